import { settings } from '../core/settings.ts';

/**
 * The rooms' settings. The signalling server answers under its root's `chat/socket.io`; ICE
 * servers (STUN/TURN) are needed only between networks: VITE_ICE_SERVERS holds their JSON list.
 */
function iceServers(text: string | undefined): RTCIceServer[] {
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? (list as RTCIceServer[]) : [];
  } catch {
    return [];
  }
}

const root = new URL(settings.signalling_url);

export const roomSettings = {
  signallingOrigin: root.origin,
  signallingPath: `${root.pathname.replace(/\/?$/, '/')}chat/socket.io`,
  iceServers: iceServers(import.meta.env.VITE_ICE_SERVERS),
};

import { reactive } from 'vue';
import { completeCall, oncallCheck } from './api.ts';
import { every, WATCH_MS } from './calls.ts';
import { Room, type RoomStream } from './room.ts';
import { roomSettings } from './settings.ts';
import { chatRoom } from '../core/addresses.ts';

/**
 * The page's running call: its room and its end watch. They outlive the call screen, so that a
 * member who opens another conversation from the call screen's list stays in the call (and is
 * heard) until either member ends it; the end watch then brings them back to its conversation.
 */
export interface Shown extends RoomStream {
  key: string;
}

export const live = reactive({
  chatId: '',
  userId: '',
  kind: 'video' as 'video' | 'audio',
  streams: [] as Shown[],
  /** Who ended it, when it ended by the other member's page going: the conversation says so. */
  partyName: '',
  muted: false,
  cameraOff: false,
  /** The other member turned their camera off. */
  peerCameraOff: false,
  /** Whether the device has a second camera to switch to. */
  canSwitch: false,
  facing: 'user' as 'user' | 'environment',
});

let room: Room | null = null;
let stopWatch = () => {};
let generation = 0;
let over = false;

// A stream that comes again gets a new element in place of its old one; an ended one goes.
function shown(s: RoomStream) {
  if (live.kind === 'audio' && s.local) return;
  live.streams = [...live.streams.filter((x) => x.id !== s.id), { ...s, key: `${s.id}:${++generation}` }];
}
function ended(id: string) {
  live.streams = live.streams.filter((x) => x.id !== id);
}

function closeRoom() {
  room?.close();
  room = null;
  live.streams = [];
}

/** Back to the conversation, loaded afresh. */
function backToChat() {
  over = true;
  stopWatch();
  closeRoom();
  // The address changes without a move, so no conversation screen starts just before the reload.
  window.history.replaceState(null, '', chatRoom(live.userId, live.chatId));
  window.location.reload();
}

/** Joins the call of a conversation: once per call, however often its screen is opened. */
export function joinCall(userId: string, chatId: string, kind: 'video' | 'audio') {
  if (live.chatId === chatId && !over) return;
  Object.assign(live, { chatId, userId, kind, streams: [], muted: false, cameraOff: false, peerCameraOff: false, canSwitch: false, facing: 'user' });
  over = false;
  stopWatch = every(WATCH_MS, () => {
    void oncallCheck(chatId).then((answer) => {
      if (over || answer.data !== 'NC') return;
      // The conversation says why the call is over when the other member's page went.
      if (answer.ended === 'left') sessionStorage.setItem('call-ended', `${live.partyName || 'The other member'} left the call.`);
      backToChat();
    });
  });
  void Room.enter(`${chatId}call`, {
    ...roomSettings,
    media: { audio: true, video: kind === 'video' },
    onStream: shown,
    onStreamEnded: ended,
    onPeerCamera: (on) => (live.peerCameraOff = !on),
  }).then((r) => {
    if (over) return r.close();
    room = r;
    if (kind === 'video') void countCameras();
  });
}

async function countCameras() {
  const devices = await navigator.mediaDevices?.enumerateDevices().catch(() => []);
  live.canSwitch = (devices ?? []).filter((d) => d.kind === 'videoinput').length > 1;
}

const tracks = (kind: 'audio' | 'video') => room?.local?.getTracks().filter((t) => t.kind === kind) ?? [];

/** Mutes or unmutes the microphone: the other side hears silence while it is muted. */
export function toggleMute() {
  live.muted = !live.muted;
  for (const t of tracks('audio')) t.enabled = !live.muted;
}

/** Turns the camera off or on; the other side is told, and shows that it is off. */
export function toggleCamera() {
  live.cameraOff = !live.cameraOff;
  for (const t of tracks('video')) t.enabled = !live.cameraOff;
  room?.setCamera(!live.cameraOff);
}

/** Moves to the device's other camera (front or back). */
export async function switchCamera() {
  const facing = live.facing === 'user' ? 'environment' : 'user';
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: { exact: facing } } });
    const [track] = stream.getVideoTracks();
    track.enabled = !live.cameraOff;
    await room?.replaceVideo(track);
    live.facing = facing;
  } catch {
    // That camera could not be had: the current one stays.
  }
}

/** The end button: the call ends for both. */
export function hangUp() {
  closeRoom();
  void completeCall(live.chatId).then(backToChat);
}

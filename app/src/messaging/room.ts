import { io, type Socket } from 'socket.io-client';

/**
 * Our room layer: the members' pages in one room, each pair joined by an RTCPeerConnection that
 * negotiates the "perfect" way (either side may offer; on a clash the polite side gives way).
 * A data channel carries text and files; calls add the microphone and camera. Signals travel
 * through the chat server, which lets a socket into the rooms of its member's conversations only.
 */

/** The event that carries every signal between the peers of a room. */
export const SIGNAL_EVENT = 'textchat-plus-fileshare-demo';

/** Largest file taken from a peer, in bytes. */
export const MAX_FILE = 25 * 1024 * 1024;
const CHUNK = 16 * 1024;

export interface RoomStream {
  id: string;
  stream: MediaStream;
  local: boolean;
}

/** A file a peer shared: a download, never opened as a page (its type is forced to bytes). */
export interface SharedFile {
  name: string;
  size: number;
  url: string;
}

export interface RoomOptions {
  signallingOrigin: string;
  signallingPath: string;
  iceServers: RTCIceServer[];
  /** Microphone and camera to send and receive; none for a text room. */
  media?: { audio: boolean; video: boolean };
  /** A text from a peer, with the id of the member whose page sent it. */
  onText?(text: string, user: string): void;
  onFile?(file: SharedFile): void;
  onStream?(stream: RoomStream): void;
  onStreamEnded?(id: string): void;
  /** The chat server would not let this page in. */
  onRefused?(reason: string): void;
  /** How many peers the room's text now reaches. */
  onPeers?(count: number): void;
  /** A peer turned its camera off or on. */
  onPeerCamera?(on: boolean): void;
}

type Signal = { description: RTCSessionDescriptionInit } | { candidate: RTCIceCandidateInit | null };
type Frame = { t: 'text'; text: string } | { t: 'file'; name: string; size: number } | { t: 'end' } | { t: 'camera'; on: boolean };

/** The camera and microphone asked for, or less when a device is missing or refused. */
async function localMedia(media: { audio: boolean; video: boolean }): Promise<MediaStream | null> {
  const tries = media.video ? [media, { audio: media.audio, video: false }] : [media];
  for (const t of tries) {
    try {
      if (t.audio || t.video) return await navigator.mediaDevices.getUserMedia(t);
    } catch {
      // try with less
    }
  }
  return null;
}

export class Room {
  private socket: Socket;
  private peers = new Map<string, Peer>();
  private self = '';
  private closed = false;
  /** Whether this page's camera is on, as its peers are told. */
  camera = true;

  private constructor(readonly id: string, readonly opts: RoomOptions, readonly local: MediaStream | null) {
    this.socket = io(opts.signallingOrigin, { path: opts.signallingPath, transports: ['websocket'], withCredentials: true });
  }

  /** Opens the room when it is new, joins it when it is not: one step either way. */
  static async enter(id: string, opts: RoomOptions): Promise<Room> {
    const local = opts.media ? await localMedia(opts.media) : null;
    const room = new Room(id, opts, local);
    if (local) opts.onStream?.({ id: local.id, stream: local, local: true });
    room.listen();
    return room;
  }

  private listen() {
    const s = this.socket;
    // Every (re)connection joins again and links to whoever is there.
    s.on('connect', () => {
      this.self = s.id ?? '';
      s.emit('join', this.id, (answer: { ok: boolean; self?: string; peers?: { peer: string; user: number }[]; error?: string }) => {
        if (this.closed) return;
        if (!answer.ok) {
          this.opts.onRefused?.(answer.error ?? 'No such room.');
          return;
        }
        this.self = answer.self ?? s.id ?? '';
        const there = answer.peers ?? [];
        for (const [id, peer] of this.peers) if (!there.some((p) => p.peer === id)) this.drop(id, peer);
        for (const p of there) this.link(p.peer, true).user = String(p.user);
      });
    });
    s.on('connect_error', (err: Error) => {
      if (err.message === 'Please sign in first.') this.opts.onRefused?.(err.message);
    });
    s.on('peer-joined', ({ room, peer, user }: { room: string; peer: string; user: number }) => {
      if (room === this.id) this.link(peer, false).user = String(user);
    });
    s.on('peer-left', ({ room, peer }: { room: string; peer: string }) => {
      const link = this.peers.get(peer);
      if (room === this.id && link) this.drop(peer, link);
    });
    s.on(SIGNAL_EVENT, ({ room, from, data }: { room: string; from: string; data: Signal }) => {
      if (room === this.id && !this.closed) this.link(from, false).receive(data);
    });
  }

  /** The link to a peer, made on first need; the page that came in second makes the first offer. */
  private link(peerId: string, offers: boolean): Peer {
    let peer = this.peers.get(peerId);
    if (!peer) {
      // Both ends agree who gives way on a clash without asking each other.
      peer = new Peer(this, peerId, this.self < peerId, offers);
      this.peers.set(peerId, peer);
    }
    return peer;
  }

  private drop(id: string, peer: Peer) {
    this.peers.delete(id);
    peer.close();
    this.peersChanged();
  }

  /** A peer's channel opened or closed. */
  peersChanged() {
    if (!this.closed) this.opts.onPeers?.([...this.peers.values()].filter((p) => p.open).length);
  }

  /** Passes a signal to one peer through the chat server. */
  signal(to: string, data: Signal) {
    if (!this.closed) this.socket.emit(SIGNAL_EVENT, { room: this.id, to, data });
  }

  /** Sends a text to everyone in the room; answers how many peers it went to. */
  send(text: string): number {
    const frame = JSON.stringify({ t: 'text', text } satisfies Frame);
    for (const peer of this.peers.values()) peer.send(frame);
    return this.peers.size;
  }

  /** Tells the peers whether this page's camera is on; newcomers hear it as they link. */
  setCamera(on: boolean) {
    this.camera = on;
    const frame = JSON.stringify({ t: 'camera', on } satisfies Frame);
    for (const peer of this.peers.values()) peer.send(frame);
  }

  /** Sends another camera's picture in place of the current one, to every peer. */
  async replaceVideo(track: MediaStreamTrack) {
    const local = this.local;
    if (!local) return;
    for (const old of local.getVideoTracks()) {
      local.removeTrack(old);
      old.stop();
    }
    local.addTrack(track);
    await Promise.all([...this.peers.values()].map((peer) => peer.replaceVideo(track)));
  }

  /** Shares a file with everyone in the room. */
  async sendFile(file: File): Promise<void> {
    const bytes = await file.arrayBuffer();
    await Promise.all([...this.peers.values()].map((peer) => peer.sendFile(file.name, bytes)));
  }

  /** Leaves the room: peers closed, own devices off, the socket gone. */
  close() {
    if (this.closed) return;
    this.closed = true;
    for (const [id, peer] of this.peers) this.drop(id, peer);
    if (this.local) {
      for (const track of this.local.getTracks()) track.stop();
      this.opts.onStreamEnded?.(this.local.id);
    }
    this.socket.disconnect();
  }
}

/** One other page in the room and the connection to it. */
class Peer {
  /** The member whose page this is, as the chat server named it. */
  user = '';
  private pc: RTCPeerConnection;
  private channel: RTCDataChannel;
  private makingOffer = false;
  // Until the first exchange only the newcomer offers: two first offers crossing each other can
  // leave Chromium's answering side with no candidates of its own to send.
  private waiting: boolean;
  private ignoreOffer = false;
  private answerPending = false;
  // Signals are applied one after another, in the order they came.
  private chain = Promise.resolve();
  private outbox: (string | ArrayBuffer)[] = [];
  private streams = new Map<string, MediaStream>();
  private incoming: { name: string; size: number; parts: ArrayBuffer[]; got: number } | null = null;

  constructor(private room: Room, private id: string, private polite: boolean, offers: boolean) {
    this.waiting = !offers;
    const pc = new RTCPeerConnection({ iceServers: room.opts.iceServers });
    this.pc = pc;
    // Made alike on both ends, so neither waits for the other's channel.
    this.channel = pc.createDataChannel('room', { negotiated: true, id: 0 });
    this.channel.binaryType = 'arraybuffer';
    this.channel.onopen = () => {
      this.flush();
      if (!room.camera) this.send(JSON.stringify({ t: 'camera', on: false } satisfies Frame));
      room.peersChanged();
    };
    this.channel.onclose = () => room.peersChanged();
    this.channel.onmessage = (e: MessageEvent<string | ArrayBuffer>) => this.onData(e.data);
    const local = room.local;
    if (local) for (const track of local.getTracks()) pc.addTrack(track, local);
    const media = room.opts.media;
    if (media && !local) {
      // Without devices of our own the other side's media is still received.
      if (media.audio) pc.addTransceiver('audio', { direction: 'recvonly' });
      if (media.video) pc.addTransceiver('video', { direction: 'recvonly' });
    }

    pc.onnegotiationneeded = async () => {
      // Asked again once the first exchange is over, should this side still have more to offer.
      if (this.waiting) return;
      try {
        this.makingOffer = true;
        await pc.setLocalDescription();
        if (pc.localDescription) room.signal(id, { description: pc.localDescription.toJSON() as RTCSessionDescriptionInit });
      } catch {
        // the next negotiation tries again
      } finally {
        this.makingOffer = false;
      }
    };
    pc.onicecandidate = ({ candidate }) => room.signal(id, { candidate: candidate ? candidate.toJSON() : null });
    pc.oniceconnectionstatechange = () => {
      if (pc.iceConnectionState === 'failed') pc.restartIce();
    };
    pc.ontrack = ({ track, streams }) => {
      const stream = streams[0] ?? new MediaStream([track]);
      if (this.streams.has(stream.id)) return;
      this.streams.set(stream.id, stream);
      stream.onremovetrack = () => {
        if (stream.getTracks().length === 0) this.endStream(stream.id);
      };
      room.opts.onStream?.({ id: stream.id, stream, local: false });
    };
  }

  receive(signal: Signal) {
    this.chain = this.chain.then(() => this.apply(signal)).catch(() => {});
  }

  private async apply(signal: Signal) {
    const pc = this.pc;
    if ('description' in signal) {
      const description = signal.description;
      const readyForOffer = !this.makingOffer && (pc.signalingState === 'stable' || this.answerPending);
      const collision = description.type === 'offer' && !readyForOffer;
      this.ignoreOffer = !this.polite && collision;
      if (this.ignoreOffer) return;
      this.answerPending = description.type === 'answer';
      await pc.setRemoteDescription(description);
      this.answerPending = false;
      this.waiting = false;
      if (description.type === 'offer') {
        await pc.setLocalDescription();
        if (pc.localDescription) this.room.signal(this.id, { description: pc.localDescription.toJSON() as RTCSessionDescriptionInit });
      }
    } else {
      try {
        await pc.addIceCandidate(signal.candidate ?? undefined);
      } catch (err) {
        if (!this.ignoreOffer) throw err;
      }
    }
  }

  get open(): boolean {
    return this.channel.readyState === 'open';
  }

  send(frame: string | ArrayBuffer) {
    if (this.channel.readyState === 'open') this.channel.send(frame as string);
    else this.outbox.push(frame);
  }

  private flush() {
    for (const frame of this.outbox.splice(0)) this.channel.send(frame as string);
  }

  async sendFile(name: string, bytes: ArrayBuffer) {
    this.send(JSON.stringify({ t: 'file', name, size: bytes.byteLength } satisfies Frame));
    for (let at = 0; at < bytes.byteLength; at += CHUNK) {
      // Wait while the channel holds a lot, so a big file does not overrun it.
      while (this.channel.readyState === 'open' && this.channel.bufferedAmount > 1024 * 1024) {
        await new Promise((r) => setTimeout(r, 20));
      }
      this.send(bytes.slice(at, at + CHUNK));
    }
    this.send(JSON.stringify({ t: 'end' } satisfies Frame));
  }

  private onData(data: string | ArrayBuffer) {
    if (typeof data !== 'string') {
      const file = this.incoming;
      if (file && file.got + data.byteLength <= MAX_FILE) {
        file.parts.push(data);
        file.got += data.byteLength;
      }
      return;
    }
    let frame: Frame;
    try {
      frame = JSON.parse(data) as Frame;
    } catch {
      return;
    }
    if (frame.t === 'text' && typeof frame.text === 'string') this.room.opts.onText?.(frame.text, this.user);
    else if (frame.t === 'camera') this.room.opts.onPeerCamera?.(frame.on === true);
    else if (frame.t === 'file') this.incoming = { name: String(frame.name).slice(0, 200), size: Number(frame.size) || 0, parts: [], got: 0 };
    else if (frame.t === 'end' && this.incoming) {
      const { name, parts, got } = this.incoming;
      this.incoming = null;
      const url = URL.createObjectURL(new Blob(parts, { type: 'application/octet-stream' }));
      this.room.opts.onFile?.({ name, size: got, url });
    }
  }

  async replaceVideo(track: MediaStreamTrack) {
    const sender = this.pc.getSenders().find((x) => x.track?.kind === 'video');
    await sender?.replaceTrack(track).catch(() => {});
  }

  private endStream(id: string) {
    if (this.streams.delete(id)) this.room.opts.onStreamEnded?.(id);
  }

  close() {
    for (const id of [...this.streams.keys()]) this.endStream(id);
    this.channel.close();
    this.pc.close();
  }
}

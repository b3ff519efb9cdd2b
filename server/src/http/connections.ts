import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Server, Socket } from 'node:net';
import type { Settings } from '../settings.ts';

/** Options for Fastify that bound how long one connection may hold the server. */
export function connectionOptions(settings: Settings) {
  const { headers, request, idle, keepAlive } = settings.timeouts;
  return {
    connectionTimeout: idle * 1000,
    keepAliveTimeout: keepAlive * 1000,
    requestTimeout: request * 1000,
    // Node checks the header and request timeouts on this interval; its default is 30 s.
    http: { headersTimeout: Math.min(headers, request) * 1000, connectionsCheckingInterval: Math.min(1000, headers * 500) },
  };
}

const deadline = Symbol('deadline');
type Timed = Socket & { [deadline]?: number };
const timed = Symbol('timed');
type Answer = ServerResponse & { [timed]: Timed };

/**
 * Caps the connections held at once, in all and per client address, so slow or idle
 * connections from one place cannot use up the file handles that members need. Node's own
 * header timeout does not end a connection that has sent nothing or only part of its headers
 * (seen on Node 20), so each connection gets a deadline here too: its headers within the header
 * timeout (counted again after each answer), its whole request within the request timeout. The
 * deadlines are times checked by one sweep a fraction of a second apart, not a timer set and
 * cleared on every request, which cost a tenth of a small answer's time.
 */
export function capConnections(server: Server, settings: Settings) {
  server.maxConnections = settings.maxConnections;
  const { headers, request, keepAlive } = settings.timeouts;
  const held = new Set<Timed>();
  server.on('connection', (socket: Timed) => {
    socket[deadline] = Date.now() + headers * 1000;
    held.add(socket);
    socket.once('close', () => held.delete(socket));
  });
  // One listener shared by every answer (the answer lets go of its socket before 'finish').
  function answered(this: Answer) {
    this[timed][deadline] = Date.now() + (keepAlive + headers) * 1000;
  }
  server.on('request', (req: IncomingMessage, res: Answer) => {
    const socket = req.socket as Timed;
    socket[deadline] = Date.now() + request * 1000;
    res[timed] = socket;
    res.on('finish', answered);
  });
  // A chat socket lives on after its upgrade; its own pings keep it in check.
  server.on('upgrade', (_req: IncomingMessage, socket: Timed) => held.delete(socket));
  const sweep = setInterval(() => {
    const now = Date.now();
    for (const socket of held) if ((socket[deadline] ?? 0) <= now) socket.destroy();
  }, Math.min(1000, headers * 250)).unref();
  server.once('close', () => clearInterval(sweep));
  const perAddress = settings.maxConnectionsPerAddress;
  if (perAddress <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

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

/**
 * Caps the connections held at once, in all and per client address, so slow or idle
 * connections from one place cannot use up the file handles that members need.
 */
export function capConnections(server: Server, settings: Settings) {
  server.maxConnections = settings.maxConnections;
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

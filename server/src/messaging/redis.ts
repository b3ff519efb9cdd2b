import type { CallBookOptions } from './calls.ts';
import { RedisCallBook } from './redis_calls.ts';

/**
 * What chat server processes share through one Redis server: the call book, and the socket.io
 * adapter that carries rooms, broadcasts and socket look-ups between them. The packages load
 * here, when REDIS_URL is set, and the server bundle leaves them outside. `onError` hears
 * connection faults; the clients reconnect by themselves.
 */
export async function connectRedis(url: string, opts: CallBookOptions & { prefix?: string }, onError: (err: unknown) => void) {
  const [{ createClient }, { createAdapter }] = await Promise.all([import('redis'), import('@socket.io/redis-adapter')]);
  // A Redis server that cannot be reached at the start stops the start; one lost later is retried.
  let started = false;
  const reconnectStrategy = (retries: number, cause: Error) => (started ? Math.min(100 * retries, 2000) : cause);
  const commands = createClient({ url, socket: { reconnectStrategy } });
  // Subscribing takes a connection for itself.
  const subscriber = commands.duplicate();
  for (const client of [commands, subscriber]) client.on('error', onError);
  await Promise.all([commands.connect(), subscriber.connect()]);
  started = true;
  const close = async () => {
    await Promise.all([commands, subscriber].map((client) => (client.isOpen ? client.close() : undefined)));
  };
  return {
    calls: new RedisCallBook(commands, opts, close),
    adapter: createAdapter(commands, subscriber, { key: `${opts.prefix ?? ''}socket.io` }),
  };
}

import { ensureRedisServer } from '../src/messaging/redis_server.ts';

/** Before any server test file: the chat tests start Redis servers of their own. */
export function setup() {
  ensureRedisServer();
}

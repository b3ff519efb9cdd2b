import { afterAll, afterEach, beforeAll } from 'vitest';
import { resetFake, server } from './server.ts';

// Every app test runs against the fake server: no request leaves the test.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => resetFake());
afterAll(() => server.close());
// The app loads the dialog functions on the first box; load them once here so that the first
// box of a test shows within the same few ticks as later ones.
beforeAll(async () => {
  await import('vant/es/dialog/function-call');
});
// The outbox comes with the first post that may wait for the connection: loaded once here for the
// same reason, and emptied after each test so that no test's waiting post goes before another's.
beforeAll(async () => {
  await import('../src/offline/outbox.ts');
});
afterEach(async () => {
  const { clearOutbox } = await import('../src/offline/outbox.ts');
  await clearOutbox();
});

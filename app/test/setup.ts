import { afterAll, afterEach, beforeAll } from 'vitest';
import { resetFake, server } from './server.ts';

// Every app test runs against the fake server: no request leaves the test.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => resetFake());
afterAll(() => server.close());

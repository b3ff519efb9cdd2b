/*
 * Checks over real sockets that the server lets go of slow, idle and excess connections. The app
 * is built here with timeouts of a second or two and a cap of five connections per address, so
 * each limit shows within a few seconds. `holdOpen` plays the misbehaving client and reports when
 * the server hung up, and the app's log lines are collected in an array for the last case.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../settings.ts';
import { migrate, openDatabase } from '../db/index.ts';
import { createMailer } from '../accounts/mail.ts';
import { buildApp } from '../app.ts';

/** Opens a raw connection from `from`, writes `text`, and gives how long until the server closed it. */
function holdOpen(port: number, text: string, from = '127.0.0.1', giveUpMs = 6000): Promise<{ closedAfterMs: number | null; got: string }> {
  // The promise never rejects. It gives the time until the close, or null when the server still
  // held the connection after `giveUpMs`.
  return new Promise((resolve) => {
    const started = Date.now();
    const sock = net.connect({ port, host: '127.0.0.1', localAddress: from });
    let got = '';
    const timer = setTimeout(() => {
      // Destroying the socket also fires 'close' later, but a promise settles once, so the null
      // given here stands.
      sock.destroy();
      resolve({ closedAfterMs: null, got });
    }, giveUpMs);
    sock.on('connect', () => text && sock.write(text));
    sock.on('data', (d) => (got += d.toString()));
    // A socket error without a listener would be thrown and end the run; 'close' follows an error,
    // so the promise still settles.
    sock.on('error', () => {});
    sock.on('close', () => {
      clearTimeout(timer);
      resolve({ closedAfterMs: Date.now() - started, got });
    });
  });
}

describe('connections', () => {
  let app: FastifyInstance;
  let port: number;
  const log: { level: number; msg: string }[] = [];
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varno-conn-'));
  beforeAll(async () => {
    // Timeouts are in seconds. With a header timeout of 1 the sweep in `capConnections` runs every
    // 250 ms, so a connection may outlive its deadline by about that much.
    const settings = loadSettings({
      DATA_DIR: dataDir, APP_DIR: path.join(dataDir, 'no-app'), LOG_LEVEL: 'info', MAX_CONNECTIONS_PER_ADDRESS: '5',
      // The silence timeout is the longest here, so each case shows its own timeout at work.
      HEADERS_TIMEOUT: '1', REQUEST_TIMEOUT: '2', IDLE_TIMEOUT: '30', KEEP_ALIVE_TIMEOUT: '1',
    });
    const handle = openDatabase({ memory: true });
    await migrate(handle);
    app = await buildApp({ settings, db: handle.db, mailer: createMailer(settings) }, { logStream: { write: (line) => log.push(JSON.parse(line) as { level: number; msg: string }) } });
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as net.AddressInfo).port;
  });
  afterAll(async () => {
    // The app is closed first, so its data directory is not removed while it is still running.
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // The first two cases run into the 1 s header deadline and the third into the 2 s request
  // deadline. With the sweep's 250 ms added, the slowest ends at about 2.25 s, inside the 3.5 s
  // allowed.
  it.each([
    ['an idle connection', ''],
    ['headers that never end', 'GET /api/payment_mode.php HTTP/1.1\r\nHost: x\r\n'],
    ['a body that never ends', 'POST /api/login.php HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 5000\r\n\r\n--b\r\n'],
  ])('closes %s within its timeout', async (_, text) => {
    const { closedAfterMs } = await holdOpen(port, text);
    expect(closedAfterMs).not.toBeNull();
    expect(closedAfterMs).toBeLessThan(3500);
  });

  it('closes a kept-alive connection soon after its answer', async () => {
    const { closedAfterMs, got } = await holdOpen(port, 'GET /api/payment_mode.php HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(got).toMatch(/^HTTP\/1\.1 200/);
    // After an answer the deadline is reset to keep-alive plus headers, 1 + 1 s, so even when the
    // sweep has to end the connection it is gone at about 2.25 s.
    expect(closedAfterMs).toBeLessThan(3000);
  });

  it('refuses connections past the cap of one address, and still serves another address', async () => {
    // A loopback address of their own keeps these five out of the count of the other cases, which
    // connect from 127.0.0.1.
    const held = Array.from({ length: 5 }, () => {
      const s = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.5' });
      s.on('error', () => {});
      return s;
    });
    // Gives the server time to accept and count all five. The wait must stay well under the 1 s
    // header deadline, or the sweep would drop these silent connections and free their places.
    await new Promise((r) => setTimeout(r, 200));
    const sixth = await holdOpen(port, 'GET /api/payment_mode.php HTTP/1.1\r\nHost: x\r\n\r\n', '127.0.0.5', 2000);
    const other = await holdOpen(port, 'GET /api/payment_mode.php HTTP/1.1\r\nHost: x\r\n\r\n', '127.0.0.6', 2000);
    for (const s of held) s.destroy();
    // The connection past the cap is destroyed without an HTTP answer, so no byte arrives. Closing
    // within 500 ms shows that the cap did it, since the shortest timeout is 1 s.
    expect(sixth.got).toBe('');
    expect(sixth.closedAfterMs).toBeLessThan(500);
    expect(other.got).toMatch(/^HTTP\/1\.1 200/);
  });

  it('logs a request that the client gave up on once, below warning level', async () => {
    // Emptied in place, because the log stream keeps pushing to this same array.
    log.length = 0;
    await new Promise<void>((resolve) => {
      const sock = net.connect(port, '127.0.0.1', () => {
        // 500 bytes are announced and far fewer sent, so the server is still waiting for the body
        // when the socket is destroyed.
        sock.write('POST /api/login.php HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 500\r\n\r\n--b\r\nContent-Disposition: form-data; name="email"\r\n\r\nabc');
        setTimeout(() => sock.destroy(), 200);
      });
      // Leaves the server a moment to notice the close and write its log line.
      sock.on('close', () => setTimeout(resolve, 300));
      sock.on('error', () => {});
    });
    const aborted = log.filter((l) => /abort/i.test(l.msg));
    expect(aborted).toHaveLength(1);
    // In the numbers of pino, Fastify's logger, 40 is a warning and higher levels are errors.
    expect(log.filter((l) => l.level >= 40)).toEqual([]);
  });
});

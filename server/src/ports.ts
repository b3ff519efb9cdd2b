import net from 'node:net';

/** `port` on loopback if it is free right now (0: any free one), or a refusal when it is taken. */
export function freePort(port = 0): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(port, '127.0.0.1', () => {
      const got = (probe.address() as net.AddressInfo).port;
      probe.close(() => resolve(got));
    });
  });
}

/** Resolves once something answers on the port. */
export async function listening(port: number, host = '127.0.0.1') {
  for (;;) {
    const up = await new Promise<boolean>((resolve) => {
      const probe = net.connect(port, host, () => {
        probe.end();
        resolve(true);
      });
      probe.once('error', () => resolve(false));
    });
    if (up) return;
    await new Promise((r) => setTimeout(r, 100));
  }
}

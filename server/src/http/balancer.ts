import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureProgram, findProgram } from '../programs.ts';
import { listening } from '../ports.ts';

/** haproxy from the setting HAPROXY, else the first one on PATH. */
export function findHaproxy(env: NodeJS.ProcessEnv = process.env): string | undefined {
  return findProgram(['haproxy'], 'HAPROXY', env);
}

const missing = 'haproxy not found: set HAPROXY to one, or put one on PATH (Debian: apt-get install haproxy)';

/** haproxy, installing Debian's where that is allowed (root with apt-get). */
export function ensureHaproxy(): string {
  return ensureProgram('haproxy', () => findHaproxy(), ['haproxy'], missing);
}

export interface Address {
  host: string;
  port: number;
}

/**
 * An HAProxy configuration that spreads HTTP requests and WebSockets over `servers` in turn.
 * The client's own X-Forwarded-* headers are dropped and the balancer's put in their place, so
 * a server with TRUST_PROXY=1 reads the address that really connected: a caller cannot name
 * another address to slip past the per-address limits.
 */
export function haproxyConfig(listen: Address, servers: Address[]): string {
  return [
    'global',
    // As MAX_CONNECTIONS of each process; HAProxy asks two descriptors a connection.
    '  maxconn 4096',
    'defaults',
    '  mode http',
    '  option http-keep-alive',
    '  timeout connect 5s',
    '  timeout client 60s',
    '  timeout server 130s',
    // Sockets stay open past socket.io's ping interval.
    '  timeout tunnel 1h',
    'frontend directory',
    `  bind ${listen.host}:${listen.port}`,
    '  http-request del-header x-forwarded-for',
    '  http-request del-header x-forwarded-host',
    '  http-request set-header x-forwarded-proto https if { ssl_fc }',
    '  http-request set-header x-forwarded-proto http if !{ ssl_fc }',
    '  option forwardfor',
    '  default_backend processes',
    'backend processes',
    '  balance roundrobin',
    '  option httpchk GET /api/login_check.php',
    ...servers.map((s, i) => `  server p${i + 1} ${s.host}:${s.port} check inter 2s`),
    '',
  ].join('\n');
}

export interface RunningBalancer {
  stop(): Promise<void>;
}

/** HAProxy in the foreground on `listen`, with its configuration in a folder of its own; `stop` ends it and removes the folder. */
export async function startHaproxy(listen: Address, servers: Address[], onLine: (line: string) => void = () => {}): Promise<RunningBalancer> {
  const bin = ensureHaproxy();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varno-haproxy-'));
  const file = path.join(dir, 'haproxy.cfg');
  fs.writeFileSync(file, haproxyConfig(listen, servers));
  const child = spawn(bin, ['-db', '-f', file], { stdio: ['ignore', 'pipe', 'pipe'] });
  for (const stream of [child.stdout, child.stderr]) stream.on('data', (chunk: Buffer) => chunk.toString().split('\n').filter(Boolean).forEach(onLine));
  const exited = new Promise<number | null>((r) => child.once('exit', r));
  const up = await Promise.race([listening(listen.port, listen.host).then(() => true), exited.then(() => false)]);
  if (!up) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw new Error(`haproxy did not start on ${listen.host}:${listen.port}`);
  }
  return {
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Server processes for the benchmarks: started on loopback, timed to their first answer, their memory read from the kernel. */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';

export interface Running {
  child: ChildProcess;
  /** Milliseconds from the spawn to the first 200 answer of the probe address. */
  firstAnswerMs: number;
  stop(): Promise<void>;
}

/** Spawns a server and polls `probe` every few milliseconds until it answers 200 (at most `limitMs`). */
export async function startProcess(command: string, args: string[], opts: { cwd: string; env: NodeJS.ProcessEnv; probe: string; logFile?: string; limitMs?: number }): Promise<Running> {
  const out = opts.logFile ? fs.openSync(opts.logFile, 'a') : 'ignore';
  const started = performance.now();
  const child = spawn(command, args, { cwd: opts.cwd, env: opts.env, stdio: ['ignore', out, out] });
  if (typeof out === 'number') fs.closeSync(out);
  const until = started + (opts.limitMs ?? 60_000);
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${command} ${args.join(' ')} exited with ${child.exitCode}`);
    if (performance.now() > until) {
      child.kill('SIGKILL');
      throw new Error(`${command} ${args.join(' ')} gave no answer at ${opts.probe}`);
    }
    try {
      if ((await fetch(opts.probe)).ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 3));
  }
  const firstAnswerMs = performance.now() - started;
  const stop = async () => {
    if (child.exitCode !== null) return;
    const gone = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    const t = setTimeout(() => child.kill('SIGKILL'), 5000);
    await gone;
    clearTimeout(t);
  };
  return { child, firstAnswerMs, stop };
}

/** Resident memory now and at its peak, in MB, from /proc (Linux). */
export function memoryOf(pid: number): { rssMb: number; peakMb: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN);
  return { rssMb: kb('VmRSS') / 1024, peakMb: kb('VmHWM') / 1024 };
}

/** Microseconds of CPU a process has used so far, user and system, all its threads (Linux). */
export function cpuOf(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return ((Number(fields[11]) + Number(fields[12])) / 100) * 1e6;
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/**
 * How our server is started: what `npm start` runs (`NAME=value exec node <flags> start.js`). The
 * peer runs with the same Node flags and the same environment settings (the allocator's), so
 * neither process is tuned differently from the other.
 */
export function startCommand(root: string): { flags: string[]; args: string[]; env: Record<string, string> } {
  const script = (JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { scripts: { start: string } }).scripts.start;
  const all = script.split(/\s+/).filter((w) => w && w !== 'exec');
  const env = Object.fromEntries(all.filter((w) => /^[A-Z_]+=/.test(w)).map((w) => [w.slice(0, w.indexOf('=')), w.slice(w.indexOf('=') + 1)]));
  const words = all.filter((w) => !/^[A-Z_]+=/.test(w));
  if (words[0] !== 'node') throw new Error(`npm start runs "${script}", not node`);
  const flags = words.slice(1).filter((w) => w.startsWith('-'));
  // And the V8 flags start.js sets as it starts.
  const set = [...fs.readFileSync(path.join(root, 'start.js'), 'utf8').matchAll(/setFlagsFromString\('([^']+)'\)/g)].map((m) => m[1]);
  return { flags: [...flags, ...set], args: [...flags, ...words.slice(1 + flags.length)], env };
}

/** The bare peer (`peer.ts`) built to a file beside the other benchmark builds. */
export async function buildPeer(root: string): Promise<string> {
  const outfile = path.join(root, '.bench-build', 'peer.mjs');
  await build({ entryPoints: [path.join(root, 'bench/peer.ts')], outfile, bundle: true, platform: 'node', format: 'esm', packages: 'external', logLevel: 'warning' });
  return outfile;
}

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Finding the programs that the tests and the development commands drive (a browser, a Redis
 * server) and, on our machines and in CI, installing Debian's package of one that is missing, so
 * `npm test` needs no manual step.
 */

/** The program named by the setting `setting`, else the first runnable file of `names` on PATH; undefined when there is none. */
export function findProgram(names: string[], setting: string, env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (env[setting]) return env[setting];
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of names) {
      const p = path.join(dir, name);
      try {
        fs.accessSync(p, fs.constants.X_OK);
        if (fs.statSync(p).isFile()) return p;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

function onPath(cmd: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * `find()`, but when it finds nothing and this runs as root with apt-get, installs Debian's
 * `packages` first (once per machine). Throws `missing` when neither works.
 */
export function ensureProgram(what: string, find: () => string | undefined, packages: string[], missing: string): string {
  const found = find();
  if (found) return found;
  if (process.getuid?.() !== 0 || !onPath('apt-get')) throw new Error(missing);
  const started = Date.now();
  console.error(`${what} not found: installing Debian's ${packages[0]} with apt-get (once per machine)`);
  const apt = (...args: string[]) =>
    execFileSync('apt-get', ['-o', 'DPkg::Lock::Timeout=300', '-qq', ...args], { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  apt('update');
  apt('install', '-y', '--no-install-recommends', ...packages);
  console.error(`${what} installed in ${Math.round((Date.now() - started) / 1000)} s`);
  const now = find();
  if (!now) throw new Error(missing);
  return now;
}

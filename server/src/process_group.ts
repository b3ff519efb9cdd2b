import { spawn, type ChildProcess } from 'node:child_process';
import readline from 'node:readline';

/**
 * Processes that a development command runs together (`npm run chat:pair`, `npm run serve:pair`):
 * each line they print goes out under their name, and when one ends, or at Ctrl-C, all of them
 * are stopped, then `after` (the Redis server, the balancer), then this process.
 */
export function processGroup(cwd: string) {
  const children: ChildProcess[] = [];
  const afters: (() => Promise<void>)[] = [];
  let stopping = false;

  async function stop(code: number) {
    if (stopping) return;
    stopping = true;
    await Promise.all(children.filter((c) => c.exitCode === null).map((c) => new Promise((r) => (c.once('exit', r), c.kill('SIGTERM')))));
    for (const after of afters) await after();
    process.exit(code);
  }
  process.once('SIGINT', () => void stop(0));
  process.once('SIGTERM', () => void stop(0));

  return {
    /** Runs node with `args` in `cwd`, with `env` as its whole environment. */
    run(name: string, args: string[], env: NodeJS.ProcessEnv): ChildProcess {
      const child = spawn(process.execPath, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
      for (const stream of [child.stdout!, child.stderr!]) readline.createInterface({ input: stream }).on('line', (line) => console.log(`[${name}] ${line}`));
      child.once('exit', (code) => {
        console.log(`[${name}] exited with ${code}`);
        void stop(code ?? 1);
      });
      children.push(child);
      return child;
    },
    /** Stops `what` after the processes, in the order given. */
    after(what: (() => Promise<void>) | undefined) {
      if (what) afters.push(what);
    },
    stop,
  };
}

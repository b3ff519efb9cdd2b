import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';
import type { Plugin } from 'vite';

/**
 * Writes the browser build's service worker (`sw.js`, beside the pages) with the list of files
 * it precaches: what the member pages' builds wrote. Each page is an environment of its own,
 * built one after the other into one folder (the first empties it), so the last of them lists
 * the folder as the others left it, beside its own files; the version is named by that list, so
 * any change of the shell is a new worker. Not in the phone wrap, which carries its shell inside
 * itself.
 */
export function serviceWorker(entry: string, lastPage: string): Plugin {
  return {
    name: 'service-worker',
    apply: 'build',
    enforce: 'post',
    async generateBundle(_options, bundle) {
      if (this.environment.name !== lastPage) return;
      const outDir = this.environment.config.build.outDir;
      const files = shellFiles([...filesUnder(outDir), ...Object.keys(bundle)]);
      const version = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 16);
      const out = await build({
        entryPoints: [entry],
        bundle: true,
        write: false,
        format: 'iife',
        minify: true,
        target: 'es2020',
        define: { SHELL_FILES: JSON.stringify(files), SHELL_VERSION: JSON.stringify(version) },
      });
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: out.outputFiles[0].text });
    },
  };
}

function filesUnder(dir: string, at = ''): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(path.join(dir, at), { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesUnder(dir, path.posix.join(at, e.name)) : [path.posix.join(at, e.name)]));
}

/** The files to precache, once each, in a stable order: no compressed copies, maps, the back office or the worker itself. */
export function shellFiles(names: readonly string[]): string[] {
  return [...new Set(names)].filter((f) => !/\.(br|gz|map)$/.test(f) && !/^(sw\.js|admin\.html)$/.test(f)).sort();
}

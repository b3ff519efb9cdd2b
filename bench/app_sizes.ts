// What a phone downloads before the first screen: the built app beside a bare peer (Vite + Vue +
// vue-router + Pinia + a few Vant components, bench/app_peer/). Prints figures only.
//   npm run bench:size        (bench:app prints the same beside its Lighthouse table)
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

const root = path.resolve(import.meta.dirname, '..');

export interface AppSizes {
  /** The entry script and every chunk the page preloads with it, brotli bytes. */
  initialJs: number;
  /** The stylesheets the page links, brotli bytes. */
  initialCss: number;
  /** The detail screen's own chunk (the listing detail; the peer's item screen), brotli bytes. */
  detailChunk?: number;
  /** All the JS opening the detail screen adds to what the start loaded, brotli bytes. */
  detailJs?: number;
  /** All the JS the home screen adds to the start (the peer's home is part of its start). */
  homeJs?: number;
  /** What the first screen loads: the start and the home screen's chunks, brotli bytes. */
  firstJs: number;
  /** The start's stylesheets and those of the home screen's chunks, brotli bytes. */
  firstCss: number;
}

/** A built chunk's name without its content hash and extension: `TileGrid-rDp1zK0Z.js` is `TileGrid`. */
const chunkName = (file: string) => /^(.*)-[\w-]{8}\.(?:js|css)$/.exec(path.basename(file))?.[1];

const brotli = (file: string) => zlib.brotliCompressSync(fs.readFileSync(file), { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }).length;

/** A chunk with every chunk it imports statically, at any depth. */
function withImports(file: string, into = new Set<string>()): Set<string> {
  if (into.has(file)) return into;
  into.add(file);
  for (const [, next] of fs.readFileSync(file, 'utf8').matchAll(/(?:^|[;}])import\s*(?:[^"'();]*?from\s*)?"(\.\/[^"]+\.js)"/g)) withImports(path.join(path.dirname(file), next), into);
  return into;
}

/** The sizes of a built page: what its HTML loads at start, and its detail screen; brotli bytes. */
export function pageSizes(distDir: string, chunks: { detail: RegExp; home?: RegExp }, page = 'index.html'): AppSizes {
  const html = fs.readFileSync(path.join(distDir, page), 'utf8');
  const files = (pattern: RegExp) => [...new Set([...html.matchAll(pattern)].map((m) => path.join(distDir, m[1])))];
  const sum = (list: Iterable<string>) => [...list].reduce((n, f) => n + brotli(f), 0);
  const initial = new Set<string>();
  for (const f of [...files(/<script type="module"[^>]*src="([^"]+)"/g), ...files(/<link rel="modulepreload"[^>]*href="([^"]+)"/g)]) withImports(f, initial);
  const chunk = (pattern?: RegExp) => {
    const name = pattern && fs.readdirSync(path.join(distDir, 'assets')).find((f) => pattern.test(f));
    return name ? path.join(distDir, 'assets', name) : undefined;
  };
  const after = (file: string | undefined) => (file ? sum([...withImports(file)].filter((f) => !initial.has(f))) : undefined);
  const detailFile = chunk(chunks.detail);
  const homeFile = chunk(chunks.home);
  const homeChunks = homeFile ? [...withImports(homeFile)].filter((f) => !initial.has(f)) : [];
  // A lazy chunk's stylesheet is loaded with it and shares its name.
  const names = new Set(homeChunks.map(chunkName));
  const homeCss = homeFile ? fs.readdirSync(path.join(distDir, 'assets')).filter((f) => f.endsWith('.css') && names.has(chunkName(f))) : [];
  const initialCss = sum(files(/<link rel="stylesheet"[^>]*href="([^"]+)"/g));
  return {
    initialJs: sum(initial),
    initialCss,
    firstJs: sum(initial) + sum(homeChunks),
    firstCss: initialCss + sum(homeCss.map((f) => path.join(distDir, 'assets', f))),
    detailChunk: detailFile ? brotli(detailFile) : undefined,
    detailJs: after(detailFile),
    homeJs: after(chunk(chunks.home)),
  };
}

/** Builds the peer into a folder of its own (removed after) and measures it. */
export function peerSizes(): AppSizes {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'app-peer-'));
  try {
    execFileSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--config', 'bench/app_peer/vite.config.ts', '--outDir', out], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
    return pageSizes(out, { detail: /^Item-[\w-]+\.js$/ });
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

/** The size table: ours (from dist/, as `vite build` left it) beside the peer's. */
export function sizeTable(): string[] {
  const ours = pageSizes(path.join(root, 'dist'), { detail: /^product_detail-[\w-]+\.js$/, home: /^directory-[\w-]+\.js$/ });
  const peer = peerSizes();
  const kb = (n: number | undefined) => (n === undefined ? '-' : `${(n / 1024).toFixed(1)} KiB`);
  const row = (name: string, a: number | undefined, b: number | undefined, ratio = false) =>
    `  ${name.padEnd(28)} ${kb(a).padStart(10)} ${kb(b).padStart(10)}${ratio && a !== undefined && b ? `   ${(a / b).toFixed(3)}x` : ''}`;
  return [
    `sizes at start, brotli       ${'ours'.padStart(10)} ${'peer'.padStart(10)}   ours/peer (goal for JS: <= 1.1x)`,
    // Counted alike: the peer's home screen is in its start, ours is a chunk the start loads at once.
    row('first screen JS (with home)', ours.firstJs, peer.firstJs, true),
    row('first screen CSS (with home)', ours.firstCss, peer.firstCss, true),
    row('initial JS of index.html', ours.initialJs, peer.initialJs, true),
    row('initial CSS of index.html', ours.initialCss, peer.initialCss, true),
    row('detail screen chunk', ours.detailChunk, peer.detailChunk),
    row('detail screen JS after start', ours.detailJs, peer.detailJs),
    row('home screen JS after start', ours.homeJs, peer.homeJs),
  ];
}

if (process.argv[1] === import.meta.filename) console.log(sizeTable().join('\n'));

// `npm start`: builds the app and the server when their builds are missing or older than their
// sources, then runs the built server in this process (no TypeScript compiler at run time).
import fs from 'node:fs';
import path from 'node:path';
import v8 from 'node:v8';
import { execFileSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';

// Memory: the old generation grows by 30 % past what a collection leaves (V8's default lets it
// double and more before collecting), which held the peak under load near half at no cost in
// throughput. The young generation's cap (`--max-semi-space-size`) only takes effect as a command
// line flag, so `npm start` passes it. Set here, a flag the running V8 does not know is ignored.
v8.setFlagsFromString('--heap-growing-percent=30');

const root = import.meta.dirname;
// What stays outside the server bundle and the line it starts with; the benchmarks build the same way.
const BUNDLE = JSON.parse(fs.readFileSync(path.join(root, 'server_bundle.json'), 'utf8'));
const SERVER_OUT = path.join(root, 'dist-server', 'main.js');

/** Newest modification time of the files below each path. */
function newest(...paths) {
  let t = 0;
  for (const p of paths) {
    if (!fs.existsSync(p)) continue;
    const stat = fs.statSync(p);
    if (!stat.isDirectory()) t = Math.max(t, stat.mtimeMs);
    else for (const entry of fs.readdirSync(p)) t = Math.max(t, newest(path.join(p, entry)));
  }
  return t;
}

const builtAt = (file) => (fs.existsSync(file) ? fs.statSync(file).mtimeMs : 0);
const inRoot = (...names) => names.map((n) => path.join(root, n));

const appOut = path.resolve(root, process.env.APP_DIR || 'dist', 'index.html');
if (process.env.SKIP_BUILD !== '1' && fs.existsSync(path.join(root, 'app')) && builtAt(appOut) < newest(...inRoot('app', 'contracts', 'vite.config.ts'))) {
  console.log('Building the app…');
  execFileSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
}

if (builtAt(SERVER_OUT) < newest(...inRoot('server/src', 'contracts', 'package.json', 'start.js', 'server_bundle.json'))) {
  const { build } = await import('esbuild');
  // Written aside and renamed, so a second start at the same moment never runs half a file.
  const tmp = path.join(path.dirname(SERVER_OUT), `.build-${process.pid}`);
  await build({
    entryPoints: [path.join(root, 'server/src/main.ts')],
    outfile: path.join(tmp, 'main.js'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // Pure JavaScript packages go into the bundle (one file loads faster than hundreds); native
    // ones, the city list (read on first use), the Redis client (loaded only with REDIS_URL),
    // optional add-ons, and the mail library and the HTML sanitizer (loaded with the first mail
    // and the first rich text: parsing them at every start left the process 14 MB larger in
    // about a third of the starts) stay outside.
    external: BUNDLE.external,
    // Bundled CommonJS packages ask `require` for Node's own modules.
    banner: { js: BUNDLE.banner },
    sourcemap: 'linked',
    // Without `keepNames`: it wraps every function made at run time in a call that renames it,
    // and Fastify makes closures per request (each hook's step), which cost the bare framework
    // about a third of its throughput; stack traces go through the source map instead.
    minify: true,
    logLevel: 'warning',
  });
  fs.renameSync(path.join(tmp, 'main.js.map'), `${SERVER_OUT}.map`);
  fs.renameSync(path.join(tmp, 'main.js'), SERVER_OUT);
  fs.rmSync(tmp, { recursive: true, force: true });
}

// `--build-only`: a deploy step builds, so the service itself never writes to its folder.
if (!process.argv.includes('--build-only')) await import(pathToFileURL(SERVER_OUT).href);

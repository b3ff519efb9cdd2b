import fs from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

// Vant's icon stylesheet inlines a font of every glyph it has (about 260, 26 KB brotli) into the
// critical CSS, where the app draws a few dozen. At build this keeps only the glyphs the app can
// draw: every quoted word in our sources that names one (attribute values, icon fields, unions of
// names alike; a word that only happens to match costs one glyph), and every such word in the
// sources of the Vant components we import, followed through their own imports (the popup's
// close cross, for one). A name put together at run time would be missed: the every-screen
// journey fails on an icon left without its glyph.

const glyphRule = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g;

/** Vant's glyphs, name to code point, as its icon stylesheet declares them. */
export function vantGlyphs(css: string): Map<string, number> {
  return new Map([...css.matchAll(glyphRule)].map((m) => [m[1], parseInt(m[2], 16)]));
}

/** The quoted words of a source text that name a glyph. */
export function glyphsNamedIn(text: string, glyphs: ReadonlyMap<string, number>): string[] {
  return [...text.matchAll(/(['"`])([a-z0-9-]+)\1/g)].map((m) => m[2]).filter((word) => glyphs.has(word));
}

function filesUnder(dir: string, keep: (file: string) => boolean): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? filesUnder(path.join(dir, e.name), keep) : keep(e.name) ? [path.join(dir, e.name)] : []));
}

/** Vant's folder of each name it exports (`Dialog`, `showDialog` -> dialog). */
function vantExports(vantEs: string): Map<string, string> {
  const index = fs.readFileSync(path.join(vantEs, 'index.mjs'), 'utf8');
  const owners = new Map<string, string>();
  for (const [, dir] of index.matchAll(/export \* from "\.\/([a-z-]+)\/index\.mjs"/g)) {
    const text = fs.readFileSync(path.join(vantEs, dir, 'index.mjs'), 'utf8');
    for (const [, list] of text.matchAll(/export\s*\{([^}]*)\}/g))
      for (const item of list.split(',')) {
        const name = item.trim().split(/\s+as\s+/).pop();
        if (name) owners.set(name, dir);
      }
  }
  return owners;
}

/** The Vant folders the given ones need, themselves included, through their relative imports. */
function vantClosure(vantEs: string, start: Iterable<string>): Set<string> {
  const seen = new Set<string>();
  const todo = [...start];
  while (todo.length) {
    const dir = todo.pop()!;
    if (seen.has(dir)) continue;
    seen.add(dir);
    for (const file of filesUnder(path.join(vantEs, dir), (f) => f.endsWith('.mjs')))
      for (const [, next] of fs.readFileSync(file, 'utf8').matchAll(/from "\.\.\/([a-z-]+)\//g)) todo.push(next);
  }
  return seen;
}

/** Every glyph the app's sources (tests aside) and the Vant components they import can draw. */
export function iconsInUse(srcDir: string, vantEs: string, glyphs: ReadonlyMap<string, number>): Set<string> {
  const used = new Set<string>();
  const imported = new Set<string>();
  for (const file of filesUnder(srcDir, (f) => /\.(vue|ts)$/.test(f) && !f.endsWith('.test.ts'))) {
    const text = fs.readFileSync(file, 'utf8');
    for (const name of glyphsNamedIn(text, glyphs)) used.add(name);
    for (const [, list] of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*'vant'/g))
      for (const item of list.split(',')) imported.add(item.trim().split(/\s+as\s+/)[0]);
  }
  const owners = vantExports(vantEs);
  const dirs = [...imported].filter(Boolean).map((name) => {
    const dir = owners.get(name);
    if (!dir) throw new Error(`vant exports no ${name}`);
    return dir;
  });
  for (const dir of vantClosure(vantEs, dirs))
    for (const file of filesUnder(path.join(vantEs, dir), (f) => f.endsWith('.mjs')))
      for (const name of glyphsNamedIn(fs.readFileSync(file, 'utf8'), glyphs)) used.add(name);
  return used;
}

const fontData = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/;

/** Vant's icon stylesheet with only the given glyphs: their rules, and a font of just them. */
export async function subsetIconCss(css: string, keep: ReadonlySet<string>): Promise<string> {
  const glyphs = vantGlyphs(css);
  const font = fontData.exec(css);
  if (!font || glyphs.size === 0) throw new Error('vant icon stylesheet: no inline font or glyph rules found');
  const text = String.fromCodePoint(...[...keep].map((name) => glyphs.get(name)!));
  const subset = await subsetFont(Buffer.from(font[1], 'base64'), text, { targetFormat: 'woff2' });
  return css
    .replace(glyphRule, (rule, name: string) => (keep.has(name) ? rule : ''))
    .replace(fontData, `url(data:font/woff2;base64,${Buffer.from(subset).toString('base64')})`);
}

/** Build plugin: Vant's icon stylesheet as the glyphs the app draws (the dev server keeps them all). */
export function vantIconsInUse(srcDir: string, vantEs: string): Plugin {
  return {
    name: 'vant-icons-in-use',
    apply: 'build',
    async transform(code, id) {
      if (!id.startsWith(path.join(vantEs, 'icon', 'index.css'))) return undefined;
      const keep = iconsInUse(srcDir, vantEs, vantGlyphs(code));
      return { code: await subsetIconCss(code, keep), map: null };
    },
  };
}

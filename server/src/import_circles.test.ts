/*
 * Guards the import graph of the whole repository against circles. Source files are collected from
 * the listed folders, their relative imports are resolved to files in that set, and a depth-first
 * search groups files that can reach each other. The first test demands no such group in the real
 * tree, and the second proves on three temporary files that the search does find one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '../..');
const FOLDERS = ['app', 'server', 'contracts', 'bench', 'e2e'];

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === 'node_modules' ? [] : sourceFiles(p);
    return /\.(ts|vue)$/.test(e.name) ? [p] : [];
  });
}

/** The files a file imports by relative path, type-only and dynamic imports included. */
function importsOf(file: string, known: Set<string>): string[] {
  let text = fs.readFileSync(file, 'utf8');
  // Only the script blocks of a Vue file are TypeScript, so the template and styles are cut away
  // before the text is scanned.
  if (file.endsWith('.vue')) text = [...text.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
  return ts
    .preProcessFile(text, true, true)
    .importedFiles.map((f) => f.fileName)
    .filter((name) => name.startsWith('.'))
    .map((name) => path.resolve(path.dirname(file), name))
    .map((p) => [p, `${p}.ts`, path.join(p, 'index.ts')].find((c) => known.has(c)))
    .filter((p): p is string => p !== undefined);
}

/** Groups of files that import each other round in a circle (Tarjan's strongly connected components). */
function importCircles(files: string[]): string[][] {
  const known = new Set(files);
  const graph = new Map(files.map((f) => [f, importsOf(f, known)]));
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const circles: string[][] = [];
  const visit = (v: string) => {
    // The size is read before the entry is added, so the first file gets 0, the next 1, and so on.
    index.set(v, index.size);
    low.set(v, index.get(v)!);
    stack.push(v);
    for (const w of graph.get(v)!) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (stack.includes(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    // Nothing reachable from v leads back to a file before it on the stack, so v and all above it
    // form one finished group.
    if (low.get(v) === index.get(v)) {
      const group = stack.splice(stack.indexOf(v));
      // A group of one counts only when the file imports itself.
      if (group.length > 1 || graph.get(v)!.includes(v)) circles.push(group.map((f) => path.relative(root, f)).sort());
    }
  };
  for (const f of files) if (!index.has(f)) visit(f);
  return circles;
}

describe('imports', () => {
  it('form no circle anywhere, type-only ones included', () => {
    const files = FOLDERS.flatMap((d) => sourceFiles(path.join(root, d)));
    // Keeps the next check from passing on an empty or nearly empty list.
    expect(files.length).toBeGreaterThan(100);
    expect(importCircles(files)).toEqual([]);
  });

  it('finds a circle through a type-only import', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'circle-'));
    try {
      fs.writeFileSync(path.join(dir, 'index.ts'), "import { step } from './step.ts';\nexport type Ctx = { n: number };\nexport const steps = [step];\n");
      // Traced: index.ts gets 0 and step.ts 1. The import back lowers step.ts to 0, so both leave
      // the stack together, while alone.ts ends as a group of one.
      fs.writeFileSync(path.join(dir, 'step.ts'), "import type { Ctx } from './index.ts';\nexport const step = (c: Ctx) => c.n;\n");
      fs.writeFileSync(path.join(dir, 'alone.ts'), "import { step } from './step.ts';\nexport const one = step;\n");
      const circles = importCircles(['index.ts', 'step.ts', 'alone.ts'].map((f) => path.join(dir, f)));
      expect(circles).toHaveLength(1);
      expect(circles[0].map((f) => path.basename(f))).toEqual(['index.ts', 'step.ts']);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

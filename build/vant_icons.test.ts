/*
 * Checks the icon subsetting against the installed Vant package, whose stylesheet and glyph map
 * both tests share. The first test asks which glyphs a throwaway source folder can lead to; the
 * second cuts the stylesheet to two glyphs and reads the result back with the same parser.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { iconsInUse, subsetIconCss, vantGlyphs } from './vant_icons.ts';

const vantEs = fileURLToPath(new URL('../node_modules/vant/es', import.meta.url));
const iconCss = fs.readFileSync(path.join(vantEs, 'icon/index.css'), 'utf8');
const glyphs = vantGlyphs(iconCss);

describe('the icons the app draws', () => {
  it('are the glyph names quoted in the sources and those the imported Vant components draw', () => {
    const src = fs.mkdtempSync(path.join(os.tmpdir(), 'icons-'));
    fs.writeFileSync(
      path.join(src, 'Stars.vue'),
      `<script setup lang="ts">\nimport { Icon, Popup } from 'vant';\n</script>\n<template><Popup closeable /><Icon :name="on ? 'star' : 'star-o'" /></template>\n`,
    );
    // Skipped for its .test.ts ending; otherwise the quoted 'phone' would count as drawn.
    fs.writeFileSync(path.join(src, 'Stars.test.ts'), `const name = 'phone';\n`);
    const used = iconsInUse(src, vantEs, glyphs);
    // The popup's close button draws a cross; a test's words, and the uploader we do not import, draw nothing.
    expect(['cross', 'star', 'star-o'].filter((name) => !used.has(name))).toEqual([]);
    expect(used.has('phone') || used.has('photograph')).toBe(false);
    // A loose bound: it fails if following imports pulls in far more components than Popup and
    // Icon need.
    expect(used.size).toBeLessThan(10);
    fs.rmSync(src, { recursive: true });
  });

  it('keep only their rules and a smaller font', async () => {
    const css = await subsetIconCss(iconCss, new Set(['cross', 'star']));
    // Sorted because the map keeps the stylesheet's order.
    expect([...vantGlyphs(css).keys()].sort()).toEqual(['cross', 'star']);
    expect(css.length).toBeLessThan(iconCss.length / 10);
    expect(css).toContain('.van-icon{');
  });
});

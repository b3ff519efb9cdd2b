import fs from 'node:fs/promises';
import path from 'node:path';
import { copyName, imageTool, sizedCopies } from '../uploads/files.ts';

export interface PictureOptions {
  /** Big text in the middle (a word or initials). */
  label: string;
  /** Smaller text under it. */
  caption?: string;
  /** Hue of the background, 0..359. */
  hue?: number;
  width?: number;
  height?: number;
}

function escapeXml(s: string): string {
  return s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Hue from a text, so the same name always gets the same colour. */
export function hueOf(text: string): number {
  let h = 0;
  for (const ch of text) h = (h * 31 + ch.charCodeAt(0)) % 360;
  return h;
}

/**
 * Draws a demo picture on this machine (nothing is downloaded) and stores it as a JPEG under
 * `<uploadsDir>/seed/`, with its sized copies. Returns the stored path as the app joins it to `base_url`.
 */
export async function makePicture(uploadsDir: string, name: string, opts: PictureOptions): Promise<string> {
  const w = opts.width ?? 400;
  const h = opts.height ?? 300;
  const hue = opts.hue ?? hueOf(name);
  // Texts fit the central square, which is what square tiles show of a wider picture; long
  // labels get a smaller type (bold glyphs are about 0.65 em wide).
  const side = Math.min(w, h);
  const size = Math.round(Math.min(h / 3, (side * 0.9) / (Math.max(opts.label.length, 2) * 0.65)));
  const captionSize = Math.round(Math.min(size / 2.6, (side * 0.92) / (Math.max(opts.caption?.length ?? 1, 1) * 0.55)));
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="hsl(${hue},55%,42%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},60%,25%)"/>
  </linearGradient></defs>
  <rect width="100%" height="100%" fill="url(#g)"/>
  <circle cx="${w * 0.85}" cy="${h * 0.2}" r="${Math.min(w, h) * 0.35}" fill="rgba(255,255,255,0.08)"/>
  <text x="50%" y="${opts.caption ? '46%' : '54%'}" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="${size}" fill="#fff" text-anchor="middle">${escapeXml(opts.label)}</text>
  ${opts.caption ? `<text x="50%" y="66%" font-family="DejaVu Sans, sans-serif" font-size="${captionSize}" fill="rgba(255,255,255,0.85)" text-anchor="middle">${escapeXml(opts.caption)}</text>` : ''}
</svg>`;
  const dir = path.join(uploadsDir, 'seed');
  await fs.mkdir(dir, { recursive: true });
  const file = `${name.replace(/[^a-z0-9_-]/gi, '_')}.jpg`;
  const sharp = await imageTool();
  const jpeg = await sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
  await fs.writeFile(path.join(dir, file), jpeg);
  // The same smaller copies as an upload gets, so the demo tiles load what they draw.
  for (const copy of await sizedCopies(jpeg)) await fs.writeFile(path.join(dir, copyName(file, copy.width)), copy.data);
  return `uploads/seed/${file}`;
}

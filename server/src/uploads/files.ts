import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings.ts';
import { UPLOADS } from '../settings.ts';
import { publicOrigin } from '../http/origin.ts';
import { Refusal } from '../http/errors.ts';
import { MAX_UPLOAD_BYTES } from '../http/body.ts';
import { pictureStore } from './storage.ts';

/** Above this a picture is refused before it is decoded: a small file can unpack to gigabytes. */
export const MAX_UPLOAD_PIXELS = 40_000_000;
/** Longest side of a stored picture. */
export const MAX_STORED_SIDE = 2048;

const ACCEPTED = new Set(['jpeg', 'png', 'webp', 'gif']);
/** Names that uploads are stored under: nothing a member typed ever reaches the file system. */
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|webp)$/;

/**
 * The image library, loaded on first use: it is large and native, and most starts never read a
 * picture.
 */
export async function imageTool(): Promise<typeof import('sharp').default> {
  return (await import('sharp')).default;
}

/**
 * Checks the bytes (not the name or the declared type), then re-encodes: turned upright by its
 * EXIF orientation, at most 2048 pixels on its longer side, metadata dropped, animation
 * reduced to its first frame. WebP stays WebP, everything else becomes JPEG.
 */
export async function reencode(bytes: Buffer): Promise<{ data: Buffer; ext: 'jpg' | 'webp' }> {
  if (bytes.length === 0) throw new Refusal(400, 'The file is empty.');
  if (bytes.length > MAX_UPLOAD_BYTES) throw new Refusal(413, 'The picture is larger than 10 MB.');
  const opts = { limitInputPixels: MAX_UPLOAD_PIXELS, failOn: 'error' as const };
  const sharp = await imageTool();
  let format: string | undefined;
  try {
    format = (await sharp(bytes, opts).metadata()).format;
  } catch (err) {
    if (/pixel limit/i.test(String(err))) throw new Refusal(413, 'The picture has too many pixels.');
    throw new Refusal(415, 'Only JPEG, PNG, WebP or GIF pictures can be uploaded.');
  }
  if (!format || !ACCEPTED.has(format)) throw new Refusal(415, 'Only JPEG, PNG, WebP or GIF pictures can be uploaded.');
  try {
    // Phones send 12 MP and more; no screen shows a picture wider than a phone's, twice over.
    const image = sharp(bytes, opts).rotate().resize({ width: MAX_STORED_SIDE, height: MAX_STORED_SIDE, fit: 'inside', withoutEnlargement: true });
    if (format === 'webp') return { data: await image.webp({ quality: 82 }).toBuffer(), ext: 'webp' };
    return { data: await image.flatten({ background: '#ffffff' }).jpeg({ quality: 82 }).toBuffer(), ext: 'jpg' };
  } catch {
    throw new Refusal(415, 'The picture could not be read.');
  }
}

/**
 * Widths of the smaller WebP copies kept beside every stored picture, for the app's `srcset`: at
 * 390 px and two to three device pixels a pixel, a tile of three across draws 230-345 pixels, one
 * of two across 360-530, a banner or the detail picture 730-1170 (the original serves above 800).
 */
export const COPY_WIDTHS = [360, 800] as const;

/** The name of a picture's copy of the given width: `a1b2.jpg` -> `a1b2.w360.webp`. */
export function copyName(name: string, width: number): string {
  return `${name.replace(/\.[a-z]+$/, '')}.w${width}.webp`;
}

/** The sized copies of a stored (already re-encoded) picture; never wider than the picture itself. */
export async function sizedCopies(data: Buffer): Promise<{ width: number; data: Buffer }[]> {
  const sharp = await imageTool();
  return Promise.all(
    COPY_WIDTHS.map(async (width) => ({ width, data: await sharp(data).resize({ width, withoutEnlargement: true }).webp({ quality: 75 }).toBuffer() })),
  );
}

/** Stores re-encoded bytes under a fresh random name, with its sized copies, and gives that name. */
export async function storePicture(settings: Settings, picture: { data: Buffer; ext: string }): Promise<string> {
  const name = `${crypto.randomBytes(16).toString('hex')}.${picture.ext}`;
  const copies = await sizedCopies(picture.data);
  const store = pictureStore(settings);
  await store.put(name, picture.data);
  for (const copy of copies) await store.put(copyName(name, copy.width), copy.data);
  return name;
}

/**
 * The stored path (`uploads/<name>`) of a picture address that a form sends back, or null when
 * it is not the address of one of our own stored uploads.
 */
export async function ownUploadPath(settings: Settings, req: FastifyRequest, address: string): Promise<string | null> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.origin !== publicOrigin(settings, req) || url.search || url.hash) return null;
  const match = /^\/uploads\/([^/]+)$/.exec(url.pathname);
  if (!match || !STORED_NAME.test(match[1])) return null;
  if (!(await pictureStore(settings).exists(match[1]))) return null;
  return `${UPLOADS}/${match[1]}`;
}

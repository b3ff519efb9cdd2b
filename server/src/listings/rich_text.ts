import { createRequire } from 'node:module';
import type Sanitize from 'sanitize-html';
import { UPLOADS } from '../settings.ts';

// The sanitizer and its HTML and CSS parsers are a seventh of the server's code; loaded with the
// first rich text posted, so a start does not parse them.
let sanitizer: typeof Sanitize | null = null;
const sanitizeHtml = (html: string, options: Sanitize.IOptions) => (sanitizer ??= createRequire(import.meta.url)('sanitize-html') as typeof Sanitize)(html, options);

/** Longest stored rich text; a description is a few paragraphs, not a book. */
export const MAX_RICH_TEXT = 50_000;

/** An uploaded picture's path as the upload answer names it, with or without our origin in front. */
const OWN_PICTURE = new RegExp(`^(?:https?://[^/?#]+)?/?${UPLOADS}/[0-9a-f]{32}\\.(?:jpg|webp)$`);

/**
 * What the editor's toolbar can produce, and nothing else: paragraphs and line breaks, bold,
 * italics, underline, strike-through, lists, alignment, and pictures. Scripts, handlers, styles
 * other than alignment, frames and forms go; a picture stays only when it is one of our uploads
 * on our own origin (another address could track readers or swap content later).
 */
export function sanitizeRichText(html: string, ownOrigin: string): string {
  const clean = sanitizeHtml(html, {
    allowedTags: ['p', 'br', 'strong', 'b', 'em', 'i', 'u', 's', 'strike', 'ul', 'ol', 'li', 'h1', 'h2', 'h3', 'blockquote', 'img'],
    allowedAttributes: { p: ['style'], h1: ['style'], h2: ['style'], h3: ['style'], li: ['style'], img: ['src', 'alt'] },
    allowedStyles: { '*': { 'text-align': [/^(left|center|right|justify)$/] } },
    allowedSchemes: ['http', 'https'],
    allowProtocolRelative: false,
    disallowedTagsMode: 'discard',
    exclusiveFilter: (frame) => frame.tag === 'img' && !ownPicture(frame.attribs.src ?? '', ownOrigin),
  });
  return clean.trim();
}

function ownPicture(src: string, ownOrigin: string): boolean {
  if (!OWN_PICTURE.test(src)) return false;
  return !/^https?:/.test(src) || src.startsWith(`${ownOrigin}/`);
}

/** Longest comment, review or application note kept, in characters. */
export const MAX_TEXT = 2000;

/**
 * What a member wrote, as plain text: markup and control characters removed, ends trimmed.
 * Null when it is longer than the limit, so nothing is cut without the writer knowing.
 */
export function plainText(input: string, max = MAX_TEXT): string | null {
  const text = input
    .replace(/<[^>]*>/g, '')
    // What is left of a tag never closed loses its bracket, so no page can take it for markup.
    .replace(/<(?=[a-zA-Z/!?])/g, '')
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g, '')
    .trim();
  return [...text].length > max ? null : text;
}

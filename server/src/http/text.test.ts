/*
 * Runs plainText over whole, broken and nested tags, and over plain uses of the less-than sign
 * that must survive.
 */
import { describe, expect, it } from 'vitest';
import { plainText } from './text.ts';

describe('plain text of what a member wrote', () => {
  // In the two-halves case the first pass removes "<<b>" and "<</b>" whole, so the pieces never
  // join into a tag.
  it.each([
    ['a closed tag', 'Hi <b>there</b>', 'Hi there'],
    ['an unclosed tag at the end', 'Hi <img src=x onerror=alert(1)', 'Hi img src=x onerror=alert(1)'],
    ['an unclosed closing tag', 'Hi </textarea', 'Hi /textarea'],
    ['an unclosed comment', 'Hi <!-- rest', 'Hi !-- rest'],
    ['a tag made of two halves', '<<b>script>alert(1)<</b>/script', 'script>alert(1)/script'],
    ['a comparison', 'price < 5 and 3<4', 'price < 5 and 3<4'],
    ['a heart', 'I <3 it', 'I <3 it'],
  ])('%s', (_what, input, kept) => {
    const text = plainText(input);
    expect(text).toBe(kept);
    expect(text).not.toMatch(/<[a-zA-Z/!?]/);
  });
});

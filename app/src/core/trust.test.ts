import '../../test/happy_dom_shim.ts';
import { describe, expect, it } from 'vitest';
import { trust } from './trust.ts';

describe('trust', () => {
  it.each([
    ['nothing for an empty text', '', ''],
    ['nothing for a missing text', undefined, ''],
    ['a text without either sign unchanged', '<p>Armed <strong>response</strong> 24/7</p>', '<p>Armed <strong>response</strong> 24/7</p>'],
    ['a mention and a tag as two links', 'Ask @john_2 about #offers', 'Ask <a href="/user/john_2">@john_2</a> about <a href="/hashtag/offers">#offers</a>'],
    ['the domain part of an e-mail address', 'mail ops@varno.com', 'mail ops<a href="/user/varno">@varno</a>.com'],
    ['signs inside words and markup alike', '<p>a#B1c,@X</p>', '<p>a<a href="/hashtag/B1c">#B1c</a>,<a href="/user/X">@X</a></p>'],
    ['a lone sign as it stands', 'call @ 5 # ok', 'call @ 5 # ok'],
  ])('gives %s', (_label, text, expected) => {
    expect(trust(text)).toBe(expected);
  });

  it.each([
    ['scripts', '<p>hi</p><script>alert(1)</script>', '<p>hi</p>'],
    ['event handlers', '<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['script addresses', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
  ])('removes %s and keeps the formatting', (_label, text, expected) => {
    expect(trust(text)).toBe(expected);
  });

  // The text holds neither sign, so a difference here could come only from the sanitizer.
  it('keeps the editor formatting', () => {
    const html = '<h2>Kit</h2><p style="text-align: center"><u>u</u> <em>e</em> <s>s</s></p><ul><li>one</li></ul><blockquote>q</blockquote>';
    expect(trust(html)).toBe(html);
  });
});

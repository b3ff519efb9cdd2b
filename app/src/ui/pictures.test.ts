/*
 * Checks which picture addresses get a srcset, and how the img inside SizedPicture uses it. The
 * first suite compares pictureSrcset with literal strings. The second mounts the component and
 * compares its attributes with pictureSrcset's own result, so the exact format is pinned only by
 * the first.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { SIZES, pictureSrcset } from './pictures.ts';
import SizedPicture from './SizedPicture.vue';

describe('pictureSrcset', () => {
  it.each([
    ['an upload', 'http://localhost:8000/uploads/0123456789abcdef0123456789abcdef.jpg', 'http://localhost:8000/uploads/0123456789abcdef0123456789abcdef'],
    ['a WebP upload', 'https://example.com/app/uploads/0123456789abcdef0123456789abcdef.webp', 'https://example.com/app/uploads/0123456789abcdef0123456789abcdef'],
    ['a demo picture', 'http://localhost/uploads/seed/mall_North-1.jpg', 'http://localhost/uploads/seed/mall_North-1'],
  ])('offers the copies of %s, then the original', (_, url, stem) => {
    // The copies end in .webp even when the original is a .jpg; only the last entry keeps the
    // address as given.
    expect(pictureSrcset(url)).toBe(`${stem}.w360.webp 360w, ${stem}.w800.webp 800w, ${url} 2048w`);
  });

  // The pattern's name part takes no dot or slash, which rules out abc.w360 and x/../abc, and its
  // end anchor rules out ?v=2.
  it.each([
    ['a bundled asset', 'assets/images/slider.webp'],
    ['a copy itself', 'http://localhost/uploads/abc.w360.webp'],
    ['an address with a query', 'http://localhost/uploads/abc.jpg?v=2'],
    ['a folder below the uploads', 'http://localhost/uploads/x/../abc.jpg'],
    ['a PNG', 'http://localhost/uploads/abc.png'],
    ['no picture at all', 'http://localhost/'],
  ])('offers nothing for %s', (_, url) => {
    expect(pictureSrcset(url)).toBe('');
  });
});

describe('SizedPicture', () => {
  it('falls back to the original when a copy cannot be loaded (a picture stored before copies)', async () => {
    const url = 'http://localhost/uploads/0123456789abcdef0123456789abcdef.jpg';
    const picture = mount(SizedPicture, { props: { src: url, sizes: SIZES.full } });
    const img = picture.get('img');
    expect([img.attributes('srcset'), img.attributes('sizes'), img.attributes('loading')]).toEqual([pictureSrcset(url), '100vw', 'lazy']);
    // The error is fired by hand, and awaiting it lets Vue update the element before the
    // attributes are read.
    await img.trigger('error');
    expect([img.attributes('srcset'), img.attributes('sizes'), img.attributes('src')]).toEqual([undefined, undefined, url]);
    // Another picture in the same place gets its copies again.
    await picture.setProps({ src: url.replace('0123', '4567') });
    expect(img.attributes('srcset')).toBe(pictureSrcset(url.replace('0123', '4567')));
  });

  it('loads the first picture of a screen at once and ahead of the others', () => {
    const img = mount(SizedPicture, { props: { src: 'assets/images/slider.webp', sizes: SIZES.banner, first: true } }).get('img');
    // A bundled asset has no copies, so the attribute must be absent, not an empty string.
    expect([img.attributes('loading'), img.attributes('fetchpriority'), img.attributes('srcset')]).toEqual(['eager', 'high', undefined]);
  });
});

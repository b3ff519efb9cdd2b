/*
 * Checks the plain functions behind the listing forms without mounting a screen: the field lists
 * they post, the labels and presets of a type, the choices offered, and the checks made before
 * saving. Field lists go through formBody first, so the expectations speak of the text that is
 * sent rather than of the raw values. Drafts are changed in place by applyPreset and dropStaleSub,
 * which is why those cases look at the record afterwards.
 */
import { describe, expect, it } from 'vitest';
import { formBody } from '../core/posting.ts';
import { parseLong } from '../../../contracts/long_dates.ts';
import { applyPreset, dropStaleSub, offeredSubs, postFields, promotionChoices, subCategoryKind, typeForm } from './new_listing.ts';
import { editComplete, editFields } from './edit_listing.ts';
import { pageFields, pageRefusal } from './store_pages.ts';
import { shipperFields } from '../commerce/add_shipper.ts';

/**
 * Turns pairs into the name and text entries of the form body and keeps their order. An unset
 * value therefore shows up as the text "undefined", not as a missing field.
 */
const sent = (pairs: ReturnType<typeof postFields>) => [...formBody(pairs).entries()].map(([k, v]) => [k, String(v)]);

describe('the new-listing post', () => {
  it('sends all 27 fields in order, unset ones as "undefined" and dates in the long form', () => {
    // The price of 0 is there to show that a zero is sent as "0" and not taken for unset. Only the
    // start has a date and time, so event_end_date has nothing to convert and goes as "undefined".
    const fields = sent(postFields({ p_name: 'Cam', p_type: 'PRODUCT', qty: 9999, price: 0, start_date: '2027-03-05', start_time: '09:30', address: 'Here' }, ''));
    expect(fields.map(([k]) => k)).toEqual([
      'p_name', 'c_id', 'p_description', 'sku', 'p_type', 'price_type', 'price', 'qty', 'weight', 'width', 'height', 'currency',
      'youtube_link', 'item_condition', 'item_warranty', 'tag', 'expire_date', 'event_start_date', 'start_time', 'event_end_date',
      'end_time', 'bid_allow', 'country', 'address', 'featured', 'promote_on', 'image',
    ]);
    const byName = Object.fromEntries(fields);
    expect(byName).toMatchObject({ p_name: 'Cam', qty: '9999', price: '0', c_id: 'undefined', event_end_date: 'undefined', image: '', address: 'Here' });
    expect(parseLong(byName.event_start_date)?.date).toBe('2027-03-05');
    // A time on its own is sent on the date 1970-01-01, so only the time part carries meaning:
    // "09:30" comes back as 09:30 on that day.
    expect(parseLong(byName.start_time)).toEqual({ date: '1970-01-01', time: '09:30' });
  });
});

describe('labels and presets per type', () => {
  // The last column is the quantity preset; undefined there means the type leaves the quantity
  // alone. SHIPPERS has no entry in TYPE_FORMS and so gets the same empty form as no type at all.
  it.each([
    ['JOBS', 'Job', 'No. of openings', 'Salary Offered', false, undefined],
    ['AD', 'AD', '', 'Price', true, 9999],
    ['PRODUCT', 'Product', 'Quantity', 'Price', false, undefined],
    ['EVENTS', 'Event', 'No. of seats', 'Ticket Price', false, undefined],
    ['RFQ', 'RFQ', '', 'Min Quotation Price', true, 9999],
    ['SERVICES', 'Service', '', 'Service Charge', true, 9999],
    ['RFS', 'Service', '', 'Requested Charge', true, 9999],
    ['SHIPPERS', '', '', '', false, undefined],
    [undefined, '', '', '', false, undefined],
  ])('%s', (code, name, qtyLabel, priceLabel, qtyHidden, preset) => {
    expect(typeForm(code)).toMatchObject({ name, qtyLabel, priceLabel, qtyHidden });
    // Starting from 3 tells the two outcomes apart: AD turns it into 9999, while PRODUCT has no
    // preset and leaves 3.
    const draft: Record<string, unknown> = { qty: 3 };
    applyPreset(draft, code);
    expect(draft.qty).toBe(preset ?? 3);
  });

  it('leaves the preset in the quantity when the type is switched to one that shows it', () => {
    const draft: Record<string, unknown> = {};
    applyPreset(draft, 'AD');
    // PRODUCT has no preset, so this second call writes nothing and the 9999 from AD stays in the
    // now visible quantity box.
    applyPreset(draft, 'PRODUCT');
    expect(draft.qty).toBe(9999);
  });

  it('asks sub-categories by the kind\'s word and offers only the shown ones', () => {
    expect(['PRODUCT', 'SHIPPERS', 'JOBS', undefined].map(subCategoryKind)).toEqual(['V-Mall', 'Secured Shippers', 'JOBS', '']);
    // The third row carries the number 1 instead of the text; offeredSubs compares as text, so
    // both forms count as shown.
    const rows = [{ c_id: 1, display: '1' as const }, { c_id: 2, display: '0' as const }, { c_id: 3, display: 1 as unknown as '1' }];
    expect(offeredSubs(rows).map((r) => r.c_id)).toEqual([1, 3]);
  });

  it('forgets a sub-category of the type chosen before, and keeps one still offered', () => {
    const offered = [{ c_id: 4, display: '1' as const }];
    // The draft holds the id as text and the offered row as a number. Compared as text, "9"
    // matches nothing and is deleted, while "4" matches 4 and stays.
    const stale: Record<string, unknown> = { c_id: '9' };
    dropStaleSub(stale, offered);
    const kept: Record<string, unknown> = { c_id: '4' };
    dropStaleSub(kept, offered);
    expect([stale.c_id, kept.c_id]).toEqual([undefined, '4']);
  });

  // Flags may come as a number or as text. "both" is an extra choice that appears when the two
  // single places are allowed, not a replacement for them.
  it.each([
    [{}, []],
    [{ promote_my_business_inmall: 1 }, ['inmall']],
    [{ promote_my_business_vmall: '1' }, ['vmall']],
    [{ promote_my_business_inmall: '1', promote_my_business_vmall: 1 }, ['inmall', 'vmall', 'both']],
  ])('offers promotion places by the flags %j', (flags, places) => {
    expect(promotionChoices(flags).map((c) => c.value)).toEqual(places);
  });
});

describe('the edit and repost saves', () => {
  // The video link and tag are empty on purpose: the same record is complete as a PRODUCT and
  // incomplete as an AD.
  const stored = { product_id: 7, p_name: 'Cam', p_type: 'PRODUCT', price: '10.00', qty: '2', promote_on: 'inmall', youtube_link: '', tag: '' };

  it('lets a product be saved without its hidden video link and tag, but not an AD without them', () => {
    expect(editComplete(stored)).toBe(true);
    expect(editComplete({ ...stored, p_type: 'AD' })).toBe(false);
    expect(editComplete({ ...stored, p_type: 'AD', youtube_link: 'https://youtu.be/x', tag: 'x' })).toBe(true);
    expect(editComplete({ ...stored, price: '' })).toBe(false);
    // A hidden quantity does not count.
    expect(editComplete({ ...stored, p_type: 'RFQ', qty: '' })).toBe(true);
  });

  it('sends the same fields for both, the repost with the stored promotion second', () => {
    const edit = sent(editFields(stored, '<p>x</p>', '', 'update'));
    const repost = sent(editFields(stored, '<p>x</p>', '', 'repost'));
    // The repost is the edit's list with promote_on inserted after the first field; the rest must
    // keep its order.
    expect(repost.map(([k]) => k)).toEqual([edit[0][0], 'promote_on', ...edit.slice(1).map(([k]) => k)]);
    expect(Object.fromEntries(repost)).toMatchObject({ pid: '7', promote_on: 'inmall', p_description: '<p>x</p>', image_url: '' });
  });
});

describe('the photo of a form', () => {
  // The rows hold functions because the case builds its fields twice, without and with a photo. A
  // new listing names the field "image", the other forms "image_url".
  it.each([
    ['a new listing', 'image', (photo: string) => postFields({ p_name: 'Cam' }, photo)],
    ['an edit', 'image_url', (photo: string) => editFields({ product_id: 7 }, '<p>x</p>', photo, 'update')],
    ['a repost', 'image_url', (photo: string) => editFields({ product_id: 7 }, '<p>x</p>', photo, 'repost')],
    ['a business page', 'image_url', (photo: string) => pageFields('business', '3', { business_name: 'B' }, photo)],
    ['a store page', 'image_url', (photo: string) => pageFields('store', undefined, { shop_name: 'S' }, photo)],
    ['a shipper service', 'image_url', (photo: string) => shipperFields({ p_name: 'Ship' }, 'Lagos', photo)],
  ])('of %s goes as the empty text when none was picked, else as the uploaded picture', (_form, field, fields) => {
    expect(Object.fromEntries(sent(fields('')))[field]).toBe('');
    expect(Object.fromEntries(sent(fields('http://x/uploads/a.jpg')))[field]).toBe('http://x/uploads/a.jpg');
  });
});

describe('the store and business page forms', () => {
  // A refusal needs the flag of the page's own kind to be off, as text or number; Biz being on
  // does not help a store. With no flags at all nothing is refused.
  it.each([
    ['store', { store: '0', Biz: '1' }, 'Your account may not have a store.'],
    ['store', { store: '1' }, ''],
    ['business', { store: '1', Biz: 0 }, 'Your account may not have a business page.'],
    ['business', { Biz: 1 }, ''],
    ['store', undefined, ''],
  ] as const)('%s with the flags %j tells the member before typing: %j', (kind, flags, text) => {
    expect(pageRefusal(kind, flags)).toBe(text);
  });
});

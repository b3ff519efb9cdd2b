/*
 * Checks the list state in two parts: the pure functions that change it, turn it into a request or
 * keep it in an address, and then the loader that follows it. The loader's requests are answered
 * by hand, so answers can arrive in the wrong order.
 */
import { describe, expect, it } from 'vitest';
import { nextTick, ref } from 'vue';
import type { Outcome } from './http.ts';
import { defaultState, listQuery, pageCount, stateFromAddress, stateToAddress, useServerList, withFilters, withPage, withSort, type ListState, type Page } from './list_state.ts';

/**
 * Its filter names also decide which address keys are read as filters, which is why `unknown` is
 * ignored in the address cases.
 */
const base = defaultState('waited', true, { q: '', status: '' });

describe('list state', () => {
  it.each([
    [0, 25, 1],
    [1, 25, 1],
    [25, 25, 1],
    [26, 25, 2],
    [101, 50, 3],
  ])('%i rows at %i a page make %i pages', (total, per, pages) => {
    expect(pageCount(total, per)).toBe(pages);
  });

  it.each([
    ['the same column flips', { ...base, sort: 'name', desc: false, page: 3 }, 'name', { sort: 'name', desc: true, page: 1 }],
    ['the same column flips back', { ...base, sort: 'name', desc: true }, 'name', { sort: 'name', desc: false, page: 1 }],
    ['another column starts ascending', { ...base, sort: 'name', desc: true }, 'email', { sort: 'email', desc: false, page: 1 }],
  ])('sort: %s', (_, from, column, expected) => {
    expect(withSort(from, column)).toMatchObject(expected);
  });

  it('a filter change goes back to page 1, a page stays within the pages there are', () => {
    expect(withFilters({ ...base, page: 4 }, { q: 'ann', status: '' })).toMatchObject({ page: 1, filters: { q: 'ann', status: '' } });
    // 60 rows make 3 pages at the default size, so page 9 is held to 3, and page 0 is raised to 1.
    expect(withPage(base, 9, 60).page).toBe(3);
    expect(withPage(base, 0, 60).page).toBe(1);
  });

  it('asks the server for the page, the sort and only the filters that have a value', () => {
    const state: ListState = { page: 2, perPage: 50, sort: 'created', desc: true, filters: { q: ' ann ', status: '' } };
    // The offset is (2 - 1) * 50 = 50. The empty status is still a pair at this point; queryString
    // drops it when the address is written.
    expect(listQuery(state)).toEqual([
      ['offset', 50],
      ['limit', 50],
      ['sort', 'created'],
      ['dir', 'desc'],
      ['q', 'ann'],
      ['status', ''],
    ]);
    // With no sort column the direction is unset too, so the server is not sent a direction
    // without a column.
    expect(listQuery(defaultState()).slice(2, 4)).toEqual([
      ['sort', undefined],
      ['dir', undefined],
    ]);
  });

  // Each value falls back by itself: '-2' is below 1 and '7' is not an offered page size. An
  // address without a sort also keeps the default direction.
  it.each([
    ['a plain address is the default', {}, base],
    ['a kept state reads back', { page: '3', per_page: '50', sort: 'name', dir: 'asc', q: 'ann' }, { ...base, page: 3, perPage: 50, sort: 'name', desc: false, filters: { q: 'ann', status: '' } }],
    ['malformed values take the default', { page: '-2', per_page: '7', unknown: 'x' }, base],
  ])('address: %s', (_, query, expected) => {
    expect(stateFromAddress(query, base)).toEqual(expected);
  });

  it('writes only what differs from the default, and reads it back the same', () => {
    expect(stateToAddress(base, base)).toEqual({});
    // The page size has to be one of PAGE_SIZES to survive the round trip, as stateFromAddress
    // replaces any other with the default.
    const state: ListState = { page: 2, perPage: 100, sort: 'name', desc: false, filters: { q: 'a/b&c', status: 'blocked' } };
    const address = stateToAddress(state, base);
    expect(address).toEqual({ page: '2', per_page: '100', sort: 'name', dir: 'asc', q: 'a/b&c', status: 'blocked' });
    expect(stateFromAddress(address, base)).toEqual(state);
  });
});

describe('a server list', () => {
  // The timer fires after the waiting promise callbacks have run, so reload has written its refs
  // by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('shows the answer to the latest state only, and keeps the rows on a refusal', async () => {
    // Resolvers are kept by page number; asking for page 1 again later replaces the first one.
    const pending: Record<number, (o: Outcome<Page<string>>) => void> = {};
    const state = ref(defaultState());
    // The first request goes out during this call, because the watcher runs immediately, so
    // pending[1] is there on the next line.
    const list = useServerList<string>(state, (s) => new Promise((resolve) => (pending[s.page] = resolve)));
    pending[1]({ ok: true, value: { rows: ['a'], total: 60 } });
    await settle();
    expect([list.rows.value, list.total.value, list.loading.value]).toEqual([['a'], 60, false]);

    state.value = withPage(state.value, 2, 60);
    // The watcher runs on the next flush, not on assignment. Without a tick here, pages 2 and 3
    // would merge into one request.
    await nextTick();
    state.value = withPage(state.value, 3, 60);
    await nextTick();
    pending[3]({ ok: true, value: { rows: ['c'], total: 60 } });
    await settle();
    // Page 2 was the second request and three have been made, so its late answer no longer matches
    // the counter and is dropped.
    pending[2]({ ok: true, value: { rows: ['b'], total: 60 } });
    await settle();
    expect(list.rows.value).toEqual(['c']);

    state.value = withPage(state.value, 1, 60);
    await nextTick();
    pending[1]({ ok: false, status: 403, text: 'Your role may not open this.' });
    await settle();
    expect(list.refusal.value).toEqual({ status: 403, text: 'Your role may not open this.' });
    // The refused load was for page 1, yet page 3's rows stay, since a refusal sets only the
    // refusal and the loading flag.
    expect(list.rows.value).toEqual(['c']);
  });
});

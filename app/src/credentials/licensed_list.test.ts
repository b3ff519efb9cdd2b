/*
 * Mounts the directory screens against a fake server and compares what they show with what they
 * asked for. The member lists are answered according to the `licensed` query, so the tiles on
 * screen tell which request filled them. Each test sets its own answers on the shared server
 * before mounting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { fakeServer, settle, type SentRequest } from '../../test/server.ts';
import Agencies from '../directory/agencies.vue';
import Sellers from '../directory/sellers.vue';
import AllFeatured from '../directory/all_featured.vue';
import AgenciesDetail from '../directory/agencies_detail.vue';

const api = fakeServer();
// A new store for each test, so that no state passes from one mounted screen to the next.
beforeEach(() => setActivePinia(createPinia()));

const tile = (id: number, name: string) => ({ user_id: id, usertype: 'Agencies', image: '', first_name: '', last_name: '', business_image: '', business_name: name });
// Every member list answers by its `licensed` query: only Licensed Ltd holds a valid licence.
const byLicence = (req: SentRequest) => (req.query.some(([k, v]) => k === 'licensed' && v === '1') ? [tile(2, 'Licensed Ltd')] : [tile(1, 'Plain Ltd'), tile(2, 'Licensed Ltd')]);

describe('the "Licensed only" filter', () => {
  it.each([
    ['agencies', Agencies, { users_type: 'Agencies' }, 'api/agencies.php'],
    ['staff', Agencies, { users_type: 'Freelancer' }, 'api/agencies.php'],
    ['sellers', Sellers, { utype: 'Traders' }, 'api/user.php'],
    ['featured members', AllFeatured, { us_type: 'Agencies' }, 'api/all_featured.php'],
  ])('starts the %s list again from its first page with licensed=1, and its count too', async (_label, screen, props, path) => {
    api.answer({ [path]: byLicence, 'api/count_data.php': { count: '' } });
    const w = mount(screen, { props });
    await settle();
    expect(w.findAll('.tile-caption').map((a) => a.text())).toEqual(['Plain Ltd', 'Licensed Ltd']);
    await w.get('input[name=licensed]').setValue(true);
    await settle();
    expect(w.findAll('.tile-caption').map((a) => a.text())).toEqual(['Licensed Ltd']);
    const pages = api.to(path);
    // One list request for each position of the switch: the first carries no `licensed` at all
    // (null here), the second '1'.
    expect(pages.map((r) => r.query.find(([k]) => k === 'licensed')?.[1] ?? null)).toEqual([null, '1']);
    // Offset 0 proves that the filtered list starts over instead of going on after the tiles
    // already loaded.
    expect(pages[1].query.find(([k]) => k === 'offset')?.[1]).toBe('0');
    // Looks at the last pair of each count query: the first must not be `licensed`, the second
    // must be `licensed=1`, so the count belongs to the list shown.
    expect(api.to('api/count_data.php').map((r) => r.query.at(-1))).toEqual([expect.not.arrayContaining(['licensed']), ['licensed', '1']]);
    w.unmount();
  });
});

describe('badges on a card', () => {
  it("shows each badge text the server sends and a firm's licensed team per sector", async () => {
    const badge = 'Company licence · document checked by our team 3 Jan 2027 · expires Oct 2027';
    api.answer({
      'api/agencies_detail.php': [{ ...tile(2, 'Licensed Ltd'), badges: [badge], licensed_team: [{ sector: 'door_supervision', label: 'Door supervision', members: 3 }] }],
      'api/profile.php': [],
    });
    const w = mount(AgenciesDetail, { props: { agencies_id: '2' } });
    await settle();
    // The card shows the whole text, whereas `tileBadges` would keep only 'Company licence', the
    // part before the first " · ".
    expect(w.findAll('.credential-badges__badge').map((b) => b.text())).toEqual([badge]);
    expect(w.findAll('.credential-badges__sector').map((s) => s.text())).toEqual(['Door supervision: 3']);
    w.unmount();
  });
});

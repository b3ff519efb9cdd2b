/*
 * Mounts the posting screens on real stores and a fake server, and follows a pending listing
 * through them: the details step writes to the store and moves on, the last step posts it, and the
 * edit and repost forms open a stored one. Navigation, the map and window.location are replaced,
 * so leaving a page becomes a recorded call. The stores have to be filled and the answers set
 * before a screen is mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { closeDialog } from 'vant';
import { createPinia, setActivePinia } from 'pinia';
import { goto } from '../core/navigation.ts';
import { useSession } from '../core/session.ts';
import { filecheckme } from '../core/filecheckme.ts';
import { ACCEPTED } from '../../../contracts/listing_answers.ts';
import { useListings } from './store.ts';
import UserInformation from './user_information.vue';
import AddPost from './add_post.vue';
import EditPost from './edit_post.vue';
import UpdatePost from './update_post.vue';
import { fakeServer, reply, settle } from '../../test/server.ts';
import { member } from '../../test/records.ts';

vi.mock('../core/navigation.ts', () => ({ goto: vi.fn(), back: vi.fn() }));
// The map needs a real browser; its address box is all these screens read.
vi.mock('../core/places/PlaceSearchMap.vue', () => ({
  default: defineComponent({
    props: { modelValue: { type: String, default: '' }, placeholder: { type: String, default: '' } },
    emits: ['update:modelValue'],
    // The render function reads the props on each run, so the box follows the bound address;
    // typing emits the update that v-model listens for.
    setup: (props, { emit }) => () =>
      h('div', { class: 'place-search-map' }, [
        h('input', { value: props.modelValue, placeholder: props.placeholder, onInput: (e: Event) => emit('update:modelValue', (e.target as HTMLInputElement).value) }),
      ]),
  }),
}));

const server = fakeServer();
/**
 * Looks in the whole document, since the alert is not inside the mounted wrapper. Without an alert
 * it gives undefined.
 */
const alertMessage = () => document.querySelector('.app-alert .van-dialog__message')?.textContent?.trim();
async function confirmAlert() {
  // A missing alert or button is passed over silently, so the callers check the message before
  // they confirm.
  [...document.querySelectorAll<HTMLButtonElement>('.app-alert button')].find((b) => b.textContent?.trim() === 'OK')?.click();
  await settle();
}

let wrapper: VueWrapper | undefined;
let reload: ReturnType<typeof vi.fn>;
const real = window.location;
beforeEach(() => {
  // The steps keep their draft on the device: each case starts without one.
  localStorage.clear();
  setActivePinia(createPinia());
  reload = vi.fn();
  // A plain copy takes the place of the location, which turns a reload into a countable call. href
  // is named separately because a spread copies only own enumerable properties.
  Object.defineProperty(window, 'location', { configurable: true, value: { ...real, href: real.href, hash: '', reload } });
  vi.mocked(goto).mockClear();
});
afterEach(() => {
  wrapper?.unmount();
  closeDialog();
  Object.defineProperty(window, 'location', { configurable: true, value: real });
  // This value lives in its module and not in a store, so a new Pinia does not reset it and a
  // leftover photo would reach the next case.
  filecheckme.value = '';
});

describe('the last step of a new listing', () => {
  function start() {
    const session = useSession();
    session.loginuserdata.user = member({ user_name: 'demo_vendor', mobile: '555-0101' });
    const listings = useListings();
    // The address is left out of the draft, so each case has to type it into the map's box.
    Object.assign(listings.post_data, { p_name: 'Dome camera', p_type: 'PRODUCT', price: 10 });
    listings.post_photo = 'http://x/uploads/a.jpg';
    wrapper = mount(UserInformation, { attachTo: document.body });
    return { session, listings };
  }

  it('keeps the pending listing and shows the server\'s words when the post is refused; only an accepted one reloads', async () => {
    const { listings } = start();
    await wrapper!.find('.place-search-map input').setValue('Toronto');
    server.answer({ 'api/add_post.php': reply(403, 'You may not post listings of this type.') });
    await wrapper!.find('form').trigger('submit');
    await settle();
    expect(alertMessage()).toBe('You may not post listings of this type.');
    // The alert is confirmed before looking for a reload, because after an accepted post the
    // reload is expected once OK has been pressed.
    await confirmAlert();
    expect(reload).not.toHaveBeenCalled();
    expect(listings.post_data).toMatchObject({ p_name: 'Dome camera', address: 'Toronto' });
    expect(listings.post_photo).toBe('http://x/uploads/a.jpg');

    server.answer({ 'api/add_post.php': ACCEPTED.post });
    await wrapper!.find('form').trigger('submit');
    await settle();
    expect(alertMessage()).toBe(ACCEPTED.post);
    await confirmAlert();
    expect(reload).toHaveBeenCalledTimes(1);
    // Index 1 is the second post; index 0 is the refused one. No sub-category was chosen, so c_id
    // goes as the text "undefined".
    const sent = Object.fromEntries(server.to('api/add_post.php')[1].fields);
    expect(sent).toMatchObject({ p_name: 'Dome camera', address: 'Toronto', image: 'http://x/uploads/a.jpg', c_id: 'undefined' });
  });

  it('edits copies of the name and phone, and sends nothing while one is empty', async () => {
    const { session } = start();
    await wrapper!.find('input[placeholder="Name"]').setValue('');
    // With the address filled and the phone taken from the member record, the emptied name is the
    // one thing missing.
    await wrapper!.find('.place-search-map input').setValue('Toronto');
    await wrapper!.find('form').trigger('submit');
    await settle();
    expect(alertMessage()).toBe('Please insert all required fields');
    expect(server.to('api/add_post.php')).toHaveLength(0);
    // The name was emptied in the form alone; the session still holds the member's own.
    expect(session.loginuserdata.user?.user_name).toBe('demo_vendor');
  });
});

describe('the details step', () => {
  it('fills both editors from the pending listing on coming back, and keeps the held photo when none is picked', async () => {
    server.answer({ 'api/get_sub_category.php': [] });
    const listings = useListings();
    Object.assign(listings.post_data, { p_type: 'PRODUCT', p_description: '<p>Night vision</p>', sku: '<p>SKU 1</p>' });
    listings.post_photo = 'http://x/uploads/held.jpg';
    // A photo left pending by another screen is not this listing's.
    filecheckme.value = 'http://x/uploads/stray.jpg';
    wrapper = mount(AddPost, { attachTo: document.body });
    await settle();
    const editors = wrapper.findAll('.tiptap');
    expect(editors.map((e) => e.text())).toEqual(['Night vision', 'SKU 1']);
    // Opening the step has emptied the stray photo, so the submit below has no fresh upload and
    // the held one stays.
    expect(filecheckme.value).toBe('');
    await wrapper.find('form').trigger('submit');
    expect(listings.post_data).toMatchObject({ p_description: '<p>Night vision</p>', sku: '<p>SKU 1</p>' });
    expect(listings.post_photo).toBe('http://x/uploads/held.jpg');
    expect(goto).toHaveBeenCalledWith('#!/user_information');
  });
});

describe('the edit and repost forms over another member\'s listing', () => {
  it.each([
    ['repost', EditPost, { edit_post_id: '9' }],
    ['edit', UpdatePost, { update_post_id: '9' }],
  ])('%s: the server\'s refusal in the error state, and no form to type into', async (_kind, screen, props) => {
    // Both screens read the listing from the same address, so one refusal serves both rows; the
    // type list is answered normally to leave the refusal as the sole failure.
    server.answer({ 'api/get_edit_post.php': reply(403, 'This listing is not yours.'), 'api/get_product_type.php': [] });
    wrapper = mount(screen, { props, attachTo: document.body });
    await settle();
    expect(wrapper.get('[role="alert"] .load-error__text').text()).toBe('This listing is not yours.');
    expect(wrapper.find('form').exists()).toBe(false);
  });
});

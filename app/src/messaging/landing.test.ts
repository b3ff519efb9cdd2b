/*
 * Opens the messaging page at addresses that name no screen and checks where the visitor ends up.
 * The page asks the login check who is there: a member is moved on to their conversation list,
 * anyone else stays and is offered the sign-in link. The server is faked from `base_url`, as the
 * login check and the chat list lie in different folders below it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory } from 'vue-router';
import { base_url } from '../core/settings.ts';
import { fakeServer, settle } from '../../test/server.ts';
import { createChatRouter } from './routes.ts';
import ChatPage from './ChatPage.vue';

const chat = { chat_id: 3, from: 7, to: 8, from_detail: { username: 'me', image: '' }, to_detail: { username: 'victor', image: '' } };
let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

/**
 * Runs on the real clock and settles three times, as the login check has to be answered before the
 * list can be asked for. The router is returned so that a test can read the final address.
 */
async function openAt(path: string) {
  const router = createChatRouter(createMemoryHistory());
  await router.push(path);
  wrapper = mount(ChatPage, { global: { plugins: [router] }, attachTo: document.body });
  for (let i = 0; i < 3; i++) await settle();
  return router;
}

describe('the messaging page opened without a screen', () => {
  it.each(['/', '/nowhere/at/all'])('shows the signed-in member their conversations (%s)', async (path) => {
    const server = fakeServer(base_url, { 'api/login_check.php': { status: 'yes', user_id: 7, user_name: 'me' }, 'chat/select_chats.php': [chat] });
    const router = await openAt(path);
    // The list's screen loads as a module of its own.
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/user/7'));
    await settle();
    // The id 7 from the login check has passed through the address `/user/7`, so it arrives here
    // as text.
    expect(server.to('chat/select_chats.php')[0].query).toEqual([['user_id', '7']]);
    expect(wrapper!.text()).toContain('victor');
  });

  it('offers a signed-out visitor the sign-in screen', async () => {
    fakeServer(base_url, { 'api/login_check.php': { status: 'no' } });
    const router = await openAt('/');
    // The address stays as it was; the sign-in screen belongs to the main page and is offered only
    // as a link.
    expect(router.currentRoute.value.fullPath).toBe('/');
    expect(wrapper!.get('[role=alert]').text()).toContain('Please sign in first.');
    expect(wrapper!.get('[role=alert] a').attributes('href')).toBe(`${base_url}#!/signin`);
  });
});

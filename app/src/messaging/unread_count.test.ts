/*
 * Follows the unread count from its first request to sign-out: countUnreadFor adds up the fake
 * server's chats into unreadMessages, which the mounted header and drawer then show. The mocked
 * watch collects message listeners, so the test can play a heard message itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import type { MessageHeard } from '../../../contracts/messaging.ts';
import { fakeServer, settle } from '../../test/server.ts';
import { weburl } from '../core/settings.ts';
import { useShell } from '../core/shell.ts';
import { useSession } from '../core/session.ts';
import { unreadMessages, unreadShown } from '../core/unread.ts';
import SideMenu from '../core/SideMenu.vue';
import AppHeader from '../core/AppHeader.vue';
import { countUnreadFor } from './unread_count.ts';
import { member } from '../../test/records.ts';

// The page's watch is a socket; here the test plays the messages it would hear.
const heard = vi.hoisted(() => ({ listeners: [] as ((m: MessageHeard) => void)[] }));
// vi.mock is moved above the imports, and vi.hoisted puts the list it uses up there too.
vi.mock('./watch.ts', () => ({ onMessage: (l: (m: MessageHeard) => void) => heard.listeners.push(l) }));

describe('the main page\'s unread count', () => {
  it('is asked once the drawer is there (after the first screen), again at each message heard, and shown on the menu button', async () => {
    const pinia = createPinia();
    setActivePinia(pinia);
    let unread = [2, 1];
    // The handler reads unread at each request, so reassigning it later changes the next answer.
    // Here [2, 1] gives chat 1 two unread and chat 2 one, 3 in all.
    const server = fakeServer(weburl, { 'select_chats.php': () => unread.map((n, i) => ({ chat_id: i + 1, unread: n })) });
    countUnreadFor('7');
    await settle();
    // Knowing the member is not enough: nothing is asked until unreadShown is set.
    expect(server.to('select_chats.php')).toHaveLength(0);
    unreadShown.value = true;
    await settle();
    expect(server.to('select_chats.php').map((r) => r.query)).toEqual([[['user_id', '7']]]);
    expect(unreadMessages.value).toBe(3);

    // The header with its drawer, as the page shows them once the first screen is up.
    const session = useSession();
    session.loginuserdata.user = member({ user_id: 7, user_name: 'me' });
    const shell = useShell();
    shell.sidefun(true);
    const page = mount(defineComponent({ render: () => [h(AppHeader), h(SideMenu)] }), { global: { plugins: [pinia] }, attachTo: document.body });
    await settle();
    const menuBadge = () => document.querySelector('.app-header__row > .icon-button:first-child .app-header__badge')?.textContent;
    expect(menuBadge()).toBe('3');
    shell.drawer_open = true;
    await settle();
    const messages = [...document.querySelectorAll<HTMLAnchorElement>('.side-menu__entries a')].find((a) => a.textContent?.includes('Messages'));
    expect(messages?.textContent?.replace(/\s+/g, ' ').trim()).toBe('Messages 3 unread');

    unread = [0, 0];
    // The message only prompts a new request; the total comes from the server's answer, now 0 + 0.
    heard.listeners.forEach((l) => l({ msg_id: 9, chat_id: 1 } as MessageHeard));
    await settle();
    expect(unreadMessages.value).toBe(0);
    // At zero the badge element is gone, so the lookup yields undefined rather than '0'.
    expect(menuBadge()).toBeUndefined();
    expect(messages?.querySelector('.app-header__badge')).toBeNull();

    // Signed out: no count is shown for anybody.
    countUnreadFor(null);
    // Null means there is no member to count for, unlike the 0 of a member with nothing unread. It
    // is set at once, without a settle in between.
    expect(unreadMessages.value).toBeNull();
    page.unmount();
  });
});

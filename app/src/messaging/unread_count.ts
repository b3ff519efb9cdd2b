import { watch } from 'vue';
import { unreadMessages, unreadShown } from '../core/unread.ts';
import { chatList } from './api.ts';
import { unreadOf } from './chats.ts';
import { onMessage } from './watch.ts';

let member: string | null = null;
let started = false;

/**
 * The main page's count of the member's unread messages, shown by the drawer's "Messages"
 * and on the menu button: asked once the drawer is there (it comes after the first screen), again at each
 * message the page's watch hears, and for another member after a new sign-in; none signed out.
 */
export function countUnreadFor(userId: string | null): void {
  member = userId;
  const count = () => {
    const asked = member;
    if (asked === null) return;
    void chatList(asked).then((list) => {
      if (asked === member) unreadMessages.value = unreadOf(list);
    });
  };
  if (userId === null) unreadMessages.value = null;
  if (started) return count();
  const stop = watch(
    unreadShown,
    (shown) => {
      if (!shown || started) return;
      started = true;
      queueMicrotask(() => stop());
      count();
      onMessage(count);
    },
    { immediate: true },
  );
}

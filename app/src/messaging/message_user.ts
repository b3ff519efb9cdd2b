import { showConfirmDialog } from 'vant';
import { goto } from '../core/navigation.ts';
import * as address from '../core/addresses.ts';
import { startChat } from './api.ts';

/**
 * "Send Message" of the member, store and listing pages: after the confirmation "Start chat
 * with owner", opens (or finds) the conversation of `me` with `other` and leaves for the
 * messaging page. Cancel does nothing; an answer without a chat id leaves the page as it was.
 */
export function message_user(me: unknown, other: unknown) {
  void showConfirmDialog({ title: 'Start chat with owner', confirmButtonText: 'Start Chat', cancelButtonText: 'Cancel' }).then(
    () => {
      void startChat(me, other).then((chat) => {
        if (chat === undefined) return;
        goto(address.chatWith(me, chat));
      });
    },
    () => {},
  );
}

import { showConfirmDialog } from 'vant';
import { asList, asRecord, post } from './http.ts';
import { base_url } from './settings.ts';
import { segment } from './routes.ts';
import { goto } from './navigation.ts';

const asText = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * "Send Message" of the member, store and listing pages: after the confirmation "Start chat
 * with owner", opens (or finds) the conversation of `me` with `other` and leaves for the
 * messaging page. Cancel does nothing; an answer without a chat id leaves the page as it was.
 */
export function message_user(me: unknown, other: unknown) {
  void showConfirmDialog({ title: 'Start chat with owner', confirmButtonText: 'Start Chat', cancelButtonText: 'Cancel' }).then(
    () => {
      void post(base_url, 'chat_api/start_chat.php', [
        ['from', me],
        ['to', other],
        ['image', ''],
      ]).then((answer) => {
        const rec = asRecord(answer) ?? asList(answer)[0];
        const chat = rec?.chat_id;
        if (chat === undefined || chat === null || chat === '') return;
        goto(`chat.html#!/chat/${segment(asText(me))}/${segment(asText(chat))}`);
      });
    },
    () => {},
  );
}

import { createApp, watch } from 'vue';
import type { Pinia } from 'pinia';
import { useSession } from '../core/session.ts';
import { setOutboxMember, startOutbox } from './outbox.ts';
import OutboxBar from './OutboxBar.vue';

/**
 * The main page's outbox, started after the first screen: its posts go for the member the
 * session check names, and its notice and list are a small app of their own over the screens.
 */
export function mountOutbox(pinia: Pinia) {
  const session = useSession(pinia);
  watch(
    () => (session.signedIn ? session.loginuserdata.user?.user_id : undefined),
    (id) => setOutboxMember(id === undefined || id === null ? null : String(id)),
    { immediate: true },
  );
  void startOutbox();
  const host = document.createElement('div');
  document.body.append(host);
  createApp(OutboxBar).mount(host);
}

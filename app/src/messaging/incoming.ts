import { createApp, watch } from 'vue';
import type { Pinia } from 'pinia';
import { useSession } from '../core/session.ts';

/**
 * The main page's incoming-call banner: a small app of its own over the main page's screens,
 * started once the member is signed in (the chat server takes no socket without a session);
 * its code and the socket's come only then.
 */
export function mountIncomingCall(pinia: Pinia) {
  let counting = false;
  const session = useSession(pinia);
  const stop = watch(
    () => session.signedIn,
    (signedIn) => {
      if (!signedIn) return;
      queueMicrotask(() => stop());
      const host = document.createElement('div');
      host.className = 'incoming-call-host';
      document.body.append(host);
      void import('./signed_in.ts').then((m) => createApp(m.IncomingCall).mount(host));
    },
    { immediate: true },
  );
  // The unread count is the signed-in member's: their id comes with the profile after the session check.
  watch(
    () => (session.signedIn ? session.loginuserdata.user?.user_id : undefined),
    (userId) => {
      const id = userId === undefined || userId === null ? null : String(userId);
      if (id === null && !counting) return;
      counting = true;
      void import('./signed_in.ts').then((m) => m.countUnreadFor(id));
    },
    { immediate: true },
  );
}

import { createApp } from 'vue';
import './messaging.css';
import ChatPage from './ChatPage.vue';
import { createChatRouter } from './routes.ts';
import { followNewReleases } from '../core/release.ts';
import { withServiceWorker } from '../core/settings.ts';
import { screenChanged, watchConnectivity } from '../core/connectivity.ts';
import { afterIdle } from '../core/loader.ts';

import { refusal } from './api.ts';

// The messaging page: a page of its own with its own screen table.
const router = createChatRouter();
// A refusal belongs to the screen that was refused.
router.beforeEach(() => {
  refusal.value = '';
});
router.afterEach(() => screenChanged());
followNewReleases(router);
createApp(ChatPage).use(router).mount('#chat');
// Messages sent offline go from whichever page is open, as the member this page's address names
// (the chat server checks it against the session); the worker keeps the shell for opening offline.
router.afterEach((to) => {
  const member = typeof to.params.user_id === 'string' && to.params.user_id ? to.params.user_id : null;
  void import('../offline/outbox.ts').then((m) => {
    m.setOutboxMember(member);
    void m.startOutbox();
  });
});
if (withServiceWorker) void import('../offline/service_worker.ts').then((m) => m.registerWorker());
watchConnectivity();
// The kept conversation list comes after the first screen, as on the main page.
void router.isReady().then(() => afterIdle(() => void import('../offline/kept.ts').then((m) => m.keepLoads())));

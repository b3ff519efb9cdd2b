import { createApp } from 'vue';
import './messaging.css';
import ChatPage from './ChatPage.vue';
import { createChatRouter } from './routes.ts';
import { followNewReleases } from '../core/release.ts';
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
watchConnectivity();
// The kept conversation list comes after the first screen, as on the main page.
void router.isReady().then(() => afterIdle(() => void import('../offline/kept.ts').then((m) => m.keepLoads())));

import { createApp } from 'vue';
import './messaging.css';
import ChatPage from './ChatPage.vue';
import { createChatRouter } from './routes.ts';
import { followNewReleases } from '../core/release.ts';

import { refusal } from './api.ts';

// The messaging page: a page of its own with its own screen table.
const router = createChatRouter();
// A refusal belongs to the screen that was refused.
router.beforeEach(() => {
  refusal.value = '';
});
followNewReleases(router);
createApp(ChatPage).use(router).mount('#chat');

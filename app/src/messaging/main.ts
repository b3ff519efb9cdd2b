import { createApp } from 'vue';
import './messaging.css';
import ChatPage from './ChatPage.vue';
import { createChatRouter } from './routes.ts';

// The messaging page: a page of its own with its own screen table.
createApp(ChatPage).use(createChatRouter()).mount('#chat');

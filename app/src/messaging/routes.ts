import type { Component } from 'vue';
import { createRouter, createWebHashHistory, type Router, type RouterHistory } from 'vue-router';

type Loader = () => Promise<{ default: Component }>;

/**
 * The messaging page's screen table. `:id` is a conversation's `chat_id`; the page knows its
 * member only by the `user_id` of its address, which the server checks against the session.
 * Any other address finds the session's member (`landing`).
 */
export const chatScreenTable: { name: string; path: string; screen: Loader }[] = [
  { name: 'user', path: '/user/:user_id', screen: () => import('./user.vue') },
  { name: 'chat', path: '/chat/:user_id/:id', screen: () => import('./chat.vue') },
  { name: 'call', path: '/call/:user_id/:id', screen: () => import('./call.vue') },
  { name: 'audio', path: '/audio/:user_id/:id', screen: () => import('./audio.vue') },
  { name: 'landing', path: '/:rest(.*)*', screen: () => import('./landing.vue') },
];

/** The messaging page's router: hash addresses of the form `#!/<path>`, like the main page's. */
export function createChatRouter(history?: RouterHistory): Router {
  return createRouter({
    history: history ?? createWebHashHistory(`${location.pathname}${location.search}#!`),
    routes: chatScreenTable.map(({ name, path, screen }) => ({ name, path, component: screen, props: true })),
    strict: true,
    sensitive: true,
  });
}

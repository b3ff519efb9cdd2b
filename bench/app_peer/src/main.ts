// The bare peer of the app's start: Vue, vue-router, Pinia and a few Vant components, imported the
// way the app imports them, one screen at start and one loaded on the way.
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import { createRouter, createWebHashHistory } from 'vue-router';
import 'vant/es/icon/style/index';
import 'vant/es/popup/style/index';
import 'vant/es/swipe/style/index';
import 'vant/es/swipe-item/style/index';
import 'vant/es/tab/style/index';
import 'vant/es/tabs/style/index';
import App from './App.vue';
import Home from './Home.vue';

const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', component: Home },
    { path: '/item/:id', component: () => import('./Item.vue'), props: true },
  ],
});
createApp(App).use(createPinia()).use(router).mount('#app');

/*
 * Builds the back office's router from the screen table and guards it by the session. The operator
 * is loaded once, before the first navigation is decided; after that the guard reads the shared
 * ref. Role is not checked here: the guard only tells signed in from not signed in.
 */
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router';
import NotAllowed from './NotAllowed.vue';
import { SCREENS, homeOf } from './screens.ts';
import { operator, loadOperator } from './session.ts';

// One lazy chunk per screen: the sign-in loads nothing of the lists.
const views: Record<string, () => Promise<unknown>> = {
  screening: () => import('./screening.vue'),
  credentials: () => import('./credentials.vue'),
  reports: () => import('./reports.vue'),
  members: () => import('./members.vue'),
  listings: () => import('./listings.vue'),
  orders: () => import('./orders.vue'),
  operators: () => import('./operators.vue'),
  audit: () => import('./audit.vue'),
};

export function createOfficeRouter() {
  const routes: RouteRecordRaw[] = [
    { path: '/signin', name: 'signin', component: () => import('./signin.vue'), meta: { open: true } },
    { path: '/account', name: 'account', component: () => import('./account.vue'), meta: { title: 'Your account' } },
    ...SCREENS.map((s) => ({ path: s.path, name: s.name, component: views[s.name], meta: { title: s.title } })),
    { path: '/', redirect: () => (operator.value ? homeOf(operator.value.role) : '/signin') },
    { path: '/:rest(.*)*', name: 'missing', component: NotAllowed, props: { missing: true } },
  ];
  const router = createRouter({ history: createWebHashHistory(), routes });
  router.beforeEach(async (to) => {
    // Undefined means not asked yet; null is a known signed-out state and does not ask again.
    if (operator.value === undefined) await loadOperator();
    // An operator who still has to change the password counts as signed out, which keeps them on
    // the sign-in.
    const signedIn = !!operator.value && !operator.value.must_change_password;
    if (!signedIn && !to.meta.open) return { path: '/signin', query: to.fullPath !== '/' ? { next: to.fullPath } : {} };
    // On a first visit to "/", the redirect picks the sign-in while the operator is still unknown;
    // once loaded, this line sends them home.
    if (signedIn && to.name === 'signin') return homeOf(operator.value!.role);
    return true;
  });
  router.afterEach((to) => {
    document.title = `${typeof to.meta.title === 'string' ? `${to.meta.title} · ` : ''}Varno Security back office`;
  });
  return router;
}

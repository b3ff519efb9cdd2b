import { createRouter, createWebHashHistory, type RouteRecordRaw, type Router, type RouterHistory } from 'vue-router';
import type { ScreenDef } from './core/routes.ts';
import { screenTable } from './screens.ts';
import { setRouter } from './core/navigation.ts';
import Empty from './core/Empty.vue';
import { scrollPlace } from './core/scroll.ts';
import { loadsFailed, onRetry } from './core/connectivity.ts';
import { moving } from './core/progress.ts';

declare module 'vue-router' {
  interface RouteMeta {
    screen?: ScreenDef;
  }
}

/** Entry steps that the table gives a screen; the shell applies them when the screen is shown. */
export type EntryHook = (screen: ScreenDef) => void;

export function buildRoutes(table: readonly ScreenDef[] = screenTable): RouteRecordRaw[] {
  const routes: RouteRecordRaw[] = [];
  for (const def of table) {
    def.paths.forEach((path, i) => {
      routes.push({
        path,
        name: i === 0 ? def.name : `${def.name}#${i}`,
        component: def.load ?? Empty,
        props: true,
        meta: { screen: def },
      });
    });
  }
  routes.push({ path: '/error', name: 'error', component: Empty });
  routes.push({ path: '/:unknown(.*)*', redirect: '/error' });
  return routes;
}

/**
 * The main page's router: hash addresses of the form `#!/<path>`. `onApproach` runs as the
 * navigation to a screen begins, before the screen's code has loaded; `onEntry` once it is shown.
 * `table`: the screens, the app's own unless a test gives others.
 */
export function createAppRouter(onEntry: EntryHook, history?: RouterHistory, onApproach?: EntryHook, table: readonly ScreenDef[] = screenTable): Router {
  const router = createRouter({
    history: history ?? createWebHashHistory(`${location.pathname}${location.search}#!`),
    routes: buildRoutes(table),
    strict: true,
    sensitive: true,
    // History back returns to where the screen was left; any other move starts at the top.
    scrollBehavior: (_to, _from, saved) => scrollPlace(saved ? { left: saved.left, top: saved.top } : null),
  });
  router.beforeEach((to) => {
    moving.value = true;
    if (onApproach && to.meta.screen) onApproach(to.meta.screen);
  });
  router.afterEach((to, _from, failure) => {
    moving.value = false;
    if (!failure && to.meta.screen) onEntry(to.meta.screen);
  });
  router.onError(() => (moving.value = false));
  setRouter(router);
  return router;
}

/**
 * A move whose screen code could not be fetched (the network was down) leaves the screen before
 * it on view, often under the new address. It counts as a failed load, so the notice offers
 * "Retry", which makes the move again and so fetches the code again.
 */
export function retryFailedMoves(router: Router): () => void {
  let failed: string | null = null;
  router.onError((_error, to) => {
    failed = to.fullPath;
    loadsFailed.value = true;
  });
  router.afterEach((_to, _from, failure) => {
    if (!failure) failed = null;
  });
  return onRetry(() => {
    if (failed === null) return;
    const path = failed;
    failed = null;
    // A tapped link already wrote the address into the history: the move takes its place.
    const written = decodeURI(window.location.hash) === `#!${decodeURI(path)}`;
    void (written ? router.replace(path) : router.push(path)).catch(() => {});
  });
}

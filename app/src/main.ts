import { createApp } from 'vue';
import { createPinia } from 'pinia';
import './core/vant_styles.ts';
import './core/app.css';
import App from './core/App.vue';
import { filecheckme } from './core/filecheckme.ts';
import { createAppRouter, retryFailedMoves } from './router.ts';
import { shellParts, useIndexPage } from './index_page.ts';
import { onRetry, screenChanged, watchConnectivity } from './core/connectivity.ts';
import { followNewReleases } from './core/release.ts';
import { afterIdle } from './core/loader.ts';
import { withServiceWorker } from './core/settings.ts';

// Start-up order: no photo pending, the module with its state, the root's loads, the screen, the device.
filecheckme.value = '';
const app = createApp(App);
const pinia = createPinia();
app.use(pinia);
app.use(shellParts);
const root = useIndexPage(pinia);
const router = createAppRouter(
  (screen) => root.enter(screen),
  undefined,
  (screen) => root.approach(screen),
);
root.start();
router.afterEach(() => screenChanged());
// A retry asks the root's loads and the screen's entry steps again, beside the screen's own.
onRetry(() => {
  root.reload();
  const screen = router.currentRoute.value.meta.screen;
  if (screen) root.enter(screen);
});
retryFailedMoves(router);
followNewReleases(router);
app.use(router);
watchConnectivity();
app.mount('#app');
// The kept copy of what the member has seen comes once the first screen is up and the page is idle;
// a load that failed before it came is asked again from it.
void router.isReady().then(() => afterIdle(() => void import('./offline/kept.ts').then((m) => m.keepLoads())));
// Calls ring on every screen of the main page; the banner's code comes only with the member.
void import('./messaging/incoming.ts').then((m) => m.mountIncomingCall(pinia));
// What a member sends offline waits on the device; the browser build's worker keeps the shell for
// opening offline. Neither is part of the first screen: their code comes once it is idle.
void router.isReady().then(() =>
  afterIdle(() => {
    void import('./offline/outbox_page.ts').then((m) => m.mountOutbox(pinia));
    if (withServiceWorker) void import('./offline/service_worker.ts').then((m) => m.registerWorker());
  }),
);
// The phone wrap's native shell puts its bridge on `window.Capacitor` before any page script runs;
// a browser, which has none, loads no device code.
if ('Capacitor' in window) void import('./core/device.ts').then((device) => device.onDeviceReady());

import { createApp, h, ref } from 'vue';
import './update_notice.css';

/**
 * Registers the browser build's service worker (its shell then opens offline) and offers a new
 * release once the worker of that release is ready: a notice with "Update", never a reload the
 * member did not ask for. The page reloads when the new worker took over at the member's tap.
 */
export function registerWorker(container: ServiceWorkerContainer | undefined = navigator.serviceWorker) {
  if (!container) return;
  const ready = ref<ServiceWorker | null>(null);
  let taken = false;
  container.addEventListener('controllerchange', () => {
    if (taken) location.reload();
  });
  void container.register('sw.js').then(
    (reg) => {
      // A worker waiting beside the one in charge is a release this page is not on yet.
      const offer = () => {
        if (reg.waiting && container.controller) ready.value = reg.waiting;
      };
      // The browser may have found the new worker as the page loaded, before this ran.
      const follow = (next: ServiceWorker | null) => next?.addEventListener('statechange', () => next.state === 'installed' && offer());
      offer();
      follow(reg.installing);
      reg.addEventListener('updatefound', () => follow(reg.installing));
      // A release is looked for at each start and whenever the member comes back to the page.
      const look = () => void reg.update().catch(() => {});
      look();
      document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && look());
    },
    () => {
      // No worker (a private window, a browser that refuses it): the app works as without one.
    },
  );
  const take = () => {
    taken = true;
    ready.value?.postMessage('take-update');
  };
  const host = document.createElement('div');
  document.body.append(host);
  createApp({
    render: () =>
      ready.value
        ? h('aside', { class: 'update-notice', 'aria-label': 'New version' }, [
            h('span', { role: 'status' }, 'A new version of the app is ready.'),
            h('button', { type: 'button', class: 'update-notice__button', onClick: take }, 'Update'),
            h('button', { type: 'button', class: 'update-notice__button', onClick: () => (ready.value = null) }, 'Later'),
          ])
        : null,
  }).mount(host);
}

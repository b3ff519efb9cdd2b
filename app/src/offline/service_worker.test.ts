/*
 * Runs `registerWorker` against a fake worker container and checks the notice it puts into the
 * page. A test chooses the registration's state, registers, waits with `settle` for the
 * registration promise to be handled and the notice drawn, then reads the body's text. Worker
 * events are fired by hand, so the moment of each is under the test's control.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../test/server.ts';
import { registerWorker } from './service_worker.ts';

/** A browser's worker container with a registration whose new worker is `waiting`, or still installing. */
function container(waiting: boolean, controlled: boolean, installing = false) {
  const events = new EventTarget();
  // The same object serves as the installing and later the waiting worker, as in a browser, so a
  // listener added while it installs still hears it afterwards.
  const next = Object.assign(new EventTarget(), { postMessage: vi.fn(), state: installing ? 'installing' : 'installed' });
  const registration = Object.assign(new EventTarget(), { waiting: waiting ? next : null, installing: installing ? next : null, update: vi.fn(async () => {}) });
  return {
    next,
    /** The installing worker is installed: it waits now. */
    installed: () => {
      // The registration and the state change before the event: the `statechange` listener runs at
      // once, checks for `installed` and then reads `waiting`, so an earlier event would offer
      // nothing.
      Object.assign(registration, { waiting: next, installing: null });
      next.state = 'installed';
      next.dispatchEvent(new Event('statechange'));
    },
    fire: (type: string) => events.dispatchEvent(new Event(type)),
    it: {
      controller: controlled ? {} : null,
      register: vi.fn(async () => registration),
      addEventListener: (type: string, fn: EventListener) => events.addEventListener(type, fn),
    } as unknown as ServiceWorkerContainer,
  };
}

// Each registration appends its own host to the body, so a notice left there would be found by the
// next test's text checks.
afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('a new release of the browser build', () => {
  it('is offered with "Update", which hands over to the new worker and reloads once it took over', async () => {
    const reload = vi.spyOn(window.location, 'reload').mockImplementation(() => {});
    const c = container(true, true);
    registerWorker(c.it);
    await settle();
    expect(document.body.textContent).toContain('A new version of the app is ready.');
    const update = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Update')!;
    update.click();
    expect(c.next.postMessage).toHaveBeenCalledWith('take-update');
    // The click has already set the flag that lets a change of controller reload the page; fired
    // before it, this event would do nothing.
    c.fire('controllerchange');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('is offered once a worker the browser found while the page loaded is installed', async () => {
    const c = container(false, true, true);
    registerWorker(c.it);
    await settle();
    expect(document.body.textContent).not.toContain('A new version');
    c.installed();
    await settle();
    expect(document.body.textContent).toContain('A new version of the app is ready.');
  });

  // A notice needs both a waiting worker and a controller already in charge; each row takes one of
  // the two away.
  it.each([
    ['no new worker waits', false, true],
    ['the first worker of a first visit', true, false],
  ])('is not offered when %s', async (_, waiting, controlled) => {
    const c = container(waiting, controlled);
    registerWorker(c.it);
    await settle();
    expect(document.body.textContent).not.toContain('A new version');
  });

  it('never reloads a page whose member did not ask for it', async () => {
    const reload = vi.spyOn(window.location, 'reload').mockImplementation(() => {});
    const c = container(true, true);
    registerWorker(c.it);
    await settle();
    // The same event as after "Update", but without the tap, so the page stays as it is.
    c.fire('controllerchange');
    expect(reload).not.toHaveBeenCalled();
  });
});

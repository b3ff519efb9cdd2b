/*
 * Checks, for every path of each screen without a fixed title, whether the screen keeps the title
 * before it or sets its own. The cases are derived from the screen table, so a new row is covered
 * without a change here. Each case starts on `/error` with the title "Before", moves to the path
 * and reads the title once the answers are in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { RouterView, createMemoryHistory, type Router } from 'vue-router';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createAppRouter } from './router.ts';
import { useShell } from './core/shell.ts';
import { BY_SCREEN } from './core/routes.ts';
import { screenTable } from './screens.ts';
import { fakeServer, settle } from '../test/server.ts';

// Dialogs settle at once, with "no" to a confirmation, so a screen that opens one does not wait
// for a tap.
vi.mock('./core/dialogs.ts', () => ({ showAlert: vi.fn(() => Promise.resolve()), showConfirm: vi.fn(() => Promise.resolve(false)) }));

// Values for the parameters of each path, so every path of a screen is reached.
const VALUES: Record<string, string> = { users_type: 'Freelancer', us_type: 'Traders', agencies_id: '5', p_types: 'CCTV', type: 'purchase' };
/**
 * For example, `/a/:type/:id` becomes `/a/purchase/1`: a parameter without a value of its own gets
 * `1`.
 */
const filled = (path: string) => path.replace(/:(\w+)/g, (_m, name: string) => VALUES[name] ?? '1');

// Every screen whose title is not a fixed text: reached from a screen titled "Before", it keeps
// that title when its rules say so, and otherwise names itself, with its parameter or without.
const cases = screenTable
  .filter((def) => typeof def.title !== 'string')
  .flatMap((def) => def.paths.map((path) => [filled(path), def.name, def.title === BY_SCREEN ? 'names itself' : 'keeps the title'] as const));

let router: Router;
let w: VueWrapper | undefined;
beforeEach(async () => {
  setActivePinia(createPinia());
  // `undefined` selects the default root. The member with id 5 matches `agencies_id` above.
  fakeServer(undefined, {
    'api/agencies.php': [],
    'api/all_featured.php': [],
    'api/agencies_detail.php': [{ user_id: 5, usertype: 'Freelancer', first_name: 'Ann', last_name: 'Lee' }],
  });
  const shell = useShell();
  router = createAppRouter((screen) => shell.enter(screen), createMemoryHistory());
  w = mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [router] } });
  // This route has no screen in its meta, so the entry hook does not run for it.
  await router.push('/error');
});
afterEach(() => w?.unmount());

describe('the title a screen leaves or sets', () => {
  it('covers the screens that keep the title and those that name themselves', () => {
    // Guards the table below: if the filter lost one kind, the remaining cases would still pass.
    expect(cases.map(([, , kind]) => kind)).toContain('keeps the title');
    expect(cases.map(([, , kind]) => kind)).toContain('names itself');
  });

  it.each(cases)('%s (%s) %s', async (path, name, kind) => {
    const shell = useShell();
    shell.module_name.name = 'Before';
    await router.push(path);
    await settle();
    // Shows that the path reached its own screen and was not taken by another route or sent to
    // `/error`.
    expect(router.currentRoute.value.meta.screen?.name).toBe(name);
    if (kind === 'keeps the title') expect(shell.module_name.name).toBe('Before');
    else expect(shell.module_name.name).not.toBe('Before');
  });
});

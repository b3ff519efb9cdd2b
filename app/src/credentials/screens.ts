import type { ScreenRow } from '../core/routes.ts';

/** The credentials screens (the member's own credentials), with their paths and entry steps (see `ScreenRow`). */
export const credentialScreens: ScreenRow[] = [
  { name: 'my_credentials', title: 'My Credentials', check: true, load: () => import('./my_credentials.vue') },
];

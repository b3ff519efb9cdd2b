import type { ScreenRow } from '../core/routes.ts';

/** The accounts screens (sign-in, logout, the forgotten password and registration), with their paths and entry steps (see `ScreenRow`). */
export const accountScreens: ScreenRow[] = [
  { name: 'signin', header: false, load: () => import('./signin.vue') },
  { name: 'logout', header: null, load: () => import('./logout.vue') },
  { name: 'forget_password', title: 'Forget Password', load: () => import('./forget_password.vue') },
  { name: 'signup', header: false, load: () => import('./signup.vue') },
];

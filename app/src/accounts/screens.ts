import type { ScreenRow } from '../core/routes.ts';

/** The accounts screens (sign-in, logout, the forgotten password and registration), with their paths and entry steps (see `ScreenRow`). */
export const accountScreens: ScreenRow[] = [
  { name: 'signin', paths: ['/signin'], header: false, load: () => import('./signin.vue') },
  { name: 'logout', paths: ['/logout'], header: null, load: () => import('./logout.vue') },
  { name: 'forget_password', paths: ['/forget_password'], title: 'Forget Password', load: () => import('./forget_password.vue') },
  { name: 'signup', paths: ['/signup'], header: false, load: () => import('./signup.vue') },
];

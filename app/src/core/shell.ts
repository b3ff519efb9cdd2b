import type { InjectionKey } from 'vue';
import { defineStore } from 'pinia';
import { base_url } from './settings.ts';
import { goto } from './navigation.ts';
import { showAlert } from './dialogs.ts';
import type { ScreenDef } from './routes.ts';
import { scheduleLoaderHide } from './loader.ts';
import { useSession } from './session.ts';
import * as address from './addresses.ts';

/** The header's cart count, provided by the app (core holds no cart). */
/** The header title: the first letter of each word in capitals, the rest as it stands. */
export function titleCase(name: string): string {
  return name.replace(/(^|\s)(\S)/g, (_m, space: string, first: string) => space + first.toUpperCase());
}

export const CART_COUNT: InjectionKey<() => number> = Symbol('cart count');

export interface ShellState {
  base_url: string;
  module_name: { name: string };
  /** Header bar and side menu shown when true; unset (hidden) at start. */
  sidebars: boolean | undefined;
  /** Whether the side menu is open. */
  drawer_open: boolean;
  search_content: string;
}

/** The frame around the screens: header, title, side menu and the header's search box. */
export const useShell = defineStore('shell', {
  state: (): ShellState => ({
    base_url,
    module_name: { name: 'Home' },
    sidebars: undefined,
    drawer_open: false,
    search_content: '',
  }),
  actions: {
    sidefun(show: boolean) {
      this.sidebars = show;
      if (!show) this.drawer_open = false;
    },

    /** What a screen's entry steps ask the server, asked as the way to the screen begins, beside its code. */
    approach(screen: ScreenDef) {
      useSession().askCheck(screen.check);
    },

    /** Entry steps of a screen as the screen table gives them. */
    enter(screen: ScreenDef) {
      // A screen reached any way (history back, a tile, a typed address) starts with the menu closed.
      this.drawer_open = false;
      if (screen.header !== null) this.sidefun(screen.header);
      if (typeof screen.title === 'string') this.module_name.name = screen.title;
      if (screen.check) useSession().login_check();
    },

    toggleLeft() {
      this.drawer_open = !this.drawer_open;
    },

    goto(address: string) {
      goto(address);
    },

    /** Hides the start-up loader once the first screen had its chance to load. */
    start() {
      scheduleLoaderHide();
    },

    /** The header's search box: searches when it holds text, else does nothing. */
    search_content_function() {
      if (this.search_content) goto(address.search(this.search_content));
    },

    /** The search buttons of the home and mall screens. */
    search_content_functions(text: string) {
      if (text) goto(address.search(text));
      else void showAlert('Please type search keyword');
    },
  },
});

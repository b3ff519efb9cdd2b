import type { Plugin } from 'vue';
import { defineStore, storeToRefs } from 'pinia';
import { useSession } from './core/session.ts';
import { CART_COUNT, useShell } from './core/shell.ts';
import { useCommerce } from './commerce/store.ts';
import { useListings } from './listings/store.ts';
import type { Applicant, Decision } from './jobs/hiring.ts';

/**
 * The one root record of the main page, under its usual field names and operations, composed
 * from the stores of each concern. A subsystem's own code uses its own store; this record is for
 * start-up and for whatever wants the whole.
 */
export const useIndexPage = defineStore('index_page', () => {
  const shell = useShell();
  const session = useSession();
  const commerce = useCommerce();
  const listings = useListings();
  return {
    ...storeToRefs(shell),
    ...storeToRefs(session),
    ...storeToRefs(commerce),
    ...storeToRefs(listings),
    sidefun: shell.sidefun,
    approach: shell.approach,
    enter: shell.enter,
    toggleLeft: shell.toggleLeft,
    goto: shell.goto,
    search_content_function: shell.search_content_function,
    search_content_functions: shell.search_content_functions,
    login_check: session.login_check,
    getafterlogin: session.getafterlogin,
    loadProfilePermission: session.loadProfilePermission,
    check_profile_permission: session.check_profile_permission,
    add_to_cart: commerce.add_to_cart,
    update_cart: commerce.update_cart,
    remove_from_cart: commerce.remove_from_cart,
    cart_blank: commerce.cart_blank,
    clean_cart: commerce.clean_cart,
    ship: commerce.ship,
    ship_remove: commerce.ship_remove,
    // Only an owner deciding on an applicant needs it: loaded then.
    hire_me_now: async (applicant: Applicant, status: Decision) => (await import('./jobs/hiring.ts')).hire_me_now(applicant, status),
    /** Start-up: the loader's timer, then the root's loads. */
    start() {
      shell.start();
      session.start();
      void commerce.restore();
    },
    /** The root's loads again, after a retry (the loader is not shown again). */
    reload() {
      session.start();
    },
  };
});

export type IndexPage = ReturnType<typeof useIndexPage>;

/** What the shell shows of the subsystems: the cart count in the header. Install after Pinia. */
export const shellParts: Plugin = {
  install(app) {
    app.provide(CART_COUNT, () => useCommerce().cart_length.cart);
  },
};

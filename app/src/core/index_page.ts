import { defineStore } from 'pinia';
import { asList, asRecord, get, isWord } from './http.ts';
import { base_url } from './settings.ts';
import { writeCookie } from './cookies.ts';
import { goto } from './navigation.ts';
import { showAlert } from './dialogs.ts';
import { segment, type ScreenDef } from './routes.ts';
import type { CartLine, ListingRecord, LoginData, ProfilePermissionRow, Rec, UserRecord } from './records.ts';
import * as cartOps from '../commerce/cart.ts';
import { isSignedIn } from './side_menu.ts';
import { scheduleLoaderHide } from './loader.ts';

export interface RootState {
  base_url: string;
  module_name: { name: string };
  /** Header bar and side menu shown when true; unset (hidden) at start. */
  sidebars: boolean | undefined;
  /** Whether the side menu is open. */
  drawer_open: boolean;
  loginuserdata: { user?: UserRecord };
  login_data: LoginData | undefined;
  payment_mode_index: string | undefined;
  add_permission: string | undefined;
  addpermission: Record<string, unknown> | undefined;
  app_permissions: Record<string, unknown> | undefined;
  profile_permission: ProfilePermissionRow[] | undefined;
  ptype: Rec[] | undefined;
  vendors: Rec[] | undefined;
  usertypess: Rec[] | undefined;
  latest_ads: ListingRecord[] | undefined;
  featured_ads: ListingRecord[] | undefined;
  search_content: string;
  cart: CartLine[];
  cart_length: { cart: number };
  total: number;
  tax_charges: number | undefined;
  shipper_price: string | undefined;
  shiping_charge: number | undefined;
  select_shipper: boolean | undefined;
  post_data: Rec;
  search_result: Rec;
  product_detail: { p_name: string; [field: string]: unknown };
  billing: Rec;
  user_shiiping: Rec;
  user_data: Rec;
  shipping_address: boolean;
}

/** The one root state of the main page: session knowledge, permissions, header, cart, hand-overs. */
export const useIndexPage = defineStore('index_page', {
  state: (): RootState => ({
    base_url,
    module_name: { name: 'Home' },
    sidebars: undefined,
    drawer_open: false,
    loginuserdata: {},
    login_data: undefined,
    payment_mode_index: undefined,
    add_permission: undefined,
    addpermission: undefined,
    app_permissions: undefined,
    profile_permission: undefined,
    ptype: undefined,
    vendors: undefined,
    usertypess: undefined,
    latest_ads: undefined,
    featured_ads: undefined,
    search_content: '',
    cart: [],
    cart_length: { cart: 0 },
    total: 0,
    tax_charges: undefined,
    shipper_price: undefined,
    shiping_charge: undefined,
    select_shipper: undefined,
    post_data: {},
    search_result: {},
    product_detail: { p_name: '' },
    billing: {},
    user_shiiping: {},
    user_data: {},
    shipping_address: true,
  }),
  getters: {
    /** A member counts as signed in when the user record holds a user name. */
    signedIn: (state) => isSignedIn(state),
  },
  actions: {
    sidefun(show: boolean) {
      this.sidebars = show;
      if (!show) this.drawer_open = false;
    },

    /** Entry steps of a screen as the screen table gives them. */
    enter(screen: ScreenDef) {
      // A screen reached any way (history back, a tile, a typed address) starts with the menu closed.
      this.drawer_open = false;
      if (screen.header !== null) this.sidefun(screen.header);
      if (screen.title !== null) this.module_name.name = screen.title;
      if (screen.check) this.login_check();
    },

    toggleLeft() {
      this.drawer_open = !this.drawer_open;
    },

    goto(address: string) {
      goto(address);
    },

    /** Start-up requests of the root state. */
    start() {
      scheduleLoaderHide();
      void get(base_url, 'api/payment_mode.php').then((a) => {
        if (typeof a === 'string') this.payment_mode_index = a;
      });
      this.getafterlogin();
    },

    /** Asks the server whether the session is signed in; loads the member's lists when it is. */
    login_check() {
      void get(base_url, 'api/login_check.php').then((answer) => {
        const data = asRecord<LoginData>(answer);
        this.login_data = data ?? (answer as LoginData);
        if (data?.status !== 'yes') {
          goto('#!/signin');
          return;
        }
        writeCookie('permission', data);
        const list = <K extends 'ptype' | 'vendors' | 'usertypess' | 'latest_ads' | 'featured_ads'>(path: string, field: K) =>
          void get(base_url, path).then((a) => {
            this[field] = asList(a) as RootState[K];
          });
        list('api/p_type_new.php', 'ptype');
        list('api/vendor.php', 'vendors');
        list('api/get_all_usertypes_new.php', 'usertypess');
        list('api/latest_ads.php', 'latest_ads');
        list('api/featured_ads.php', 'featured_ads');
        this.loadProfilePermission();
        void get(base_url, 'api/profile.php').then((a) => {
          const first = asList<UserRecord>(a)[0];
          if (first) this.loginuserdata.user = first;
        });
      });
    },

    /** Reloads the permission records (at start-up and after a sign-in). */
    getafterlogin() {
      void get(base_url, 'api/add_edit_permission.php').then((a) => {
        const rec = asRecord(a);
        if (!rec) return;
        this.add_permission = rec.oneper as string | undefined;
        if (rec.oneper === 'yes') this.addpermission = asRecord(rec.addpermission) ?? {};
      });
      this.loadProfilePermission();
      void get(base_url, 'api/get_app_permissions.php').then((a) => {
        const rec = asRecord(a);
        if (rec) this.app_permissions = rec;
      });
    },

    loadProfilePermission() {
      void get(base_url, 'api/profile_permission.php').then((a) => {
        if (Array.isArray(a)) this.profile_permission = a as ProfilePermissionRow[];
      });
    },

    check_profile_permission(type: string): boolean {
      return (this.profile_permission ?? []).some((row) => row.otherusertype_id === type && String(row.value) === '1');
    },

    /** The header's search box: searches when it holds text, else does nothing. */
    search_content_function() {
      if (this.search_content) goto(`#!/search/${segment(this.search_content)}`);
    },

    /** The search buttons of the home and mall screens. */
    search_content_functions(text: string) {
      if (text) goto(`#!/search/${segment(text)}`);
      else void showAlert('Please type search keyword');
    },

    // --- cart (the operations themselves live in commerce/cart.ts) ---
    add_to_cart(listing: ListingRecord) {
      cartOps.add_to_cart(this, listing);
    },
    update_cart() {
      cartOps.update_cart(this);
    },
    remove_from_cart(index: number) {
      cartOps.remove_from_cart(this, index);
    },
    cart_blank() {
      cartOps.cart_blank(this);
    },
    clean_cart() {
      cartOps.clean_cart(this);
    },
    ship(shipper: Rec) {
      cartOps.ship(this, shipper);
    },
    ship_remove() {
      cartOps.ship_remove(this);
    },
    // --- end of cart ---
  },
});

export type IndexPage = ReturnType<typeof useIndexPage>;

/** Whether the answer is the bare word; re-exported for screens that compare answers. */
export { isWord };

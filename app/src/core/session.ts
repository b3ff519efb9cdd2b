import { defineStore } from 'pinia';
import { asRecord } from './http.ts';
import * as api from './api.ts';
import { writeCookie } from './cookies.ts';
import { redirect } from './navigation.ts';
import type { MemberRecord, SessionCheck } from '../../../contracts/accounts.ts';
import type { HomeTiles, ListingTypes, Usertypes } from '../../../contracts/directory.ts';
import type { ListingTiles } from '../../../contracts/listings.ts';
import type { AppFlags, ListingTypeRights, ProfileRights } from '../../../contracts/permissions.ts';

/** A session check asked ahead for the screen being reached; `acted` once its answer was applied. */
interface Ahead {
  answer: Promise<SessionCheck>;
  acted: boolean;
}
let ahead: Ahead | null = null;

/** A member counts as signed in when the user record holds a user name. */
export function isSignedIn(state: { loginuserdata: { user?: SessionUser } }): boolean {
  return !!state.loginuserdata.user?.user_name;
}

/** The member's record, or the empty one a logout leaves behind (which some rules still count). */
export type SessionUser = Partial<MemberRecord>;

export interface SessionState {
  loginuserdata: { user?: SessionUser };
  login_data: SessionCheck | undefined;
  payment_mode_index: string | undefined;
  add_permission: string | undefined;
  addpermission: ListingTypeRights['addpermission'] | undefined;
  app_permissions: AppFlags | undefined;
  profile_permission: ProfileRights | undefined;
  // The lists the session check loads for the home screen.
  ptype: ListingTypes | undefined;
  vendors: HomeTiles | undefined;
  usertypess: Usertypes | undefined;
  latest_ads: ListingTiles | undefined;
  featured_ads: ListingTiles | undefined;
}

/** What the app knows of the session: the member, their rights, and the lists loaded with them. */
export const useSession = defineStore('session', {
  state: (): SessionState => ({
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
  }),
  getters: {
    /** A member counts as signed in when the user record holds a user name. */
    signedIn: (state) => isSignedIn(state),
  },
  actions: {
    /** Start-up requests: the payment mode and the permission records. */
    start() {
      void api.paymentMode().then((a) => {
        if (typeof a === 'string') this.payment_mode_index = a;
      });
      this.getafterlogin();
    },

    /**
     * Starts the session check of a screen being reached (`check`: whether its entry checks), so
     * that the answer travels beside the screen's code instead of after it, and is applied when it
     * comes: a visitor goes to the sign-in without waiting for a screen they would not see. The
     * screen's entry (`login_check`) then takes the same check; a screen that does not check drops it.
     */
    askCheck(check: boolean) {
      if (!check) {
        ahead = null;
        return;
      }
      const mine: Ahead = { answer: api.loginCheck(), acted: false };
      ahead = mine;
      void mine.answer.then((data) => {
        // Taken by the entry already, or replaced by a later move's check.
        if (ahead !== mine) return;
        mine.acted = true;
        this.checked(data);
      });
    },

    /** Asks the server whether the session is signed in (or takes the check asked ahead); applies the answer once. */
    login_check() {
      const mine = ahead;
      ahead = null;
      if (!mine) {
        void api.loginCheck().then((data) => this.checked(data));
        return;
      }
      if (mine.acted) return;
      mine.acted = true;
      void mine.answer.then((data) => this.checked(data));
    },

    /** The session check's answer: the sign-in for a visitor; the member's lists when signed in. */
    checked(data: SessionCheck) {
      this.login_data = data;
      if (data?.status !== 'yes') {
        redirect('#!/signin');
        return;
      }
      writeCookie('permission', data);
      void api.listingTypes().then((l) => (this.ptype = l));
      void api.vendorShortcuts().then((l) => (this.vendors = l));
      void api.memberTypes().then((l) => (this.usertypess = l));
      void api.latestAds().then((l) => (this.latest_ads = l));
      void api.featuredAds().then((l) => (this.featured_ads = l));
      this.loadProfilePermission();
      void api.ownProfile().then((first) => {
        if (first) this.loginuserdata.user = first;
      });
    },

    /** Reloads the permission records (at start-up and after a sign-in). */
    getafterlogin() {
      void api.addEditPermission().then((rec) => {
        if (!rec) return;
        this.add_permission = rec.oneper as string | undefined;
        if (rec.oneper === 'yes') this.addpermission = asRecord<ListingTypeRights['addpermission']>(rec.addpermission) ?? {};
      });
      this.loadProfilePermission();
      void api.appPermissions().then((rec) => {
        if (rec) this.app_permissions = rec;
      });
    },

    loadProfilePermission() {
      void api.profilePermission().then((rows) => {
        if (rows) this.profile_permission = rows;
      });
    },

    check_profile_permission(type: string): boolean {
      return (this.profile_permission ?? []).some((row) => row.otherusertype_id === type && String(row.value) === '1');
    },
  },
});

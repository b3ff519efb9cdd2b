import { defineStore } from 'pinia';
import { asList, asRecord, get } from './http.ts';
import { base_url } from './settings.ts';
import { writeCookie } from './cookies.ts';
import { goto } from './navigation.ts';
import type { ListingRecord, LoginData, ProfilePermissionRow, Rec, UserRecord } from './records.ts';
import { isSignedIn } from './side_menu.ts';

export interface SessionState {
  loginuserdata: { user?: UserRecord };
  login_data: LoginData | undefined;
  payment_mode_index: string | undefined;
  add_permission: string | undefined;
  addpermission: Record<string, unknown> | undefined;
  app_permissions: Record<string, unknown> | undefined;
  profile_permission: ProfilePermissionRow[] | undefined;
  // The lists the session check loads for the home screen.
  ptype: Rec[] | undefined;
  vendors: Rec[] | undefined;
  usertypess: Rec[] | undefined;
  latest_ads: ListingRecord[] | undefined;
  featured_ads: ListingRecord[] | undefined;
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
            this[field] = asList(a) as SessionState[K];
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
  },
});

import type { SessionCheck } from '../../../contracts/accounts.ts';
import type { ListingTypeRights } from '../../../contracts/permissions.ts';
import * as address from './addresses.ts';
import { isSignedIn, type SessionUser } from './session.ts';

/** The part of the root state that the side menu reads. */
export interface MenuState {
  loginuserdata: { user?: SessionUser };
  login_data: SessionCheck | undefined;
  payment_mode_index: string | undefined;
  addpermission: ListingTypeRights['addpermission'] | undefined;
}

export interface MenuEntry {
  text: string;
  href: string;
}

function allowed(state: MenuState, ...types: string[]): boolean {
  return types.every((t) => state.addpermission?.[t] === '1');
}

/** The drawer's entries, in their order, each under its rule. */
export function menuEntries(state: MenuState): MenuEntry[] {
  const user = state.loginuserdata.user;
  const signedIn = isSignedIn(state);
  const id = String(user?.user_id ?? '');
  const rows: [string, string, boolean][] = [
    ['Home', '#!/', true],
    ['Profile', '#!/profile', signedIn],
    ['Advance search', '#!/search_advanced', true],
    // Logout leaves an empty record behind, which still counts here.
    ['My Listing', '#!/my_ads', user !== undefined],
    ['Category', '#!/v-mall', true],
    ['Recieved Applications', address.checkApplications(id), signedIn && allowed(state, 'JOBS', 'RFQ')],
    ['Recieved Bookings', '#!/check_bookings', signedIn && allowed(state, 'SERVICES', 'EVENTS', 'RFS')],
    // The messaging page is a page of its own: a full load.
    ['Messages', address.chatUser(id), signedIn],
    ['My Booking', '#!/service_booking_list', signedIn],
    ['My Credentials', '#!/my_credentials', signedIn],
    ['News', '#!/all_blog', true],
    ['Log in', '#!/signin', !signedIn],
    ['Register', '#!/signup', !signedIn],
    ['Logout', '#!/logout', signedIn],
  ];
  return rows.filter(([, , shown]) => shown).map(([text, href]) => ({ text, href }));
}

export interface ProfileBlock {
  /** The user's picture path, shown after `base_url`. */
  image: string;
  /** The user name, or null for a guest. */
  name: string | null;
  /** The plan name, or null when it is not shown. */
  membership: string | null;
  upgrade: boolean;
}

/** The drawer's profile block, or null when the server has said the session is signed out. */
export function profileBlock(state: MenuState): ProfileBlock | null {
  if (state.login_data?.status === 'no') return null;
  const user = state.loginuserdata.user;
  const signedIn = isSignedIn(state);
  const paid = state.payment_mode_index === 'yes';
  return {
    image: user?.image ?? '',
    name: signedIn ? String(user?.user_name) : null,
    membership: paid && user?.membership_level ? String(user.membership_level) : null,
    upgrade: paid && signedIn,
  };
}

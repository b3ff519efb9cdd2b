import { asList, asRecord, get, sendForm, type Answer, type Outcome } from './http.ts';
import { base_url } from './settings.ts';
import type { ListingRecord, LoginData, ProfilePermissionRow, Rec, UserRecord } from './records.ts';
import type { Place, Viewport } from './places/types.ts';

/**
 * The endpoints the root state and core itself call: the session check with the lists it loads,
 * the permission records, the photo upload and the place search. Each resolves only on success.
 */

/** "yes" when buyers pay online, "no" when they pay on delivery. */
export function paymentMode(): Promise<Answer> {
  return get(base_url, 'api/payment_mode.php');
}

/** The session check: a record whose `status` is "yes" for a signed-in session (any other answer as it came). */
export async function loginCheck(): Promise<LoginData> {
  const a = await get(base_url, 'api/login_check.php');
  return asRecord<LoginData>(a) ?? (a as LoginData);
}

/** The signed-in member's own record (first of the list), if any. */
export async function ownProfile(): Promise<UserRecord | undefined> {
  return asList<UserRecord>(await get(base_url, 'api/profile.php'))[0];
}

const listOf =
  <T>(path: string) =>
  async (): Promise<T[]> =>
    asList<T>(await get(base_url, path));

/** The home screen's lists, loaded with a signed-in session. */
export const listingTypes = listOf<Rec>('api/p_type_new.php');
export const vendorShortcuts = listOf<Rec>('api/vendor.php');
export const memberTypes = listOf<Rec>('api/get_all_usertypes_new.php');
export const latestAds = listOf<ListingRecord>('api/latest_ads.php');
export const featuredAds = listOf<ListingRecord>('api/featured_ads.php');

/** Listing-type rights: `oneper` "yes" with `addpermission` per listing type. */
export async function addEditPermission(): Promise<Rec | null> {
  return asRecord(await get(base_url, 'api/add_edit_permission.php'));
}

export async function appPermissions(): Promise<Rec | null> {
  return asRecord(await get(base_url, 'api/get_app_permissions.php'));
}

/** The profile-viewing rights, or undefined for an answer that is not a list. */
export async function profilePermission(): Promise<ProfilePermissionRow[] | undefined> {
  const a = await get(base_url, 'api/profile_permission.php');
  return Array.isArray(a) ? (a as ProfilePermissionRow[]) : undefined;
}

/** One picture upload; the outcome's answer is the stored picture's address. */
export function uploadFile(file: File): Promise<Outcome> {
  return sendForm(base_url, 'api/file_upload.php', [
    ['file', file],
    ['value1', 'test'],
    ['value2', 'param'],
  ]);
}

/** Places matching a typed text, the ones within `bias` first. */
export async function placeSearch(text: string, bias: Viewport): Promise<Place[]> {
  return asList<Place>(
    await get(base_url, 'api/place_search.php', [
      ['input', text],
      ['bounds', [bias.south, bias.west, bias.north, bias.east].map((n) => n.toFixed(5)).join(',')],
    ]),
  );
}

/** The map's default pin. */
export const placeIconUrl = `${base_url}api/place_icon.svg`;

import { Type, type Static } from 'typebox';

/** Answers of the rights endpoints: every right is the text "1" (on) or "0" (off). */

export const OnOff = Type.Union([Type.Literal('1'), Type.Literal('0')]);
export type OnOff = Static<typeof OnOff>;

/** Rights keyed by listing type, flag or user type; every key of its kind is present. */
const RightsByKey = Type.Record(Type.String(), OnOff);

/** `api/add_edit_permission.php`: which listing types the member may post, and whether any. */
export const ListingTypeRights = Type.Object({
  oneper: Type.Union([Type.Literal('yes'), Type.Literal('no')]),
  addpermission: RightsByKey,
});
export type ListingTypeRights = Static<typeof ListingTypeRights>;

/** `api/profile_permission.php`: which member types' profiles the member may open. */
export const ProfileRights = Type.Array(Type.Object({ otherusertype_id: Type.String(), value: OnOff }));
export type ProfileRights = Static<typeof ProfileRights>;

/** `api/get_app_permissions.php`: the feature flags of the member (or of the member `id`). */
export const AppFlags = RightsByKey;
export type AppFlags = Static<typeof AppFlags>;

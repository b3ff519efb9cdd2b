/*
 * Serves a member's rights over three GET endpoints, all computed by `rightsOf` from the type
 * defaults and the member's overrides. The endpoints are open to visitors, so a signed-out request
 * gets all-off or empty answers instead of a refusal. Only the flags endpoint can look at somebody
 * other than the signed-in member.
 */
import { AppFlags, ListingTypeRights, ProfileRights } from '../../../contracts/permissions.ts';
import type { RouteGroup } from '../http/context.ts';
import { refuse } from '../http/answers.ts';
import { readQuery, toId } from '../http/forms.ts';
import { IdQuery } from '../../../contracts/requests.ts';
import { APP_FLAGS, P_TYPES } from '../db/schema.ts';
import { allOff, rightsOf } from './queries.ts';

/** The signed-in member's listing-type rights, profile-viewing rights and feature flags. */
export const permissionRoutes: RouteGroup = (app, { db }) => {
  app.get('/api/add_edit_permission.php', { config: { access: 'visitor' }, schema: { response: { 200: ListingTypeRights } } }, async (req): Promise<ListingTypeRights> => {
    const user = req.member;
    if (!user) return { oneper: 'no', addpermission: allOff(P_TYPES) };
    const rights = await rightsOf(db, 'type', user);
    // `oneper` is 'yes' as soon as one listing type is allowed, whichever it is.
    return { oneper: [...rights.values()].includes('1') ? 'yes' : 'no', addpermission: Object.fromEntries(rights) };
  });

  app.get('/api/profile_permission.php', { config: { access: 'visitor' }, schema: { response: { 200: ProfileRights } } }, async (req): Promise<ProfileRights> => {
    const user = req.member;
    if (!user) return [];
    const rights = await rightsOf(db, 'profile', user);
    return [...rights].map(([otherusertype_id, value]) => ({ otherusertype_id, value }));
  });

  // With `id`: another member's flags, which decide what their public page shows.
  app.get('/api/get_app_permissions.php', { config: { access: 'visitor' }, schema: { querystring: IdQuery, response: { 200: AppFlags } } }, async (req, reply) => {
    const idText = readQuery(req, IdQuery).id;
    // A missing or empty `id` means the caller's own flags.
    if (!idText) {
      const user = req.member;
      return user ? Object.fromEntries(await rightsOf(db, 'flag', user)) : allOff(APP_FLAGS);
    }
    const id = toId(idText);
    if (id === null) return refuse(reply, 400, 'Not a member id.');
    // `rightsOf` needs just the id for the overrides and the user type for the defaults. A member
    // who is not active gets the same 404 as an id that does not exist.
    const member = await db
      .selectFrom('users')
      .select(['user_id', 'usertype'])
      .where('user_id', '=', id)
      .where('status', '=', 'active')
      .executeTakeFirst();
    if (!member) return refuse(reply, 404, 'No such member.');
    return Object.fromEntries(await rightsOf(db, 'flag', member));
  });
};

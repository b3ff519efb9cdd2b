import type { Db } from '../db/index.ts';
import { USERTYPES, type AppFlag, type User, type Usertype } from '../db/schema.ts';
import type { SignedIn } from '../http/sessions.ts';
import { rightsOf, isUsertype } from '../permissions/queries.ts';
import { PAGE_SIZE, pageOf } from '../listings/listing_rows.ts';
import { toId } from '../http/forms.ts';
import { Refusal } from '../http/errors.ts';
import { headerFacts } from './member_facts.ts';
import { badgesOf, badgesOfOne, holdsLicence, teamLicences } from '../credentials/records.ts';
import type { MemberCard, MemberTile, TeamMember } from '../../../contracts/directory.ts';

/**
 * Whose profiles a viewer may open: a member's own profile-viewing rights; a visitor the types
 * the home screen lists as the public directory.
 */
export async function viewableTypes(db: Db, viewer: SignedIn | null): Promise<Set<Usertype>> {
  if (viewer) {
    const rights = await rightsOf(db, 'profile', viewer);
    return new Set(USERTYPES.filter((t) => rights.get(t) === '1'));
  }
  const rows = await db.selectFrom('usertypes').select('usertype').where('value', '=', 1).execute();
  return new Set(rows.map((r) => r.usertype));
}

/** Contact details (mobile, e-mail, numbers) go only to signed-in members whose `contact` flag is on. */
export async function mayContact(db: Db, viewer: SignedIn | null): Promise<boolean> {
  return !!viewer && (await rightsOf(db, 'flag', viewer)).get('contact') === '1';
}

/**
 * The active member `id` as `viewer` may see them: their own record always; another member's
 * only when the viewer may open profiles of that type and, with `flag`, while the member's own
 * flag for that section is on.
 */
export async function visibleMember(db: Db, viewer: SignedIn | null, id: number | null, flag?: AppFlag): Promise<User | Refusal> {
  if (id === null) return new Refusal(400, 'Not a member id.');
  const member = await db.selectFrom('users').selectAll().where('user_id', '=', id).where('status', '=', 'active').executeTakeFirst();
  if (!member) return new Refusal(404, 'No such member.');
  if (viewer && viewer.user_id === id) return member;
  if (!(await viewableTypes(db, viewer)).has(member.usertype)) return new Refusal(403, 'You may not view this profile.');
  if (flag && (await rightsOf(db, 'flag', member)).get(flag) !== '1') return new Refusal(403, 'This member does not show this.');
  return member;
}

/**
 * Whose section a request reads: the signed-in member's own without an id, else the member the
 * id names, under `flag` (see `visibleMember`).
 */
export function subjectOf(db: Db, me: User, idText: string, flag: AppFlag): Promise<User | Refusal> {
  return idText ? visibleMember(db, me, toId(idText), flag) : Promise.resolve(me);
}

/** A member's page: public fields, the header card's facts, and contact details when allowed. */
export async function memberCard(db: Db, member: User, contact: boolean, description = ''): Promise<MemberCard> {
  const card: MemberCard = {
    user_id: member.user_id,
    user_name: member.user_name,
    usertype: member.usertype,
    image: member.image,
    first_name: member.first_name,
    last_name: member.last_name,
    address: member.address,
    country: member.country,
    business_name: member.business_name,
    business_image: member.business_image,
    business_type: member.business_type,
    business_category: member.business_category,
    business_address: member.business_address,
    description,
    ...(await headerFacts(db, member)),
  };
  if (contact) Object.assign(card, { mobile: member.mobile, email: member.email, business_email: member.business_email, business_number: member.business_number });
  const at = new Date();
  // Left out when there is nothing to show, so the answer of a member without credentials is as it was.
  const badges = await badgesOfOne(db, member.user_id, at);
  if (badges) card.badges = badges;
  const licensed = await teamLicences(db, member.user_id, at);
  if (licensed.length) card.licensed_team = licensed;
  return card;
}

const TILE = ['user_id', 'usertype', 'image', 'first_name', 'last_name', 'business_image', 'business_name'] as const;

/** Which directory list: every member of a type, or its featured members only. */
export type MemberList = 'all' | 'featured';

function memberListQuery(db: Db, usertype: Usertype, list: MemberList, licensedAt: Date | null = null) {
  let q = db.selectFrom('users').where('usertype', '=', usertype).where('status', '=', 'active');
  if (list === 'featured') q = q.where('featured', '=', 1);
  if (licensedAt) q = q.where((eb) => holdsLicence(eb, 'users.user_id', licensedAt));
  return q;
}

/** The type named by a list request, when the viewer may see its members. */
export async function listedType(db: Db, viewer: SignedIn | null, type: string): Promise<Usertype | null> {
  if (!isUsertype(type)) return null;
  return (await viewableTypes(db, viewer)).has(type) ? type : null;
}

/** One page of a directory list, oldest members first, each with its badges; `licensed`: only members holding a valid licence. */
export async function memberTiles(db: Db, usertype: Usertype, list: MemberList, offset: string, licensed = false): Promise<MemberTile[]> {
  const at = new Date();
  const tiles: MemberTile[] = await memberListQuery(db, usertype, list, licensed ? at : null)
    .select([...TILE])
    .orderBy('user_id')
    .limit(PAGE_SIZE)
    .offset(pageOf(offset) * PAGE_SIZE)
    .execute();
  const badges = await badgesOf(db, tiles.map((m) => m.user_id), at);
  return tiles.map((m) => (badges.has(m.user_id) ? { ...m, badges: badges.get(m.user_id) } : m));
}

export async function countMembers(db: Db, usertype: Usertype, list: MemberList, licensed = false): Promise<number> {
  const { n } = await memberListQuery(db, usertype, list, licensed ? new Date() : null).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
  return Number(n);
}

/** The members `hirer` hired, in the order hired, each with its badges; contact fields only when allowed. */
export async function team(db: Db, hirer: number, contact: boolean): Promise<TeamMember[]> {
  const rows = await db
    .selectFrom('hires as h')
    .innerJoin('users as u', 'u.user_id', 'h.hired_id')
    .select(['u.user_id', 'u.user_name', 'u.usertype', 'u.image', 'u.email', 'u.mobile'])
    .where('h.user_id', '=', hirer)
    .where('u.status', '=', 'active')
    .orderBy('h.hire_id')
    .execute();
  const badges = await badgesOf(db, rows.map((r) => r.user_id), new Date());
  return rows.map(({ email, mobile, ...rest }) => {
    const member: TeamMember = contact ? { ...rest, email, mobile } : rest;
    const own = badges.get(rest.user_id);
    return own ? { ...member, badges: own } : member;
  });
}

/** Records that `hirer` hired `hired`; false when that was recorded before (nothing changes). */
export async function hire(db: Db, hirer: number, hired: number, at: string): Promise<boolean> {
  const res = await db
    .insertInto('hires')
    .values({ user_id: hirer, hired_id: hired, created_at: at })
    .onConflict((oc) => oc.columns(['user_id', 'hired_id']).doNothing())
    .executeTakeFirst();
  return Number(res.numInsertedOrUpdatedRows ?? 0) === 1;
}

/** Whether another member than `self` signs in with this e-mail address (in any case). */
export async function emailTakenByOther(db: Db, email: string, self: number): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('user_id')
    .where((eb) => eb(eb.fn('lower', ['email']), '=', email.toLowerCase()))
    .where('user_id', '!=', self)
    .executeTakeFirst();
  return row !== undefined;
}

/** The fields of the own-profile form, as stored. */
export type ProfileValues = Pick<User, 'first_name' | 'last_name' | 'email' | 'address' | 'mobile' | 'image'>;

export async function saveProfile(db: Db, userId: number, values: ProfileValues): Promise<void> {
  await db.transaction().execute(async (tx) => {
    await tx.updateTable('users').set(values).where('user_id', '=', userId).execute();
    // The chat store shows the member by the same picture.
    await tx.updateTable('chat_users').set({ image: values.image }).where('user_id', '=', userId).execute();
  });
}

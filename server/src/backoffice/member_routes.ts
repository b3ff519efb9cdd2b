/*
 * Serves the members' section of the back office: a searchable page, one member in detail, and the
 * changes to blocking, featuring and rights. Reads go straight to the member queries, while
 * changes go through the commands with the acting operator. After a change to a member, the
 * handler loads that member afresh and answers with the full detail, so the page shows what is
 * stored. Setting a right for a whole user type is kept to the owner and answers with a plain
 * acknowledgement.
 */
import {
  BlockRequest, Done, FeatureRequest, MEMBER_SORTS, MEMBER_STATUSES, MEMBER_WRITERS, MemberDetail, MemberPage, type MemberRow, MembersQuery, RightRequest, SECTION_ROLES,
} from '../../../contracts/backoffice.ts';
import { USERTYPES, type MemberStatus, type User, type Usertype } from '../db/schema.ts';
import type { Db } from '../db/index.ts';
import type { RouteGroup } from '../http/context.ts';
import { Refusal } from '../http/errors.ts';
import { queryText, readBody } from '../http/forms.ts';
import { rightsOf } from '../permissions/queries.ts';
import { setBlocked, setMemberFeatured, setMemberRight, setTypeRight } from './commands.ts';
import { actorOf, oneOf, pageAsk, pathId } from './requests.ts';
import { formFields } from './screening_routes.ts';
import { listingCountOf, memberById, membersPage } from './member_queries.ts';

const READ = { access: { roles: SECTION_ROLES.members } };
/**
 * Changing a member asks for a role from `MEMBER_WRITERS`, a list separate from the one that opens
 * the section for reading.
 */
const WRITE = { access: { roles: MEMBER_WRITERS } };

/**
 * Flattens a user for the list and the detail alike. An empty `full_name` falls back to first and
 * last name, trimmed so that a missing one leaves no stray space, and an empty `email` falls back
 * to the business address. `featured` is stored as a number, and 1 alone means true.
 */
function memberRow(u: User, listings: number): MemberRow {
  return {
    user_id: u.user_id, user_name: u.user_name, name: u.full_name || `${u.first_name} ${u.last_name}`.trim(), email: u.email || u.business_email,
    usertype: u.usertype, status: u.status, featured: u.featured === 1, created_at: u.created_at, listings, version: u.version,
  };
}

async function detail(db: Db, userId: number): Promise<MemberDetail> {
  const u = await memberById(db, userId);
  // Stops here before the listing count and the rights are read for a member who does not exist.
  if (!u) throw new Refusal(404, 'No member has this id.');
  const n = await listingCountOf(db, userId);
  // The three reads run together, and results keep the order of the kinds, which the destructuring
  // relies on. If one fails, the whole detail fails.
  const [flag, type, profile] = await Promise.all((['flag', 'type', 'profile'] as const).map((k) => rightsOf(db, k, u)));
  return { member: memberRow(u, n), fields: formFields(u), photo: u.image, rights: { flag: Object.fromEntries(flag), type: Object.fromEntries(type), profile: Object.fromEntries(profile) } };
}

/** Members: search by name, e-mail, type and status; block, feature, their rights, and the defaults of a type. */
export const backofficeMemberRoutes: RouteGroup = (app, { db, mailer }) => {
  const cmd = { db, mailer };

  app.get('/backoffice/api/members', { config: READ, schema: { querystring: MembersQuery, response: { 200: MemberPage } } }, async (req): Promise<MemberPage> => {
    const ask = pageAsk(req, MEMBER_SORTS);
    const text = queryText(req, 'q').trim();
    const usertype = oneOf(req, 'usertype', USERTYPES);
    const status = oneOf(req, 'status', MEMBER_STATUSES);
    // `oneOf` checks both values against their lists, and an empty string means no filter, which
    // is why the casts keep `''`.
    const { total, rows } = await membersPage(db, { text, usertype: usertype as Usertype | '', status: status as MemberStatus | '' }, ask);
    return { rows: rows.map((u) => memberRow(u, Number(u.listings))), total, offset: ask.offset, limit: ask.limit };
  });

  const member = { schema: { response: { 200: MemberDetail } } };
  const id = (req: Parameters<typeof pathId>[0]) => pathId(req, 'userId', 'No member has this id.');

  app.get('/backoffice/api/members/:userId', { config: READ, ...member }, async (req): Promise<MemberDetail> => detail(db, id(req)));

  app.post('/backoffice/api/members/:userId/block', { config: { ...WRITE, form: BlockRequest }, ...member }, async (req): Promise<MemberDetail> => {
    const b = readBody(req, BlockRequest);
    const done = await setBlocked(cmd, actorOf(req), id(req), { blocked: b.blocked, reason: b.reason, note: b.note });
    // Reads the member again by the id the command returned, so the answer carries the status and
    // version after the change.
    return detail(db, done.user_id);
  });

  app.post('/backoffice/api/members/:userId/feature', { config: { ...WRITE, form: FeatureRequest }, ...member }, async (req): Promise<MemberDetail> => {
    // Anything other than `true` is passed on as `false`, so the command gets a strict boolean.
    const done = await setMemberFeatured(cmd, actorOf(req), id(req), readBody(req, FeatureRequest).featured === true);
    return detail(db, done.user_id);
  });

  app.post('/backoffice/api/members/:userId/right', { config: { ...WRITE, form: RightRequest }, ...member }, async (req): Promise<MemberDetail> => {
    const b = readBody(req, RightRequest);
    const done = await setMemberRight(cmd, actorOf(req), id(req), { kind: b.kind, key: b.key, on: b.on });
    return detail(db, done.user_id);
  });

  // The roles are written out here instead of taken from `WRITE`, because this changes a default
  // for a type rather than one member.
  app.post('/backoffice/api/usertypes/:usertype/right', { config: { access: { roles: ['owner'] as const }, form: RightRequest }, schema: { response: { 200: Done } } }, async (req): Promise<Done> => {
    const b = readBody(req, RightRequest);
    await setTypeRight(cmd, actorOf(req), String((req.params as Record<string, unknown>).usertype), { kind: b.kind, key: b.key, on: b.on });
    return { ok: true };
  });
};

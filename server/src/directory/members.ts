/*
 * Answers the HTTP requests for member lists, member pages, hiring, teams and the member's own
 * profile. Handlers read the request, let the member queries decide what the asker may see, and
 * turn a returned `Refusal` into its status and text. Whether contact details are included is a
 * separate decision, made for the reader and handed to the query that builds the card or the team.
 * Saving a profile is the longest path: form, owner, fields, e-mail, quota and picture are dealt
 * with in that order, and the row is written last.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { BusinessProfilesQuery, EditableUser, MemberCards, MemberListQuery, MemberTiles, ProfileForm, Team } from '../../../contracts/directory.ts';
import { IdQuery } from '../../../contracts/requests.ts';
import type { RouteGroup } from '../http/context.ts';
import { memberOf } from '../http/access.ts';
import { refuse, word } from '../http/answers.ts';
import { Refusal } from '../http/errors.ts';
import { fetchOnly } from '../http/origin.ts';
import { checkRequest, readQuery, toId, type Form } from '../http/forms.ts';
import { now } from '../db/index.ts';
import { reencode } from '../uploads/files.ts';
import { keepUpload, quotaRefusal } from '../uploads/quota.ts';
import { UPLOADS } from '../settings.ts';
import type { MemberList } from './member_queries.ts';
import { businessDescription } from './member_facts.ts';
import { emailTakenByOther, hire, listedType, mayContact, memberCard, memberTiles, saveProfile, subjectOf, team, visibleMember } from './member_queries.ts';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * These fields are all required and all limited in length; a name added here gets both checks in
 * `profileFault`, but must also be added to the saved values.
 */
const PROFILE_FIELDS = ['first_name', 'last_name', 'email', 'address', 'mobile'] as const;

/** What is wrong with an edited profile, as the refusal's text; null when it may be saved. */
export function profileFault(form: Form): string | null {
  // A missing field counts as empty, and so does one of spaces only. This must come first: the
  // lines below use the fields as strings without checking that they are there.
  if (PROFILE_FIELDS.some((f) => !(form[f] ?? '').trim())) return 'Please insert all required fields';
  const email = form.email.trim();
  if (email.length > 254 || !EMAIL.test(email)) return 'Please enter a valid e-mail address.';
  // Lengths are taken before trimming, so spaces at the ends count: a 199-character name with two
  // spaces around it is 201 long and refused.
  if (PROFILE_FIELDS.some((f) => form[f].length > (f === 'address' ? 2000 : 200))) return 'One of the fields is too long.';
  return null;
}

/** The text fields of a multipart form and the bytes of its one picture part named `field`. */
async function readFormWithPicture(req: FastifyRequest, field: string): Promise<{ form: Form; picture: Buffer | null }> {
  const form: Form = {};
  let picture: Buffer | null = null;
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      // Only the first file under the expected name is held in memory. Other files are drained
      // with `resume()`, because an unread file stream would keep the loop from reaching the next
      // part.
      if (part.fieldname === field && picture === null) picture = await part.toBuffer();
      else part.file.resume();
    } else {
      const v = typeof part.value === 'string' ? part.value : String(part.value ?? '');
      // The text 'undefined' is what a browser form sends for an unset value, so it is stored as
      // empty. When a field is repeated, the last one wins.
      form[part.fieldname] = v === 'undefined' ? '' : v;
    }
  }
  return { form, picture };
}

/** Member lists and pages, hiring, the team, and the member's own profile form. */
export const memberRoutes: RouteGroup = (app, { db, settings }) => {
  const visitor = { access: 'visitor' as const };
  const member = { access: 'member' as const };

  const listOf = async (req: FastifyRequest, list: MemberList, ask: { type: string; offset: string; licensed: string }): Promise<MemberTiles> => {
    // `listedType` decides which type this reader may list; without one the answer is an empty
    // list and `memberTiles` is never asked.
    const type = await listedType(db, req.member, ask.type);
    return type ? memberTiles(db, type, list, ask.offset, ask.licensed === '1') : [];
  };
  app.get('/api/user.php', { config: visitor, schema: { querystring: BusinessProfilesQuery, response: { 200: MemberTiles } } }, (req) => {
    const { utype, offset, licensed } = readQuery(req, BusinessProfilesQuery);
    return listOf(req, 'all', { type: utype, offset, licensed });
  });
  // Both list addresses share one handler and differ only in the `list` passed on, so a change
  // here affects both.
  const listRoute = (url: string, list: MemberList) =>
    app.get(url, { config: visitor, schema: { querystring: MemberListQuery, response: { 200: MemberTiles } } }, (req) => {
      const { users_type, offset, licensed } = readQuery(req, MemberListQuery);
      return listOf(req, list, { type: users_type, offset, licensed });
    });
  listRoute('/api/agencies.php', 'all');
  listRoute('/api/all_featured.php', 'featured');

  const page = async (req: FastifyRequest, reply: FastifyReply) => {
    // For a visitor `req.member` is undefined, and the visibility rules are applied to that as
    // well.
    const found = await visibleMember(db, req.member, toId(readQuery(req, IdQuery).id));
    if (found instanceof Refusal) return refuse(reply, found.status, found.text);
    // Members see their own contact details whatever their contact right says. For a visitor the
    // left side compares with undefined, so the answer comes from `mayContact`.
    const contact = found.user_id === req.member?.user_id || (await mayContact(db, req.member));
    return [await memberCard(db, found, contact, await businessDescription(db, found.user_id))];
  };
  app.get('/api/seller_detail.php', { config: visitor, schema: { querystring: IdQuery, response: { 200: MemberCards } } }, page);
  app.get('/api/agencies_detail.php', { config: visitor, schema: { querystring: IdQuery, response: { 200: MemberCards } } }, page);

  // "yes" once; "no" for a member hired before, so the app can tell them apart from a refusal.
  app.get('/api/staff_hire_me.php', { config: member, onRequest: fetchOnly(settings), schema: { querystring: IdQuery } }, async (req, reply) => {
    // This GET writes a row, which is why `fetchOnly` runs at `onRequest`, before this handler: a
    // link or image on another site could otherwise trigger a hire with the member's cookie.
    const me = memberOf(req);
    const id = toId(readQuery(req, IdQuery).id);
    if (id === me.user_id) return refuse(reply, 400, 'You cannot hire yourself.');
    // A member whose page the asker may not open cannot be hired either, since both go through the
    // same check.
    const found = await visibleMember(db, me, id);
    if (found instanceof Refusal) return refuse(reply, found.status, found.text);
    return word(reply, (await hire(db, me.user_id, found.user_id, now())) ? 'yes' : 'no');
  });

  app.get('/api/favourite.php', { config: member, schema: { querystring: IdQuery, response: { 200: Team } } }, async (req, reply) => {
    const me = memberOf(req);
    // The id is handed over as text because it may be absent, in which case the asker's own team
    // is meant.
    const found = await subjectOf(db, me, readQuery(req, IdQuery).id, 'Team');
    if (found instanceof Refusal) return refuse(reply, found.status, found.text);
    // Contact details depend on the right of the reader, `me`, not on that of the team's owner.
    return team(db, found.user_id, await mayContact(db, me));
  });

  // Only the member's own record: an id naming someone else is refused.
  app.get('/api/user_data.php', { config: member, schema: { querystring: IdQuery, response: { 200: EditableUser } } }, async (req, reply) => {
    const me = memberOf(req);
    const idText = readQuery(req, IdQuery).id;
    // An absent id passes and yields the asker's own record; the check only stops an id that names
    // someone else.
    if (idText && toId(idText) !== me.user_id) return refuse(reply, 403, 'You can only edit your own profile.');
    // The fields are picked by name so that the rest of the row, the password hash included, stays
    // out of the answer. The form knows the type as `account_type`.
    const { user_id, image, first_name, last_name, user_name, email, mobile, address, usertype } = me;
    return { user_id, image, first_name, last_name, user_name, email, mobile, address, account_type: usertype };
  });

  // The user name, type, status and level are not the form's to change, whatever it sends.
  app.post('/api/edit_profile.php', { config: { ...member, body: 'upload', form: ProfileForm } }, async (req, reply) => {
    const me = memberOf(req);
    if (!req.isMultipart()) return refuse(reply, 400, 'Send the profile as a multipart form.');
    let read: Awaited<ReturnType<typeof readFormWithPicture>>;
    try {
      read = await readFormWithPicture(req, 'image');
    } catch (err) {
      // Only the size limit gets its own answer; other errors while reading go on to the server's
      // error handling.
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return refuse(reply, 413, 'The picture is larger than 10 MB.');
      throw err;
    }
    const { form, picture } = read;
    // The body is read by hand above, so its fields are checked against the contract here, before
    // the first of them is used.
    checkRequest(ProfileForm, form);
    if (form.id && toId(form.id) !== me.user_id) return refuse(reply, 403, 'You can only edit your own profile.');
    const fault = profileFault(form);
    if (fault) return refuse(reply, 400, fault);
    const email = form.email.trim();
    // Changing only the case of one's own address skips the lookup. Otherwise the member's own id
    // is passed along so that their own row is not taken for another owner.
    if (email.toLowerCase() !== me.email.toLowerCase() && (await emailTakenByOther(db, email, me.user_id))) {
      return refuse(reply, 409, 'This e-mail address belongs to another member.');
    }
    // Without a picture part the present image stays; the text field `image` in the form is never
    // used.
    let image = me.image;
    if (picture) {
      // A new photo counts against the member's uploads like any other; the old one is swept once unused.
      const over = await quotaRefusal(db, settings, me.user_id, req.ip);
      if (over) return refuse(reply, over.status, over.text);
      try {
        image = `${UPLOADS}/${await keepUpload(db, settings, await reencode(picture), me.user_id, req.ip)}`;
      } catch (err) {
        // A `Refusal` thrown while processing or keeping the picture becomes an answer to the
        // member; anything else is a real failure and is passed on.
        if (err instanceof Refusal) return refuse(reply, err.status, err.text);
        throw err;
      }
    }
    // Naming each saved column is what keeps a sent `user_name` or `account_type` out of the
    // database; spreading the form here would let them in.
    const values = {
      first_name: form.first_name.trim(),
      last_name: form.last_name.trim(),
      email,
      address: form.address.trim(),
      mobile: form.mobile.trim(),
      image,
    };
    // Runs after the picture has been kept, so the row does not point to an image whose storing
    // failed.
    await saveProfile(db, me.user_id, values);
    return word(reply, 'yes');
  });
};

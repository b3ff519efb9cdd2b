import type { FastifyInstance } from 'fastify';
import { ChatUserForm, RegisterForm, Registered } from '../../../contracts/accounts.ts';
import type { Ctx } from '../http/context.ts';
import { refuse, word } from '../http/answers.ts';
import { readForm, toId } from '../http/forms.ts';
import { startSession } from '../http/sessions.ts';
import { wholeMember } from '../http/access.ts';
import { WindowLimiter } from '../http/limits.ts';
import { now } from '../db/index.ts';
import { USERTYPES, type MemberStatus, type NewUser, type Usertype } from '../db/schema.ts';
import { ownUploadPath } from '../uploads/files.ts';
import { hashPassword } from './passwords.ts';
import { NAME_PATTERN, nameKey, normalName } from './names.ts';
import { STARTS_ACTIVE } from './screening.ts';
import { addMember, nameTaken, saveChatUser } from './queries.ts';

/** Fields each kind's form requires besides the user name, names and password. */
export const REQUIRED: Record<Usertype, readonly (keyof RegisterForm)[]> = {
  Customer: ['reference_no', 'email', 'mobile'],
  Vendor: ['email', 'mobile'],
  Agencies: ['reference_no', 'full_name', 'email', 'mobile', 'business_number', 'business_name', 'business_address', 'business_category'],
  Traders: ['full_name', 'business_email', 'business_number', 'business_name', 'business_address', 'business_category'],
  Freelancer: ['reference_no', 'full_name', 'email', 'mobile', 'category', 'work_field', 'address', 'work_experience'],
  Resource: ['reference_no', 'full_name', 'business_email', 'mobile', 'business_name', 'business_address', 'business_category'],
};

/** The kinds a newcomer may choose; vendors sell at once, so only the admin makes them. */
export const SIGN_UP_KINDS: readonly Usertype[] = USERTYPES.filter((t) => t !== 'Vendor');

export const BUSINESS_TYPES = ['corporation', 'Sole', 'Priority', 'Partnership'];

/** Text fields kept from the form; the level and the status are the server's to decide. */
const TEXT_FIELDS = [
  'reference_no', 'first_name', 'last_name', 'full_name', 'email', 'mobile', 'business_email', 'business_number',
  'business_name', 'business_address', 'business_type', 'business_category', 'category', 'work_field', 'address',
  'work_experience',
] as const;
const LONG_FIELDS = new Set(['business_address', 'business_category', 'address', 'work_experience']);

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const NEW_MEMBER_LEVEL = 'Basic';

/** Everything a newcomer could get wrong or abuse, as the short text of a refusal; null when the form is sound. */
export function registrationFault(form: RegisterForm): string | null {
  const usertype = form.usertype as Usertype;
  if (!SIGN_UP_KINDS.includes(usertype)) return 'Choose a kind of membership.';
  const required: (keyof RegisterForm)[] = ['user_name', 'first_name', 'last_name', 'password', ...REQUIRED[usertype]];
  if (required.some((f) => !(form[f] ?? '').trim())) return 'Please insert all required fields';
  if (!NAME_PATTERN.test(normalName(form.user_name ?? ''))) return 'A user name is 3 to 40 letters, digits, dots, dashes or underscores.';
  const password = form.password ?? '';
  if (password.length < 6 || password.length > 200) return 'A password is 6 to 200 characters long.';
  for (const f of ['email', 'business_email'] as const) {
    const v = form[f] ?? '';
    if (v && (v.length > 254 || !EMAIL.test(v))) return 'Please enter a valid e-mail address.';
  }
  for (const f of TEXT_FIELDS) {
    if ((form[f] ?? '').length > (LONG_FIELDS.has(f) ? 2000 : 200)) return 'One of the fields is too long.';
  }
  if (form.business_type && !BUSINESS_TYPES.includes(form.business_type)) return 'Choose a business type from the list.';
  return null;
}

export async function registerRoutes(app: FastifyInstance, { settings, db }: Ctx) {
  // Sign-ups per address; a form sent back for a fault does not count.
  const signUps = new WindowLimiter(app.limits, 'sign-up', settings.registrationsPerHour, 3600_000);
  const TOO_MANY_SIGN_UPS = 'Too many sign-ups from this address. Please try again later.';
  app.post('/api/register.php', { config: { access: 'visitor', form: RegisterForm }, schema: { response: { 200: Registered } } }, async (req, reply) => {
    if (await signUps.full(req.ip)) {
      reply.header('connection', 'close');
      return refuse(reply, 429, TOO_MANY_SIGN_UPS);
    }
    const form = await readForm(req, RegisterForm);
    const fault = registrationFault(form);
    if (fault) return refuse(reply, 400, fault);
    // Counted here, in one step with its check, so that sign-ups sent side by side cannot all pass.
    if (!(await signUps.take(req.ip))) return refuse(reply, 429, TOO_MANY_SIGN_UPS);
    let image = '';
    if (form.image_url) {
      const stored = await ownUploadPath(settings, req, form.image_url);
      if (!stored) return refuse(reply, 400, 'The photo is not one uploaded here.');
      image = stored;
    }
    const userName = normalName(form.user_name ?? '');
    const key = nameKey(userName);
    if (await nameTaken(db, key)) return word(reply, 'no');

    const usertype = form.usertype as Usertype;
    const status: MemberStatus = STARTS_ACTIVE.includes(usertype) ? 'active' : 'pending';
    const texts = Object.fromEntries(TEXT_FIELDS.map((f) => [f, (form[f] ?? '').trim()])) as Record<(typeof TEXT_FIELDS)[number], string>;
    const row: NewUser = {
      ...texts,
      user_name: userName,
      user_name_key: key,
      // Dealers and resources give a business address only; it is also the one they sign in with.
      email: texts.email || texts.business_email,
      password_hash: await hashPassword(form.password ?? ''),
      usertype,
      status,
      image,
      membership_level: NEW_MEMBER_LEVEL,
      city: '', state: '', country: '', zip_code: '', facebook: '', twitter: '', linkedin: '', business_image: '',
      featured: 0,
      created_at: now(),
    };
    const userId = await addMember(db, row);
    // Two registrations of one name at the same moment: the second finds it taken.
    if (userId === null) return word(reply, 'no');
    // Pending members have no session to make their chat user with later, so it is made here.
    await saveChatUser(db, { user_id: userId, user_name: userName, image });
    if (status === 'active') await startSession(db, settings, req, reply, userId);
    const answer: Registered = { user_id: userId, user_name: userName, usertype };
    return reply.send(answer);
  });

  // Visitor access so that sign-up's call for a pending member (no session yet) gets a plain "no",
  // which the screen passes over; registration has made their chat user already.
  app.post('/chat_api/add_user.php', { config: { access: 'visitor', form: ChatUserForm } }, async (req, reply) => {
    const form = await readForm(req, ChatUserForm);
    const me = await wholeMember(db, req);
    // Only for the session member, under their own name; the picture is theirs, never the form's.
    if (!me || toId(form.uid) !== me.user_id || nameKey(form.username ?? '') !== me.user_name_key) return word(reply, 'no');
    await saveChatUser(db, me);
    return word(reply, 'yes');
  });
}

import { Type, type Static } from 'typebox';
import { Field, request } from './requests.ts';

/**
 * Answers of the account endpoints. A response schema sends only the fields it declares, in its
 * order, so each object lists every field the answer has, in the order the server builds it.
 */

/** `api/login_check.php`: `{ status: 'no' }` signed out, the member's names signed in. */
export const SessionCheck = Type.Object({
  status: Type.Union([Type.Literal('yes'), Type.Literal('no')]),
  user_id: Type.Optional(Type.Number()),
  user_name: Type.Optional(Type.String()),
  usertype: Type.Optional(Type.String()),
});
export type SessionCheck = Static<typeof SessionCheck>;

/** A member's own record as the app may see it: no password hash, no internal keys. */
export const MemberRecord = Type.Object({
  user_id: Type.Number(),
  user_name: Type.String(),
  email: Type.String(),
  usertype: Type.String(),
  first_name: Type.String(),
  last_name: Type.String(),
  full_name: Type.String(),
  mobile: Type.String(),
  image: Type.String(),
  membership_level: Type.String(),
  reference_no: Type.String(),
  address: Type.String(),
  city: Type.String(),
  state: Type.String(),
  country: Type.String(),
  zip_code: Type.String(),
  facebook: Type.String(),
  twitter: Type.String(),
  linkedin: Type.String(),
  business_email: Type.String(),
  business_number: Type.String(),
  business_name: Type.String(),
  business_address: Type.String(),
  business_type: Type.String(),
  business_category: Type.String(),
  business_image: Type.String(),
  category: Type.String(),
  work_field: Type.String(),
  work_experience: Type.String(),
  featured: Type.Number(),
  created_at: Type.String(),
});
export type MemberRecord = Static<typeof MemberRecord>;

/** What a member's header card shows besides the record: last sign-in (ISO, empty if never), average rating, screening passed ("1"). */
export const HeaderFacts = Type.Object({
  last_login: Type.String(),
  rating: Type.Number(),
  verified: Type.Union([Type.Literal('1'), Type.Literal('0')]),
});
export type HeaderFacts = Static<typeof HeaderFacts>;

/** `api/profile.php`: the session member's record with its header facts, or the empty list signed out. */
export const OwnProfile = Type.Array(
  // `description`: the text of the member's business page.
  Type.Object({ ...MemberRecord.properties, ...HeaderFacts.properties, description: Type.String() }),
  { maxItems: 1 },
);
export type OwnProfile = Static<typeof OwnProfile>;

/** `api/register.php`: the new member (an existing name is the bare word "no"). */
export const Registered = Type.Object({ user_id: Type.Number(), user_name: Type.String(), usertype: Type.String() });
export type Registered = Static<typeof Registered>;

// The requests of the account routes: loose text fields, each read and refused by the route
// with its own answer ("no" for a sign-in without its fields).

/** `api/login.php`: the user name or e-mail, and the password. */
export const SignInForm = request({ email: Field, password: Field });
export type SignInForm = Static<typeof SignInForm>;

/** `api/forget_password.php`: the e-mail the reset link goes to. */
export const ForgottenPasswordForm = request({ useremail: Field });
export type ForgottenPasswordForm = Static<typeof ForgottenPasswordForm>;

/** The reset page's address: the token mailed. */
export const ResetPageQuery = request({ token: Field });
export type ResetPageQuery = Static<typeof ResetPageQuery>;

/** The reset page's form: the token and the new password twice. */
export const ResetForm = request({ token: Field, password: Field, password2: Field });
export type ResetForm = Static<typeof ResetForm>;

/**
 * `api/register.php`: a kind's fields (each kind sends its own of them), `image_url` the photo
 * uploaded before. The route refuses what is missing or wrong with its own text.
 */
export const RegisterForm = request({
  reference_no: Field, usertype: Field, user_name: Field, first_name: Field, last_name: Field, password: Field, email: Field, mobile: Field,
  full_name: Field, business_email: Field, business_number: Field, business_name: Field, business_address: Field, business_type: Field,
  business_category: Field, category: Field, work_field: Field, address: Field, membership_level: Field, work_experience: Field, image_url: Field,
});
export type RegisterForm = Static<typeof RegisterForm>;

/** `chat_api/add_user.php`: the session member's id and user name (the picture is never the form's). */
export const ChatUserForm = request({ uid: Field, username: Field, image: Field });
export type ChatUserForm = Static<typeof ChatUserForm>;

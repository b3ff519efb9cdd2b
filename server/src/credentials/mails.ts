/*
 * Builds the mails a member gets about a credential: badge taken down, expiry coming up, review
 * decided. Each function returns a plain Mail and sends nothing, and they share one way to name
 * the credential and one way to pick the address.
 */
import type { Mail } from '../http/context.ts';
import type { CredentialRow, User } from '../db/schema.ts';
import { KINDS, isKind, longDay } from './rules.ts';

type Member = Pick<User, 'user_name' | 'email' | 'business_email'>;
type Facts = Pick<CredentialRow, 'kind' | 'number' | 'expires_on'>;

/**
 * A kind missing from KINDS is still named, as "Credential" followed by its number, so an odd row
 * cannot break a mail.
 */
const what = (c: Facts) => `${isKind(c.kind) ? KINDS[c.kind].label : 'Credential'} ${c.number}`;
/**
 * An empty email falls through to the business one as well, because `||` skips empty text and not
 * just null.
 */
const to = (m: Member) => m.email || m.business_email;

/** The badge came down: the register no longer shows the licence as active. */
export function badgeDownMail(member: Member, c: Facts, reason: string): Mail {
  return {
    to: to(member),
    subject: `Your ${what(c)} is no longer shown as verified`,
    text: [`Hello ${member.user_name},`, '', `We looked up your ${what(c)} on the register. ${reason}`, '', 'Its badge is no longer shown on your page. If the register is wrong, contact the issuer; once it shows the licence as active again, so will we.'].join('\n'),
  };
}

/** A reminder `days` before the expiry (0: today). */
export function reminderMail(member: Member, c: Facts, days: number): Mail {
  // `days` comes from the caller and is not worked out from `expires_on`, so the two have to
  // agree.
  const when = days === 0 ? 'today' : `in ${days} days, on ${longDay(c.expires_on)}`;
  return {
    to: to(member),
    subject: days === 0 ? `Your ${what(c)} expires today` : `Your ${what(c)} expires in ${days} days`,
    text: [`Hello ${member.user_name},`, '', `Your ${what(c)} expires ${when}.`, '', 'Renew it in My Credentials before then: its badge stays while the renewal is checked.'].join('\n'),
  };
}

/** An operator's decision on a document-backed credential. */
export function reviewMail(member: Member, c: Facts, verified: boolean, reason: string): Mail {
  // `reason` goes into the refusal alone; a verified mail leaves it out.
  return verified
    ? { to: to(member), subject: `Your ${what(c)} is verified`, text: [`Hello ${member.user_name},`, '', `We checked the document of your ${what(c)}. Its badge now shows on your page until ${longDay(c.expires_on)}.`].join('\n') }
    : { to: to(member), subject: `Your ${what(c)} could not be verified`, text: [`Hello ${member.user_name},`, '', `We could not verify your ${what(c)}.`, '', `Reason: ${reason}`, '', 'You can add it again with a clearer document in My Credentials.'].join('\n') };
}

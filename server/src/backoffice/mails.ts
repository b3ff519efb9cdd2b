/*
 * Builds two plain-text mails as values and sends neither. One tells a member how their screening
 * ended, the other lists waiting sign-ups for an operator; the caller hands the result on for
 * delivery.
 */
import type { Mail } from '../http/context.ts';
import type { User } from '../db/schema.ts';

/** The member's mail telling them the screening's outcome; a rejection names its reason. */
export function decisionMail(member: Pick<User, 'user_name' | 'email' | 'business_email' | 'usertype'>, decision: 'approve' | 'reject', reason: string): Mail {
  // An empty `email` falls through to `business_email`, so a member who has just the business
  // address is still reached.
  const to = member.email || member.business_email;
  if (decision === 'approve') {
    return {
      to,
      subject: 'Your Varno Security application is approved',
      text: [`Hello ${member.user_name},`, '', `Your application as ${member.usertype} has been approved. You can sign in now with your user name and password.`, '', 'Welcome to Varno Security.'].join('\n'),
    };
  }
  return {
    to,
    subject: 'Your Varno Security application was not approved',
    text: [`Hello ${member.user_name},`, '', `We could not approve your application as ${member.usertype}.`, '', `Reason: ${reason}`, '', 'If you think this is a mistake, reply to this mail or call us.'].join('\n'),
  };
}

/** One mail to an operator for every sign-up waiting that no earlier mail named. */
export function screeningNoticeMail(to: string, waiting: { user_name: string; usertype: string; created_at: string }[], link: string): Mail {
  // The first 16 characters of an ISO timestamp end at the minutes, so seconds and zone are cut
  // off. No time is converted: the UTC label holds because `created_at` is expected in UTC
  // already.
  const lines = waiting.map((w) => `- ${w.user_name} (${w.usertype}), signed up ${w.created_at.slice(0, 16).replace('T', ' ')} UTC`);
  return {
    to,
    subject: waiting.length === 1 ? `A sign-up waits for screening: ${waiting[0].user_name}` : `${waiting.length} sign-ups wait for screening`,
    text: ['Waiting for screening:', '', ...lines, '', `Open the screening queue: ${link}`].join('\n'),
  };
}

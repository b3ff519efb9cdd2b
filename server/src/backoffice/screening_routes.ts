/*
 * Serves the screening queue, its count and the decisions on applicants, and runs the timer that
 * mails operators about new sign-ups. List and count read the same pending members, while a
 * decision goes through the shared command with the version the operator saw. The timer lives and
 * dies with the app through its ready and close hooks, and starts only when the notice interval is
 * above zero.
 */
import {
  Decided, DecisionRequest, type FormField, PendingCount, SCREENING_SORTS, ScreeningPage, ScreeningQuery, type ScreeningRow, SECTION_ROLES,
} from '../../../contracts/backoffice.ts';
import { USERTYPES, type User, type Usertype } from '../db/schema.ts';
import type { RouteGroup } from '../http/context.ts';
import { REQUIRED } from '../accounts/register.ts';
import { decideScreening } from './commands.ts';
import { actorOf, oneOf, pageAsk, pathId } from './requests.ts';
import { readBody } from '../http/forms.ts';
import { sendScreeningNotices } from './screening_notices.ts';
import { requestLog } from '../http/log.ts';
import { pendingCount, pendingPage } from './screening_queries.ts';

/** The fields of a kind's sign-up form, in the form's order, as the screening queue shows them. */
export function formFields(user: User): FormField[] {
  // The kind must have an entry in REQUIRED, since spreading undefined throws.
  const names = ['user_name', 'first_name', 'last_name', ...REQUIRED[user.usertype as Usertype]];
  if (names.includes('business_name')) names.push('business_type');
  // A field left empty is still listed, with an empty value, so the operator sees what is missing.
  return names.map((name) => ({ name, value: String(user[name as keyof User] ?? '') }));
}

const access = { access: { roles: SECTION_ROLES.screening } };

/** The queue of members waiting for screening, its live count, the decisions, and the operators' notice mails. */
export const screeningRoutes: RouteGroup = (app, ctx) => {
  const { db, mailer, settings } = ctx;

  app.get('/backoffice/api/screening', { config: access, schema: { querystring: ScreeningQuery, response: { 200: ScreeningPage } } }, async (req): Promise<ScreeningPage> => {
    // Ascending by default, unlike other lists, so those who have waited longest come first.
    const ask = pageAsk(req, SCREENING_SORTS, 'asc');
    const usertype = oneOf(req, 'usertype', USERTYPES);
    const { total, rows } = await pendingPage(db, usertype as Usertype | '', ask);
    // One clock reading serves the whole page. A wait of 90.5 seconds shows as 90, and a creation
    // time ahead of this clock as 0.
    const at = Date.now();
    return {
      rows: rows.map((u): ScreeningRow => ({
        user_id: u.user_id, user_name: u.user_name, usertype: u.usertype, email: u.email || u.business_email, created_at: u.created_at,
        waited_seconds: Math.max(0, Math.floor((at - Date.parse(u.created_at)) / 1000)), fields: formFields(u), photo: u.image, version: u.version,
      })),
      total, offset: ask.offset, limit: ask.limit,
    };
  });

  app.get('/backoffice/api/screening/count', { config: access, schema: { response: { 200: PendingCount } } }, async (): Promise<PendingCount> => {
    return pendingCount(db);
  });

  app.post('/backoffice/api/screening/:userId', { config: { ...access, form: DecisionRequest }, schema: { response: { 200: Decided } } }, async (req): Promise<Decided> => {
    const body = readBody(req, DecisionRequest);
    // The version lets a decision on an outdated row be refused, and a failed mail is logged under
    // this request.
    const member = await decideScreening(
      { db, mailer, onMailError: (err) => requestLog(req).error({ err }, 'the screening decision mail failed') },
      actorOf(req),
      pathId(req, 'userId', 'No member has this id.'),
      { decision: body.decision as never, reason: body.reason as string, note: body.note as string, version: body.version as number },
    );
    return { user_id: member.user_id, status: member.status, version: member.version };
  });

  // The sweep that tells the operators; every process runs it, the claim in the database keeps each mail once.
  if (settings.screeningNoticeSeconds > 0) {
    const link = `${settings.publicUrl || `http://localhost:${settings.port}/`}admin.html#/screening`;
    let timer: NodeJS.Timeout | undefined;
    // Guards this process only: a tick that finds the last sweep still mailing is skipped.
    let running = false;
    const sweep = async () => {
      if (running) return;
      running = true;
      try {
        await sendScreeningNotices(db, mailer, link);
      } catch (err) {
        // The timer does not await the sweep, so errors must end here; rows already claimed are
        // taken again once their claim goes stale.
        app.logs.error({ err }, 'the screening notice sweep failed');
      } finally {
        running = false;
      }
    };
    app.addHook('onReady', async () => {
      timer = setInterval(() => void sweep(), settings.screeningNoticeSeconds * 1000);
      // The timer alone must not keep the process alive.
      timer.unref();
    });
    app.addHook('onClose', async () => clearInterval(timer));
  }
};

/*
 * Registers the GET routes that answer a member's dashboard tabs with rows shaped by the shared
 * contracts. A handler takes the user from the session through `memberOf` and passes the id to a
 * query function. The two earnings routes first let `subjectOf` settle whose figures are read, and
 * stop early when it hands back a `Refusal`. The balance and the earnings total come as cents and
 * are turned into text by `centsText` just before they are sent.
 */
import { Activities, BalanceEntries, ListingsWithApplicants, ReceivedReviews, Sales, TotalEarning, Trainings, UserBalance } from '../../../contracts/directory.ts';
import { IdQuery } from '../../../contracts/requests.ts';
import { centsText } from '../../../contracts/money.ts';
import { refuse } from '../http/answers.ts';
import { Refusal } from '../http/errors.ts';
import { readQuery } from '../http/forms.ts';
import { balanceCents, balanceEntries, sales, totalEarningCents } from './account_queries.ts';
import { subjectOf } from './member_queries.ts';
import type { RouteGroup } from '../http/context.ts';
import { memberOf } from '../http/access.ts';
import { activities, listingsWithApplicants, receivedReviews, trainings } from './dashboard_queries.ts';

/** The signed-in member's business tabs: each answers for the session member only. */
export const dashboardRoutes: RouteGroup = (app, { db }) => {
  // `as const` keeps the literal type 'member'; without it the property would widen to `string`.
  const own = { access: 'member' as const };

  app.get('/api/activity.php', { config: own, schema: { response: { 200: Activities } } }, (req) => activities(db, memberOf(req).user_id));
  app.get('/api/user_reviews.php', { config: own, schema: { response: { 200: ReceivedReviews } } }, (req) =>
    receivedReviews(db, memberOf(req).user_id),
  );
  app.get('/api/job_apply.php', { config: own, schema: { response: { 200: ListingsWithApplicants } } }, (req) =>
    listingsWithApplicants(db, memberOf(req).user_id, 'JOBS'),
  );
  // Quotations are the applications to the member's requests for quotation.
  app.get('/api/get_quotations.php', { config: own, schema: { response: { 200: ListingsWithApplicants } } }, (req) =>
    listingsWithApplicants(db, memberOf(req).user_id, 'RFQ'),
  );
  app.get('/api/sell.php', { config: own, schema: { response: { 200: Sales } } }, (req) => sales(db, memberOf(req).user_id));
  app.get('/api/user_balance.php', { config: own, schema: { response: { 200: UserBalance } } }, async (req) => ({
    balance: centsText(await balanceCents(db, memberOf(req).user_id)),
  }));

  // With `id`: another member's earnings, only while their Earning flag is on.
  app.get('/api/total_earning.php', { config: own, schema: { querystring: IdQuery, response: { 200: TotalEarning } } }, async (req, reply) => {
    // An empty `id` gives the session member back without a lookup. Otherwise `visibleMember`
    // decides: 400 when the text yields no id, 404 when no active member has it, 403 when the
    // viewer may not open that type of profile or the member's Earning flag is off. Naming one's
    // own id skips both 403 checks.
    const found = await subjectOf(db, memberOf(req), readQuery(req, IdQuery).id, 'Earning');
    // A refusal is returned, not thrown, so it has to be handled before `user_id` is read.
    if (found instanceof Refusal) return refuse(reply, found.status, found.text);
    return { total: centsText(await totalEarningCents(db, found.user_id)) };
  });
  app.get('/api/balance.php', { config: own, schema: { querystring: IdQuery, response: { 200: BalanceEntries } } }, async (req, reply) => {
    // The entries hang on the same flag as the total, so switching Earning off hides both from
    // other members.
    const found = await subjectOf(db, memberOf(req), readQuery(req, IdQuery).id, 'Earning');
    if (found instanceof Refusal) return refuse(reply, found.status, found.text);
    return balanceEntries(db, found.user_id);
  });
  app.get('/api/training.php', { config: own, schema: { response: { 200: Trainings } } }, (req) => trainings(db, memberOf(req).user_id));
};

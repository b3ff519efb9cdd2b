import { Activities, ListingsWithApplicants, ReceivedReviews, Trainings } from '../../../contracts/directory.ts';
import type { RouteGroup } from '../http/context.ts';
import { memberOf } from '../http/access.ts';
import { activities, listingsWithApplicants, receivedReviews, trainings } from './dashboard_queries.ts';

/** The signed-in member's business tabs: each answers for the session member only. */
export const dashboardRoutes: RouteGroup = (app, { db }) => {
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
  app.get('/api/training.php', { config: own, schema: { response: { 200: Trainings } } }, (req) => trainings(db, memberOf(req).user_id));
};

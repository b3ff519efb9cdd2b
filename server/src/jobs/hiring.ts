/*
 * Registers the routes for deciding on applications, listing those received, and sending and
 * listing hiring requests. Each handler takes the acting member from the session through
 * `memberOf`, never from the request's parameters, and passes that id to the queries, which limit
 * what is read or changed. Ids arrive as text; where `toId` gives null the handler refuses before
 * it queries.
 */
import type { FastifyInstance } from 'fastify';
import { ApplicationList, DecisionQuery, HireRequestForm, HireRequestList, ReceivedQuery } from '../../../contracts/jobs.ts';
import type { Ctx } from '../http/context.ts';
import { memberOf } from '../http/access.ts';
import { readForm, readQuery, toId } from '../http/forms.ts';
import { refuse, word } from '../http/answers.ts';
import { fetchOnly } from '../http/origin.ts';
import { plainText } from '../http/text.ts';
import {
  DECISIONS, RECEIVING, addHireRequest, decide, hireRequests, hireable, ownListing, receivedApplications, type Decision,
} from './hiring_queries.ts';

/**
 * Also sent when the listing does not exist or is of the wrong type, so the answer does not tell
 * these cases apart.
 */
export const NOT_YOUR_LISTING = 'This listing is not yours.';

export function hiringRoutes(app: FastifyInstance, { db, settings }: Ctx) {
  const member = { access: 'member' as const };

  // "yes" when the status changed; "no" when the applicant was handled already.
  app.get('/api/hire_me_now.php', { config: member, onRequest: fetchOnly(settings), schema: { querystring: DecisionQuery } }, async (req, reply) => {
    const me = memberOf(req);
    const ask = readQuery(req, DecisionQuery);
    const id = toId(ask.id);
    const applicant = toId(ask.hire_user);
    const status = ask.status;
    // This check is what makes the later cast to `Decision` hold: "hired", or even "applied",
    // stops here with 400.
    if (id === null || applicant === null || !(DECISIONS as readonly string[]).includes(status)) return refuse(reply, 400, 'no');
    const done = await decide(db, me.user_id, id, applicant, status as Decision);
    // Compared with `true` itself, because the refusals are non-empty strings and would pass a
    // plain truth test.
    if (done === true) return word(reply, 'yes');
    if (done === 'handled') return word(reply, 'no');
    if (done === 'not_owner') return refuse(reply, 403, 'Only the owner of the listing may decide on its applications.');
    return refuse(reply, 404, 'This application was not found.');
  });

  // By a listing of the member's, or by the member's own id for everything they received.
  app.get('/api/job_list.php', { config: member, schema: { querystring: ReceivedQuery, response: { 200: ApplicationList } } }, async (req, reply) => {
    const me = memberOf(req);
    const id = toId(readQuery(req, ReceivedQuery).id);
    // Member and listing ids share this parameter, and the member's own id is tested first, so it
    // wins over a listing with the same number.
    if (id === me.user_id) return receivedApplications(db, me.user_id, RECEIVING);
    if (id === null || !(await ownListing(db, me.user_id, id, RECEIVING))) return refuse(reply, 404, NOT_YOUR_LISTING);
    return receivedApplications(db, me.user_id, RECEIVING, id);
  });

  app.get('/api/quotation_list.php', { config: member, schema: { querystring: ReceivedQuery, response: { 200: ApplicationList } } }, async (req, reply) => {
    const me = memberOf(req);
    const raw = readQuery(req, ReceivedQuery).id;
    // Tested on the raw text, before `toId`, so that no id means every quotation while an unusable
    // one gets 404.
    if (raw === '') return receivedApplications(db, me.user_id, ['RFQ']);
    const id = toId(raw);
    if (id === null || !(await ownListing(db, me.user_id, id, ['RFQ']))) return refuse(reply, 404, NOT_YOUR_LISTING);
    return receivedApplications(db, me.user_id, ['RFQ'], id);
  });

  app.post('/api/add_hire_me.php', { config: { ...member, form: HireRequestForm } }, async (req, reply) => {
    const me = memberOf(req);
    const form = await readForm(req, HireRequestForm);
    const hireId = toId(form.hire_id);
    const requirement = plainText(form.requirement ?? '');
    // Null means too long and an empty string means nothing was left, so the two need separate
    // answers.
    if (requirement === null) return refuse(reply, 400, 'The requirement is too long.');
    if (requirement === '') return refuse(reply, 400, 'Please insert all required fields');
    // `hireable` finds no row for an unknown or inactive member, or for the asker.
    if (hireId === null || !(await hireable(db, hireId, me.user_id))) return refuse(reply, 404, 'This member cannot be hired.');
    await addHireRequest(db, me.user_id, hireId, requirement);
    return word(reply, 'yes');
  });

  // Without `id` the requests the member sent; with it, those the member received. Both are
  // always the session member's own: another member's hiring is not ours to read.
  app.get('/api/get_hire_me.php', { config: member, schema: { querystring: ReceivedQuery, response: { 200: HireRequestList } } }, (req) =>
    hireRequests(db, memberOf(req).user_id, readQuery(req, ReceivedQuery).id === '' ? 'sent' : 'received'),
  );
}

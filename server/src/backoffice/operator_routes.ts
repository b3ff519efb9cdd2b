/*
 * Serves the pages for managing operators and for reading the audit log. Adding, resetting,
 * changing a role and removing go through the commands with the acting operator, and operators are
 * reduced to a public row before they leave the server. The audit route turns query fields into an
 * `AuditFilter` and unpacks the stored JSON of each entry.
 */
import {
  AUDIT_SORTS, AuditPage, AuditQuery, type AuditRow, Done, NewOperatorRequest, OPERATOR_SORTS, OperatorMade, OperatorPage, OperatorRow, PageQuery, RoleRequest, SECTION_ROLES,
} from '../../../contracts/backoffice.ts';
import type { Operator } from '../db/schema.ts';
import type { RouteGroup } from '../http/context.ts';
import { queryText, readBody } from '../http/forms.ts';
import { addOperator, removeOperator, resetOperator, setOperatorRole } from './commands.ts';
import { actorOf, day, pageAsk, pathId } from './requests.ts';
import { auditPage, operatorsPage, type AuditFilter } from './operator_queries.ts';

/**
 * The single way an operator reaches a response here. The TOTP secret is reduced to whether one is
 * set: an empty string gives `totp: false`, any other value `true`, and the secret itself is left
 * out.
 */
export function operatorRow(o: Operator): OperatorRow {
  return {
    operator_id: o.operator_id, email: o.email, name: o.name, role: o.role, totp: o.totp_secret !== '',
    must_change_password: o.must_change_password === 1, created_at: o.created_at, last_sign_in_at: o.last_sign_in_at,
  };
}

/**
 * Null stays null, so an entry with no before or after state remains distinct from one with an
 * empty object. Text that is not valid JSON throws and fails the whole page.
 */
function parsed(v: string | null): Record<string, unknown> | null {
  return v === null ? null : (JSON.parse(v) as Record<string, unknown>);
}

/** The owner's pages: the operators (the last owner protected) and the audit log. */
export const operatorRoutes: RouteGroup = (app, { db, mailer }) => {
  const cmd = { db, mailer };
  const OPERATORS = { access: { roles: SECTION_ROLES.operators } };
  const id = (req: Parameters<typeof pathId>[0]) => pathId(req, 'operatorId', 'No operator has this id.');

  app.get('/backoffice/api/operators', { config: OPERATORS, schema: { querystring: PageQuery, response: { 200: OperatorPage } } }, async (req): Promise<OperatorPage> => {
    // Operators are listed ascending by default; the audit log below passes no direction and takes
    // the default of `pageAsk`.
    const ask = pageAsk(req, OPERATOR_SORTS, 'asc');
    const { total, rows } = await operatorsPage(db, ask);
    return { rows: rows.map(operatorRow), total, offset: ask.offset, limit: ask.limit };
  });

  app.post('/backoffice/api/operators', { config: { ...OPERATORS, form: NewOperatorRequest }, schema: { response: { 200: OperatorMade } } }, async (req): Promise<OperatorMade> => {
    const b = readBody(req, NewOperatorRequest);
    const made = await addOperator(cmd, actorOf(req), { email: b.email, name: b.name, role: b.role });
    // The password travels beside the operator row, not in it, so the list and role answers never
    // carry one.
    return { operator: operatorRow(made.operator), one_time_password: made.password };
  });

  app.post('/backoffice/api/operators/:operatorId/role', { config: { ...OPERATORS, form: RoleRequest }, schema: { response: { 200: OperatorRow } } }, async (req): Promise<OperatorRow> =>
    operatorRow(await setOperatorRole(cmd, actorOf(req), id(req), readBody(req, RoleRequest).role)),
  );

  app.post('/backoffice/api/operators/:operatorId/reset', { config: OPERATORS, schema: { response: { 200: OperatorMade } } }, async (req): Promise<OperatorMade> => {
    // Takes no form: the id in the path is all the command needs besides the actor. The answer has
    // the same shape as for a new operator, with a fresh one-time password.
    const made = await resetOperator(cmd, actorOf(req), id(req));
    return { operator: operatorRow(made.operator), one_time_password: made.password };
  });

  app.post('/backoffice/api/operators/:operatorId/remove', { config: OPERATORS, schema: { response: { 200: Done } } }, async (req): Promise<Done> => {
    await removeOperator(cmd, actorOf(req), id(req));
    return { ok: true };
  });

  app.get('/backoffice/api/audit', { config: { access: { roles: SECTION_ROLES.audit } }, schema: { querystring: AuditQuery, response: { 200: AuditPage } } }, async (req): Promise<AuditPage> => {
    const ask = pageAsk(req, AUDIT_SORTS);
    const from = day(req, 'from');
    // `auditPage` counts the whole `to` day in, so the same day in both fields selects that one
    // day.
    const to = day(req, 'to');
    const equal: AuditFilter['equal'] = {};
    for (const key of ['actor', 'action', 'target_kind', 'target_id'] as const) {
      const v = queryText(req, key).trim();
      // The comparison in `auditPage` is exact, so the actor is lowercased to match however it was
      // typed; the other keys keep their case. A blank field becomes an empty string, which
      // `auditPage` skips.
      equal[key] = key === 'actor' ? v.toLowerCase() : v;
    }
    const { total, rows } = await auditPage(db, { equal, from, to }, ask);
    return { rows: rows.map((r): AuditRow => ({ ...r, before: parsed(r.before), after: parsed(r.after) })), total, offset: ask.offset, limit: ask.limit };
  });
};

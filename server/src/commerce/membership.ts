import type { FastifyInstance, FastifyReply } from 'fastify';
import { ChargeForm, MembershipPlans, Packages, TERMS, UpgradeOpened, UpgradeQuery, type MembershipPlans as PlansT, type Packages as PackagesT, type Term } from '../../../contracts/commerce.ts';
import { centsText } from '../../../contracts/money.ts';
import type { Ctx } from '../http/context.ts';
import { memberOf } from '../http/access.ts';
import { readForm, readQuery, toId } from '../http/forms.ts';
import { refuse } from '../http/answers.ts';
import { now } from '../db/index.ts';
import { providerFor } from '../payments/registry.ts';
import { chargePage } from './payment_page.ts';
import { insertPayment } from './checkout_queries.ts';
import { lastPackagePurchase, longestFeatureDays, packageById, packagesAndFeatures, planTerms, pricedTerm, recordPackagePurchase } from './payment_queries.ts';
import { requestLog } from '../http/log.ts';

/**
 * Narrows the query text to a Term, which the typed queries and the answer below rely on.
 */
const isTerm = (v: string): v is Term => (TERMS as readonly string[]).includes(v);

/** The outcome page of a package purchase, never kept by a cache. */
function outcomePage(reply: FastifyReply, title: string, text: string, status: number) {
  return reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(chargePage(title, text));
}

export function membershipRoutes(app: FastifyInstance, { db, settings }: Ctx) {
  const provider = providerFor(settings.payments);

  app.get('/api/get_membership_plans.php', { config: { access: 'visitor' }, schema: { response: { 200: MembershipPlans } } }, async (): Promise<PlansT> => {
    const rows = await planTerms(db);
    const plans = new Map<number, PlansT[number]>();
    for (const r of rows) {
      const plan = plans.get(r.plan_id) ?? { prcid: r.plan_id, membership: r.membership, monthly: '', quarterly: '', half_yearly: '', yearly: '' };
      plan[r.term] = centsText(r.price_cents);
      plans.set(r.plan_id, plan);
    }
    // A plan is offered only with all four terms priced.
    return [...plans.values()].filter((p) => TERMS.every((t) => p[t] !== ''));
  });

  // Opens an upgrade to pay on the card page; the price is the plan's for that term, and nothing
  // changes on the membership until the card service confirms the payment.
  app.get('/api/create_upgrade_session.php', { config: { access: 'member' }, schema: { querystring: UpgradeQuery, response: { 200: UpgradeOpened } } }, async (req, reply) => {
    const me = memberOf(req);
    const ask = readQuery(req, UpgradeQuery);
    const planId = toId(ask.id);
    const term = ask.tearm;
    if (planId === null || !isTerm(term)) return refuse(reply, 400, 'Please choose a plan and a term.');
    const priced = await pricedTerm(db, planId, term);
    if (!priced) return refuse(reply, 404, 'This plan is no longer offered.');
    await insertPayment(db, { user_id: me.user_id, kind: 'upgrade', plan_id: planId, term, amount_cents: priced.price_cents, provider: provider.name, created_at: now() });
    return { status: 'yes' as const, membership: priced.membership, term, amount: centsText(priced.price_cents) };
  });

  app.get('/api/packages.php', { config: { access: 'visitor' }, schema: { response: { 200: Packages } } }, async (): Promise<PackagesT> => {
    const [packages, features] = await packagesAndFeatures(db);
    return {
      package: packages.map((p) => ({
        package_id: p.package_id,
        package_name: p.package_name,
        description: features.filter((f) => f.package_id === p.package_id).map((f) => ({ feature: f.feature, value: f.days })),
        package_price: centsText(p.price_cents),
      })),
    };
  });

  // The packages form's target: the hosted button hands over a card token, which is charged the
  // package's own price (never an amount from the page). The purchase then runs for the
  // package's longest feature.
  app.post('/charge.php', { config: { access: 'member', form: ChargeForm } }, async (req, reply) => {
    const me = memberOf(req);
    const form = await readForm(req, ChargeForm);
    const html = (title: string, text: string, status = 200) => outcomePage(reply, title, text, status);
    const packageId = toId(form.package_id);
    const pkg = packageId === null ? undefined : await packageById(db, packageId);
    if (!pkg) return html('Package not found', 'This package is no longer offered. You were not charged.', 404);
    const token = form.payment_token ?? '';
    if (!/^tok_[A-Za-z0-9_]{8,64}$/.test(token)) return html('Payment not made', 'The card details did not arrive. You were not charged.', 400);
    let result;
    try {
      result = await provider.chargeToken({ token, amountCents: pkg.price_cents, currency: 'USD', description: `Varno Security · ${pkg.package_name} package` });
    } catch (err) {
      requestLog(req).warn({ err: String(err) }, 'card service not reached');
      return html('Payment not made', 'The card service cannot be reached right now. You were not charged.', 502);
    }
    if (result.status !== 'succeeded') return html('Payment not made', `${result.message} You were not charged.`, 402);
    const days = await longestFeatureDays(db, pkg.package_id);
    const at = now();
    const until = new Date(Date.parse(at) + days * 86400_000).toISOString();
    await recordPackagePurchase(db, { user_id: me.user_id, package_id: pkg.package_id, amount_cents: pkg.price_cents, provider: provider.name, charge_id: result.chargeId, at, expires_at: until });
    // The outcome is a page of its own: reloading it asks again what was bought, rather than
    // sending the spent card token once more (which the card service refuses).
    return reply.code(303).header('cache-control', 'no-store').redirect('charge.php', 303);
  });

  // The outcome of the member's last package purchase, where a paid charge leads.
  app.get('/charge.php', { config: { access: 'member' } }, async (req, reply) => {
    const me = memberOf(req);
    const html = (title: string, text: string, status = 200) => outcomePage(reply, title, text, status);
    const last = await lastPackagePurchase(db, me.user_id);
    if (!last) return html('No package bought yet', 'You have not bought a package yet.', 404);
    return html('Payment received', `Thank you: the ${last.package_name} package ($${centsText(last.amount_cents)}) is yours until ${last.expires_at.slice(0, 10)}.`);
  });
}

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
import { requestLog } from '../http/log.ts';

const isTerm = (v: string): v is Term => (TERMS as readonly string[]).includes(v);

/** The outcome page of a package purchase, never kept by a cache. */
function outcomePage(reply: FastifyReply, title: string, text: string, status: number) {
  return reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(chargePage(title, text));
}

export function membershipRoutes(app: FastifyInstance, { db, settings }: Ctx) {
  const provider = providerFor(settings.payments);

  app.get('/api/get_membership_plans.php', { config: { access: 'visitor' }, schema: { response: { 200: MembershipPlans } } }, async (): Promise<PlansT> => {
    const rows = await db
      .selectFrom('membership_plans as m')
      .innerJoin('plan_terms as t', 't.plan_id', 'm.plan_id')
      .select(['m.plan_id', 'm.membership', 't.term', 't.price_cents'])
      .orderBy('m.sort_order')
      .orderBy('m.plan_id')
      .execute();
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
    const priced = await db
      .selectFrom('plan_terms as t')
      .innerJoin('membership_plans as m', 'm.plan_id', 't.plan_id')
      .select(['m.membership', 't.price_cents'])
      .where('t.plan_id', '=', planId)
      .where('t.term', '=', term)
      .executeTakeFirst();
    if (!priced) return refuse(reply, 404, 'This plan is no longer offered.');
    await db
      .insertInto('payments')
      .values({ user_id: me.user_id, kind: 'upgrade', plan_id: planId, term, amount_cents: priced.price_cents, provider: provider.name, created_at: now() })
      .execute();
    return { status: 'yes' as const, membership: priced.membership, term, amount: centsText(priced.price_cents) };
  });

  app.get('/api/packages.php', { config: { access: 'visitor' }, schema: { response: { 200: Packages } } }, async (): Promise<PackagesT> => {
    const [packages, features] = await Promise.all([
      db.selectFrom('packages').selectAll().orderBy('sort_order').orderBy('package_id').execute(),
      db.selectFrom('package_features').selectAll().orderBy('sort_order').execute(),
    ]);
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
    const pkg = packageId === null ? undefined : await db.selectFrom('packages').selectAll().where('package_id', '=', packageId).executeTakeFirst();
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
    const days = await db.selectFrom('package_features').select((eb) => eb.fn.max('days').as('days')).where('package_id', '=', pkg.package_id).executeTakeFirst();
    const at = now();
    const until = new Date(Date.parse(at) + Number(days?.days ?? 0) * 86400_000).toISOString();
    await db.transaction().execute(async (trx) => {
      const { payment_id } = await trx
        .insertInto('payments')
        .values({ user_id: me.user_id, kind: 'package', package_id: pkg.package_id, amount_cents: pkg.price_cents, provider: provider.name, session_id: result.chargeId, status: 'paid', created_at: at, confirmed_at: at })
        .returning('payment_id')
        .executeTakeFirstOrThrow();
      await trx.insertInto('package_purchases').values({ user_id: me.user_id, package_id: pkg.package_id, payment_id, amount_cents: pkg.price_cents, created_at: at, expires_at: until }).execute();
    });
    // The outcome is a page of its own: reloading it asks again what was bought, rather than
    // sending the spent card token once more (which the card service refuses).
    return reply.code(303).header('cache-control', 'no-store').redirect('charge.php', 303);
  });

  // The outcome of the member's last package purchase, where a paid charge leads.
  app.get('/charge.php', { config: { access: 'member' } }, async (req, reply) => {
    const me = memberOf(req);
    const html = (title: string, text: string, status = 200) => outcomePage(reply, title, text, status);
    const last = await db
      .selectFrom('package_purchases as b')
      .innerJoin('packages as p', 'p.package_id', 'b.package_id')
      .select(['p.package_name', 'b.amount_cents', 'b.expires_at'])
      .where('b.user_id', '=', me.user_id)
      .orderBy('b.purchase_id', 'desc')
      .executeTakeFirst();
    if (!last) return html('No package bought yet', 'You have not bought a package yet.', 404);
    return html('Payment received', `Thank you: the ${last.package_name} package ($${centsText(last.amount_cents)}) is yours until ${last.expires_at.slice(0, 10)}.`);
  });
}

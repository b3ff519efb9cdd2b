import type { FastifyReply } from 'fastify';
import { ACCEPTED, BusinessForm, BusinessRecords, PageOwnerQuery, StoreForm, StoreRecords, type StoreRecord } from '../../../contracts/listings.ts';
import type { RouteGroup } from '../http/context.ts';
import { memberOf } from '../http/access.ts';
import { refuse, word } from '../http/answers.ts';
import { readForm, readQuery, toId } from '../http/forms.ts';
import { plainText } from '../http/text.ts';
import { now } from '../db/index.ts';
import type { User } from '../db/schema.ts';
import { REFUSAL, ownUpload, short } from './posting_rules.ts';
import { Refusal } from '../http/errors.ts';
import { businessOf, insertStore, saveBusiness, storeOwner, storesBy, updateStore } from './store_queries.ts';

/** A description of a store or business: plain text, a few paragraphs at most. */
function description(v: string | undefined): string {
  const t = plainText(v ?? '', 5000);
  if (t === null) throw new Refusal(400, REFUSAL.long);
  return t;
}

/** The id a form or query names, or null when it names none; anything else than a whole number is refused. */
function namedId(v: string | undefined): number | null {
  if (!(v ?? '').trim()) return null;
  const id = toId(v);
  if (id === null) throw new Refusal(404, REFUSAL.missing);
  return id;
}

async function refused(reply: FastifyReply, run: () => Promise<FastifyReply>): Promise<FastifyReply> {
  try {
    return await run();
  } catch (err) {
    if (err instanceof Refusal) return refuse(reply, err.status, err.text);
    throw err;
  }
}

/**
 * Store and business pages. Anyone may read them; only the member changes their own, and only
 * while their type has a store (flag `store`) or a business (flag `Biz`).
 */
export const storePageRoutes: RouteGroup = (app, { db }) => {
  // With `id` (a shop id) that store; without it the signed-in member's own, if any.
  app.get('/api/store_data.php', { config: { access: 'visitor' }, schema: { querystring: PageOwnerQuery, response: { 200: StoreRecords } } }, async (req): Promise<StoreRecord[]> => {
    const idText = readQuery(req, PageOwnerQuery).id;
    if (idText) {
      const id = toId(idText);
      return id === null ? [] : storesBy(db, { shop: id });
    }
    return req.member ? storesBy(db, { owner: req.member.user_id }) : [];
  });

  // With `id` (a member's user id) their business page; without it the signed-in member's own.
  app.get('/api/business_data.php', { config: { access: 'visitor' }, schema: { querystring: PageOwnerQuery, response: { 200: BusinessRecords } } }, async (req) => {
    const idText = readQuery(req, PageOwnerQuery).id;
    const id = idText ? toId(idText) : (req.member?.user_id ?? null);
    return id === null ? [] : businessOf(db, id);
  });

  app.post('/api/adup_store.php', { config: { access: { flag: 'store' }, form: StoreForm } }, async (req, reply) => {
    const me: User = memberOf(req);
    const form = await readForm(req, StoreForm);
    return refused(reply, async () => {
      const id = namedId(form.id);
      const fields = {
        shop_number: short(form.shop_number), shop_description: description(form.shop_description),
        shop_name: short(form.shop_name), shop_address: short(form.shop_address),
      };
      if (Object.values(fields).some((v) => !v)) throw new Refusal(400, REFUSAL.required);
      const picture = await ownUpload(db, me, form.image_url);
      const at = now();
      if (id === null) {
        if (!(await insertStore(db, me.user_id, fields, picture, at))) throw new Refusal(409, 'You have a store already.');
        return word(reply, ACCEPTED.save);
      }
      const store = await storeOwner(db, id);
      if (!store) throw new Refusal(404, 'This store does not exist.');
      if (store.user_id !== me.user_id) throw new Refusal(403, 'This is not your store.');
      await updateStore(db, id, fields, picture, at);
      return word(reply, ACCEPTED.save);
    });
  });

  // The business is the member's own: the id, when sent, must be their user id.
  app.post('/api/adup_business.php', { config: { access: { flag: 'Biz' }, form: BusinessForm } }, async (req, reply) => {
    const me = memberOf(req);
    const form = await readForm(req, BusinessForm);
    return refused(reply, async () => {
      const id = namedId(form.id);
      if (id !== null && id !== me.user_id) throw new Refusal(403, 'This is not your business.');
      const text = description(form.description);
      const business_name = short(form.business_name);
      if (!text || !business_name) throw new Refusal(400, REFUSAL.required);
      const picture = await ownUpload(db, me, form.image_url);
      await saveBusiness(db, me.user_id, { business_name, description: text, picture }, now());
      return word(reply, ACCEPTED.save);
    });
  });
};

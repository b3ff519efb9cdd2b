import type { FastifyReply } from 'fastify';
import { ACCEPTED, BusinessForm, BusinessRecords, PageOwnerQuery, StoreForm, StoreRecords, type BusinessRecord, type StoreRecord } from '../../../contracts/listings.ts';
import type { RouteGroup } from '../http/context.ts';
import { memberOf } from '../http/access.ts';
import { refuse, word } from '../http/answers.ts';
import { readForm, readQuery, toId } from '../http/forms.ts';
import { plainText } from '../http/text.ts';
import { now, type Db } from '../db/index.ts';
import type { User } from '../db/schema.ts';
import { REFUSAL, Refused, ownUpload, short } from './posting_rules.ts';

const STORE_COLUMNS = ['shop_id', 'user_id', 'shop_name', 'shop_address', 'shop_number', 'shop_description', 'shop_img'] as const;

/** A description of a store or business: plain text, a few paragraphs at most. */
function description(v: string | undefined): string {
  const t = plainText(v ?? '', 5000);
  if (t === null) throw new Refused(REFUSAL.long);
  return t;
}

/** The id a form or query names, or null when it names none; anything else than a whole number is refused. */
function namedId(v: string | undefined): number | null {
  if (!(v ?? '').trim()) return null;
  const id = toId(v);
  if (id === null) throw new Refused(REFUSAL.missing, 404);
  return id;
}

async function refused(reply: FastifyReply, run: () => Promise<FastifyReply>): Promise<FastifyReply> {
  try {
    return await run();
  } catch (err) {
    if (err instanceof Refused) return refuse(reply, err.status, err.text);
    throw err;
  }
}

/** A member's business page: their business name and picture with the page's own text. */
async function businessOf(db: Db, userId: number): Promise<BusinessRecord[]> {
  const row = await db
    .selectFrom('users as u')
    .leftJoin('business_pages as b', 'b.user_id', 'u.user_id')
    .select(['u.user_id', 'u.business_name', 'u.business_image', 'b.description'])
    .where('u.user_id', '=', userId)
    .where('u.status', '=', 'active')
    .executeTakeFirst();
  if (!row) return [];
  return [{ business_id: row.user_id, user_id: row.user_id, business_name: row.business_name, description: row.description ?? '', business_image: row.business_image }];
}

/**
 * Store and business pages. Anyone may read them; only the member changes their own, and only
 * while their type has a store (flag `store`) or a business (flag `Biz`).
 */
export const storePageRoutes: RouteGroup = (app, { db }) => {
  // With `id` (a shop id) that store; without it the signed-in member's own, if any.
  app.get('/api/store_data.php', { config: { access: 'visitor' }, schema: { querystring: PageOwnerQuery, response: { 200: StoreRecords } } }, async (req): Promise<StoreRecord[]> => {
    const idText = readQuery(req, PageOwnerQuery).id;
    let q = db.selectFrom('stores').select(STORE_COLUMNS);
    if (idText) {
      const id = toId(idText);
      if (id === null) return [];
      q = q.where('shop_id', '=', id);
    } else if (req.member) q = q.where('user_id', '=', req.member.user_id);
    else return [];
    return q.execute();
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
      if (Object.values(fields).some((v) => !v)) throw new Refused(REFUSAL.required);
      const picture = await ownUpload(db, me, form.image_url);
      const at = now();
      if (id === null) {
        const res = await db
          .insertInto('stores')
          .values({ user_id: me.user_id, ...fields, shop_img: picture, created_at: at, updated_at: at })
          .onConflict((oc) => oc.column('user_id').doNothing())
          .executeTakeFirst();
        if (Number(res.numInsertedOrUpdatedRows ?? 0) !== 1) throw new Refused('You have a store already.', 409);
        return word(reply, ACCEPTED.save);
      }
      const store = await db.selectFrom('stores').select(['shop_id', 'user_id']).where('shop_id', '=', id).executeTakeFirst();
      if (!store) throw new Refused('This store does not exist.', 404);
      if (store.user_id !== me.user_id) throw new Refused('This is not your store.', 403);
      await db
        .updateTable('stores')
        .set({ ...fields, ...(picture ? { shop_img: picture } : {}), updated_at: at })
        .where('shop_id', '=', id)
        .execute();
      return word(reply, ACCEPTED.save);
    });
  });

  // The business is the member's own: the id, when sent, must be their user id.
  app.post('/api/adup_business.php', { config: { access: { flag: 'Biz' }, form: BusinessForm } }, async (req, reply) => {
    const me = memberOf(req);
    const form = await readForm(req, BusinessForm);
    return refused(reply, async () => {
      const id = namedId(form.id);
      if (id !== null && id !== me.user_id) throw new Refused('This is not your business.', 403);
      const text = description(form.description);
      const business_name = short(form.business_name);
      if (!text || !business_name) throw new Refused(REFUSAL.required);
      const picture = await ownUpload(db, me, form.image_url);
      const at = now();
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('users')
          .set({ business_name, ...(picture ? { business_image: picture } : {}) })
          .where('user_id', '=', me.user_id)
          .execute();
        await trx
          .insertInto('business_pages')
          .values({ user_id: me.user_id, description: text, updated_at: at })
          .onConflict((oc) => oc.column('user_id').doUpdateSet({ description: text, updated_at: at }))
          .execute();
      });
      return word(reply, ACCEPTED.save);
    });
  });
};

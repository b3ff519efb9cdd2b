/*
 * Serves store lists, store pages with their products, and the store and business data for the
 * dashboard. A store page is found by its own id, and its owner then decides the products, the
 * badges and who may see the number. Unknown stores give empty answers, while the business route
 * can refuse with a status.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { OwnBusiness, OwnStores, StoreInfo, StoreListQuery, StorePageQuery, StoreQuery, StoreTiles } from '../../../contracts/directory.ts';
import { IdQuery, OffsetQuery } from '../../../contracts/requests.ts';
import { TilePage } from '../../../contracts/listings.ts';
import type { RouteGroup } from '../http/context.ts';
import { memberOf } from '../http/access.ts';
import { refuse } from '../http/answers.ts';
import { Refusal } from '../http/errors.ts';
import { readQuery, toId } from '../http/forms.ts';
import { badgesOfOne } from '../credentials/records.ts';
import { mayContact, subjectOf } from './member_queries.ts';
import { ownBusiness, ownStores, storeById, storeProducts, storeTiles } from './store_queries.ts';

/** The store lists and pages, and the member's own stores and business for the dashboard. */
export const storeRoutes: RouteGroup = (app, { db, settings }) => {
  const visitor = { access: 'visitor' as const };
  const member = { access: 'member' as const };

  // `featured=yes` the featured stores; the page counts from 0.
  app.get('/api/featured-store.php', { config: visitor, schema: { querystring: StoreListQuery, response: { 200: StoreTiles } } }, (req) => {
    const { featured, page } = readQuery(req, StoreListQuery);
    // Only the exact word 'yes' selects the featured stores; any other accepted value gives the
    // vendors' list.
    return storeTiles(db, featured === 'yes' ? 'featured' : 'vendors', page);
  });
  app.get('/api/vendor_store.php', { config: visitor, schema: { querystring: OffsetQuery, response: { 200: StoreTiles } } }, (req) =>
    storeTiles(db, 'vendors', readQuery(req, OffsetQuery).offset),
  );

  // The number is for viewers who may contact members, and for the owner.
  app.get('/api/shop_info.php', { config: visitor, schema: { querystring: StoreQuery, response: { 200: StoreInfo } } }, async (req): Promise<StoreInfo> => {
    const id = toId(readQuery(req, StoreQuery).shop_id);
    // `toId` gives null for text that is no id; the lookup is then skipped and the store treated
    // as not found.
    const store = id === null ? undefined : await storeById(db, id);
    if (!store) return [];
    // The number is taken out first and put back only for permitted readers, so forgetting a case
    // hides it instead of showing it.
    const { shop_number, ...rest } = store;
    // For a visitor the member id is undefined and cannot match an owner, so `mayContact` decides.
    const contact = store.user_id === req.member?.user_id || (await mayContact(db, req.member));
    const badges = await badgesOfOne(db, store.user_id, new Date());
    // A number the reader may not see, or missing badges, leave the key out altogether instead of
    // sending it empty.
    return [{ ...rest, ...(contact ? { shop_number } : {}), ...(badges ? { badges } : {}) }];
  });

  app.get('/api/shop_product.php', { config: visitor, schema: { querystring: StorePageQuery, response: { 200: TilePage } } }, async (req) => {
    const { shop_id, offset } = readQuery(req, StorePageQuery);
    const id = toId(shop_id);
    const store = id === null ? undefined : await storeById(db, id);
    if (!store) return { product: [] };
    // Products are looked up by the store's owner, not by the store id, so the id serves only to
    // find the member.
    return { product: await storeProducts(db, store.user_id, offset, settings.taxRate) };
  });

  // Takes no id: the session alone decides whose stores are listed, so another member's cannot be
  // asked for here.
  app.get('/api/my_store.php', { config: member, schema: { response: { 200: OwnStores } } }, (req) => ownStores(db, memberOf(req).user_id));

  // With `id`: another member's business, only while their Biz flag is on.
  app.get('/api/my_business.php', { config: member, schema: { querystring: IdQuery, response: { 200: OwnBusiness } } }, async (req: FastifyRequest, reply: FastifyReply) => {
    // The flag checked is that of the member named by the id; their refusal is passed on with its
    // own status and text.
    const found = await subjectOf(db, memberOf(req), readQuery(req, IdQuery).id, 'Biz');
    if (found instanceof Refusal) return refuse(reply, found.status, found.text);
    // Uses the id of the member found, which may differ from the asker's.
    return ownBusiness(db, found.user_id);
  });
};

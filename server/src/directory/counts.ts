import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/index.ts';
import { sessionUser } from '../http/sessions.ts';
import { queryText } from '../http/forms.ts';
import { countMembers, listedType, type MemberList } from './member_queries.ts';
import { countStoreProducts, countStores, storeById } from './store_queries.ts';
import { toId } from '../http/forms.ts';

/** Counts the total rows of one paged list of the member and store screens. */
type Counter = (db: Db, req: FastifyRequest) => Promise<number>;

const members = (list: MemberList): Counter => async (db, req) => {
  const type = await listedType(db, await sessionUser(db, req), queryText(req, 'users_type'));
  return type ? countMembers(db, type, list, queryText(req, 'licensed') === '1') : 0;
};

/** The count request's lists of the member and store screens, by `table` and `c_name` as they send them. */
export const directoryCounts: Record<string, Counter | undefined> = {
  'users/members': members('all'),
  'users/featured': members('featured'),
  'shops/featured-store': (db) => countStores(db, 'featured'),
  'shops/vendor_store': (db) => countStores(db, 'vendors'),
  'products/shop_product': async (db, req) => {
    const id = toId(queryText(req, 'id'));
    const store = id === null ? undefined : await storeById(db, id);
    return store ? countStoreProducts(db, store.user_id) : 0;
  },
};

import crypto from 'node:crypto';
import type { Db } from '../db/index.ts';
import type { PType, User } from '../db/schema.ts';

/** A category of `p_type` with one sub-category, offered in forms unless `display` is 0; gives the sub-category id. */
export async function newSubCategory(db: Db, p_type: PType, display = 1): Promise<number> {
  const { category_id } = await db
    .insertInto('categories')
    .values({ mall_id: null, p_type, c_name: `${p_type} category`, image: '', sort_order: 0 })
    .returning('category_id')
    .executeTakeFirstOrThrow();
  const { c_id } = await db
    .insertInto('sub_categories')
    .values({ category_id, sc_name: `${p_type} sub ${display ? 'shown' : 'hidden'}`, image: '', display, sort_order: 0 })
    .returning('c_id')
    .executeTakeFirstOrThrow();
  return c_id;
}

/** A picture upload of `owner` as the upload endpoint records it; gives its stored name. */
export async function newUpload(db: Db, owner: Pick<User, 'user_id'>): Promise<string> {
  const name = `${crypto.randomBytes(16).toString('hex')}.jpg`;
  await db.insertInto('member_uploads').values({ name, user_id: owner.user_id, created_at: new Date().toISOString() }).execute();
  return name;
}

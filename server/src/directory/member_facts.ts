import type { Db } from '../db/index.ts';
import type { User } from '../db/schema.ts';
import { STARTS_ACTIVE } from '../accounts/screening.ts';
import type { HeaderFacts } from '../../../contracts/accounts.ts';

/** Remembers a sign-in; the header cards show the newest as "Last Login". */
export async function noteSignIn(db: Db, userId: number, at: string) {
  await db
    .insertInto('sign_ins')
    .values({ user_id: userId, last_at: at })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ last_at: at }))
    .execute();
}


/**
 * Customers and vendors are let in without screening; any other member who is active was
 * approved after it.
 */
export function passedScreening(user: Pick<User, 'usertype' | 'status'>): boolean {
  return user.status === 'active' && !STARTS_ACTIVE.includes(user.usertype);
}

export async function headerFacts(db: Db, user: Pick<User, 'user_id' | 'usertype' | 'status'>): Promise<HeaderFacts> {
  const [signIn, reviews] = await Promise.all([
    db.selectFrom('sign_ins').select('last_at').where('user_id', '=', user.user_id).executeTakeFirst(),
    db
      .selectFrom('reviews as r')
      .innerJoin('products as p', 'p.product_id', 'r.product_id')
      .select((eb) => eb.fn.avg<number | string | null>('r.rating').as('avg'))
      .where('p.user_id', '=', user.user_id)
      .executeTakeFirst(),
  ]);
  const avg = Number(reviews?.avg ?? 0);
  return {
    last_login: signIn?.last_at ?? '',
    rating: Number.isFinite(avg) ? Math.round(avg * 10) / 10 : 0,
    verified: passedScreening(user) ? '1' : '0',
  };
}

/** The text of the member's business page, empty without one. */
export async function businessDescription(db: Db, userId: number): Promise<string> {
  const row = await db.selectFrom('business_pages').select('description').where('user_id', '=', userId).executeTakeFirst();
  return row?.description ?? '';
}

import type { NewsPosts } from '../../../contracts/directory.ts';
import { now, type Db } from '../db/index.ts';
import { PAGE_SIZE } from '../listings/listing_rows.ts';

const POST = ['blog_id', 'thumb_img', 'b_title', 'b_description', 'b_date'] as const;

/** One page of the news, newest first. */
export function newsPage(db: Db, page: number): Promise<NewsPosts> {
  return db
    .selectFrom('blog_posts')
    .select([...POST])
    .orderBy('created_at', 'desc')
    .orderBy('blog_id', 'desc')
    .limit(PAGE_SIZE)
    .offset(page * PAGE_SIZE)
    .execute();
}

/** The one post of an id, as a list (empty when there is none). */
export function newsPost(db: Db, id: number): Promise<NewsPosts> {
  return db.selectFrom('blog_posts').select([...POST]).where('blog_id', '=', id).execute();
}

/** Keeps a member's comment on a post; false when there is no such post. */
export async function addNewsComment(db: Db, blogId: number, userId: number, text: string): Promise<boolean> {
  const post = await db.selectFrom('blog_posts').select('blog_id').where('blog_id', '=', blogId).executeTakeFirst();
  if (!post) return false;
  await db.insertInto('blog_comments').values({ blog_id: blogId, user_id: userId, b_description: text, created_at: now() }).execute();
  return true;
}

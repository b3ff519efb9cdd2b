/*
 * Serves the news posts, as pages or singly, and takes members' comments on them. Both reads are
 * open to visitors and answer with a list, even for a single post. A comment goes through
 * memberNote first, then the post is looked up, and the row is written last.
 */
import type { FastifyInstance } from 'fastify';
import { NewsPosts } from '../../../contracts/directory.ts';
import type { Ctx } from '../http/context.ts';
import { queryText, toId } from '../http/forms.ts';
import { refuse, word } from '../http/answers.ts';
import { now } from '../db/index.ts';
import { PAGE_SIZE, pageOf } from '../listings/listing_rows.ts';
import { memberNote } from '../http/member_note.ts';

const POST = ['blog_id', 'thumb_img', 'b_title', 'b_description', 'b_date'] as const;

export function newsRoutes(app: FastifyInstance, { db }: Ctx) {
  app.get('/api/blog.php', { config: { access: 'visitor' }, schema: { response: { 200: NewsPosts } } }, async (req): Promise<NewsPosts> => {
    const page = pageOf(queryText(req, 'offset'));
    // Page 1 skips ten rows, page 2 twenty. The id settles the order of posts created at the same
    // moment, so that none is repeated or lost between pages.
    return db
      .selectFrom('blog_posts')
      .select([...POST])
      .orderBy('created_at', 'desc')
      .orderBy('blog_id', 'desc')
      .limit(PAGE_SIZE)
      .offset(page * PAGE_SIZE)
      .execute();
  });

  app.get('/api/blog_details.php', { config: { access: 'visitor' }, schema: { response: { 200: NewsPosts } } }, async (req): Promise<NewsPosts> => {
    const id = toId(queryText(req, 'blog_id'));
    // A malformed id gets the same empty list as an unknown one.
    if (id === null) return [];
    return db.selectFrom('blog_posts').select([...POST]).where('blog_id', '=', id).execute();
  });

  app.post('/api/blog_comment.php', { config: { access: 'member' } }, async (req, reply) => {
    const note = await memberNote(req, reply, 'blog_id', 'b_description');
    // When there is no note, the reply has already been dealt with, so it is handed back as it is.
    if (!note) return reply;
    const { me, id, text } = note;
    // An empty comment says nothing: keep nothing, and the screen reloads as usual.
    if (!text) return word(reply, 'no');
    // Looked up before the insert, so a comment is not stored for a post that does not exist.
    const post = await db.selectFrom('blog_posts').select('blog_id').where('blog_id', '=', id).executeTakeFirst();
    if (!post) return refuse(reply, 404, 'no');
    await db.insertInto('blog_comments').values({ blog_id: id, user_id: me.user_id, b_description: text, created_at: now() }).execute();
    return word(reply, 'yes');
  });
}

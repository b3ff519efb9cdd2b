/*
 * Serves the news pages and takes members' comments on posts. The handlers turn request values
 * into a page number or an id and leave the database work to the news queries. Reading is open to
 * visitors, commenting needs a session.
 */
import type { FastifyInstance } from 'fastify';
import { NewsCommentForm, NewsPostQuery, NewsPosts } from '../../../contracts/directory.ts';
import { OffsetQuery } from '../../../contracts/requests.ts';
import type { Ctx } from '../http/context.ts';
import { readQuery, toId } from '../http/forms.ts';
import { refuse, word } from '../http/answers.ts';
import { pageOf } from '../listings/listing_rows.ts';
import { memberNote } from '../http/member_note.ts';
import { addNewsComment, newsPage, newsPost } from './news_queries.ts';

export function newsRoutes(app: FastifyInstance, { db }: Ctx) {
  app.get('/api/blog.php', { config: { access: 'visitor' }, schema: { querystring: OffsetQuery, response: { 200: NewsPosts } } }, (req): Promise<NewsPosts> =>
    newsPage(db, pageOf(readQuery(req, OffsetQuery).offset)),
  );

  app.get('/api/blog_details.php', { config: { access: 'visitor' }, schema: { querystring: NewsPostQuery, response: { 200: NewsPosts } } }, async (req): Promise<NewsPosts> => {
    const id = toId(readQuery(req, NewsPostQuery).blog_id);
    // Text that is no valid id gets the same empty list as an id without a post, and the database
    // is not asked.
    return id === null ? [] : newsPost(db, id);
  });

  app.post('/api/blog_comment.php', { config: { access: 'member', form: NewsCommentForm } }, async (req, reply) => {
    const note = await memberNote(req, reply, 'blog_id', 'b_description', NewsCommentForm);
    // Without a note the reply has already been dealt with, for instance for a text over the
    // limit, so nothing more may be sent.
    if (!note) return reply;
    const { me, id, text } = note;
    // An empty comment says nothing: keep nothing, and the screen reloads as usual.
    if (!text) return word(reply, 'no');
    // The body is "no" here as for an empty comment; the 404 marks the missing post.
    if (!(await addNewsComment(db, id, me.user_id, text))) return refuse(reply, 404, 'no');
    return word(reply, 'yes');
  });
}

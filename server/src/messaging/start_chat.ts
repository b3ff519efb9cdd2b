import type { FastifyInstance } from 'fastify';
import { ChatStarted } from '../../../contracts/messaging.ts';
import type { Ctx } from '../http/context.ts';
import { readForm, toId } from '../http/forms.ts';
import { refuse } from '../http/answers.ts';
import { now } from '../db/index.ts';
import { memberOf } from '../http/access.ts';

/**
 * Opens the one conversation between the session member and another member, or finds it
 * whoever opened it first. `from` may only name the session member.
 */
export function startChatRoutes(app: FastifyInstance, { db }: Ctx) {
  app.post('/chat_api/start_chat.php', { config: { access: 'member' }, schema: { response: { 200: ChatStarted } } }, async (req, reply) => {
    const me = memberOf(req);
    const form = await readForm(req);
    if (form.from && toId(form.from) !== me.user_id) return refuse(reply, 403, 'You can only start chats as yourself.');
    const to = toId(form.to);
    if (to === null) return refuse(reply, 400, 'Whom to chat with is missing.');
    if (to === me.user_id) return refuse(reply, 400, 'A chat needs another member.');
    const other = await db.selectFrom('users').select('user_id').where('user_id', '=', to).where('status', '=', 'active').executeTakeFirst();
    if (!other) return refuse(reply, 404, 'No such member.');

    const [low, high] = me.user_id < to ? [me.user_id, to] : [to, me.user_id];
    // A second opening of the same pair, even at the same moment, finds the first conversation.
    await db
      .insertInto('conversations')
      .values({ from_id: me.user_id, to_id: to, user_low: low, user_high: high, image: '', created_at: now() })
      .onConflict((oc) => oc.columns(['user_low', 'user_high']).doNothing())
      .execute();
    const chat = await db
      .selectFrom('conversations')
      .select(['chat_id', 'from_id', 'to_id'])
      .where('user_low', '=', low)
      .where('user_high', '=', high)
      .executeTakeFirstOrThrow();
    const started: ChatStarted = { chat_id: chat.chat_id, from: chat.from_id, to: chat.to_id };
    return started;
  });
}

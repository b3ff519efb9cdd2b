import type { FastifyInstance } from 'fastify';
import { ChatStarted, StartChatForm } from '../../../contracts/messaging.ts';
import type { Ctx } from '../http/context.ts';
import { readForm, toId } from '../http/forms.ts';
import { refuse } from '../http/answers.ts';
import { memberOf } from '../http/access.ts';
import { isActiveMember, openConversation } from './queries.ts';

/**
 * Opens the one conversation between the session member and another member, or finds it
 * whoever opened it first. `from` may only name the session member.
 */
export function startChatRoutes(app: FastifyInstance, { db }: Ctx) {
  app.post('/chat_api/start_chat.php', { config: { access: 'member', form: StartChatForm }, schema: { response: { 200: ChatStarted } } }, async (req, reply) => {
    const me = memberOf(req);
    const form = await readForm(req, StartChatForm);
    if (form.from && toId(form.from) !== me.user_id) return refuse(reply, 403, 'You can only start chats as yourself.');
    const to = toId(form.to);
    if (to === null) return refuse(reply, 400, 'Whom to chat with is missing.');
    if (to === me.user_id) return refuse(reply, 400, 'A chat needs another member.');
    if (!(await isActiveMember(db, to))) return refuse(reply, 404, 'No such member.');
    const started: ChatStarted = await openConversation(db, me.user_id, to);
    return started;
  });
}

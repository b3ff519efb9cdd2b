/*
 * Serves a member's conversation list and messages and stores new ones. Each handler first lets
 * `namesMe` or `ownChat` compare the query with the session; on null the 403 has already been
 * sent, so the handler just returns `reply`. Past that point it uses only the ids these checks
 * gave back.
 */
import type { FastifyInstance } from 'fastify';
import { ChatList, MessageList } from '../../../contracts/messaging.ts';
import { queryText } from '../http/forms.ts';
import { refuse, word } from '../http/answers.ts';
import { namesMe, ownChat } from './chat_access.ts';
import { ownPagesOnly, pictureRoot, type ChatCtx } from './context.ts';
import { chatsOf, messagesOf, storeMessage } from './queries.ts';

/** Longest message kept, in characters. */
export const MAX_MESSAGE = 2000;

/** The conversation list, a conversation's messages, and sending one. */
export function conversationRoutes(app: FastifyInstance, c: ChatCtx) {
  app.get('/chat/select_chats.php', { config: { access: 'member' }, schema: { response: { 200: ChatList } } }, async (req, reply): Promise<ChatList | typeof reply> => {
    const me = namesMe(req, reply, 'user_id');
    if (!me) return reply;
    return chatsOf(c.db, me.user_id, pictureRoot(c, req));
  });

  app.get('/chat/select_msg.php', { config: { access: 'member' }, schema: { response: { 200: MessageList } } }, async (req, reply): Promise<MessageList | typeof reply> => {
    const own = await ownChat(req, reply, c.pairs, 'chat_id');
    if (!own) return reply;
    return messagesOf(c.db, own.pair.chat_id);
  });

  // A query request that stores: only our own pages may send it.
  app.get('/chat/sender.php', { config: { access: 'member' }, preHandler: ownPagesOnly(c) }, async (req, reply) => {
    if (!namesMe(req, reply, 'user')) return reply;
    const own = await ownChat(req, reply, c.pairs, 'chat_id');
    if (!own) return reply;
    // Trimmed before both checks, so outer spaces neither make a message nor count towards its
    // length.
    const text = queryText(req, 'event').trim();
    if (!text) return refuse(reply, 400, 'Type a message first.');
    // Spreading counts code points: a simple emoji counts as one here, while `length` would give
    // 2. Exactly 2000 still passes.
    if ([...text].length > MAX_MESSAGE) return refuse(reply, 400, 'That message is too long.');
    await storeMessage(c.db, own.pair.chat_id, own.me.user_id, text);
    return word(reply, 'yes');
  });
}

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ChatList, ChatListQuery, MessageForm, MessageHeard, MessageList, MessagesQuery, ReadAnswer, ReadForm } from '../../../contracts/messaging.ts';
import { readForm, toId, type Form } from '../http/forms.ts';
import { TOO_OFTEN, writer } from '../http/write_limits.ts';
import { MESSAGE_EVENT, memberRoom } from './signalling.ts';
import { refuse, word } from '../http/answers.ts';
import { namesMe, ownChat, valueOf } from './chat_access.ts';
import { ownPagesOnly, pictureRoot, type ChatCtx } from './context.ts';
import { chatsOf, markRead, messagesOf, storeMessage, unreadOf } from './queries.ts';

/** Longest message kept, in characters. */
export const MAX_MESSAGE = 2000;

/** The conversation list, a conversation's messages, and sending one. */
export function conversationRoutes(app: FastifyInstance, c: ChatCtx) {
  app.get('/chat/select_chats.php', { config: { access: 'member' }, schema: { querystring: ChatListQuery, response: { 200: ChatList } } }, async (req, reply): Promise<ChatList | typeof reply> => {
    const me = namesMe(req, reply, 'user_id');
    if (!me) return reply;
    return chatsOf(c.db, me.user_id, pictureRoot(c, req));
  });

  app.get('/chat/select_msg.php', { config: { access: 'member' }, schema: { querystring: MessagesQuery, response: { 200: MessageList } } }, async (req, reply): Promise<MessageList | typeof reply> => {
    const own = await ownChat(req, reply, c.pairs, 'chat_id');
    if (!own) return reply;
    return messagesOf(c.db, own.pair.chat_id);
  });

  // Our page posts the text in the body, so that every text within the limit fits; the query form
  // of older pages stays. Only our own pages may send either.
  const send = async (req: FastifyRequest, reply: FastifyReply, form?: Form): Promise<MessageHeard | null> => {
    if (!namesMe(req, reply, 'user', form)) return null;
    const own = await ownChat(req, reply, c.pairs, 'chat_id', form);
    if (!own) return null;
    const text = valueOf(req, 'event', form).trim();
    if (!text) return (refuse(reply, 400, 'Type a message first.'), null);
    if ([...text].length > MAX_MESSAGE) return (refuse(reply, 400, 'That message is too long.'), null);
    // Held to the write limits of every member write, under its own kind.
    if (!(await app.writeLimits.take('chat_message', writer(own.me, req.ip)))) return (refuse(reply, 429, TOO_OFTEN), null);
    const stored = { ...(await storeMessage(c.db, own.pair.chat_id, own.me.user_id, text)), chat_id: own.pair.chat_id };
    // Only a stored message reaches the other side, on every page of both members.
    for (const user of [own.pair.from, own.pair.to]) c.push(memberRoom(user), MESSAGE_EVENT, stored);
    return stored;
  };
  app.get('/chat/sender.php', { config: { access: 'member' }, preHandler: ownPagesOnly(c), schema: { querystring: MessageForm } }, async (req, reply) => {
    const stored = await send(req, reply);
    return stored ? word(reply, 'yes') : reply;
  });
  app.post('/chat/sender.php', { config: { access: 'member', form: MessageForm }, preHandler: ownPagesOnly(c), schema: { response: { 200: MessageHeard } } }, async (req, reply): Promise<MessageHeard | typeof reply> => {
    const stored = await send(req, reply, await readForm(req));
    return stored ?? reply;
  });

  // The conversation screen showed its newest message: it is read up to there.
  app.post('/chat/read_upto.php', { config: { access: 'member', form: ReadForm }, preHandler: ownPagesOnly(c), schema: { response: { 200: ReadAnswer } } }, async (req, reply): Promise<ReadAnswer | typeof reply> => {
    const form = await readForm(req);
    if (!namesMe(req, reply, 'user_id', form)) return reply;
    const own = await ownChat(req, reply, c.pairs, 'chat_id', form);
    if (!own) return reply;
    const upTo = toId(form.msg_id ?? '');
    if (upTo === null) return refuse(reply, 400, 'Say which message was read.');
    await markRead(c.db, own.pair.chat_id, own.me.user_id, upTo);
    return { unread: await unreadOf(c.db, own.me.user_id) };
  });
}

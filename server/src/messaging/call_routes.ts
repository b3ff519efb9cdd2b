import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CALL_TYPES, CallCheck, CallSendQuery, CallStatus, CallStatusQuery, JoinCallQuery, RoomQuery, type CallType } from '../../../contracts/messaging.ts';
import { memberOf } from '../http/access.ts';
import { readQuery, toId } from '../http/forms.ts';
import { refuse, word } from '../http/answers.ts';
import { namesMe, ownChat } from './chat_access.ts';
import { ownPagesOnly, type ChatCtx } from './context.ts';
import { callRecord } from './calls.ts';
import { otherOf } from './queries.ts';
import { isLive, statusWord, type CallAction, type CallState } from './call_state.ts';

const member = { access: 'member' as const };

/** Why a call can no longer be accepted, by where it went meanwhile. */
export function movedOnText(state: CallState | undefined): string {
  if (state === 'connected') return 'This call was already answered.';
  if (state === 'rejected') return 'This call was turned down.';
  if (state === 'missed') return 'This call was missed.';
  return 'This call has ended.';
}

/**
 * Placing, answering and ending calls. The watches (`call_check`, `check_calling_status`,
 * `oncall_check`) are asked every second by every open screen, so they read the call book
 * (memory, or the shared Redis server) and never write to the database.
 */
export function callRoutes(app: FastifyInstance, c: ChatCtx) {
  const own = ownPagesOnly(c);

  app.get('/chat/call_check.php', { config: member, schema: { querystring: RoomQuery, response: { 200: CallCheck } } }, async (req, reply): Promise<CallCheck | typeof reply> => {
    const chat = await ownChat(req, reply, c.pairs, 'roomid');
    if (!chat) return reply;
    const call = await c.calls.live(chat.pair.chat_id);
    if (!call) return { data: 'NC' };
    // The callee's watch seeing it is what makes it ring there.
    if (call.state === 'calling' && call.call_to === chat.me.user_id) await c.calls.act(call, 'announce', chat.me.user_id);
    return { data: callRecord(call) };
  });

  app.get('/chat/call_send.php', { config: member, preHandler: own, schema: { querystring: CallSendQuery } }, async (req, reply) => {
    if (!namesMe(req, reply, 'from')) return reply;
    const chat = await ownChat(req, reply, c.pairs, 'roomid');
    if (!chat) return reply;
    const { type } = readQuery(req, CallSendQuery);
    if (!CALL_TYPES.includes(type as CallType)) return refuse(reply, 400, 'Unknown call type.');
    const call = await c.calls.place(chat.pair.chat_id, chat.me.user_id, otherOf(chat.pair, chat.me.user_id), type as CallType);
    if (!call) return refuse(reply, 409, 'The line is busy.');
    return word(reply, String(call.call_id));
  });

  app.get('/chat/check_calling_status.php', { config: member, schema: { querystring: CallStatusQuery, response: { 200: CallStatus } } }, async (req, reply): Promise<CallStatus | typeof reply> => {
    const me = memberOf(req);
    const id = toId(readQuery(req, CallStatusQuery).callid);
    const call = id === null ? null : await c.calls.get(id);
    if (!call || (call.call_from !== me.user_id && call.call_to !== me.user_id)) return refuse(reply, 403, 'This call is not yours.');
    // The caller's page asking is what keeps its call ringing.
    await c.calls.touch(call, me.user_id);
    return { call_status: statusWord(call.state) };
  });

  // `roomid` here is the call's own id, as the incoming call announced it.
  app.get('/chat/connect_call.php', { config: member, preHandler: own, schema: { querystring: RoomQuery } }, async (req, reply) => {
    const me = memberOf(req);
    const id = toId(readQuery(req, RoomQuery).roomid);
    const call = id === null ? null : await c.calls.get(id);
    if (!call || (call.call_from !== me.user_id && call.call_to !== me.user_id)) return refuse(reply, 403, 'This call is not yours.');
    if (!(await c.calls.act(call, 'accept', me.user_id))) return refuse(reply, 409, movedOnText((await c.calls.get(call.call_id))?.state));
    return word(reply, 'yes');
  });

  /** `roomid` is the conversation: its live call, if any, takes `action`; the answer is "yes" either way. */
  const endCall = (action: Extract<CallAction, 'reject' | 'complete'>) => async (req: FastifyRequest, reply: FastifyReply) => {
    const chat = await ownChat(req, reply, c.pairs, 'roomid');
    if (!chat) return reply;
    const call = await c.calls.live(chat.pair.chat_id);
    if (call) await c.calls.act(call, action, chat.me.user_id);
    return word(reply, 'yes');
  };

  // The callee turns its call down, or the caller gives up.
  app.get('/chat/reject_call.php', { config: member, preHandler: own, schema: { querystring: RoomQuery } }, endCall('reject'));

  app.get('/chat/go_to_call.php', { config: member, preHandler: own, schema: { querystring: JoinCallQuery } }, async (req, reply) => {
    if (!namesMe(req, reply, 'user_id')) return reply;
    const chat = await ownChat(req, reply, c.pairs, 'chat_id');
    if (!chat) return reply;
    const call = await c.calls.live(chat.pair.chat_id);
    if (!call || call.call_type !== readQuery(req, JoinCallQuery).type || !(await c.calls.act(call, 'join', chat.me.user_id))) {
      return refuse(reply, 409, 'There is no call to join.');
    }
    return word(reply, 'yes');
  });

  app.get('/chat/oncall_check.php', { config: member, schema: { querystring: RoomQuery, response: { 200: CallCheck } } }, async (req, reply): Promise<CallCheck | typeof reply> => {
    const chat = await ownChat(req, reply, c.pairs, 'roomid');
    if (!chat) return reply;
    const call = await c.calls.latest(chat.pair.chat_id);
    // How the last call ended, so the screen can say why it is over.
    if (!call || !isLive(call.state)) return call ? { data: 'NC', ended: statusWord(call.state) } : { data: 'NC' };
    await c.calls.touch(call, chat.me.user_id);
    return { data: callRecord(call) };
  });

  // Ending an ended call is no fault: both may press the end button at once.
  app.get('/chat/complete_call.php', { config: member, preHandler: own, schema: { querystring: RoomQuery } }, endCall('complete'));
}

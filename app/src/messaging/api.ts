import { ref } from 'vue';
import { EMPTY_TEXT, asList, asRecord, isRefusal, queryUrl, readOutcome, refusalOf, send, type Answer, type Outcome, type Pairs, type PairsOf, type Refusal } from '../core/http.ts';
import { post, sendForm } from '../core/posting.ts';
import { sendOrKeep } from '../offline/outbox_send.ts';
import { loadsFailed } from '../core/connectivity.ts';
import { base_url, weburl } from '../core/settings.ts';
import type {
  CallCheck, CallSendQuery, CallStatusQuery, CallType, ChatList, ChatListQuery, ChatStarted, JoinCallQuery, MessageForm, MessageHeard, MessageList,
  MessagesQuery, ReadAnswer, ReadForm, RoomQuery, StartChatForm,
} from '../../../contracts/messaging.ts';

/** Opens (or finds) the conversation between two members: its id, or undefined when none came back. Called by the main page. */
export async function startChat(from: unknown, to: unknown): Promise<ChatStarted['chat_id'] | undefined> {
  const answer = await post(base_url, 'chat_api/start_chat.php', [['from', from], ['to', to], ['image', EMPTY_TEXT]] satisfies PairsOf<StartChatForm>);
  const rec = asRecord<Partial<ChatStarted>>(answer) ?? asList<Partial<ChatStarted>>(answer)[0];
  const chat: unknown = rec?.chat_id;
  return chat === undefined || chat === null || chat === '' ? undefined : (chat as ChatStarted['chat_id']);
}

/**
 * The chat server's endpoints as the messaging page calls them. Reads resolve only on success,
 * like every request of the app; a refusal of who the member is or whose conversation it is
 * also lands in `refusal`, which the page shows, since without it the page would just stay empty.
 */

/** The chat server's last word on why this page may not show what it asked for. */
export const refusal = ref('');

const never = new Promise<never>(() => {});

/** The query of the call watches and ends: the conversation (for `connect_call`, the call). */
const room = (roomid: string): Pairs => [['roomid', roomid]] satisfies PairsOf<RoomQuery>;

function ask(path: string, query: Pairs, init?: RequestInit): Promise<Outcome> {
  return send(queryUrl(weburl, path, query), init).then((out) => {
    // The first refusal of a screen says it; the watches asking again change nothing.
    if (refusal.value) return out;
    if (out.status === 401) refusal.value = 'Please sign in first.';
    else if (out.status === 403) refusal.value = refusalOf(out).refused;
    return out;
  });
}

/** A read's answer; never settles after a failure. A screen's load (`load`) that found no connection is offered again by "Retry". */
async function read(path: string, query: Pairs, load = false): Promise<Answer> {
  const out = await ask(path, query);
  if (load && out.status === 0) loadsFailed.value = true;
  return out.ok ? out.answer : never;
}

/** The member's conversations; `screen` when they are what the screen shows (its failure is offered again by "Retry"). */
export async function chatList(userId: string, screen = false): Promise<ChatList> {
  const answer = await read('select_chats.php', [['user_id', userId]] satisfies PairsOf<ChatListQuery>, screen);
  return Array.isArray(answer) ? (answer as ChatList) : [];
}

export async function messages(chatId: string): Promise<MessageList> {
  const answer = await read('select_msg.php', [['chat_id', chatId]] satisfies PairsOf<MessagesQuery>);
  return Array.isArray(answer) ? (answer as MessageList) : [];
}

/**
 * Stores a message, its text in the body: the message as stored, or why it was not (an empty
 * text when it did not arrive), or that the member cancelled it. Offline it waits in the outbox
 * (`onKept` hears its key) and the promise settles once it went.
 */
export async function sendMessage(text: string, userId: string, chatId: string, onKept?: (key: string) => void): Promise<MessageHeard | Refusal | { cancelled: true }> {
  const fields = [['event', text], ['user', userId], ['chat_id', chatId]] satisfies PairsOf<MessageForm>;
  const out = await sendOrKeep({ kind: 'chat', root: weburl, path: 'sender.php', fields, member: userId, chatId, text, showsRefusal: true }, onKept);
  if (out.cancelled) return { cancelled: true };
  return readOutcome<MessageHeard>(out, (a) => asRecord(a) !== null) ?? { refused: '' };
}

/** The conversation was shown up to `msgId`: the member's unread total afterwards, or null when it could not be marked. */
export async function markRead(userId: string, chatId: string, msgId: number): Promise<number | null> {
  const out = await sendForm(weburl, 'read_upto.php', [['user_id', userId], ['chat_id', chatId], ['msg_id', msgId]] satisfies PairsOf<ReadForm>);
  const answer = asRecord<Partial<ReadAnswer>>(out.answer);
  return out.ok && typeof answer?.unread === 'number' ? answer.unread : null;
}

export async function callCheck(chatId: string): Promise<CallCheck> {
  return (await read('call_check.php', room(chatId))) as CallCheck;
}

/** Places a call: its id, or the server's reason for not placing it. */
export async function callSend(userId: string, chatId: string, type: CallType): Promise<{ id: string } | Refusal> {
  const read = readOutcome(await ask('call_send.php', [['from', userId], ['roomid', chatId], ['type', type]] satisfies PairsOf<CallSendQuery>));
  if (read === null) return { refused: 'The call could not be placed.' };
  return isRefusal(read) ? read : { id: String(read).trim() };
}

export async function callingStatus(callId: string): Promise<string> {
  const answer = (await read('check_calling_status.php', [['callid', callId]] satisfies PairsOf<CallStatusQuery>)) as { call_status?: unknown };
  return String(answer?.call_status ?? '');
}

export async function connectCall(callId: string): Promise<void> {
  await read('connect_call.php', room(callId));
}

/** Accepts a call: null once accepted, else why it could not be (it ended or moved on meanwhile). */
export async function acceptCall(callId: string): Promise<string | null> {
  const read = readOutcome(await ask('connect_call.php', room(callId)));
  if (read === null) return 'The call could not be answered.';
  return isRefusal(read) ? read.refused : null;
}

export async function rejectCall(chatId: string): Promise<void> {
  await read('reject_call.php', room(chatId));
}

/** Gives up an outgoing call as the page goes: the request outlives the page. */
export function giveUpCall(chatId: string) {
  void ask('reject_call.php', room(chatId), { keepalive: true });
}

export async function goToCall(userId: string, chatId: string, type: CallType): Promise<void> {
  await read('go_to_call.php', [['user_id', userId], ['chat_id', chatId], ['type', type]] satisfies PairsOf<JoinCallQuery>);
}

export async function oncallCheck(chatId: string): Promise<CallCheck> {
  return (await read('oncall_check.php', room(chatId))) as CallCheck;
}

export async function completeCall(chatId: string): Promise<void> {
  await read('complete_call.php', room(chatId));
}

import { ref } from 'vue';
import { EMPTY_TEXT, asList, asRecord, isRefusal, queryUrl, readOutcome, refusalOf, send, type Answer, type Outcome, type Pairs, type Refusal } from '../core/http.ts';
import { post, sendForm } from '../core/posting.ts';
import { loadsFailed } from '../core/connectivity.ts';
import { base_url, weburl } from '../core/settings.ts';
import type { CallCheck, CallType, ChatList, ChatStarted, MessageHeard, MessageList, ReadAnswer } from '../../../contracts/messaging.ts';

/** Opens (or finds) the conversation between two members: its id, or undefined when none came back. Called by the main page. */
export async function startChat(from: unknown, to: unknown): Promise<ChatStarted['chat_id'] | undefined> {
  const answer = await post(base_url, 'chat_api/start_chat.php', [
    ['from', from],
    ['to', to],
    ['image', EMPTY_TEXT],
  ]);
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
  const answer = await read('select_chats.php', [['user_id', userId]], screen);
  return Array.isArray(answer) ? (answer as ChatList) : [];
}

export async function messages(chatId: string): Promise<MessageList> {
  const answer = await read('select_msg.php', [['chat_id', chatId]]);
  return Array.isArray(answer) ? (answer as MessageList) : [];
}

/** Stores a message, its text in the body: the message as stored, or why it was not (an empty text when it did not arrive). */
export async function sendMessage(text: string, userId: string, chatId: string): Promise<MessageHeard | Refusal> {
  const out = await sendForm(weburl, 'sender.php', [['event', text], ['user', userId], ['chat_id', chatId]]);
  return readOutcome<MessageHeard>(out, (a) => asRecord(a) !== null) ?? { refused: '' };
}

/** The conversation was shown up to `msgId`: the member's unread total afterwards, or null when it could not be marked. */
export async function markRead(userId: string, chatId: string, msgId: number): Promise<number | null> {
  const out = await sendForm(weburl, 'read_upto.php', [['user_id', userId], ['chat_id', chatId], ['msg_id', msgId]]);
  const answer = asRecord<Partial<ReadAnswer>>(out.answer);
  return out.ok && typeof answer?.unread === 'number' ? answer.unread : null;
}

export async function callCheck(chatId: string): Promise<CallCheck> {
  return (await read('call_check.php', [['roomid', chatId]])) as CallCheck;
}

/** Places a call: its id, or the server's reason for not placing it. */
export async function callSend(userId: string, chatId: string, type: CallType): Promise<{ id: string } | Refusal> {
  const read = readOutcome(await ask('call_send.php', [['from', userId], ['roomid', chatId], ['type', type]]));
  if (read === null) return { refused: 'The call could not be placed.' };
  return isRefusal(read) ? read : { id: String(read).trim() };
}

export async function callingStatus(callId: string): Promise<string> {
  const answer = (await read('check_calling_status.php', [['callid', callId]])) as { call_status?: unknown };
  return String(answer?.call_status ?? '');
}

export async function connectCall(callId: string): Promise<void> {
  await read('connect_call.php', [['roomid', callId]]);
}

/** Accepts a call: null once accepted, else why it could not be (it ended or moved on meanwhile). */
export async function acceptCall(callId: string): Promise<string | null> {
  const read = readOutcome(await ask('connect_call.php', [['roomid', callId]]));
  if (read === null) return 'The call could not be answered.';
  return isRefusal(read) ? read.refused : null;
}

export async function rejectCall(chatId: string): Promise<void> {
  await read('reject_call.php', [['roomid', chatId]]);
}

/** Gives up an outgoing call as the page goes: the request outlives the page. */
export function giveUpCall(chatId: string) {
  void ask('reject_call.php', [['roomid', chatId]], { keepalive: true });
}

export async function goToCall(userId: string, chatId: string, type: CallType): Promise<void> {
  await read('go_to_call.php', [['user_id', userId], ['chat_id', chatId], ['type', type]]);
}

export async function oncallCheck(chatId: string): Promise<CallCheck> {
  return (await read('oncall_check.php', [['roomid', chatId]])) as CallCheck;
}

export async function completeCall(chatId: string): Promise<void> {
  await read('complete_call.php', [['roomid', chatId]]);
}

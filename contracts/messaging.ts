import { Type, type Static } from 'typebox';
import { Field, request } from './requests.ts';

/**
 * Answers of the chat server, declared once: the server answers through them and the messaging
 * page's endpoint functions return their types. Ids go out as numbers; the page compares them as text.
 */

/** One side of a conversation; `image` is a complete picture URL (empty when the member has none). */
export const Party = Type.Object({ username: Type.String(), image: Type.String() });
export type Party = Static<typeof Party>;

/** `select_chats.php`: the member's conversations, the latest talked-in first. */
export const Chat = Type.Object({
  chat_id: Type.Number(),
  from: Type.Number(),
  to: Type.Number(),
  from_detail: Party,
  to_detail: Party,
  /** Messages of the other member (call lines included) the member has not been shown yet. */
  unread: Type.Optional(Type.Number()),
  /** The latest message or call line, and when it was stored; empty when there is none. */
  last_msg: Type.Optional(Type.String()),
  last_at: Type.Optional(Type.String()),
});
export type Chat = Static<typeof Chat>;
export const ChatList = Type.Array(Chat);
export type ChatList = Static<typeof ChatList>;

/** `select_msg.php`: a conversation's messages in the order they were stored. */
export const Message = Type.Object({
  msg_id: Type.Number(),
  msg: Type.String(),
  from: Type.Number(),
  created_at: Type.String(),
  /** A line the server wrote about a call ("Missed video call"), not typed text. */
  call_line: Type.Optional(Type.Boolean()),
});
export type Message = Static<typeof Message>;
export const MessageList = Type.Array(Message);
export type MessageList = Static<typeof MessageList>;

export const CALL_TYPES = ['audio', 'video'] as const;
export type CallType = (typeof CALL_TYPES)[number];

/**
 * A call as the watches see it. `call_status` is "calling" while it rings, "oncall" once
 * accepted, and "rejected", "missed" (not answered within the ring time) or "completed" once over.
 */
export const CallRecord = Type.Object({
  call_id: Type.Number(),
  call_from: Type.Number(),
  call_status: Type.String(),
  call_type: Type.String(),
});
export type CallRecord = Static<typeof CallRecord>;

/** A call pushed to every page of both its members at each move: ringing, answered, over. */
export const CallHeard = Type.Object({ ...CallRecord.properties, chat_id: Type.Number(), call_to: Type.Number() });
export type CallHeard = Static<typeof CallHeard>;

/** A stored message pushed to the conversation's pages and to both members' pages. */
export const MessageHeard = Type.Object({ ...Message.properties, chat_id: Type.Number() });
export type MessageHeard = Static<typeof MessageHeard>;

/**
 * `call_check.php` and `oncall_check.php`: the conversation's live call, or "NC" when there is
 * none; `oncall_check.php` then adds how the last call ended ("completed", "left", ...).
 */
export const CallCheck = Type.Object({ data: Type.Union([Type.Literal('NC'), CallRecord]), ended: Type.Optional(Type.String()) });
export type CallCheck = Static<typeof CallCheck>;

/** `check_calling_status.php`: where an outgoing call stands. */
export const CallStatus = Type.Object({ call_status: Type.String() });
export type CallStatus = Static<typeof CallStatus>;

/** `read_upto.php`: the member's unread messages in all conversations, once this one is read. */
export const ReadAnswer = Type.Object({ unread: Type.Number() });
export type ReadAnswer = Static<typeof ReadAnswer>;

/** `chat_api/start_chat.php`: the one conversation of the two members, whoever opened it. */
export const ChatStarted = Type.Object({ chat_id: Type.Number(), from: Type.Number(), to: Type.Number() });
export type ChatStarted = Static<typeof ChatStarted>;

// The requests of the messaging routes. The page names its member and conversation in them; the
// routes check both against the session (403) and refuse a bad value with their own text.

/** `chat_api/start_chat.php`: `from` may only be the session member. */
export const StartChatForm = request({ from: Field, to: Field, image: Field });
export type StartChatForm = Static<typeof StartChatForm>;

/** `chat/select_chats.php`: the page's member. */
export const ChatListQuery = request({ user_id: Field });
export type ChatListQuery = Static<typeof ChatListQuery>;

/** `chat/select_msg.php`: the conversation. */
export const MessagesQuery = request({ chat_id: Field });
export type MessagesQuery = Static<typeof MessagesQuery>;

/** `chat/sender.php`: the text (`event`), the page's member (`user`) and the conversation; a form, or the query of older pages. */
export const MessageForm = request({ event: Field, user: Field, chat_id: Field });
export type MessageForm = Static<typeof MessageForm>;

/** `chat/read_upto.php`: the conversation was shown up to `msg_id`. */
export const ReadForm = request({ user_id: Field, chat_id: Field, msg_id: Field });
export type ReadForm = Static<typeof ReadForm>;

/** The call watches and ends: `roomid` the conversation (for `connect_call`, the call). */
export const RoomQuery = request({ roomid: Field });
export type RoomQuery = Static<typeof RoomQuery>;

/** `chat/call_send.php`: the caller, the conversation and the kind of call. */
export const CallSendQuery = request({ from: Field, roomid: Field, type: Field });
export type CallSendQuery = Static<typeof CallSendQuery>;

/** `chat/check_calling_status.php`: the call placed. */
export const CallStatusQuery = request({ callid: Field });
export type CallStatusQuery = Static<typeof CallStatusQuery>;

/** `chat/go_to_call.php`: the member, the conversation and the kind of its live call. */
export const JoinCallQuery = request({ user_id: Field, chat_id: Field, type: Field });
export type JoinCallQuery = Static<typeof JoinCallQuery>;

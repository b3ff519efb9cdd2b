import type { Chat, ChatList, Party } from '../../../contracts/messaging.ts';

/** Ids come as numbers or text, from the server or the address: they are compared as text. */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && String(a) === String(b);
}

/** The other member of a conversation, for the user `me`. */
export function otherParty(chat: Chat, me: string): Party {
  return sameId(chat.from, me) ? chat.to_detail : chat.from_detail;
}

/** The names a row of the list shows: each party that is not the user. */
export function namesShown(chat: Chat, me: string): string[] {
  const names: string[] = [];
  if (!sameId(chat.from, me)) names.push(chat.from_detail?.username ?? '');
  if (!sameId(chat.to, me)) names.push(chat.to_detail?.username ?? '');
  return names;
}

/** A row of the list: its position in the shown list from 1, a dot, and the names. */
export function rowText(chat: Chat, index: number, me: string): string {
  return `${index + 1}. ${namesShown(chat, me).join(', ')}`;
}

function contains(value: unknown, text: string): boolean {
  if (value && typeof value === 'object') return Object.values(value).some((v) => contains(v, text));
  return value !== undefined && value !== null && String(value).toLowerCase().includes(text);
}

/** The conversations with a field (the parties' fields included) holding the text, ignoring case; all for an empty text. */
export function filterChats(list: Chat[], text: string): Chat[] {
  const t = text.toLowerCase();
  return t ? list.filter((chat) => contains(chat, t)) : list;
}

/** Whether a message is the user's own. */
export function isOwn(msg: { from: unknown }, me: string): boolean {
  return sameId(msg.from, me);
}

/** The member's unread messages over the conversations of the list. */
export function unreadOf(list: ChatList): number {
  return list.reduce((n, c) => n + (c.unread ?? 0), 0);
}

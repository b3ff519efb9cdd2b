import { asList, asRecord, post } from '../core/http.ts';
import { base_url } from '../core/settings.ts';
import type { ChatStarted } from '../../../contracts/messaging.ts';

/** The messaging endpoints the main page calls. Each resolves only on success. */

/** Opens (or finds) the conversation between two members: its id, or undefined when none came back. */
export async function startChat(from: unknown, to: unknown): Promise<ChatStarted['chat_id'] | undefined> {
  const answer = await post(base_url, 'chat_api/start_chat.php', [
    ['from', from],
    ['to', to],
    ['image', ''],
  ]);
  const rec = asRecord<Partial<ChatStarted>>(answer) ?? asList<Partial<ChatStarted>>(answer)[0];
  const chat: unknown = rec?.chat_id;
  return chat === undefined || chat === null || chat === '' ? undefined : (chat as ChatStarted['chat_id']);
}

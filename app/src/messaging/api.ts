import { asList, asRecord, post } from '../core/http.ts';
import { base_url } from '../core/settings.ts';

/** The messaging endpoints the main page calls. Each resolves only on success. */

/** Opens (or finds) the conversation between two members: its id, or undefined when none came back. */
export async function startChat(from: unknown, to: unknown): Promise<unknown> {
  const answer = await post(base_url, 'chat_api/start_chat.php', [
    ['from', from],
    ['to', to],
    ['image', ''],
  ]);
  const rec = asRecord(answer) ?? asList(answer)[0];
  return rec?.chat_id;
}

import { Type, type Static } from 'typebox';

/** `chat_api/start_chat.php`: the one conversation of the two members, whoever opened it. */
export const ChatStarted = Type.Object({ chat_id: Type.Number(), from: Type.Number(), to: Type.Number() });
export type ChatStarted = Static<typeof ChatStarted>;

// What the main page adds for a signed-in member, loaded then as one piece: the incoming-call
// banner and the unread count.
export { default as IncomingCall } from './IncomingCall.vue';
export { countUnreadFor } from './unread_count.ts';

import { ref } from 'vue';

/**
 * The member's unread messages, set by the messaging code once known (after the first screen);
 * null until then and when signed out. Read by the drawer, which comes after the start as well.
 */
export const unreadMessages = ref<number | null>(null);

import { ref } from 'vue';

/**
 * The member's unread messages, set by the messaging code once known (after the first screen);
 * null until then and when signed out. Read by the drawer, which comes after the start as well.
 */
export const unreadMessages = ref<number | null>(null);

/** Whether the drawer, which shows the count, is there: it comes once the first screen is up, and the count is asked only then. */
export const unreadShown = ref(false);

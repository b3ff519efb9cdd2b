import { ref } from 'vue';

/** Address of the last uploaded photo, empty when none is pending; forms send it and empty it. */
export const filecheckme = ref('');

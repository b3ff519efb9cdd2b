/*
 * Keeps one shared list that load fills from items.json.
 */
import { defineStore } from 'pinia';
import { ref } from 'vue';

export interface Item {
  id: number;
  name: string;
}

export const useItems = defineStore('items', () => {
  const items = ref<Item[] | undefined>();
  async function load() {
    // A body that is not JSON gives an empty list; a failed fetch rejects.
    items.value = (await (await fetch('items.json')).json().catch(() => [])) as Item[];
  }
  return { items, load };
});

import { ref, type Ref } from 'vue';

/** Whether a count answer offers more rows: its `count` is a text or a list with a length above zero. */
export function countOffersMore(answer: unknown): boolean {
  const count = answer && typeof answer === 'object' ? (answer as { count?: unknown }).count : undefined;
  return (typeof count === 'string' || Array.isArray(count)) && count.length > 0;
}

export interface PagedList<T> {
  rows: Ref<T[]>;
  /** Page counter: the page asked next. It rises only when a page has arrived. */
  offset: Ref<number>;
  /** Whether the count answer offers a "Load" control. */
  more: Ref<boolean>;
  /** True while a page is on its way. */
  loading: Ref<boolean>;
  /** Asks for the page at the counter and appends it when it arrives. */
  load(): void;
}

/**
 * The paged-list convention of every "Load" list: the count is asked once, pages are counted
 * from 0, each page's rows are appended in the order received. `fetchPage` resolves with the
 * page's rows, or with `undefined` for an answer that is not a page (the same page is asked
 * again next time). A press while a page is on its way is ignored, so no page is appended twice.
 */
export function usePagedList<T>(fetchPage: (offset: number) => Promise<T[] | undefined>, fetchCount?: () => Promise<unknown>): PagedList<T> {
  const rows = ref([]) as Ref<T[]>;
  const offset = ref(0);
  const more = ref(false);
  const loading = ref(false);
  if (fetchCount) {
    void fetchCount().then((a) => {
      more.value = countOffersMore(a);
    });
  }
  function load() {
    if (loading.value) return;
    loading.value = true;
    // A failed request never settles: the list keeps what it had, and the control stays disabled
    // only until the next entry, so the flag is cleared after a generous wait as well.
    const timer = setTimeout(() => (loading.value = false), 15000);
    void fetchPage(offset.value).then((page) => {
      clearTimeout(timer);
      loading.value = false;
      if (!page) return;
      rows.value.push(...page);
      offset.value += 1;
    });
  }
  return { rows, offset, more, loading, load };
}

import { ref, type Ref } from 'vue';

/**
 * Rows of a table the service pages: the current page, its size, the total, and a loading flag while a
 * page is out. `search` starts again from page 1 (after the filters changed).
 */
export function usePagedRows<T>(fetchPage: (page: number, size: number) => Promise<{ total: number; rows: T[] }>) {
  const page = ref(1);
  const size = ref(20);
  const total = ref(0);
  const rows = ref([]) as Ref<T[]>;
  const loading = ref(false);

  async function load(): Promise<void> {
    loading.value = true;
    try {
      const reply = await fetchPage(page.value, size.value);
      total.value = reply.total;
      rows.value = reply.rows;
    } finally {
      loading.value = false;
    }
  }

  function search(): void {
    page.value = 1;
    void load();
  }

  return { page, size, total, rows, loading, load, search };
}

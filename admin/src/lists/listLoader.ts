import { ref, shallowRef, type Ref } from 'vue';
import { describeError } from '../api/errors.ts';

export interface Page<R> {
  total: number;
  /** The service kept or estimated the total rather than counting it now. */
  estimated?: boolean;
  rows: R[];
}

/** The pager's total: "约" when the service estimated it, since the list may hold a few more or fewer. */
export function totalText(total: number, estimated: boolean): string {
  return `${estimated ? '约' : '共'} ${total} 条`;
}

/**
 * The rows of one list as the service last answered, and how that went: loading, loaded, or failed with
 * the reason (shown as a failure, never as an empty list). Only the latest request's answer is taken: a
 * slow reply for filters that were changed since is dropped.
 */
export function createListLoader<R>() {
  const rows = shallowRef<R[]>([]) as Ref<R[]>;
  const total = ref(0);
  const estimated = ref(false);
  const loading = ref(false);
  const failure = ref<string | null>(null);
  let latest = 0;

  async function load(fetchPage: () => Promise<Page<R>>): Promise<void> {
    const mine = ++latest;
    loading.value = true;
    try {
      const reply = await fetchPage();
      if (mine !== latest) return;
      rows.value = reply.rows;
      total.value = reply.total;
      estimated.value = reply.estimated ?? false;
      failure.value = null;
    } catch (err) {
      if (mine !== latest) return;
      rows.value = [];
      total.value = 0;
      estimated.value = false;
      failure.value = describeError(err);
    } finally {
      if (mine === latest) loading.value = false;
    }
  }

  return { rows, total, estimated, loading, failure, load };
}

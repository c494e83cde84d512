import { computed, reactive, watch } from 'vue';
import { useRoute, useRouter } from 'vue-router';
import { BACKOFFICE_API, type ApiKey, type BackofficeApi, type RowOf } from '@quvana/contract';
import { api, pathOf, queryText } from '../api/http.ts';
import { createListLoader, type Page } from './listLoader.ts';
import {
  addressQuery,
  readListState,
  serviceQuery,
  sortAfter,
  type Filters,
  type ListSpec,
  type ListState,
} from './listState.ts';

/** The routes of the contract's map that answer a page of rows. */
export type ListKey = {
  [K in ApiKey]: K extends `GET ${string}` ? (BackofficeApi[K]['reply'] extends Page<unknown> ? K : never) : never;
}[ApiKey];

export interface ListOptions<F extends Filters> extends Partial<ListSpec<F>> {
  /** The service's list route; its export is the same address with ".csv". */
  route: ListKey;
  filters: F;
  /** Filters the page sets itself (a queue's fixed state): sent, never in the address. */
  fixed?: Record<string, string>;
}

/**
 * A list page's state, kept in the address: the filters in the filter bar (`draft`, applied by
 * `search`), the sort and the page. Whatever changes them goes through the address, and the rows are
 * loaded from what the address says, so back, forward and reload show the same rows.
 */
export function useList<K extends ListKey, F extends Filters>(options: ListOptions<F> & { route: K }) {
  type R = RowOf<K>;
  const path = pathOf(options.route);
  const spec: ListSpec<F> = { filters: options.filters, sort: options.sort ?? '', size: options.size ?? 20 };
  const route = useRoute();
  const router = useRouter();
  const loader = createListLoader<R>();
  const state = reactive(readListState(spec, route.query)) as ListState<F>;
  const draft = reactive({ ...state.filters }) as F;
  const ask = (s: ListState<F>, paged = true) => ({ ...serviceQuery(s, paged), ...options.fixed });

  const load = () => loader.load(() => api<Page<R>>('GET', path, { query: ask(state) }));

  function go(next: ListState<F>): void {
    void router.replace({ path: route.path, query: addressQuery(spec, next) });
  }

  watch(
    () => route.query,
    (query) => {
      if (route.path !== routePath) return;
      Object.assign(state, readListState(spec, query));
      Object.assign(draft, state.filters);
      void load();
    },
  );
  const routePath = route.path;

  return {
    ...loader,
    state,
    draft,
    load,
    /** Applies the filter bar, from page 1. */
    search: () => go({ ...state, filters: { ...draft }, page: 1 }),
    reset: () => go({ ...state, filters: { ...spec.filters }, page: 1 }),
    setPage: (page: number) => go({ ...state, page }),
    setSize: (size: number) => go({ ...state, size, page: 1 }),
    setSort: (prop: string | null | undefined, order: string | null | undefined) =>
      go({ ...state, sort: sortAfter(prop, order, spec.sort), page: 1 }),
    /** The export of every row the applied filters select, in the same order. */
    exportUrl: computed(() => `${BACKOFFICE_API}${path}.csv${queryText(ask(state, false))}`),
  };
}

/** What a list page is handed; the rows as the page's columns read them. */
export type ListHandle<R = unknown> = Omit<ReturnType<typeof useList<ListKey, Filters>>, 'rows'> & {
  rows: { value: R[] };
};

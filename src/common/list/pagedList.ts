// A paged list on the request channel's `Deploy` record: the state a list screen
// binds (entries, paging record, arrived/empty) and the load-more operation its
// end-of-list loader calls (paged_scroll.vue). The page size and the request's
// fields are read when a page is asked for; the end rules are the channel's.
import { computed, reactive } from 'vue';
import { ajaxRequest } from '../request';
import type { Deploy, Reply, RequestOptions } from '../types';

export interface PagedListOptions<T> {
  url: string;
  /** the reply field that holds a page's entries */
  field: string;
  /** entries per page; a function is read again whenever the paging starts over */
  pageSize: number | (() => number);
  /** the request's own fields besides the paging ones, read for every page */
  data?: () => Record<string, unknown>;
  /** turns a page's entries into the list's (default: as they come) */
  take?: (entries: unknown[], reply: Reply) => T[];
  /** after each page has been added */
  onPage?: (reply: Reply) => void;
  /** handed to the channel as they are */
  msgError?: string;
  showError?: boolean;
  failure?: RequestOptions['failure'];
  /** how near the end the loader fires (Ionic's threshold, e.g. "1%") */
  threshold?: string;
}

export interface PagedListState<T> {
  items: T[];
  Deploy: Deploy;
  /** the first page has arrived since the paging (re)started */
  arrived: boolean;
  /** arrived, and nothing in it */
  readonly empty: boolean;
  /** the loader is shown and armed */
  readonly armed: boolean;
}

export interface PagedList<T> {
  readonly state: PagedListState<T>;
  readonly threshold: string;
  /** asks for the next page, unless one is on its way or the list is complete */
  loadMore(): void;
  /** a fresh paging record, the entries emptied, the first page asked for */
  restart(): void;
  /**
   * Told whenever a page request has ended, whatever came of it (the loader stops
   * spinning; whether it may fire again is `state.armed`); gives the function that stops it.
   */
  onSettled(listener: () => void): () => void;
}

function startDeploy(pageSize: number): Deploy {
  return { pageIndex: 0, pageSize, isMore: true, isLoading: false };
}

export function pagedList<T = Record<string, unknown>>(options: PagedListOptions<T>): PagedList<T> {
  const size = () => (typeof options.pageSize === 'function' ? options.pageSize() : options.pageSize);
  const listeners = new Set<() => void>();
  // each restart is a new generation: a late page of the old paging is dropped
  let generation = 0;

  const state = reactive({
    items: [] as T[],
    Deploy: startDeploy(size()),
    arrived: false,
    empty: computed((): boolean => state.arrived && state.items.length === 0),
    armed: computed((): boolean => Boolean(state.Deploy.isMore)),
  }) as PagedListState<T>;

  function loadMore(): void {
    if (!state.Deploy.isMore || state.Deploy.isLoading) return;
    const mine = generation;
    // the channel advances and ends the paging record it is handed
    const scope = { Deploy: state.Deploy };
    ajaxRequest({
      url: options.url,
      data: options.data?.() ?? {},
      scope,
      showPage: true,
      msgError: options.msgError,
      showError: options.showError,
      failure: options.failure,
      complete: () => {
        if (mine === generation) for (const listener of [...listeners]) listener();
      },
      success: (reply: Reply) => {
        if (mine !== generation) return;
        const field = reply[options.field];
        const entries = Array.isArray(field) ? (field as unknown[]) : [];
        const taken = options.take ? options.take(entries, reply) : (entries as T[]);
        state.items.push(...taken);
        state.arrived = true;
        options.onPage?.(reply);
      },
    });
  }

  function restart(): void {
    generation += 1;
    state.Deploy = startDeploy(size());
    state.items = [];
    state.arrived = false;
    loadMore();
  }

  return {
    state,
    threshold: options.threshold ?? '15%',
    loadMore,
    restart,
    onSettled(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

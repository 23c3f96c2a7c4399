/**
 * Paged lists: `page` from 1, the next page on reaching the bottom while pages remain, a fresh
 * start on pull-to-refresh. Answers come as `data.data` + `data.last_page` or `data.list` +
 * `data.max_page`; both are read here, so screens never count pages themselves.
 */
import { ref, type Ref } from 'vue';
import type { Envelope, ListOf, PageOf } from '@api/envelope';

export interface PageRead<T> {
  items: T[];
  lastPage: number;
}

/** Reads either page form; a missing list is empty, a missing page count means this is the last page. */
export function readPage<T>(data: unknown, page: number): PageRead<T> {
  const d = (data ?? {}) as { data?: unknown; list?: unknown; last_page?: unknown; max_page?: unknown };
  const items = Array.isArray(d.data) ? (d.data as T[]) : Array.isArray(d.list) ? (d.list as T[]) : [];
  const raw = d.last_page ?? d.max_page;
  const n = Number(raw);
  return { items, lastPage: Number.isFinite(n) && raw !== '' && raw !== null ? n : page };
}

/**
 * The failed state of a list screen: true when a first load failed (the request layer has told
 * the user why) and nothing is on show, so the screen offers a retry instead of reading as empty.
 * A failure while rows are on show keeps them and leaves this false.
 */
export function useLoadFailure() {
  const failed = ref(false);
  return {
    failed,
    /** runs one first load; `hasRows` tells whether anything is on show after it failed */
    track<R>(run: () => Promise<R>, hasRows: () => boolean): Promise<R> {
      failed.value = false;
      return run().catch((e: unknown) => {
        failed.value = !hasRows();
        throw e;
      });
    },
  };
}

export interface PagedList<T> {
  list: Ref<T[]>;
  /** the first page could not be fetched and no rows are on show */
  failed: Ref<boolean>;
  page: Ref<number>;
  lastPage: Ref<number>;
  loading: Ref<boolean>;
  /** true once the last page has arrived */
  finished: Ref<boolean>;
  /**
   * start again from page 1 (pull-to-refresh, a changed filter). The rows on show stay until
   * page 1 arrives, unless `clear`: then they go at once (rows of another year or filter must not
   * stay under the new choice if its first page never comes).
   */
  reload(opts?: { clear?: boolean }): Promise<void>;
  /** the next page, while pages remain and none is loading */
  more(): Promise<void>;
}

/**
 * `fetchPage` asks for one page and settles with the envelope (it never settles on a negative
 * code, which the request layer has already reported; `loading` then stays true until the next
 * reload, which is what keeps a failed screen from asking again and again).
 */
export function usePagedList<T>(fetchPage: (page: number) => Promise<Envelope<PageOf<T> | ListOf<T>>>): PagedList<T> {
  const list = ref<T[]>([]) as Ref<T[]>;
  const page = ref(0);
  const lastPage = ref(1);
  const loading = ref(false);
  const finished = ref(false);
  const failure = useLoadFailure();
  let generation = 0;

  async function load(p: number) {
    const gen = ++generation;
    loading.value = true;
    try {
      const ask = () => fetchPage(p);
      // a later page that fails leaves the rows on show; the next reach-bottom asks again
      const env = p === 1 ? await failure.track(ask, () => gen !== generation || list.value.length > 0) : await ask();
      if (gen !== generation) return;
      if (env.code !== 0) return;
      const r = readPage<T>(env.data, p);
      list.value = p === 1 ? r.items : [...list.value, ...r.items];
      page.value = p;
      lastPage.value = r.lastPage;
      finished.value = p >= r.lastPage;
    } finally {
      if (gen === generation) loading.value = false;
    }
  }

  return {
    list,
    failed: failure.failed,
    page,
    lastPage,
    loading,
    finished,
    reload(opts = {}) {
      if (opts.clear) {
        list.value = [];
        page.value = 0;
        lastPage.value = 1;
        finished.value = false;
      }
      return load(1);
    },
    async more() {
      if (loading.value || finished.value) return;
      await load(page.value + 1);
    },
  };
}

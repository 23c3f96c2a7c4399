/**
 * Paged lists: `page` from 1, the next page on reaching the bottom while pages remain, a fresh
 * start on pull-to-refresh. Answers come as `data.data` + `data.last_page` or `data.list` +
 * `data.max_page`; both are read here, so screens never count pages themselves.
 */
import { ref, type Ref } from 'vue';
import type { Envelope } from '@api/envelope';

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

export interface PagedList<T> {
  list: Ref<T[]>;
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
export function usePagedList<T>(fetchPage: (page: number) => Promise<Envelope<unknown>>): PagedList<T> {
  const list = ref<T[]>([]) as Ref<T[]>;
  const page = ref(0);
  const lastPage = ref(1);
  const loading = ref(false);
  const finished = ref(false);
  let generation = 0;

  async function load(p: number) {
    const gen = ++generation;
    loading.value = true;
    try {
      const env = await fetchPage(p);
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

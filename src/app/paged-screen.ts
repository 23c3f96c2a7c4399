/**
 * A paged list screen wired once: page 1 as the screen opens, the next page when it reaches its
 * bottom, page 1 again on pull-to-refresh, each under the loading indicator (the gesture ends
 * when the load does). Rows, the failed state and the end of the list come from the paging helper.
 */
import { watch, type WatchSource } from 'vue';
import { usePagedList, type PagedList } from '@/core/paging';
import type { Envelope, ListOf, PageOf } from '@api/envelope';
import { onLoad, onPullDownRefresh, onReachBottom, onReady } from './lifecycle';
import { withLoading } from './screen-load';

export interface PagedScreenOptions {
  /**
   * When page 1 is first asked for: as the screen opens (after every load hook of the screen, so
   * the channel or query it reads is in place), after its first render, or only when the screen
   * calls `load` itself. Default 'load'.
   */
  first?: 'load' | 'ready' | 'none';
  /**
   * Pull-to-refresh: page 1 with the list emptied at once ('clear', the default), page 1 with the
   * rows kept on show until it arrives ('keep'), or nothing ('none': the screen handles the gesture).
   */
  refresh?: 'clear' | 'keep' | 'none';
  /** the list starts again, emptied, whenever this changes (a sort, a year, a filter; or any of several) */
  key?: WatchSource | WatchSource[];
  /** reaching the bottom asks for more only while this holds (a tab that shows no pages) */
  paging?: () => boolean;
  /** the loading indicator blocks taps on the screen */
  mask?: boolean;
}

export interface PagedScreen<T> extends Omit<PagedList<T>, 'reload' | 'more'> {
  /** page 1 under the indicator; `clear` empties the list at once (retry, a changed choice) */
  load(opts?: { clear?: boolean }): Promise<void>;
  /** the next page under the indicator, while pages remain and none is on its way */
  more(): void;
}

export function usePagedScreen<T>(fetchPage: (page: number) => Promise<Envelope<PageOf<T> | ListOf<T>>>, opts: PagedScreenOptions = {}): PagedScreen<T> {
  const paged = usePagedList<T>(fetchPage);
  const load = (o?: { clear?: boolean }) => withLoading(() => paged.reload(o), undefined, opts.mask);
  const more = () => {
    // nothing to ask: no indicator either
    if (paged.finished.value || paged.loading.value || (opts.paging && !opts.paging())) return;
    void withLoading(() => paged.more(), undefined, opts.mask);
  };

  const first = opts.first ?? 'load';
  // load hooks run in the order they were declared: waiting for the rest lets the screen's own go first
  if (first === 'load') onLoad(() => void Promise.resolve().then(() => load()));
  else if (first === 'ready') onReady(() => void load());
  const refresh = opts.refresh ?? 'clear';
  if (refresh !== 'none') onPullDownRefresh(() => void load({ clear: refresh === 'clear' }));
  onReachBottom(more);
  if (opts.key) watch(opts.key, () => void load({ clear: true }));

  const { list, failed, page, lastPage, loading, finished } = paged;
  return { list, failed, page, lastPage, loading, finished, load, more };
}

/**
 * An article screen's load: the `id` of its route, one GET for it, the article once it is there.
 * An error answer or a failed request leaves the screen as it was (the request layer has told).
 */
import { computed, ref, type Ref } from 'vue';
import type { Envelope, PageOf } from '@api/envelope';
import { util } from '@/core/util';
import type { RequestOptions } from '@/core/request';
import type { ArticleItem } from '@/components/ArticleList.vue';
import { onLoad, onReady } from './lifecycle';
import { usePagedScreen } from './paged-screen';
import { useScreenLoad, type LoadFailure } from './screen-load';

/** A list of the selected channel's articles, page by page, as rows of `ArticleList`. */
export function useChannelArticles<T>(fetchPage: (channel: string, page: number) => Promise<Envelope<PageOf<T>>>, toItem: (entry: T) => ArticleItem) {
  const channel = ref('hk');
  onLoad(() => {
    channel.value = util.getSixType();
  });
  const paged = usePagedScreen<T>((page) => fetchPage(channel.value, page));
  const rows = computed(() => paged.list.value.map(toItem));
  return { paged, rows };
}

export interface ArticleScreenOptions {
  /** as the screen opens ('load') or after its first render ('ready') */
  when: 'load' | 'ready';
  /** under the loading indicator */
  loading: boolean;
  /** without an id: this toast, and nothing is asked for; by default the service is asked and answers */
  missing?: () => string;
  /** a load that fails shows the failed state (`failure`); without it the screen stays as it was */
  failState?: boolean;
}

export function useArticleScreen<T extends object>(
  fetch: (id: string, opts?: RequestOptions) => Promise<Envelope<T>>,
  o: ArticleScreenOptions,
): { id: Ref<string>; article: Ref<T | null>; failure: Ref<LoadFailure>; load: () => Promise<void> } {
  const id = ref('');
  const article = ref<T | null>(null) as Ref<T | null>;
  const take = (env: Envelope<T>) => {
    if (env.code === 0 && env.data && typeof env.data === 'object') article.value = env.data;
  };
  const screen = o.failState ? useScreenLoad(async (opts) => take(await fetch(id.value, opts))) : null;
  const failure = screen?.failure ?? ref<LoadFailure>(null);

  async function load() {
    if (screen) return screen.load();
    if (o.loading) util.showLoading();
    try {
      const env = await fetch(id.value);
      if (o.loading) util.hideLoading();
      take(env);
    } catch {
      // reported by the request layer
    }
  }

  onLoad((q) => {
    id.value = q.id ?? '';
    if (o.when !== 'load') return;
    if (!id.value && o.missing) return util.showToast(o.missing());
    void load();
  });
  if (o.when === 'ready') onReady(() => load());
  return { id, article, failure, load };
}

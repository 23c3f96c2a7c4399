/** The two riddle lists differ only in their `type`: 0 one riddle per issue, 1 the whole year's. */
import { usePagedList } from '@/core/paging';
import { util } from '@/core/util';
import { withLoading } from '@/app/screen-load';
import { MYSTERY_LIMIT, MYSTERY_PATH, type MysteryEntry } from '@api/content';

export function useRiddles(type: 0 | 1) {
  const paged = usePagedList<MysteryEntry>((page) => util.getData(MYSTERY_PATH, { type, page, limit: MYSTERY_LIMIT }));
  return {
    list: paged.list,
    paged,
    first: () => withLoading(() => paged.reload()),
    refresh: () => withLoading(() => paged.reload({ clear: true })),
    more: () => {
      if (!paged.finished.value && !paged.loading.value) void withLoading(() => paged.more());
    },
  };
}

/** The top line of a per-issue card: the issue and "期", left out when there is none. */
export const issueLine = (issue: unknown): string => (issue === null || issue === undefined || issue === '' ? '' : `${issue}期`);

/**
 * The newest draws of a channel as number lists, paged in from the history endpoint and kept for
 * the run, so a second look at the same window asks nothing.
 */
import { util } from '@/core/util';
import { FILTER_LIMIT_MAX, SIX_FILTER_PATH } from '@api/stats';

const kept = new Map<string, { draws: number[][]; complete: boolean }>();

/**
 * The `n` newest draws (fewer when the channel has fewer), newest first; `progress` hears the
 * share fetched. Rejects when a page cannot be fetched (the request layer has said why).
 */
export async function windowDraws(type: string, n: number, progress: (share: number) => void = () => {}): Promise<number[][]> {
  const have = kept.get(type) ?? { draws: [], complete: false };
  if (have.draws.length >= n || have.complete) {
    progress(1);
    return have.draws.slice(0, n);
  }
  const draws: number[][] = [];
  const pages = Math.ceil(n / FILTER_LIMIT_MAX);
  for (let page = 1; page <= pages; page++) {
    const env = await util.getData(SIX_FILTER_PATH, { type, page, limit: FILTER_LIMIT_MAX });
    if (env.code !== 0) throw new Error(env.msg);
    const rows = Array.isArray(env.data?.list) ? env.data.list : [];
    for (const r of rows) {
      const nums = Array.isArray(r.codes) ? r.codes.map(Number).filter((x) => Number.isInteger(x) && x >= 1 && x <= 49) : [];
      if (nums.length === 7) draws.push(nums);
    }
    progress(Math.min(1, page / pages));
    const last = Number(env.data?.max_page ?? page);
    if (!rows.length || page >= last) {
      kept.set(type, { draws, complete: true });
      return draws.slice(0, n);
    }
  }
  kept.set(type, { draws, complete: false });
  return draws.slice(0, n);
}

/** Drops what is kept, so the next look fetches afresh (pull-to-refresh). */
export function forgetWindow(type: string): void {
  kept.delete(type);
}

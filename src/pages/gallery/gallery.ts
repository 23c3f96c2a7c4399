/** The gallery screens' logic: the instant name filter and the issue row. */
import type { GalleryIndex, GallerySeries } from '@api/content';

/** The index as the list shows it: with a word, only the series whose name holds it, empty groups left out. */
export function filterIndex(index: GalleryIndex | null | undefined, word: string): [string, GallerySeries[]][] {
  if (!index || typeof index !== 'object') return [];
  const groups = Object.entries(index).map(([name, list]) => [name, Array.isArray(list) ? list : []] as [string, GallerySeries[]]);
  if (!word) return groups;
  return groups
    .map(([name, list]) => [name, list.filter((s) => String(s?.pictureName ?? '').includes(word))] as [string, GallerySeries[]])
    .filter(([, list]) => list.length > 0);
}

/** Up to four issues from the chosen one (its last position in the list; the first when absent). */
export function issueRow(periodList: readonly (number | string)[] | null | undefined, expert: number | string): (number | string)[] {
  const list = Array.isArray(periodList) ? periodList : [];
  let at = 0;
  list.forEach((p, i) => {
    if (String(p) === String(expert)) at = i;
  });
  return list.slice(at, at + 4);
}

/** The colour of a number as the service's colour groups give it. */

/** Index of the group that holds `n` (the last one if several do), or 0 (red) when none does. */
export function colorIndexOf(n: number | string, groups: unknown): number {
  const num = Number(n);
  if (!Array.isArray(groups)) return 0;
  for (let i = groups.length - 1; i >= 0; i--) {
    const g = groups[i];
    if (Array.isArray(g) && g.some((v) => Number(v) === num)) return i;
  }
  return 0;
}

export const twoDigits = (n: number | string): string => String(n).padStart(2, '0');

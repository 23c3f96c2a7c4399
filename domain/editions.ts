/** The two editions of the texts, and which one a reader's languages ask for (the app's and the service's rule). */
export type Edition = 'zh-CN' | 'zh-HK';
export const EDITION_TAGS: readonly Edition[] = ['zh-CN', 'zh-HK'];

/**
 * The cookie the app sets whenever its edition is set, so the service draws the next page (its
 * first view, its language) in that edition rather than the browser's.
 */
export const EDITION_COOKIE = 'lumora_edition';

/** The edition a request's Cookie header names, if it names one. */
export function editionOfCookie(header: string | undefined): Edition | null {
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === EDITION_COOKIE) {
      const value = part.slice(at + 1).trim();
      return isEdition(value) ? value : null;
    }
  }
  return null;
}

export const isEdition = (v: unknown): v is Edition => EDITION_TAGS.includes(v as Edition);

/**
 * The first Chinese language decides: Traditional for a Traditional script or Hong Kong, Macau or
 * Taiwan, else Simplified; no Chinese at all, Simplified.
 */
export function editionOfLanguages(languages: readonly string[]): Edition {
  for (const tag of languages) {
    const parts = tag.trim().toLowerCase().split(/[-_]/);
    if (parts[0] !== 'zh') continue;
    if (parts.includes('hant')) return 'zh-HK';
    if (parts.includes('hans')) return 'zh-CN';
    return parts.some((p) => p === 'hk' || p === 'mo' || p === 'tw') ? 'zh-HK' : 'zh-CN';
  }
  return 'zh-CN';
}

/** An Accept-Language header's languages, most wanted first (q=0 ones dropped). */
export function acceptedLanguages(header: string | undefined): string[] {
  if (!header) return [];
  return header
    .split(',')
    .map((part, i) => {
      const [tag, ...params] = part.trim().split(';');
      const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
      return { tag: tag.trim(), q: q === undefined ? 1 : Number(q), i };
    })
    .filter((l) => l.tag && l.q > 0)
    .sort((a, b) => b.q - a.q || a.i - b.i)
    .map((l) => l.tag);
}

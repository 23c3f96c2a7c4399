/**
 * Answers written into the page when it is served: the host list, the live draw record and the home
 * configuration, so the first screen needs no round trip of its own. Written by the service (fresh)
 * and by the service worker from what it kept (`worker`: to be checked again at once).
 */

export const PAGE_DATA_ID = 'lumora-data';

export interface PageData {
  /** `page`: written by the service as the page was asked for; `worker`: copies the worker kept */
  from: 'page' | 'worker';
  /** when it was written (ms since the epoch) */
  at: number;
  /**
   * answer bodies as the endpoints send them, by address without the parameters that only defeat
   * caches (see answerKey); the host list by its path alone: it is the page's own origin's
   */
  answers: Record<string, string>;
}

/** query parameters that only defeat caches */
const BUSTERS = ['_', '_t'];

/** The key of an answer: its address without the cache-defeating parameters, the rest sorted. */
export function answerKey(url: string): string {
  const u = new URL(url, 'http://page.invalid');
  for (const b of BUSTERS) u.searchParams.delete(b);
  u.searchParams.sort();
  return u.origin === 'http://page.invalid' ? u.pathname + u.search : u.href;
}

/** JSON that no value can use to end the script element or open a comment in it. */
function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'));
}

const ELEMENT = new RegExp(`<script type="application/json" id="${PAGE_DATA_ID}">[^<]*</script>`, 'g');
const PRELOAD = /<link rel="preload" as="image" fetchpriority="high" data-lumora href="[^"]*">/g;

const attribute = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The first banner of the home configuration among `answers` (an http(s) or same-origin address):
 * the screen's largest picture, so it is asked for with the page rather than after the script.
 */
export function firstBanner(answers: Record<string, string>): string | null {
  for (const [key, body] of Object.entries(answers)) {
    if (!new URL(key, 'http://page.invalid').pathname.endsWith('/data/getConfig')) continue;
    try {
      const img = (JSON.parse(body) as { data?: { banner?: { img?: unknown }[] } })?.data?.banner?.[0]?.img;
      if (typeof img === 'string' && /^(https?:\/\/|\/(?!\/))/i.test(img)) return img;
    } catch {
      // an answer that is not JSON carries no banner
    }
  }
  return null;
}

/**
 * The page with `data` in it (in place of any it carried), before the end of its head, and a
 * high-priority preload of the first banner the carried configuration names.
 */
export function writePageData(html: string, data: PageData): string {
  const banner = firstBanner(data.answers);
  const element =
    (banner ? `<link rel="preload" as="image" fetchpriority="high" data-lumora href="${attribute(banner)}">` : '') +
    `<script type="application/json" id="${PAGE_DATA_ID}">${scriptSafeJson(data)}</script>`;
  const clean = html.replace(ELEMENT, '').replace(PRELOAD, '');
  const at = clean.search(/<\/head>/i);
  return at < 0 ? element + clean : clean.slice(0, at) + element + clean.slice(at);
}

/** The data of a page's element text; null when there is none or it is not ours. */
export function readPageData(text: string | null | undefined): PageData | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text) as Partial<PageData>;
    if (!v || (v.from !== 'page' && v.from !== 'worker') || typeof v.at !== 'number' || !v.answers || typeof v.answers !== 'object') return null;
    const answers: Record<string, string> = {};
    for (const [k, body] of Object.entries(v.answers)) if (typeof body === 'string') answers[k] = body;
    return { from: v.from, at: v.at, answers };
  } catch {
    return null;
  }
}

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

/** Where the build puts the first view's renderer (`first-view.js`) and style sheet (`first-view.css`), inside the client folder; never served. */
export const FIRST_VIEW_DIR = '.ssr';

/** The channel the first view is drawn for: the app's default selection. */
export const FIRST_VIEW_CHANNEL = 'hk';

/**
 * What the home tab's first view is drawn from: the default channel's record and the home
 * configuration of the page's answers (one value, so what else it needs can join it).
 */
export interface FirstViewInput {
  /** the feed's record (its `data`) */
  record: Record<string, unknown>;
  /** the configuration's `data`, when the page carries it */
  config: Record<string, unknown> | null;
  /** the moment the countdown is counted from (ms since the epoch) */
  at: number;
}

/** The view the service (or the worker) drew: its markup and the style sheet it needs before any other. */
export interface FirstView {
  html: string;
  css: string;
}

const successData = (body: string | undefined): Record<string, unknown> | null => {
  if (!body) return null;
  try {
    const env = JSON.parse(body) as { code?: unknown; data?: unknown };
    return env && env.code === 0 && env.data && typeof env.data === 'object' && !Array.isArray(env.data) ? (env.data as Record<string, unknown>) : null;
  } catch {
    return null;
  }
};

/** The first view's input from a page's answers; null when they hold no readable record of the default channel. */
export function firstViewInput(data: PageData): FirstViewInput | null {
  let record: Record<string, unknown> | null = null;
  let config: Record<string, unknown> | null = null;
  for (const [key, body] of Object.entries(data.answers)) {
    const path = new URL(key, 'http://page.invalid').pathname;
    if (path.endsWith(`/open/${FIRST_VIEW_CHANNEL}.js`)) record = successData(body);
    else if (path.endsWith('/data/getConfig')) config = successData(body);
  }
  return record && record.type === FIRST_VIEW_CHANNEL ? { record, config, at: data.at } : null;
}

/**
 * Runs as the first view is parsed, before it is painted: a reader who chose another channel or
 * scratches the special number must not see the default channel's result, and one whose chosen
 * edition is not the page's (`<html lang>`: a choice made before the app kept it in a cookie) must
 * not see the view change its every text, so for them the page shows the launch image as before.
 * The service's content policy allows it by its hash.
 */
export const FIRST_VIEW_GUARD =
  "try{var s=localStorage,t=s.getItem('lumora:six_type'),m=s.getItem('lumora:home_mi_switch'),e=s.getItem('lumora:edition');" +
  `if((t&&t!=='"${FIRST_VIEW_CHANNEL}"')||m==='0'||m==='"0"'||(e&&e!=='"'+document.documentElement.lang+'"'))document.getElementById('launch').className='launch--plain'}catch(e){}`;

/** The edition a page is written in: its language tag, and its own texts (title, description) in it. */
export interface PageEdition {
  lang: string;
  text: (simplified: string) => string;
}

const HTML_LANG = /(<html\b[^>]*\blang=")[^"]*(")/i;
const TITLE = /(<title>)([^<]*)(<\/title>)/i;
const DESCRIPTION = /(<meta name="description" content=")([^"]*)(")/i;

/** The page's language and own texts in `edition` (the page as built is Simplified). */
function inEdition(html: string, edition: PageEdition): string {
  return html
    .replace(HTML_LANG, (_, a: string, b: string) => a + attribute(edition.lang) + b)
    .replace(TITLE, (_, a: string, text: string, b: string) => a + edition.text(text) + b)
    .replace(DESCRIPTION, (_, a: string, text: string, b: string) => a + edition.text(text) + b);
}

const LAUNCH = /<div id="launch">([\s\S]*?)<\/div>/;

/**
 * The page with `data` in it (in place of any it carried), before the end of its head, and a
 * high-priority preload of the first banner the carried configuration names; with `view`, the
 * first view drawn into the launch overlay (which the app removes once its own screen is up) and
 * its style sheet in the head; with `edition`, its language and title in that edition (the view
 * must be drawn in it too). `html` is the page as built.
 */
export function writePageData(html: string, data: PageData, view?: FirstView | null, edition?: PageEdition): string {
  const banner = firstBanner(data.answers);
  const element =
    (banner ? `<link rel="preload" as="image" fetchpriority="high" data-lumora href="${attribute(banner)}">` : '') +
    (view ? `<style id="${FIRST_VIEW_STYLE_ID}">${view.css.replace(/<\/style/gi, '<\\/style')}</style>` : '') +
    `<script type="application/json" id="${PAGE_DATA_ID}">${scriptSafeJson(data)}</script>`;
  // a view the page carries (the worker's copy of a page the service drew) was drawn from other answers
  let clean = withoutView(html.replace(ELEMENT, '').replace(PRELOAD, ''));
  if (edition) clean = inEdition(clean, edition);
  if (view)
    clean = clean
      // the view brings the style sheet it is painted with, so the app's own is asked for at once but
      // holds back no paint; the app applies it before its screen replaces the view
      .replace(/<link rel="stylesheet"([^>]*)>/g, `<link rel="preload" as="style"$1 ${APP_STYLES_MARK}>`)
      .replace(
        LAUNCH,
        (_, logo: string) =>
          `<div id="launch" class="launch--view"><div class="launch-logo">${logo}</div>${view.html}</div>` + `<script>${FIRST_VIEW_GUARD}</script>`,
      );
  const at = clean.search(/<\/head>/i);
  return at < 0 ? element + clean : clean.slice(0, at) + element + clean.slice(at);
}

/** Marks the app's style sheets that a page with the first view asks for without holding its paint back. */
export const APP_STYLES_MARK = 'data-lumora-styles';

/** The style element of the first view: removed with it, so its copies of shared rules never outrank a later screen's. */
export const FIRST_VIEW_STYLE_ID = 'lumora-first-view';

const escaped = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The page as built from one written with a first view: its launch image, and the app's style sheets applied at once. */
function withoutView(html: string): string {
  if (!html.includes('launch--view')) return html;
  return html
    .replace(
      new RegExp(
        `<div id="launch" class="launch--view"><div class="launch-logo">([\\s\\S]*?)</div>[\\s\\S]*?</div><script>${escaped(FIRST_VIEW_GUARD)}</script>`,
      ),
      (_, logo: string) => `<div id="launch">${logo}</div>`,
    )
    .replace(new RegExp(`<style id="${FIRST_VIEW_STYLE_ID}">[\\s\\S]*?</style>`), '')
    .replace(new RegExp(`<link rel="preload" as="style"([^>]*) ${APP_STYLES_MARK}>`, 'g'), '<link rel="stylesheet"$1>');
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

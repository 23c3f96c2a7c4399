/**
 * The answers the page was served with (the host list, a draw record, the home configuration):
 * read once at start. The request layer takes the host list from here; the home screen shows the
 * record and the configuration at once and still asks for them as usual.
 */
import { answerKey, PAGE_DATA_ID, readPageData, type PageData } from '@domain/page-data';

let data: PageData | null | undefined;

/** The page's data (read from the document once); null when the page carries none. */
export function pageData(): PageData | null {
  if (data === undefined) data = typeof document === 'undefined' ? null : readPageData(document.getElementById(PAGE_DATA_ID)?.textContent);
  return data;
}

/** For tests and for a page whose data has been used up: the data to use from now on. */
export function setPageData(next: PageData | null): void {
  data = next;
}

/** The body the page carries for `url` (an address or, for the page's own origin, a path); null when none. */
export function pageAnswer(url: string): string | null {
  return pageData()?.answers[answerKey(url)] ?? null;
}

/** An envelope the page carries for `url`, parsed; null when none or not readable. */
export function pageEnvelope<T>(url: string): { code: number; msg: string; data: T } | null {
  const body = pageAnswer(url);
  if (!body) return null;
  try {
    const env = JSON.parse(body) as { code?: unknown };
    return env && typeof env === 'object' && typeof env.code === 'number' ? (env as { code: number; msg: string; data: T }) : null;
  } catch {
    return null;
  }
}

/** The addresses of the answers the page carries (the page's own origin's by their full address). */
export function carriedUrls(): string[] {
  const origin = typeof location !== 'undefined' ? location.origin : '';
  return Object.keys(pageData()?.answers ?? {}).map((k) => (k.startsWith('/') ? origin + k : k));
}

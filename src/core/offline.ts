/**
 * Answers the worker keeps for use without a connection (the last draw record, the configuration,
 * the configuration of the number tools, the host list) and how a kept answer is marked when it
 * stands in for the network.
 */
import { API_PREFIX, HOST_LIST_PATH } from '@api/envelope';
import { answerKey } from '@domain/page-data';

/** envelope field the worker adds to a kept answer: when it was fetched (ms since the epoch) */
export const OFFLINE_FIELD = 'offline_at';

/** what the number tools and reference tables read before they can compute on the device */
export const TOOL_CONFIG_PATHS = ['/data/getTongjiConfig', '/data/getSixConfig', '/data/getSixCommon'] as const;
const CONFIG_PATH = '/data/getConfig';

const KEPT = [
  new RegExp(`^${literal(HOST_LIST_PATH)}$`),
  new RegExp(`${literal(API_PREFIX)}(${[CONFIG_PATH, ...TOOL_CONFIG_PATHS].map(literal).join('|')})$`),
  /^\/open\/[a-z0-9]+\.js$/,
];

function literal(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** True for the paths whose last answer may be shown offline; every other answer is never kept. */
export function isKeptPath(pathname: string): boolean {
  return KEPT.some((r) => r.test(pathname));
}

/** The cache key of a kept answer: its address without the parameters that only defeat caches (as the page's data names it). */
export function keptKey(url: string): string {
  return answerKey(new URL(url).href);
}

/** The body of a kept envelope marked with when it was fetched; other bodies are left as they are. */
export function markOffline(body: string, fetchedAt: number): string {
  try {
    const v: unknown = JSON.parse(body);
    if (!v || typeof v !== 'object' || Array.isArray(v) || !('code' in v)) return body;
    return JSON.stringify({ ...v, [OFFLINE_FIELD]: fetchedAt });
  } catch {
    return body;
  }
}

/** When the answer was fetched, for an answer the worker served without a connection; null otherwise. */
export function offlineAt(env: unknown): number | null {
  const v = env && typeof env === 'object' ? (env as Record<string, unknown>)[OFFLINE_FIELD] : undefined;
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null;
}

/**
 * What to ask again once the worker controls the page, from the addresses the page fetched before:
 * the kept answers it saw (the latest of each), and the number tools' configuration from the same
 * API, so even a first visit to the home screen leaves the tools working offline.
 */
export function answersToKeep(urls: string[]): string[] {
  const latest = new Map<string, string>();
  const add = (u: string) => latest.set(keptKey(u), u);
  for (const u of urls) {
    let url: URL;
    try {
      url = new URL(u);
    } catch {
      continue;
    }
    if (!isKeptPath(url.pathname)) continue;
    add(u);
    if (url.pathname.endsWith(API_PREFIX + CONFIG_PATH)) {
      const api = url.origin + url.pathname.slice(0, -CONFIG_PATH.length);
      for (const p of TOOL_CONFIG_PATHS) if (!latest.has(keptKey(api + p))) add(api + p);
    }
  }
  return [...latest.values()];
}

/**
 * Answers the worker keeps for use without a connection (the last draw record, the configuration,
 * the host list) and how a kept answer is marked when it stands in for the network.
 */
import { API_PREFIX, HOST_LIST_PATH } from '@api/envelope';

/** envelope field the worker adds to a kept answer: when it was fetched (ms since the epoch) */
export const OFFLINE_FIELD = 'offline_at';

const KEPT = [new RegExp(`^${literal(HOST_LIST_PATH)}$`), new RegExp(`${literal(API_PREFIX)}/data/getConfig$`), /^\/open\/[a-z0-9]+\.js$/];

function literal(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** True for the paths whose last answer may be shown offline; every other answer is never kept. */
export function isKeptPath(pathname: string): boolean {
  return KEPT.some((r) => r.test(pathname));
}

/** The cache key of a kept answer: its address without the query (which only defeats caches). */
export function keptKey(url: string): string {
  const u = new URL(url);
  return u.origin + u.pathname;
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

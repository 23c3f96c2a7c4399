/**
 * How failures reach the log: one line for a failure the service expects (the store or Redis out
 * of reach, a connection cut), a stack only for the unexpected, and repeats of one kind from one
 * place counted and summed up once per interval instead of written one by one.
 */

/** Summaries of repeats are written at most this often per kind. */
export const SUMMARY_MS = 10_000;

/** Codes and names of failures of what the service depends on, not faults of its own code. */
const EXPECTED_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'SQLITE_BUSY',
  'SQLITE_LOCKED',
  // PostgreSQL: shutting down, cannot connect, too many connections, serialisation and lock timeouts
  '57P01',
  '57P02',
  '57P03',
  '08000',
  '08001',
  '08003',
  '08006',
  '53300',
  '40001',
  '40P01',
  '55P03',
]);
const EXPECTED_NAMES = new Set(['MaxRetriesPerRequestError', 'AbortError', 'TimeoutError']);
const EXPECTED_TEXT = /Connection terminated|connection timeout|timeout exceeded when trying to connect|Connection is closed|database is locked/i;

export function isExpectedFailure(e: unknown): boolean {
  if (!e || typeof e !== 'object') return false;
  const { code, name, message } = e as { code?: unknown; name?: unknown; message?: unknown };
  return (
    (typeof code === 'string' && EXPECTED_CODES.has(code)) ||
    (typeof name === 'string' && EXPECTED_NAMES.has(name)) ||
    EXPECTED_TEXT.test(String(message ?? ''))
  );
}

function oneLine(e: unknown): string {
  if (!(e instanceof Error)) return String(e);
  const code = (e as { code?: unknown }).code;
  return `${e.name}${typeof code === 'string' ? ` ${code}` : ''}: ${e.message.split('\n')[0]}`;
}

export interface FailureLog {
  /** a failure at `where` (a route, an area) */
  report(where: string, e: unknown): void;
  /** writes what is still counted (on close) */
  flush(): void;
}

/** `now` is the clock; the summaries are written once their interval is over (or by flush). */
export function failureLog(log: (msg: string) => void, now: () => number = Date.now): FailureLog {
  const kinds = new Map<string, { since: number; more: number; line: string }>();
  let timer: NodeJS.Timeout | null = null;
  const summarise = (key: string, k: { since: number; more: number; line: string }) => {
    if (k.more) log(`${k.line} (and ${k.more} more like it in ${Math.round((now() - k.since) / 1000)} s)`);
    kinds.delete(key);
  };
  const sweep = () => {
    for (const [key, k] of [...kinds]) if (now() - k.since >= SUMMARY_MS) summarise(key, k);
    if (!kinds.size && timer) {
      clearInterval(timer);
      timer = null;
    }
  };
  return {
    report(where, e) {
      const expected = isExpectedFailure(e);
      const line = `error in ${where}: ${oneLine(e)}`;
      // the kind is where and what, without the numbers that differ between repeats
      const key = `${where}|${expected ? 'x' : 'u'}|${line.replace(/\d+/g, '#')}`;
      const t = now();
      const seen = kinds.get(key);
      if (seen && t - seen.since < SUMMARY_MS) {
        seen.more++;
        return;
      }
      if (seen) summarise(key, seen);
      kinds.set(key, { since: t, more: 0, line });
      if (!timer) {
        timer = setInterval(sweep, SUMMARY_MS);
        timer.unref();
      }
      log(expected ? line : `${line}\n${(e as Error)?.stack ?? ''}`.trimEnd());
    },
    flush() {
      for (const [key, k] of [...kinds]) summarise(key, k);
    },
  };
}

/**
 * Draw times belong to the lottery's zone, not to the machine that computes or shows them. The
 * service writes date-times as zone-less 'YYYY-MM-DD hh:mm:ss' texts in that zone, and the client
 * reads them back in the same zone, so a countdown is right on a phone anywhere.
 *
 * Only the language's own Intl is used: the same code runs in the service and in the browser.
 */

export const DEFAULT_LOTTERY_ZONE = 'Asia/Hong_Kong';

export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** 0 Sunday … 6 Saturday */
  weekday: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, f);
  }
  return f;
}

/** True when the runtime knows the zone (a setting with a typo must fail at start, not at the first draw). */
export function isKnownZone(zone: string): boolean {
  try {
    formatter(zone);
    return true;
  } catch {
    return false;
  }
}

/** The wall clock in `zone` at the instant `ms`. */
export function wallClock(ms: number, zone: string): WallClock {
  const parts: Record<string, number> = {};
  for (const p of formatter(zone).formatToParts(new Date(ms))) if (p.type !== 'literal') parts[p.type] = Number(p.value);
  const { year, month, day, hour, minute, second } = parts;
  const weekday = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
  return { year, month, day, hour, minute, second, weekday };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** 'YYYY-MM-DD' of a wall clock (or of year, month, day). */
export function dateText(c: Pick<WallClock, 'year' | 'month' | 'day'>): string {
  return `${c.year}-${pad(c.month)}-${pad(c.day)}`;
}

/** 'YYYY-MM-DD hh:mm:ss' of the instant `ms` in `zone`: the form the service writes. */
export function formatZoned(ms: number, zone: string): string {
  const c = wallClock(ms, zone);
  return `${dateText(c)} ${pad(c.hour)}:${pad(c.minute)}:${pad(c.second)}`;
}

/** Offset of `zone` from UTC at the instant `ms`, in milliseconds (east positive). */
function offsetAt(ms: number, zone: string): number {
  const c = wallClock(ms, zone);
  const asUtc = Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second);
  return asUtc - Math.floor(ms / 1000) * 1000;
}

/** The instant of a wall-clock time in `zone` (the offset is taken twice so a day with a clock change settles). */
export function zonedInstant(year: number, month: number, day: number, hour: number, minute: number, second: number, zone: string): number {
  const local = Date.UTC(year, month - 1, day, hour, minute, second);
  return local - offsetAt(local - offsetAt(local, zone), zone);
}

const TEXT = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/;

/**
 * Reads a service date-time ('2024-03-05 21:30:00', "-" or "/" between the date's parts, the time
 * optional) as a wall-clock time in `zone`. Null for anything else.
 */
export function parseZoned(text: string, zone: string): number | null {
  const m = TEXT.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0', m[6] ?? '0'].map(Number);
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  // 2024-02-31 is not a day: reject instead of rolling into March
  if (new Date(Date.UTC(y, mo - 1, d)).getUTCDate() !== d) return null;
  return zonedInstant(y, mo, d, h, mi, s, zone);
}

/** The calendar day after `c` (or `days` later), as year, month, day. */
export function addDays(c: Pick<WallClock, 'year' | 'month' | 'day'>, days: number): { year: number; month: number; day: number } {
  const d = new Date(Date.UTC(c.year, c.month - 1, c.day + days));
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/**
 * The weekday (0 Sunday … 6 Saturday) and 'hh:mm' of a draw time the service wrote
 * ('YYYY-MM-DD hh:mm[:ss]', already the lottery's wall clock); null for anything else.
 */
export function weekdayAndTime(text: unknown): { weekday: number; time: string } | null {
  const m = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/.exec(text) : null;
  if (!m) return null;
  const [year, month, day, hour, minute] = m.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day || hour > 23 || minute > 59) return null;
  return { weekday: date.getUTCDay(), time: `${m[4]}:${m[5]}` };
}

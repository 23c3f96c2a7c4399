import { formatZoned, parseZoned, wallClock, weekdayAndTime, type WallClock } from '@domain/lottery-time';
import { settings } from './settings';
import { t } from '@/locales';

/**
 * Service date-times are 'Y-M-D h:m:s' wall-clock texts of the lottery's zone ("-" or "/" between
 * the date's parts). They are read in that zone, never the phone's, so a countdown is right anywhere.
 */
export function parseServiceTime(text: unknown, zone: string = settings.lotteryZone): Date | null {
  if (typeof text === 'number') return Number.isFinite(text) ? new Date(text) : null;
  if (typeof text !== 'string') return null;
  const ms = parseZoned(text, zone);
  return ms === null ? null : new Date(ms);
}

/** The lottery's calendar day and clock now (its year, month and day, not the phone's). */
export function lotteryNow(nowMs: number = Date.now(), zone: string = settings.lotteryZone): WallClock {
  return wallClock(nowMs, zone);
}

/** Now as a service date-time: the lottery zone's wall clock, so it reads back right on any phone. */
export function serviceNow(nowMs: number = Date.now(), zone: string = settings.lotteryZone): string {
  return formatZoned(nowMs, zone);
}

/**
 * A moment the phone itself saw (when a kept copy was fetched) as 'MM-DD hh:mm' of the phone's own
 * clock. Where the lottery's clock would read otherwise, it says so ("本机时间"): the other times on
 * the screen are the lottery's.
 */
export function phoneTimeText(ms: number, zone: string = settings.lotteryZone, phoneZone: string = Intl.DateTimeFormat().resolvedOptions().timeZone): string {
  const own = formatZoned(ms, phoneZone).slice(5, 16);
  return own === formatZoned(ms, zone).slice(5, 16) ? own : t.common.time.phoneClock(own);
}

/** 2024-03-05 21:30:00 gives 3月5日: the day the text names, whatever the phone's zone. */
export function formatIssueTime(text: string): string {
  const ms = typeof text === 'string' ? parseZoned(text, 'UTC') : null;
  if (ms === null) return '';
  const d = new Date(ms);
  return t.common.time.monthDay(d.getUTCMonth() + 1, d.getUTCDate());
}

const pad = (n: number) => (n < 10 ? '0' + n : String(n));

/** Hours (not capped at 24), minutes and seconds, each with a leading zero below 10. */
export function getTime(seconds: number): [string, string, string] {
  // a countdown fed a missing or negative value shows 00:00:00 rather than "NaN"
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return [pad(Math.floor(s / 3600)), pad(Math.floor((s % 3600) / 60)), pad(s % 60)];
}

const STEPS: readonly [number, 'years' | 'months' | 'weeks' | 'days' | 'hours' | 'minutes'][] = [
  [31536000000, 'years'],
  [2592000000, 'months'],
  [604800000, 'weeks'],
  [86400000, 'days'],
  [3600000, 'hours'],
  [60000, 'minutes'],
];

/** Relative time from a service date-time to now. */
export function getTimeStr(value: string | number | Date, now: number = Date.now()): string {
  const d = value instanceof Date ? value : parseServiceTime(value);
  const ago = t.common.ago;
  if (!d) return ago.justNow;
  const elapsed = now - d.getTime();
  if (elapsed < 0) return '';
  for (const [ms, unit] of STEPS) if (elapsed >= ms) return ago[unit](Math.floor(elapsed / ms));
  return ago.justNow;
}

/** A draw time the service wrote as its weekday and clock ("星期二 21:30"), '' for anything else. */
export function weekdayTimeText(text: unknown): string {
  const w = weekdayAndTime(text);
  return w ? `${t.common.time.weekdays[w.weekday]} ${w.time}` : '';
}

/** Seconds from now until a service date-time (negative once passed), milliseconds dropped from now. */
export function secondsUntil(text: string, nowMs: number = Date.now(), zone: string = settings.lotteryZone): number {
  const d = parseServiceTime(text, zone);
  if (!d) return NaN;
  return Math.floor(d.getTime() / 1000) - Math.floor(nowMs / 1000);
}

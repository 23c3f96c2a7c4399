/** The draw calendar: the draw days of a month with the draw number drawn that day. */
import type { DrawMonth } from '../../api/stats';
import { wallClock } from '../../domain/lottery-time';

const pad = (v: number) => String(v).padStart(2, '0');

/** First and last local date ('YYYY-MM-DD') of a month (1-based). */
export function monthSpan(year: number, month: number): [string, string] {
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return [`${year}-${pad(month)}-01`, `${year}-${pad(month)}-${pad(last)}`];
}

/** The month `offset` months after the month of `d` in `zone`, as [year, month 1-based]. */
export function monthAfter(d: Date, offset: number, zone: string): [number, number] {
  const c = wallClock(d.getTime(), zone);
  const m = new Date(Date.UTC(c.year, c.month - 1 + offset, 1));
  return [m.getUTCFullYear(), m.getUTCMonth() + 1];
}

/**
 * One entry per draw day: the first draw of the day. The real schedules draw once a day; the demo
 * schedule draws every few minutes, and a day cell can only name one draw sensibly.
 */
export function drawMonth(year: number, month: number, draws: { time: string; issue: number }[]): DrawMonth {
  const prefix = `${year}-${pad(month)}-`;
  const days = new Map<number, number>();
  for (const d of [...draws].sort((a, b) => (a.time < b.time ? -1 : a.time > b.time ? 1 : 0))) {
    if (!d.time.startsWith(prefix)) continue;
    const day = Number(d.time.slice(8, 10));
    if (!days.has(day)) days.set(day, d.issue % 1000);
  }
  return { year, beatMonthDTOs: [{ month, days: [...days].map(([day, period]) => ({ day, period })) }] };
}

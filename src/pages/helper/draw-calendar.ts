/** The draw calendar: a month's day grid from Sunday, and the draw days the service names. */
import type { DrawDay, DrawMonth } from '@api/stats';
import { t } from '@/locales';

export interface DayCell {
  /** 0 for a blank cell */
  day: number;
  /** 0 Sunday … 6 Saturday; '' for a blank cell */
  week: number | '';
}

/** Blank cells up to the weekday of day 1, then every day of the month (Gregorian, leap years included). */
export function dayGrid(year: number, month: number): DayCell[] {
  const first = new Date(Date.UTC(year, month - 1, 1)).getUTCDay();
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const cells: DayCell[] = Array.from({ length: first }, () => ({ day: 0, week: '' }));
  for (let d = 1; d <= days; d++) cells.push({ day: d, week: (first + d - 1) % 7 });
  return cells;
}

export interface CalendarMonth {
  year: number;
  month: number;
  days: DrawDay[];
}

/** A month record the screen can show, or null when it lacks its year or month. */
export function readMonth(rec: unknown): CalendarMonth | null {
  const r = rec as Partial<DrawMonth> | null;
  const m = Array.isArray(r?.beatMonthDTOs) ? r.beatMonthDTOs[0] : undefined;
  const year = Number(r?.year);
  const month = Number(m?.month);
  if (!m || !Number.isInteger(year) || !Number.isInteger(month) || month < 1 || month > 12) return null;
  const days = Array.isArray(m.days) ? m.days.filter((d) => d && Number.isInteger(Number(d.day))) : [];
  return { year, month, days: days.map((d) => ({ day: Number(d.day), period: d.period })) };
}

/** The first two records (this month, the next), each shown only when complete. */
export function readMonths(data: unknown): (CalendarMonth | null)[] {
  return (Array.isArray(data) ? data.slice(0, 2) : []).map(readMonth);
}

export function isDrawDay(m: CalendarMonth, day: number): boolean {
  return day > 0 && m.days.some((d) => d.day === day);
}

/** The toast of a tapped day: "第" + period + "期" per draw of that day, in one toast; null when none. Read when shown. */
export function dayToast(m: CalendarMonth, day: number): string | null {
  if (day <= 0) return null;
  const hits = m.days.filter((d) => d.day === day);
  return hits.length ? hits.map((d) => t.helper.fix.period(d.period)).join(t.helper.fix.periodSeparator) : null;
}

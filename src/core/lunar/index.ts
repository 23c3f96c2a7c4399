/**
 * The `lunar` service. The calendar library is large, so it is loaded only when the almanac
 * needs it: screens await `lunar.ready()`, after which every operation answers synchronously.
 * The Gregorian operations need no library and answer at once.
 */
import type { Lunar as LunarDay, Solar } from 'lunar-typescript';
import type { DayRow } from './columns';
import type { CalendarOperations } from './lunar';
import { t } from '@/locales';
import { addDays, dateTimeText, formatDate, parseDate, weekdayOf } from './calendar-date';

export type { DayRow } from './columns';

/** Every operation takes a date text YYYY-MM-DD; an unreadable one gives '' (NaN for numbers). */
export interface Lunar {
  /** Loads the calendar library; settles once every operation can answer. */
  ready(): Promise<void>;
  /** The current local date and time as YYYY-MM-DD HH:MM:SS. */
  getDateTimeSolor(): string;
  /** The library's Gregorian day; false for an empty or unreadable date. */
  getDateSolor(date: string): Solar | false;
  /** The library's Chinese-calendar day; false for an empty or unreadable date. */
  getDateLunar(date: string): LunarDay | false;
  /** The date n days after `date` (n may be negative). */
  dateSolorNext(date: string, n: number): string;
  getYear(date: string): number;
  /** 1 to 12 */
  getMonth(date: string): number;
  /** 1 to 31 */
  getDay(date: string): number;
  /** 0 = Sunday to 6 = Saturday */
  getWeek(date: string): number;
  getMonthEn(date: string): string;
  /** '大' for the 31-day months, '小' for the others (in the edition in use, as getWeekCh) */
  getMonthBigSmall(date: string): string;
  getWeekEn(date: string): string;
  /** the weekday in Chinese, in the edition in use */
  getWeekCh(date: string): string;
  /** suitable activities: at most nine, each followed by a space */
  getDayYi(date: string): string;
  /** unsuitable activities, cut as getDayYi */
  getDayJi(date: string): string;
  /** auspicious gods, cut as getDayYi */
  getDayJiShen(date: string): string;
  /** inauspicious spirits, cut as getDayYi */
  getDayXiongSha(date: string): string;
  /** as "冲马(戊午)煞南" */
  getDayChongSha(date: string): string;
  /** the day's stem-branch, as "甲子" */
  getDayTianGanDiZhi(date: string): string;
  /** directions of the gods of joy, fortune and wealth */
  getDayXiFuCai(date: string): [string, string, string];
  /** Peng Zu taboos of the day's stem and branch, joined by one space */
  getDayBaiJi(date: string): string;
  /** the day-table row of that stem-branch; '' when there is none */
  getByJson(key: string): DayRow | '';
}

const MONTHS_EN = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const WEEKS_EN = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const BIG_MONTHS = [1, 3, 5, 7, 8, 10, 12];

const field = (date: string, read: (d: NonNullable<ReturnType<typeof parseDate>>) => number) => {
  const d = parseDate(date);
  return d ? read(d) : NaN;
};
const named = (names: string[], i: number) => names[i] ?? '';

function notReady(): never {
  throw new Error('lunar: await lunar.ready() before using the calendar');
}

let loading: Promise<void> | undefined;

export const lunar: Lunar = {
  ready() {
    loading ??= import('./lunar').then(
      (m) => {
        // typed against the interface, so a drifting signature fails the build
        const ops: Pick<Lunar, keyof CalendarOperations> = m.calendarOperations;
        Object.assign(lunar, ops);
      },
      (e: unknown) => {
        // a failed chunk load (offline) may succeed on the next try
        loading = undefined;
        throw e;
      },
    );
    return loading;
  },
  getDateTimeSolor: () => dateTimeText(),
  dateSolorNext(date, n) {
    const d = parseDate(date);
    const step = Math.trunc(Number(n));
    return d && Number.isFinite(step) ? formatDate(addDays(d, step)) : '';
  },
  getYear: (date) => field(date, (d) => d.year),
  getMonth: (date) => field(date, (d) => d.month),
  getDay: (date) => field(date, (d) => d.day),
  getWeek: (date) => field(date, weekdayOf),
  getMonthEn: (date) =>
    named(
      MONTHS_EN,
      field(date, (d) => d.month - 1),
    ),
  getMonthBigSmall(date) {
    const m = field(date, (d) => d.month);
    return Number.isNaN(m) ? '' : BIG_MONTHS.includes(m) ? t.almanac.calendar.bigMonth : t.almanac.calendar.smallMonth;
  },
  getWeekEn: (date) => named(WEEKS_EN, field(date, weekdayOf)),
  getWeekCh: (date) => named(t.almanac.calendar.weekdays, field(date, weekdayOf)),
  getDateSolor: notReady,
  getDateLunar: notReady,
  getDayYi: notReady,
  getDayJi: notReady,
  getDayJiShen: notReady,
  getDayXiongSha: notReady,
  getDayChongSha: notReady,
  getDayTianGanDiZhi: notReady,
  getDayXiFuCai: notReady,
  getDayBaiJi: notReady,
  getByJson: notReady,
};

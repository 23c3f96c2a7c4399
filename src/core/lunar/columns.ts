/**
 * The day columns that follow from the calendar, read off one Chinese-calendar day of the
 * library. The service answers with these, and the day table was generated with them, so the
 * two cannot drift apart.
 */
import type { Lunar as LunarDay } from 'lunar-typescript';
// the Simplified words: the service, the day table and the screens' word table all read this form
import { almanac } from '../../locales/zh-CN/almanac';

/** One row of the sixty-day table; every column is text. */
export interface DayRow {
  riGanzhi: string;
  baiJi: string;
  riWuXing: string;
  chongSha: string;
  taiShen: string;
  xiShen: string;
  fuShen: string;
  caiShen: string;
  jiShi: string;
  /** five two-digit numbers 01-49 separated by single spaces */
  jiShu: string;
  /** '红波', '绿波', '蓝波' or '' */
  jiShuBall: string;
}

/** The columns the calendar decides; the lucky numbers and the colour wave are the app's own. */
export type CalendarColumns = Omit<DayRow, 'jiShu' | 'jiShuBall'>;

/** At most the first nine items, each followed by one space. */
export function listText(items: readonly string[]): string {
  return items
    .slice(0, 9)
    .map((s) => s + ' ')
    .join('');
}

export function chongShaOf(l: LunarDay): string {
  return almanac.calendar.chongSha(l.getDayChongShengXiao(), l.getDayChongGan() + l.getDayChong(), l.getDaySha());
}

export function baiJiOf(l: LunarDay): string {
  return `${l.getPengZuGan()} ${l.getPengZuZhi()}`;
}

/** Joy, fortune, wealth. The god of fortune is read by the school that puts 甲 days in the south-east. */
export function xiFuCaiOf(l: LunarDay): [string, string, string] {
  return [l.getDayPositionXiDesc(), l.getDayPositionFuDesc(1), l.getDayPositionCaiDesc()];
}

export function calendarColumns(l: LunarDay): CalendarColumns {
  const [xiShen, fuShen, caiShen] = xiFuCaiOf(l);
  return {
    riGanzhi: l.getDayInGanZhi(),
    baiJi: baiJiOf(l),
    riWuXing: l.getDayNaYin(),
    chongSha: chongShaOf(l),
    // the library writes "占门碓 外东南"; the table keeps the six characters together
    taiShen: l.getDayPositionTai().replace(/\s+/g, ''),
    xiShen,
    fuShen,
    caiShen,
    // the library lists thirteen double hours (early and late 子); the day's twelve are the first twelve
    jiShi: l
      .getTimes()
      .slice(0, 12)
      .map((t) => t.getTianShenLuck())
      .join(','),
  };
}

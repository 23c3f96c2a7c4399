/**
 * The library-backed half of the `lunar` service, loaded on demand by `lunar.ready()` (the
 * calendar library is big and is kept out of the start-up code).
 */
import { Solar, type Lunar as LunarDay } from 'lunar-typescript';
import { parseDate } from './calendar-date';
import { baiJiOf, chongShaOf, listText, xiFuCaiOf, type DayRow } from './columns';
import { DAY_TABLE } from './day-table';

const rowsByKey = new Map(DAY_TABLE.map((r) => [r.riGanzhi, r]));

function solarOf(date: string): Solar | false {
  const d = parseDate(date);
  // built from the numbers, never from a Date, so the day is the one written
  return d ? Solar.fromYmd(d.year, d.month, d.day) : false;
}

function lunarOf(date: string): LunarDay | false {
  const s = solarOf(date);
  return s ? s.getLunar() : false;
}

const list = (date: string, read: (l: LunarDay) => string[]) => {
  const l = lunarOf(date);
  return l ? listText(read(l)) : '';
};

export const calendarOperations = {
  getDateSolor: solarOf,
  getDateLunar: lunarOf,
  getDayYi: (date: string) => list(date, (l) => l.getDayYi()),
  getDayJi: (date: string) => list(date, (l) => l.getDayJi()),
  getDayJiShen: (date: string) => list(date, (l) => l.getDayJiShen()),
  getDayXiongSha: (date: string) => list(date, (l) => l.getDayXiongSha()),
  getDayChongSha(date: string): string {
    const l = lunarOf(date);
    return l ? chongShaOf(l) : '';
  },
  getDayTianGanDiZhi(date: string): string {
    const l = lunarOf(date);
    return l ? l.getDayInGanZhi() : '';
  },
  getDayXiFuCai(date: string): [string, string, string] {
    const l = lunarOf(date);
    return l ? xiFuCaiOf(l) : ['', '', ''];
  },
  getDayBaiJi(date: string): string {
    const l = lunarOf(date);
    return l ? baiJiOf(l) : '';
  },
  getByJson(key: string): DayRow | '' {
    return (typeof key === 'string' && rowsByKey.get(key)) || '';
  },
};

export type CalendarOperations = typeof calendarOperations;

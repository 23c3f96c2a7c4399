/*
 * Checks the `lunar` service in two ways: against fixed answers for chosen dates, and against the
 * calendar library called directly for the same days. The library-backed operations throw until
 * `ready()` has settled, so loading comes before the tests. The Gregorian tests stress month, year
 * and leap-day borders. The Chinese-calendar ones pin one known day, then compare list texts over
 * a run of days.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Solar } from 'lunar-typescript';
import { lunar } from './index';

// Returning the promise makes the runner wait: `ready()` copies the loaded operations over the
// placeholders in the shared `lunar` object, and until then a call such as `getDayYi` throws.
beforeAll(() => lunar.ready());

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

describe('Gregorian operations', () => {
  // The rows touch both ends of the weekday numbering (0 for Sunday, 6 for Saturday) and of the
  // month names, whose index is the month minus one. 2024-02-29 shows that a leap February still
  // counts as '小', since the choice looks at the month alone.
  it.each([
    // date, year, month, day, weekday, English month, 大/小, English weekday, Chinese weekday
    ['2024-01-01', 2024, 1, 1, 1, 'January', '大', 'Monday', '星期一'],
    ['2023-12-31', 2023, 12, 31, 0, 'December', '大', 'Sunday', '星期日'],
    ['2024-02-29', 2024, 2, 29, 4, 'February', '小', 'Thursday', '星期四'],
    ['2024-03-02', 2024, 3, 2, 6, 'March', '大', 'Saturday', '星期六'],
    ['2024-04-30', 2024, 4, 30, 2, 'April', '小', 'Tuesday', '星期二'],
    ['2024-06-07', 2024, 6, 7, 5, 'June', '小', 'Friday', '星期五'],
    ['2024-08-31', 2024, 8, 31, 6, 'August', '大', 'Saturday', '星期六'],
    ['2025-09-03', 2025, 9, 3, 3, 'September', '小', 'Wednesday', '星期三'],
    ['2025-11-30', 2025, 11, 30, 0, 'November', '小', 'Sunday', '星期日'],
  ])('%s', (date, year, month, day, week, monthEn, bigSmall, weekEn, weekCh) => {
    expect([
      lunar.getYear(date),
      lunar.getMonth(date),
      lunar.getDay(date),
      lunar.getWeek(date),
      lunar.getMonthEn(date),
      lunar.getMonthBigSmall(date),
      lunar.getWeekEn(date),
      lunar.getWeekCh(date),
    ]).toEqual([year, month, day, week, monthEn, bigSmall, weekEn, weekCh]);
  });

  // Century years are covered both ways: 2100 has no February 29, while 2000, divisible by 400,
  // has one. From 2024-01-31, 29 steps reach February 29 and the 30th lands on March 1. The step
  // of -366 gives the same date a year earlier because the span contains a leap day.
  it.each([
    ['2024-01-01', -1, '2023-12-31'],
    ['2023-12-31', 1, '2024-01-01'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2023-03-01', -1, '2023-02-28'],
    ['2100-03-01', -1, '2100-02-28'],
    ['2000-02-28', 1, '2000-02-29'],
    ['2024-05-01', -1, '2024-04-30'],
    ['2024-01-31', 30, '2024-03-01'],
    ['2024-03-10', -366, '2023-03-10'],
    ['2024-03-10', 0, '2024-03-10'],
  ])('dateSolorNext(%s, %i) = %s', (date, n, want) => {
    expect(lunar.dateSolorNext(date, n)).toBe(want);
  });

  it('agrees with the library on weekday and day steps over several years', () => {
    let s = Solar.fromYmd(1999, 12, 25);
    let date = '1999-12-25';
    // Both sides advance from their own previous result, so one wrong step would shift the days
    // after it as well. 3000 days run from December 1999 into March 2008, passing three leap days.
    for (let i = 0; i < 3000; i++) {
      expect([date, lunar.getWeek(date)]).toEqual([s.toYmd(), s.getWeek()]);
      s = s.next(1);
      date = lunar.dateSolorNext(date, 1);
    }
  });

  // A date text handed to `Date` is read as midnight UTC, which is still the previous day in Los
  // Angeles. Zones on both sides of UTC show that the answers come from the written numbers
  // instead.
  it.each(['America/Los_Angeles', 'Pacific/Kiritimati', 'Asia/Shanghai'])('keeps the written day in the zone %s', (tz) => {
    process.env.TZ = tz;
    expect([lunar.getDay('2024-01-01'), lunar.getWeek('2024-01-01'), lunar.dateSolorNext('2024-01-01', -1)]).toEqual([1, 1, '2023-12-31']);
    expect(lunar.getDayTianGanDiZhi('2024-01-01')).toBe('甲子');
    const solar = lunar.getDateSolor('2024-03-31');
    // `getDateSolor` may give false; the `&&` narrows the type, and a false would then fail the
    // comparison.
    expect(solar && solar.toYmd()).toBe('2024-03-31');
  });

  it('gives the local date-time', () => {
    expect(lunar.getDateTimeSolor()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });
});

describe('Chinese-calendar operations', () => {
  it('answers for 2024-01-01, a 甲子 day', () => {
    const date = '2024-01-01';
    expect(lunar.getDayTianGanDiZhi(date)).toBe('甲子');
    expect(lunar.getDayChongSha(date)).toBe('冲马(戊午)煞南');
    expect(lunar.getDayXiFuCai(date)).toEqual(['东北', '东南', '东北']);
    expect(lunar.getDayBaiJi(date)).toBe('甲不开仓财物耗散 子不问卜自惹祸殃');
    const day = lunar.getDateLunar(date);
    expect(day && `${day.getMonthInChinese()}月${day.getDayInChinese()}`).toBe('冬月二十');
  });

  it('keeps the first nine of a longer list, each followed by a space', () => {
    // this day has twelve suitable activities
    const items = Solar.fromYmd(2024, 1, 1).getLunar().getDayYi();
    // Guards the premise: with nine activities or fewer the cut would not be exercised.
    expect(items.length).toBe(12);
    const text = lunar.getDayYi('2024-01-01');
    expect(text).toBe(items.slice(0, 9).join(' ') + ' ');
    // Nine items that each end in a space split into nine words plus one empty string after the
    // last space, hence ten.
    expect(text.split(' ')).toHaveLength(10);
  });

  // `as const` keeps the operation names as literal types, so `lunar[op]` below type-checks as a
  // call taking a date.
  it.each([
    ['getDayYi', (l: ReturnType<Solar['getLunar']>) => l.getDayYi()],
    ['getDayJi', (l: ReturnType<Solar['getLunar']>) => l.getDayJi()],
    ['getDayJiShen', (l: ReturnType<Solar['getLunar']>) => l.getDayJiShen()],
    ['getDayXiongSha', (l: ReturnType<Solar['getLunar']>) => l.getDayXiongSha()],
  ] as const)('%s follows the library list, short lists whole', (op, read) => {
    // Sixty consecutive days run through one full stem-branch cycle.
    for (let i = 0, s = Solar.fromYmd(2025, 2, 1); i < 60; i++, s = s.next(1)) {
      const items = read(s.getLunar()).slice(0, 9);
      // The space is added per item rather than by joining, so an empty list is expected to give
      // '' and not a lone space.
      expect(lunar[op](s.toYmd())).toBe(items.map((x) => x + ' ').join(''));
    }
  });

  // The samples fail for different reasons: no text, a well-formed day or month that does not
  // exist, a word, and the wrong separator.
  it.each(['', '2023-02-29', '2024-13-01', 'today', '2024/01/01'])('an unreadable date %j gives empty answers', (date) => {
    expect(lunar.getDateSolor(date)).toBe(false);
    expect(lunar.getDateLunar(date)).toBe(false);
    expect([lunar.getDayYi(date), lunar.getDayChongSha(date), lunar.getDayTianGanDiZhi(date), lunar.getDayBaiJi(date)]).toEqual(['', '', '', '']);
    expect(lunar.getDayXiFuCai(date)).toEqual(['', '', '']);
    expect([lunar.dateSolorNext(date, 1), lunar.getMonthEn(date), lunar.getWeekCh(date), lunar.getMonthBigSmall(date)]).toEqual(['', '', '', '']);
    expect(lunar.getYear(date)).toBeNaN();
  });

  it('finds a row by its exact key only', () => {
    expect(lunar.getByJson('乙丑')).toMatchObject({ riGanzhi: '乙丑', jiShu: '07 10 12 45 09', jiShuBall: '红波' });
    expect(lunar.getByJson('甲子')).toMatchObject({ jiShu: '36 10 41 44 25', jiShuBall: '' });
    // Rows are looked up in a map by the whole key, so a half key, a trailing space or swapped
    // characters find nothing.
    for (const key of ['', '甲', '甲子 ', '子甲']) expect(lunar.getByJson(key)).toBe('');
  });
});

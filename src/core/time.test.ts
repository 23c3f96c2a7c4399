/*
 * Pins the time helpers with fixed moments, so the results do not hang on when or where the tests
 * run. Service texts become moments in the lottery's zone, and moments become countdowns, ages and
 * clock texts; for ages, a moment is written out as the service would write it and read back
 * against the same fixed now. The edition in use is module state, so blocks that switch to
 * Traditional put Simplified back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_LOTTERY_ZONE, formatZoned } from '@domain/lottery-time';
import { formatIssueTime, getTime, getTimeStr, parseServiceTime, secondsUntil, phoneTimeText, weekdayTimeText } from './time';
import { useEdition } from '@/locales';
import { installPlatform } from '@/platform';
import { createFakePlatform, installFakePlatform } from '../../tests/fake-platform';

/** A service date-time text, as the service writes it: wall time of the lottery's zone. */
const serviceText = (d: Date) => formatZoned(d.getTime(), DEFAULT_LOTTERY_ZONE);

describe('service date-times', () => {
  // The Los Angeles rows sit on either side of daylight saving: 21:30:07 in March is UTC-8 and
  // gives 05:30:07Z, 21:30 in July is UTC-7 and gives 04:30Z. One fixed offset would fail a row.
  it.each([
    ['2024-03-05 21:30:07', 'Asia/Hong_Kong', '2024-03-05T13:30:07Z'],
    ['2024/03/05 21:30:07', 'Asia/Hong_Kong', '2024-03-05T13:30:07Z'],
    ['2024-03-05 21:30:07', 'America/Los_Angeles', '2024-03-06T05:30:07Z'],
    ['2024-07-05 21:30:00', 'America/Los_Angeles', '2024-07-06T04:30:00Z'],
  ])("%s is read as a wall time of %s, not the phone's", (text, zone, iso) => {
    expect(parseServiceTime(text, zone)?.toISOString()).toBe(new Date(iso).toISOString());
  });

  it('reads the lottery zone by default', () => {
    expect(parseServiceTime('2024-03-05 21:30:07')?.toISOString()).toBe('2024-03-05T13:30:07.000Z');
    // Both moments are cut to whole seconds before subtracting: now reads 13:29:07, so 60 remain.
    // Cutting the difference of 59.1 would give 59.
    expect(secondsUntil('2024-03-05 21:30:07', Date.parse('2024-03-05T13:29:07.900Z'))).toBe(60);
  });

  it.each(['', '下周二', '2024-02-30 10:00:00', null])('gives nothing for %j', (text) => {
    expect(parseServiceTime(text)).toBeNull();
    expect(Number.isNaN(secondsUntil(text as string))).toBe(true);
  });

  // The last second of a year and the first of the next would show a day shift if the text were
  // parsed in one zone and its day read in another.
  it.each<[string, string]>([
    ['2024-03-05 21:30:00', '3月5日'],
    ['2024-12-31 23:59:59', '12月31日'],
    ['2024-01-01 00:00:00', '1月1日'],
    ['2024-11-09', '11月9日'],
    ['', ''],
    ['下周二', ''],
  ])('formatIssueTime(%j) is %j', (text, out) => {
    expect(formatIssueTime(text)).toBe(out);
  });
});

describe('getTime', () => {
  // 3725 is 1 hour with 125 seconds left, which is 2 minutes and 5 seconds. Hours pass 24 and may
  // take three digits.
  it.each<[number, [string, string, string]]>([
    [3725, ['01', '02', '05']],
    [360000, ['100', '00', '00']],
    [0, ['00', '00', '00']],
    [59, ['00', '00', '59']],
    [3599, ['00', '59', '59']],
    [86400, ['24', '00', '00']],
    [9.7, ['00', '00', '09']],
    [-5, ['00', '00', '00']],
    [NaN, ['00', '00', '00']],
  ])('%d seconds give %j', (s, out) => {
    expect(getTime(s)).toEqual(out);
  });
});

describe('getTimeStr', () => {
  const now = Date.parse('2024-06-15T04:00:00Z');
  const S = 1000;
  const MIN = 60 * S;
  const H = 60 * MIN;
  const D = 24 * H;
  // The largest unit that fits wins and its count is rounded down: 364 days is short of a year, so
  // 364 / 30 gives 12 months. A future time gives '', not 刚刚.
  it.each<[string, number, string]>([
    ['now', 0, '刚刚'],
    ['59 seconds ago', 59 * S, '刚刚'],
    ['a minute ago', MIN, '1分钟前'],
    ['59 minutes ago', 59 * MIN + 59 * S, '59分钟前'],
    ['61 minutes ago', 61 * MIN, '1小时前'],
    ['23 hours ago', 23 * H + 59 * MIN, '23小时前'],
    ['a day ago', D + 5 * MIN, '1天前'],
    ['6 days ago', 6 * D + 5 * MIN, '6天前'],
    ['7 days ago', 7 * D + 5 * MIN, '1周前'],
    ['8 days ago', 8 * D, '1周前'],
    ['29 days ago', 29 * D, '4周前'],
    ['30 days ago', 30 * D + 5 * MIN, '1月前'],
    ['364 days ago', 364 * D, '12月前'],
    ['365 days ago', 365 * D + 5 * MIN, '1年前'],
    ['400 days ago', 400 * D, '1年前'],
    ['800 days ago', 800 * D, '2年前'],
    ['a second ahead', -S, ''],
    ['a day ahead', -D, ''],
  ])('%s gives %j', (_name, ago, out) => {
    expect(getTimeStr(serviceText(new Date(now - ago)), now)).toBe(out);
  });

  it.each<[unknown]>([['abc'], [''], [null], [undefined]])('%j cannot be read and gives 刚刚', (value) => {
    expect(getTimeStr(value as string, now)).toBe('刚刚');
  });

  it.each<[string, number, string]>([
    ['now', 0, '剛剛'],
    ['5 minutes ago', 5 * MIN, '5分鐘前'],
    ['3 hours ago', 3 * H, '3小時前'],
  ])('in the Traditional edition, %s reads in its words', async (_name, ago, out) => {
    installPlatform(createFakePlatform());
    await useEdition('zh-HK');
    // The switch outlives this test, so the way back must run even when the expectation fails.
    try {
      expect(getTimeStr(serviceText(new Date(now - ago)), now)).toBe(out);
    } finally {
      await useEdition('zh-CN');
    }
  });
});

describe('phoneTimeText', () => {
  // 2027-01-03 22:17 in Hong Kong, 06:17 the same day in Los Angeles
  const at = Date.UTC(2027, 0, 3, 14, 17);
  // The clock readings are compared, not the zone names, so Shanghai gets no prefix.
  it.each([
    ['a phone in the lottery zone', 'Asia/Hong_Kong', '01-03 22:17'],
    ['a phone on the same clock elsewhere', 'Asia/Shanghai', '01-03 22:17'],
    ['a phone in Los Angeles: its own clock, said so', 'America/Los_Angeles', '本机时间 01-03 06:17'],
  ])('%s', (_, phone, text) => {
    expect(phoneTimeText(at, 'Asia/Hong_Kong', phone)).toBe(text);
  });
});

describe('weekdayTimeText', () => {
  // Seconds may be absent, but the day must exist: 29 February passes in 2028 and not in 2027.
  it.each<[unknown, string]>([
    ['2024-03-05 21:30:00', '星期二 21:30'],
    ['2027-01-03 21:15', '星期日 21:15'],
    ['2028-02-29 09:05:00', '星期二 09:05'],
    ['2027-02-29 21:30:00', ''],
    ['03/05 21:30', ''],
    [null, ''],
  ])('%j reads %j', (text, shown) => expect(weekdayTimeText(text)).toBe(shown));
});

describe('times in the Traditional edition', () => {
  const now = Date.parse('2024-06-15T04:00:00Z');
  beforeEach(async () => {
    installFakePlatform();
    await useEdition('zh-HK');
  });
  afterEach(() => useEdition('zh-CN'));

  // The rows hold functions because the table is built before beforeEach runs; calling the helpers
  // here would read the Simplified texts.
  it.each<[string, () => string, string]>([
    ['3 hours ago', () => getTimeStr(new Date(now - 3 * 3600000), now), '3小時前'],
    ['5 minutes ago', () => getTimeStr(new Date(now - 5 * 60000), now), '5分鐘前'],
    ['a time it cannot read', () => getTimeStr('abc', now), '剛剛'],
    ['a phone on another clock', () => phoneTimeText(Date.UTC(2027, 0, 3, 14, 17), 'Asia/Hong_Kong', 'America/Los_Angeles'), '本機時間 01-03 06:17'],
    ['a draw time', () => weekdayTimeText('2024-03-05 21:30:00'), '星期二 21:30'],
  ])('%s', (_name, shown, text) => expect(shown()).toBe(text));
});

import { describe, expect, it } from 'vitest';
import { formatIssueTime, getTime, getTimeStr, parseServiceTime } from './time';

/** A local service date-time text, as the service writes it. */
function serviceText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

describe('service date-times', () => {
  it('are read as local times after "-" becomes "/"', () => {
    expect(parseServiceTime('2024-03-05 21:30:07')?.getTime()).toBe(new Date(2024, 2, 5, 21, 30, 7).getTime());
  });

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
  const now = new Date(2024, 5, 15, 12, 0, 0).getTime();
  const S = 1000;
  const MIN = 60 * S;
  const H = 60 * MIN;
  const D = 24 * H;
  // day-level cases keep a few minutes of slack, so a clock change in the test machine's zone cannot move them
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
});

/**
 * The attributes of a Mark Six number: colour, zodiac, five element and home/wild animal.
 * This is the one place that owns these rules; every endpoint that reports an attribute reads it here.
 *
 * Zodiac and five element depend on the lunar year (it starts at the Chinese new year, not on
 * January 1st). Number 1 stands for the year's own stem-branch pair, number 2 for the year before,
 * and so on backwards through the sixty-year cycle: the zodiac of n is the branch of that pair and
 * the five element of n is the element of that pair's nayin (the sound element of the sixty-year
 * cycle, e.g. 甲子/乙丑 are 海中金, so 金). The calendar library gives the new year dates.
 */
import { Lunar } from 'lunar-typescript';
import { formatZoned } from '../../domain/lottery-time';
import { serviceZone } from '../clock';
import type { Channel } from '../../api/draws';
import { colorOfSix } from '../../domain/number-sets';

export type { Channel };

/**
 * Element of each nayin pair of the sixty-year cycle (pair k covers cycle positions 2k and 2k+1,
 * position 0 being 甲子), in the order 海中金, 炉中火, 大林木, 路旁土, 剑锋金, 山头火, 涧下水,
 * 城头土, 白蜡金, 杨柳木, 泉中水, 屋上土, 霹雳火, 松柏木, 长流水, 沙中金, 山下火, 平地木,
 * 壁上土, 金箔金, 覆灯火, 天河水, 大驿土, 钗钏金, 桑柘木, 大溪水, 沙中土, 天上火, 石榴木, 大海水.
 * Elements: 0 金 1 木 2 水 3 火 4 土.
 */
const NAYIN_ELEMENT = [0, 3, 1, 4, 0, 3, 2, 4, 0, 1, 2, 4, 3, 1, 2, 0, 3, 1, 4, 0, 3, 2, 4, 0, 1, 2, 4, 3, 1, 2];

/** domestic (0) signs: 牛 马 羊 鸡 狗 猪; the others are wild (1) */
const DOMESTIC = new Set([1, 6, 7, 9, 10, 11]);

function mod(a: number, m: number): number {
  return ((a % m) + m) % m;
}

function checkNumber(n: number): void {
  if (!Number.isInteger(n) || n < 1 || n > 49) throw new RangeError(`not a Mark Six number: ${n}`);
}

export function colorOf(n: number): 0 | 1 | 2 {
  checkNumber(n);
  return colorOfSix(n);
}

const newYearCache = new Map<number, string>();

/** 'YYYY-MM-DD' of the Chinese new year in Gregorian year y */
export function lunarNewYear(y: number): string {
  let d = newYearCache.get(y);
  if (!d) {
    d = Lunar.fromYmd(y, 1, 1).getSolar().toYmd();
    newYearCache.set(y, d);
  }
  return d;
}

function ymd(date: string | Date): string {
  if (date instanceof Date) {
    if (Number.isNaN(date.getTime())) throw new RangeError('invalid date');
    // an instant falls on the lottery's calendar day, not the machine's
    return formatZoned(date.getTime(), serviceZone()).slice(0, 10);
  }
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})/.exec(date);
  if (!m) throw new RangeError(`invalid date: ${date}`);
  return `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}`;
}

/** the Gregorian year in which the lunar year of `date` began */
export function lunarYear(date: string | Date): number {
  const d = ymd(date);
  const y = Number(d.slice(0, 4));
  return d >= lunarNewYear(y) ? y : y - 1;
}

/** position (0 = 甲子) of the lunar year of `date` in the sixty-year cycle */
function cycleIndex(date: string | Date): number {
  return mod(lunarYear(date) - 4, 60);
}

export function yearZodiac(date: string | Date): number {
  return cycleIndex(date) % 12;
}

export function zodiacOf(n: number, yz: number): number {
  checkNumber(n);
  return mod(yz - (n - 1), 12);
}

export function elementOf(n: number, date: string | Date): number {
  checkNumber(n);
  return NAYIN_ELEMENT[Math.floor(mod(cycleIndex(date) - (n - 1), 60) / 2)];
}

export function animalOf(zodiac: number): 0 | 1 {
  return DOMESTIC.has(mod(zodiac, 12)) ? 0 : 1;
}

export interface YearLists {
  zodiac: number[][];
  color: number[][];
  element: number[][];
  animal: number[][];
}

export function yearLists(date: string | Date): YearLists {
  const yz = yearZodiac(date);
  const out: YearLists = {
    zodiac: Array.from({ length: 12 }, () => []),
    color: Array.from({ length: 3 }, () => []),
    element: Array.from({ length: 5 }, () => []),
    animal: [[], []],
  };
  for (let n = 1; n <= 49; n++) {
    const z = zodiacOf(n, yz);
    out.zodiac[z].push(n);
    out.color[colorOf(n)].push(n);
    out.element[elementOf(n, date)].push(n);
    out.animal[animalOf(z)].push(n);
  }
  return out;
}

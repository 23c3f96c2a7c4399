/*
 * Checks the two tool configuration endpoints and the builders behind them. One service, built
 * before the tests and closed after them, answers the HTTP requests, whose result depends on
 * today's date. The other tests call `tongjiConfig` and `sixConfig` with fixed dates, so they can
 * name exact numbers. Draw attributes, picker options and the calculator's table are then held
 * against the same lists, so a change in one that the others don't follow shows up here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildService, type Service } from '../app';
import { client, testConfig } from '../../tests/support/service';
import type { SixConfigRecord, TongjiConfigRecord } from '../../api/tools';
import { yearLists } from '../draws/attributes';
import { sixConfig, tongjiConfig } from './index';
import { DEFAULT_LOTTERY_ZONE, formatZoned } from '../../domain/lottery-time';
import { PICKER_OPTIONS } from '../../src/pages/helper/picker';
import { applyTongjiConfig, builtinTypeArr, lookupKeyword, parseRow } from '../../domain/number-sets';

/**
 * Compared with joined and sorted lists, so a number left out and a number held twice both fail.
 */
const ALL = Array.from({ length: 49 }, (_, i) => i + 1);

let service: Service;
beforeAll(async () => {
  service = await buildService(testConfig(), () => {});
});
afterAll(() => service.close());

/**
 * Takes a function because `service` is assigned only once `beforeAll` has run.
 */
const { get } = client(() => service);

describe('/data/getTongjiConfig', () => {
  it('answers the current lunar year in row form', async () => {
    const env = await get<TongjiConfigRecord>('/data/getTongjiConfig');
    expect(env.code).toBe(0);
    expect(env.data).toEqual(tongjiConfig(formatZoned(Date.now(), DEFAULT_LOTTERY_ZONE)));
    expect(env.data.zodiac).toHaveLength(12);
    expect(env.data.animal).toHaveLength(2);
    expect(env.data.five).toHaveLength(5);
    for (const field of [env.data.zodiac, env.data.animal, env.data.five]) {
      // Two digits and a comma for each number, the last one included: "01,13,".
      for (const text of field) expect(text).toMatch(/^(\d\d,)+$/);
      expect(field.flatMap(parseRow).sort((a, b) => a - b)).toEqual(ALL);
    }
  });

  it.each([
    // 2024-02-10 is the first day of the 龙 year; the day before still belongs to 兔
    ['2024-02-09', 3],
    ['2024-02-10', 4],
    ['2025-06-01', 5],
  ])('on %s number 01 is the year sign %i', (date, sign) => {
    // Number 1 has the year's own sign, and every twelfth number after it shares that sign. It is
    // the one sign with five numbers, since 1 + 4 × 12 = 49.
    expect(tongjiConfig(date).zodiac[sign].startsWith('01,13,25,37,49,')).toBe(true);
  });
});

describe('/data/getSixConfig', () => {
  it('holds every picker key and the colour lists', async () => {
    const env = await get<SixConfigRecord>('/data/getSixConfig');
    expect(env.code).toBe(0);
    const { config, color } = env.data;
    for (const o of PICKER_OPTIONS) {
      const list = config[o.key];
      expect(list, o.key).toBeDefined();
      expect(list.length, o.key).toBeGreaterThan(0);
      // Sorts a copy: `sort` works in place, so sorting `list` itself would compare it with itself
      // and pass in any order.
      expect(
        [...list].sort((a, b) => a - b),
        o.key,
      ).toEqual(list);
      expect(
        list.every((n) => Number.isInteger(n) && n >= 1 && n <= 49),
        o.key,
      ).toBe(true);
    }
    expect(color.flat().sort((a, b) => a - b)).toEqual(ALL);
  });

  it('the options of each group split 01–49, except the lone 五福肖 and the parity pair of 合', () => {
    const { config } = sixConfig('2024-06-01');
    const groups = new Map<string, string[]>();
    for (const o of PICKER_OPTIONS) {
      // 五福肖 covers five of the twelve signs, so it cannot fill 01–49. The parity pair of 合 covers
      // all the numbers by itself and is checked on its own below.
      if (o.key === 'he_odd' || o.key === 'he_even' || o.group === 'fu') continue;
      groups.set(o.group, [...(groups.get(o.group) ?? []), o.key]);
    }
    for (const [group, keys] of groups) {
      expect(
        keys.flatMap((k) => config[k]).sort((a, b) => a - b),
        group,
      ).toEqual(ALL);
    }
    expect([...config.he_odd, ...config.he_even].sort((a, b) => a - b)).toEqual(ALL);
  });

  // The key of a remainder names the other divisor: `yu6_6` holds remainder 6 by 7 (6, 13, 20 …).
  // `he_5` goes by digit sum, as in 3 + 2 for 32.
  it.each([
    ['yu7_0', ALL.filter((n) => n % 6 === 0)],
    ['yu6_6', [6, 13, 20, 27, 34, 41, 48]],
    ['he_5', [5, 14, 23, 32, 41]],
    ['red_odd', [1, 7, 13, 19, 23, 29, 35, 45]],
    ['big', ALL.filter((n) => n >= 25)],
    ['men_4', ALL.filter((n) => n >= 28 && n <= 37)],
  ])('%s', (key, expected) => {
    expect(sixConfig('2024-06-01').config[key]).toEqual(expected);
  });

  it('every remainder option holds the numbers its label names', () => {
    const { config } = sixConfig('2024-06-01');
    const remainders = PICKER_OPTIONS.filter((o) => o.group === 'yu6' || o.group === 'yu7');
    // Six remainders by 6 and seven by 7.
    expect(remainders).toHaveLength(13);
    for (const o of remainders) {
      // The first element, the whole match, is skipped. A label of another form gives null and
      // makes the test throw.
      const [, m, r] = /^(\d)余(\d)$/.exec(o.label)!.map(Number);
      expect(config[o.key], o.label).toEqual(ALL.filter((n) => n % m === r));
    }
  });

  it('agrees with the draws and with the calculator once its rows are replaced', () => {
    const date = '2024-06-01';
    const { config, color } = sixConfig(date);
    const y = yearLists(date);
    expect(color).toEqual(y.color);
    const table = applyTongjiConfig(builtinTypeArr(), tongjiConfig(date));
    ['鼠', '牛', '虎', '兔', '龙', '蛇', '马', '羊', '猴', '鸡', '狗', '猪'].forEach((k, i) => {
      // The position in this list is the sign index used in the `zodiac_` keys, so its order
      // matters.
      expect(config[`zodiac_${i}`]).toEqual(y.zodiac[i]);
      expect(parseRow(lookupKeyword(table, k)!)).toEqual(y.zodiac[i]);
    });
    expect(parseRow(lookupKeyword(table, '家畜')!)).toEqual(config.animal_0);
    expect(parseRow(lookupKeyword(table, '金')!)).toEqual(config.five_0);
    // the 龙 year: number 1 is 龙, 鼠 are 05, 17, 29, 41
    expect(config.zodiac_0).toEqual([5, 17, 29, 41]);
    // 书 is 虎, 龙 and 马. The joined lists need sorting because `sixConfig` filters the numbers in
    // one pass instead of joining the signs.
    expect(config.qqsh_2).toEqual([...y.zodiac[2], ...y.zodiac[4], ...y.zodiac[6]].sort((a, b) => a - b));
  });
});

/**
 * The number tools' configuration: the year rows of the statistics calculator and the numbers
 * behind every picker option. The year-dependent sets come from the draw module's attribute rules,
 * so the tools and the draws agree; the fixed sets from the calculator's own table.
 */
import type { ServiceModule } from '../service-module';
import { yearLists, zodiacOf, yearZodiac } from '../draws/attributes';
import { fixedSet, rowText, NUMBERS, NUMERALS } from '../../domain/number-sets';
import { formatZoned } from '../../domain/lottery-time';
import { TONGJI_CONFIG_PATH, SIX_CONFIG_PATH, type TongjiConfigRecord, type SixConfigRecord } from '../../api/tools';
import { serverTexts } from '../locales/zh-CN';

/** `/data/getTongjiConfig` for the lunar year of `date`. */
export function tongjiConfig(date: Date | string): TongjiConfigRecord {
  const y = yearLists(date);
  return { zodiac: y.zodiac.map(rowText), animal: y.animal.map(rowText), five: y.element.map(rowText) };
}

/**
 * Traditional groupings of the signs, by zodiac index (0 鼠 … 11 猪); each group's options split
 * the twelve signs (五福肖 stands alone).
 */
const SIGN_GROUPS: Record<string, number[]> = {
  bi_0: [0, 4, 5, 6, 9, 11], // 单笔: 鼠 龙 蛇 马 鸡 猪
  bi_1: [1, 2, 3, 7, 8, 10], // 双笔: 牛 虎 兔 羊 猴 狗
  sex_0: [3, 5, 7, 9, 11], // 女肖: 兔 蛇 羊 鸡 猪
  sex_1: [0, 1, 2, 4, 6, 8, 10], // 男肖: 鼠 牛 虎 龙 马 猴 狗
  jx_0: [3, 4, 5, 6, 7, 9], // 吉美: 兔 龙 蛇 马 羊 鸡
  jx_1: [0, 1, 2, 8, 10, 11], // 凶丑: 鼠 牛 虎 猴 狗 猪
  td_0: [1, 3, 4, 6, 8, 11], // 天肖: 牛 兔 龙 马 猴 猪
  td_1: [0, 2, 5, 7, 9, 10], // 地肖: 鼠 虎 蛇 羊 鸡 狗
  yy_0: [0, 4, 5, 6, 10, 11], // 阴性: 鼠 龙 蛇 马 狗 猪
  yy_1: [1, 2, 3, 7, 8, 9], // 阳性: 牛 虎 兔 羊 猴 鸡
  hb_0: [0, 1, 2, 9, 10, 11], // 白边: 鼠 牛 虎 鸡 狗 猪
  hb_1: [3, 4, 5, 6, 7, 8], // 黑中: 兔 龙 蛇 马 羊 猴
  xiao_0: [0, 3, 6, 9], // 红肖: 鼠 兔 马 鸡
  xiao_1: [1, 4, 7, 10], // 绿肖: 牛 龙 羊 狗
  xiao_2: [2, 5, 8, 11], // 蓝肖: 虎 蛇 猴 猪
  qqsh_0: [3, 5, 9], // 琴: 兔 蛇 鸡
  qqsh_1: [0, 1, 10], // 棋: 鼠 牛 狗
  qqsh_2: [2, 4, 6], // 书: 虎 龙 马
  qqsh_3: [7, 8, 11], // 画: 羊 猴 猪
  fu_0: [0, 2, 3, 5, 8], // 五福肖: 鼠 虎 兔 蛇 猴
};

/** Picker keys that are sets of the calculator's fixed table, by keyword. */
function fixedKeys(): [string, string][] {
  const words = serverTexts.tools.words;
  const keys: [string, string][] = (['big', 'small', 'odd', 'even', 'big_odd', 'big_even', 'small_odd', 'small_even', 'he_odd', 'he_even'] as const).map(
    (k) => [k, words[k]],
  );
  for (let k = 1; k <= 7; k++) keys.push([`duan_${k}`, words.duan(k)]);
  for (let k = 1; k <= 5; k++) keys.push([`men_${k}`, words.men(k)]);
  for (let k = 0; k <= 4; k++) keys.push([`head_${k}`, words.head(k)]);
  for (let k = 0; k <= 9; k++) keys.push([`tail_${k}`, words.tail(k)]);
  for (let k = 1; k <= 13; k++) keys.push([`he_${k}`, words.he(k)]);
  // the keys name the other divisor; the labels ("6余k", "7余k") say what the user picks
  for (let r = 0; r < 6; r++) keys.push([`yu7_${r}`, words.remainder(6, NUMERALS[r])]);
  for (let r = 0; r < 7; r++) keys.push([`yu6_${r}`, words.remainder(7, NUMERALS[r])]);
  return keys;
}
const FIXED_KEYS = fixedKeys();

/** `/data/getSixConfig` for the lunar year of `date`. */
export function sixConfig(date: Date | string): SixConfigRecord {
  const y = yearLists(date);
  const yz = yearZodiac(date);
  const config: Record<string, number[]> = {};
  y.zodiac.forEach((list, i) => (config[`zodiac_${i}`] = list));
  y.color.forEach((list, i) => (config[`color_${i}`] = list));
  y.element.forEach((list, i) => (config[`five_${i}`] = list));
  const parity = (list: number[], odd: boolean) => list.filter((n) => n % 2 === (odd ? 1 : 0));
  ['red', 'green', 'blue'].forEach((c, i) => {
    config[`${c}_odd`] = parity(y.color[i], true);
    config[`${c}_even`] = parity(y.color[i], false);
  });
  for (const [key, keyword] of FIXED_KEYS) config[key] = fixedSet(keyword) ?? [];
  y.animal.forEach((list, i) => (config[`animal_${i}`] = list));
  for (const [key, signs] of Object.entries(SIGN_GROUPS)) {
    config[key] = NUMBERS.filter((n) => signs.includes(zodiacOf(n, yz)));
  }
  return { config, color: y.color };
}

export const toolsModule: ServiceModule = {
  name: 'tools',
  api(api, { config }) {
    // the lunar year is the lottery's, taken from its own zone's date
    const today = () => formatZoned(Date.now(), config.lotteryZone);
    api.get(TONGJI_CONFIG_PATH, () => tongjiConfig(today()));
    api.get(SIX_CONFIG_PATH, () => sixConfig(today()));
  },
};

/**
 * The app's own texts, Simplified Chinese: the source every other edition is made from. Grouped by
 * area, one file each beside this one. A text with parts is a function of them.
 */
import { common } from './zh-CN/common.ts';
import { lottery } from './zh-CN/lottery.ts';
import { more } from './zh-CN/more.ts';
import { stats } from './zh-CN/stats.ts';
import { trend } from './zh-CN/trend.ts';
import { vocab } from './zh-CN/vocab.ts';

export const zhCN = {
  common,
  lottery,
  more,
  stats,
  trend,
  vocab,
};

export type Catalogue = typeof zhCN;

/**
 * The app's own texts, Simplified Chinese: the source every other edition is made from. Grouped by
 * area, one file each beside this one. A text with parts is a function of them.
 */
import { almanac } from './zh-CN/almanac.ts';
import { app } from './zh-CN/app.ts';
import { common } from './zh-CN/common.ts';
import { formula } from './zh-CN/formula.ts';
import { gallery } from './zh-CN/gallery.ts';
import { helper } from './zh-CN/helper.ts';
import { lottery } from './zh-CN/lottery.ts';
import { more } from './zh-CN/more.ts';
import { mystery } from './zh-CN/mystery.ts';
import { shuli } from './zh-CN/shuli.ts';
import { stats } from './zh-CN/stats.ts';
import { ticket } from './zh-CN/ticket.ts';
import { trend } from './zh-CN/trend.ts';
import { tuku } from './zh-CN/tuku.ts';
import { user } from './zh-CN/user.ts';
import { vocab } from './zh-CN/vocab.ts';

export const zhCN = {
  almanac,
  app,
  common,
  formula,
  gallery,
  helper,
  lottery,
  more,
  mystery,
  shuli,
  stats,
  ticket,
  trend,
  tuku,
  user,
  vocab,
};

export type Catalogue = typeof zhCN;

/**
 * The app's own texts, Simplified Chinese: the source every other edition is made from. Grouped by
 * area, one file each beside this one. A text with parts is a function of them.
 */
import { almanac } from './zh-CN/almanac.ts';
import { app } from './zh-CN/app.ts';
import { chat } from './zh-CN/chat.ts';
import { common } from './zh-CN/common.ts';
import { expert } from './zh-CN/expert.ts';
import { formula } from './zh-CN/formula.ts';
import { forum } from './zh-CN/forum.ts';
import { gallery } from './zh-CN/gallery.ts';
import { helper } from './zh-CN/helper.ts';
import { home } from './zh-CN/home.ts';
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
import { vote } from './zh-CN/vote.ts';

export const zhCN = {
  almanac,
  app,
  chat,
  common,
  expert,
  formula,
  forum,
  gallery,
  helper,
  home,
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
  vote,
};

export type Catalogue = typeof zhCN;

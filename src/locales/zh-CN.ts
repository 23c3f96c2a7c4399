/**
 * The app's own texts, Simplified Chinese: the source every other edition is made from. Grouped by
 * area, one file each beside this one. A text with parts is a function of them.
 */
import { chat } from './zh-CN/chat.ts';
import { common } from './zh-CN/common.ts';
import { expert } from './zh-CN/expert.ts';
import { forum } from './zh-CN/forum.ts';
import { more } from './zh-CN/more.ts';
import { vocab } from './zh-CN/vocab.ts';
import { vote } from './zh-CN/vote.ts';

export const zhCN = {
  chat,
  common,
  expert,
  forum,
  more,
  vocab,
  vote,
};

export type Catalogue = typeof zhCN;

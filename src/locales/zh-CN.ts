/**
 * The app's own texts, Simplified Chinese: the source every other edition is made from. Grouped by
 * area, one file each beside this one. A text with parts is a function of them.
 */
import { common } from './zh-CN/common.ts';
import { more } from './zh-CN/more.ts';
import { ticket } from './zh-CN/ticket.ts';
import { user } from './zh-CN/user.ts';
import { vocab } from './zh-CN/vocab.ts';

export const zhCN = {
  common,
  more,
  ticket,
  user,
  vocab,
};

export type Catalogue = typeof zhCN;

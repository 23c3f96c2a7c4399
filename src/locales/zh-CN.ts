/**
 * The app's own texts, Simplified Chinese: the source every other edition is made from. Grouped by
 * area, one file each beside this one. A text with parts is a function of them.
 */
import { app } from './zh-CN/app.ts';
import { common } from './zh-CN/common.ts';
import { more } from './zh-CN/more.ts';
import { vocab } from './zh-CN/vocab.ts';

export const zhCN = {
  app,
  common,
  more,
  vocab,
};

export type Catalogue = typeof zhCN;

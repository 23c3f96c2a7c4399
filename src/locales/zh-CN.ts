/**
 * The app's own texts, Simplified Chinese: the source every other edition is made from. Grouped by
 * area, one file each beside this one. A text with parts is a function of them.
 */
import { app } from './zh-CN/app.ts';
import { common } from './zh-CN/common.ts';
import { formula } from './zh-CN/formula.ts';
import { gallery } from './zh-CN/gallery.ts';
import { more } from './zh-CN/more.ts';
import { mystery } from './zh-CN/mystery.ts';
import { shuli } from './zh-CN/shuli.ts';
import { tuku } from './zh-CN/tuku.ts';
import { vocab } from './zh-CN/vocab.ts';

export const zhCN = {
  app,
  common,
  formula,
  gallery,
  more,
  mystery,
  shuli,
  tuku,
  vocab,
};

export type Catalogue = typeof zhCN;

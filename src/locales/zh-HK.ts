/** The Traditional (Hong Kong) edition: the Simplified catalogue converted while building. */
import { zhCN } from './zh-CN.ts?edition=zh-HK';
import vant from 'vant/es/locale/lang/zh-HK';
import type { Catalogue } from './zh-CN.ts';

export const catalogue: Catalogue = zhCN;
export const vantTexts = vant;

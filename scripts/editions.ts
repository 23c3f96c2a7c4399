/**
 * The Traditional (Hong Kong) edition of the app's texts, made while building: a module imported
 * with `?edition=zh-HK` from `src/locales/` is the Simplified module with its Chinese converted,
 * and its own relative imports (and the shared rules' tables it shows, `@domain/`) carry the same
 * mark, so the whole catalogue follows.
 */
import type { Plugin } from 'vite';
import { toHongKong } from '../server/locales/convert.ts';

const MARK = '?edition=zh-HK';

export function editions(): Plugin {
  return {
    name: 'lumora-editions',
    enforce: 'pre',
    transform(code, id) {
      if (!id.endsWith(MARK) || !/[\\/](src[\\/]locales|domain)[\\/]/.test(id)) return null;
      const marked = code.replace(
        /(\bfrom\s+|\bimport\s*\(\s*)(['"])((?:\.{1,2}\/|@domain\/)[^'"?]+)\2/g,
        (_m, lead, q, specifier) => `${lead}${q}${specifier}${MARK}${q}`,
      );
      return { code: toHongKong(marked), map: null };
    },
  };
}

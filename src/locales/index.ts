/**
 * The app's texts in the reader's edition. Screens read `t.<area>.<text>` while rendering (never
 * keep a text in a constant: the edition can change under a mounted screen); `term()` shows a word
 * of the lottery's vocabulary that arrives as data (the service's and the shared rules' words are
 * Simplified).
 */
import { shallowRef } from 'vue';
import { Locale } from 'vant';
import vantSimplified from 'vant/es/locale/lang/zh-CN';
import { platform } from '@/platform';
import { zhCN, type Catalogue } from './zh-CN.ts';

import { editionOfLanguages, isEdition, type Edition } from '@domain/editions';

export { editionOfLanguages, type Edition };
/**
 * Each edition named in its own script, as a language list shows it, in every edition (so a reader
 * who cannot read the one in use still finds theirs): kept out of the catalogue, never converted.
 */
export const EDITIONS: readonly { edition: Edition; name: string; label: string }[] = [
  { edition: 'zh-CN', name: '简体中文', label: '语言' },
  { edition: 'zh-HK', name: '繁體中文', label: '語言' },
];
const STORE_KEY = 'edition';

const state = shallowRef<{ edition: Edition; texts: Catalogue; words: Map<string, string> | null }>({ edition: 'zh-CN', texts: zhCN, words: null });

/** The texts of the edition in use; reading them in a render makes it follow a switch. */
export const t: Catalogue = new Proxy({} as Catalogue, {
  get: (_target, area) => state.value.texts[area as keyof Catalogue],
});

export const currentEdition = (): Edition => state.value.edition;

/** Simplified word → the edition's, from the vocabulary tables of both catalogues. */
function wordsOf(texts: Catalogue): Map<string, string> {
  const words = new Map<string, string>();
  const from = zhCN.vocab.tables as Record<string, readonly string[]>;
  const to = texts.vocab.tables as Record<string, readonly string[]>;
  for (const name of Object.keys(from)) from[name].forEach((w, i) => words.set(w, to[name]?.[i] ?? w));
  for (const ch of Object.keys(zhCN.vocab.channels) as (keyof Catalogue['vocab']['channels'])[]) {
    for (const k of ['short', 'full', 'place'] as const) words.set(zhCN.vocab.channels[ch][k], texts.vocab.channels[ch][k]);
  }
  return words;
}

/** A word of the lottery's vocabulary (a zodiac, a colour, a channel's name…) in the edition in use. */
export function term(word: string): string {
  const s = state.value;
  if (s.edition === 'zh-CN') return word;
  if (!s.words) s.words = wordsOf(s.texts);
  return s.words.get(word) ?? word;
}

/** The edition to start in: the one the reader chose, else the phone's. */
export function startingEdition(): Edition {
  const chosen = platform().storage.get(STORE_KEY);
  return isEdition(chosen) ? chosen : editionOfLanguages(platform().browser.languages());
}

/** A built file holding an edition's texts (the build names each chunk after its module). */
export const isEditionChunk = (url: string): boolean => /\/assets\/zh-HK-[\w-]+\.js$/.test(url);

async function load(edition: Edition): Promise<{ texts: Catalogue; vant: Record<string, unknown> }> {
  if (edition === 'zh-HK') {
    const m = await import('./zh-HK.ts');
    return { texts: m.catalogue, vant: m.vantTexts };
  }
  return { texts: zhCN, vant: vantSimplified };
}

/**
 * The texts of `edition` in use from now, without the platform: for the service's renderer, which
 * draws one page at a time in the reader's edition.
 */
export function showTexts(edition: Edition, texts: Catalogue): void {
  state.value = { edition, texts, words: null };
}

/**
 * Shows the app in `edition` at once (its texts are a small chunk of their own). `remember`: the
 * reader chose it, so it is kept for the next start. Rejects when the edition's texts cannot be
 * fetched; the edition in use stays.
 */
export async function useEdition(edition: Edition, remember = false): Promise<void> {
  const { texts, vant } = await load(edition);
  Locale.use(edition, vant);
  showTexts(edition, texts);
  platform().browser.setPageLanguage(edition);
  if (remember) platform().storage.set(STORE_KEY, edition);
}

/*
 * Checks three things about the almanac words: that the stored table covers what the library
 * yields for a range beyond the picker's, that one known day gives the expected words, and that a
 * word outside the table passes through unchanged. The calendar library must be ready first, and
 * the last tests switch the edition, so zh-CN is put back at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../tests/fake-platform';
import { useEdition } from '../src/locales';
import { lunar } from '../src/core/lunar';
import { almanacWord, almanacWords, loadAlmanacWords } from '../src/core/lunar/words';
import { ALMANAC_WORDS } from '../src/locales/zh-CN/almanac-words';
import { collectWords, wordsOfDay } from './make-almanac-words';

beforeAll(() => lunar.ready());
afterAll(() => useEdition('zh-CN'));

describe('the table of the calendar library’s words', () => {
  it('holds every word of five years past the picker’s range (a whole cycle of month stem-branches)', () => {
    const found = collectWords({ year: 2100, month: 1, day: 1 }, { year: 2104, month: 12, day: 31 });
    for (const [kind, words] of Object.entries(found)) {
      // Only words missing from the table survive the filter, so a failure prints them under their
      // kind.
      expect(
        words.filter((w) => !ALMANAC_WORDS[kind as keyof typeof ALMANAC_WORDS].includes(w)),
        kind,
      ).toEqual([]);
    }
  });

  it('takes the words of a day as the screen gets them', () => {
    // 2024-01-01 is a 甲子 day
    expect(wordsOfDay('2024-01-01')).toMatchObject({
      ganZhi: ['甲子'],
      chongSha: ['冲马(戊午)煞南'],
      pengZu: ['甲不开仓财物耗散', '子不问卜自惹祸殃'],
      positions: ['东北', '东南', '东北'],
    });
  });

  it.each([
    ['a word no table holds', '未知'],
    ['an empty text', ''],
  ])('shows %s as it comes, in the Traditional edition too', async (_what, word) => {
    installFakePlatform();
    await useEdition('zh-HK');
    await loadAlmanacWords();
    expect(almanacWord(word)).toBe(word);
    expect(almanacWords(`${word} 开市 `)).toBe(`${word} 開市 `);
  });
});

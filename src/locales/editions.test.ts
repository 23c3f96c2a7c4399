/*
 * Checks which edition the app starts in, what a switch changes, and that the Traditional texts
 * match a conversion of the Simplified ones. Before each test a new fake platform is installed and
 * Simplified is put in use, in that order, because the switch writes the page language to the
 * platform. That reset does not remember the edition, so no choice is stored by it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Locale } from 'vant';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '../../tests/fake-platform';
import { editionOfLanguages, startingEdition, t, term, useEdition } from './index';
import { zhCN } from './zh-CN';
import { toHongKong } from '../../server/locales/convert';

let fake: FakePlatform;
beforeEach(async () => {
  fake = createFakePlatform();
  installPlatform(fake);
  await useEdition('zh-CN');
});

describe('the edition a phone starts in', () => {
  // The first Chinese entry decides, and a script outranks a region: zh-Hans-HK is Simplified,
  // zh-Hant-CN Traditional. With no Chinese entry the answer is zh-CN.
  it.each([
    [['zh-HK'], 'zh-HK'],
    [['zh-MO'], 'zh-HK'],
    [['zh-TW'], 'zh-HK'],
    [['zh-Hant'], 'zh-HK'],
    [['zh-Hant-CN'], 'zh-HK'],
    [['zh-Hans-HK'], 'zh-CN'],
    [['zh-CN', 'zh-HK'], 'zh-CN'],
    [['en-US', 'zh-HK'], 'zh-HK'],
    [['zh'], 'zh-CN'],
    [['en-GB'], 'zh-CN'],
    [[], 'zh-CN'],
  ])('%j → %s', (langs, edition) => {
    expect(editionOfLanguages(langs)).toBe(edition);
  });

  it('a kept choice wins over the phone, and a broken one is ignored', () => {
    fake.languages = ['zh-MO'];
    expect(startingEdition()).toBe('zh-HK');
    fake.storage.set('edition', 'zh-CN');
    expect(startingEdition()).toBe('zh-CN');
    fake.storage.set('edition', 'klingon');
    expect(startingEdition()).toBe('zh-HK');
  });
});

describe('switching the edition', () => {
  it('changes the texts, the vocabulary, Vant and the page language at once', async () => {
    expect(t.common.edition.failed).toBe('语言切换失败，请检查网络后重试');
    expect(term('马')).toBe('马');
    // Passing true is what stores the choice for the next start.
    await useEdition('zh-HK', true);
    expect(t.common.edition.failed).toBe('語言切換失敗，請檢查網絡後重試');
    expect(term('马')).toBe('馬');
    expect(term('新澳门六合彩')).toBe('新澳門六合彩');
    expect(term('not a word')).toBe('not a word');
    expect(Locale.messages().confirm).toBe('確認');
    expect(fake.pageLanguage).toBe('zh-HK');
    expect(fake.storage.get('edition')).toBe('zh-HK');
    await useEdition('zh-CN');
    expect(t.common.edition.failed).toBe('语言切换失败，请检查网络后重试');
    expect(Locale.messages().confirm).toBe('确认');
  });

  it('the Traditional catalogue has every text of the Simplified one, converted', async () => {
    await useEdition('zh-HK');
    // Walks the Simplified keys and passes over texts that are functions; the path names the text
    // that differs.
    const walk = (a: unknown, b: unknown, path: string): void => {
      if (typeof a === 'string') return void expect(b, path).toBe(toHongKong(a));
      if (typeof a === 'function') return;
      expect(typeof b, path).toBe(typeof a);
      for (const k of Object.keys(a as object)) walk((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k], `${path}.${k}`);
    };
    // The areas come from zhCN because t is a proxy over an empty object, so Object.keys(t) would
    // list nothing.
    for (const area of Object.keys(zhCN) as (keyof typeof zhCN)[]) walk(zhCN[area], t[area], area);
  });
});

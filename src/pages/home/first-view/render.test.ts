/*
 * Renders the home tab's first view to HTML strings in both editions and checks the wording of
 * each. The three renders start together, yet all of them read the same module-wide texts, so they
 * come out right only because the renderer runs them one after another. A rejected render must
 * leave that queue usable, and the shared edition is put back to zh-CN after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useEdition } from '@/locales';
import { installFakePlatform } from '../../../../tests/fake-platform';
import { expectAllTraditional } from '../../../../tests/support/editions';
import { renderFirstView } from './render';

const AT = Date.UTC(2024, 2, 4, 4);
const input = {
  record: {
    issue: 2024025,
    codes: ['07', '23', '41', '02', '16', '35', '49'],
    color: [0, 0, 2, 0, 1, 0, 1],
    zodiac: [10, 6, 0, 3, 5, 4, 4],
    next_time: '2024-03-05 21:30:00',
    type: 'hk',
  },
  config: { notice: '' },
  at: AT,
};
/** the view's words, without its markup */
const words = (html: string) =>
  html
    .replace(/<style[\s\S]*?<\/style>/g, '')
    .replace(/<[^>]*\b(?:alt|aria-label)="([^"]*)"[^>]*>/g, ' $1 ')
    .replace(/<[^>]+>/g, ' ')
    .replace(/&[a-z]+;|&#\d+;/g, ' ');

describe('the first view the service draws', () => {
  afterEach(() => useEdition('zh-CN'));

  it('is drawn in the edition asked for, two editions at once without mixing', async () => {
    installFakePlatform();
    const [hk, cn, hk2] = await Promise.all([renderFirstView(input, 'zh-HK'), renderFirstView(input, 'zh-CN'), renderFirstView(input, 'zh-HK')]);
    expect(hk).toContain('下期開獎日期：');
    expect(hk).toContain('星期二 21:30');
    expect(hk).toContain('專業預測');
    expect(hk).toContain('選單');
    expectAllTraditional(words(hk));
    expect(hk2).toBe(hk);
    expect(cn).toContain('下期开奖日期：');
    expect(cn).toContain('专业预测');
    expect(cn).toContain('菜单');
    // one that fails leaves the next one its own edition
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The null input fails after the texts were already switched to zh-HK. The zh-CN render below
    // must still run, set its own texts again and give the same markup as before.
    await expect(renderFirstView(null as never, 'zh-HK')).rejects.toThrow();
    warn.mockRestore();
    expect(await renderFirstView(input, 'zh-CN')).toBe(cn);
  });
});

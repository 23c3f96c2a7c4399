// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { FakePlatform } from '../../../tests/fake-platform';
import { fakeService, freshRun, mountScreen, ok } from '../../../tests/support/user-screens';
import type { Envelope } from '@api/envelope';
import { useEdition } from '@/locales';
import Shuli from './shuli.vue';

let w: VueWrapper;
let p: FakePlatform;
afterEach(() => w?.unmount());

/**
 * Mounts the screen with its configuration request still open and returns a function that answers
 * it. A test can so look at the screen before and after the answer; one that never calls the
 * function stays on the built-in rows.
 */
async function open(data: unknown) {
  let release: (env: Envelope) => void = () => {};
  const pending = new Promise<Envelope>((r) => (release = r));
  p = freshRun(fakeService({ '/data/getTongjiConfig': () => pending }));
  w = mountScreen(Shuli).wrapper;
  await flushPromises();
  return async () => {
    release(ok(data));
    await flushPromises();
  };
}

/**
 * Matches the exact text, so after a switch of edition the label has to be given in the new one.
 */
const button = (label: string) => w.findAll('button').find((b) => b.text() === label)!;
/**
 * Index 1 in the tests below is the line after the zero line, as long as something is left
 * uncounted.
 */
const lines = () => w.findAll('.shuli-result-line').map((l) => l.text());
const where = () => (w.find('[data-testid="where"]').element as HTMLTextAreaElement).value;

describe('statistics calculator screen', () => {
  // The count is asked for a second time after the answer, with the condition untouched, so the
  // change from 01,13,25,37,49 to 02,14,26,38 can come only from the new rows.
  it('counts on the built-in rows until the service answers, then on its rows', async () => {
    const answer = await open({ zodiac: ['', '', '', '02,14,26,38,'], animal: [], five: [] });
    expect(p.slot().kind).toBe('loading');
    await button('兔').trigger('click');
    await button('统计号码').trigger('click');
    expect(lines()[1]).toBe('[1次]:01,13,25,37,49,(共5个)');
    await answer();
    await button('统计号码').trigger('click');
    expect(lines()[1]).toBe('[1次]:02,14,26,38,(共4个)');
  });

  it('an empty list from the service keeps the built-in rows', async () => {
    const answer = await open([]);
    await answer();
    await w.find('[data-testid="where"]').setValue('兔');
    await button('统计号码').trigger('click');
    expect(lines()[1]).toBe('[1次]:01,13,25,37,49,(共5个)');
  });

  // Both kinds of count return null for an empty condition, so a number button and a group button
  // are each pressed to show that the old line stays. Only 清空 brings the prompt back.
  it('an empty condition keeps the last result; 清空 empties both', async () => {
    await open([]);
    await button('鼠').trigger('click');
    await button('肖统计').trigger('click');
    expect(lines()[1]).toBe('[1次]:鼠,(共1个)');
    await w.find('[data-testid="where"]').setValue('');
    await button('统计号码').trigger('click');
    await button('尾统计').trigger('click');
    expect(lines()[1]).toBe('[1次]:鼠,(共1个)');
    await button('清空').trigger('click');
    expect(where()).toBe('');
    expect(w.find('[data-testid="result"]').text()).toBe('② 点击下方的过滤条件');
  });

  // The refused ranges come first, so the empty condition proves that a refusal appends nothing.
  // Accepted text ends in a comma, which lets the next button's keyword follow directly.
  it('the range row appends numbers or refuses with its toast', async () => {
    await open([]);
    const range = async (a: string, b: string) => {
      await w.find('[data-testid="range-from"]').setValue(a);
      await w.find('[data-testid="range-to"]').setValue(b);
      await button('插入').trigger('click');
    };
    await range('1', '50');
    await range('0', '3');
    expect(p.toasts).toEqual(['号码范围为1-49', '请正确填写号码']);
    expect(where()).toBe('');
    await range('5', '7');
    await button('7余6').trigger('click');
    expect(where()).toBe('5,6,7,7余六,');
  });
});

describe('statistics calculator screen in Traditional', () => {
  afterEach(() => useEdition('zh-CN'));

  // The condition is counted before the switch and no button is pressed after it, so the result
  // line has to be derived again from the condition and not kept as finished text.
  it('its result and buttons follow a switch without reopening', async () => {
    await open([]);
    await button('龙').trigger('click');
    await button('肖统计').trigger('click');
    expect(lines()[1]).toBe('[1次]:龙,(共1个)');
    await useEdition('zh-HK');
    await flushPromises();
    expect(lines()[1]).toBe('[1次]:龍,(共1個)');
    expect(w.find('.shuli-help-title').text()).toBe('説明');
    expect(button('肖統計').exists()).toBe(true);
    await button('清空').trigger('click');
    expect(w.find('[data-testid="result"]').text()).toBe('② 點擊下方的過濾條件');
  });

  // The second count types Simplified words while the edition is still Traditional; characters
  // without a Traditional counterpart pass through unchanged, so both spellings give equal lines.
  it('its buttons append the Traditional keywords, and what they or the reader write counts as in Simplified', async () => {
    await open([]);
    await useEdition('zh-HK');
    await flushPromises();
    for (const label of ['龍', '紅波', '後落碼', '7餘6']) await button(label).trigger('click');
    expect(where()).toBe('龍,紅波,後落碼,7餘六,');
    await button('統計號碼').trigger('click');
    const traditional = lines();
    await w.find('[data-testid="where"]').setValue('龙,红波,后落码,7余六,');
    await button('統計號碼').trigger('click');
    expect(traditional).toEqual(lines());
    expect(traditional.at(-1)).toMatch(/^\[3次\]:.*\(共\d+個\)$/);
    // 紅單 leaves one stray token for the red wave, a tally of 1 that shows 0, while 藍 gives two
    // tokens and shows 1. Green has a tally of 0, hence two separate lines that both read 0.
    await w.find('[data-testid="where"]').setValue('紅單,藍,');
    await button('波色').trigger('click');
    expect(lines()).toEqual(['[0次]:綠波,(共1個)', '[0次]:紅波,(共1個)', '[1次]:藍波,(共1個)']);
  });

  it('refuses a range with the Traditional toast', async () => {
    await open([]);
    await useEdition('zh-HK');
    await w.find('[data-testid="range-from"]').setValue('1');
    await w.find('[data-testid="range-to"]').setValue('50');
    await button('插入').trigger('click');
    expect(p.toasts).toEqual(['號碼範圍為1-49']);
  });
});

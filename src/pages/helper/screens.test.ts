// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { FakePlatform } from '../../../tests/fake-platform';
import { fakeService, freshRun, mountScreen, ok } from '../../../tests/support/user-screens';
import type { Envelope } from '@api/envelope';
import Choose from './choose.vue';
import Fushi from './fushi.vue';

/**
 * `odd` holds the 25 odd numbers from 1 to 49. The two zodiac lists share no number, and the
 * colour lists stop at 7, so larger numbers have no known colour.
 */
const SIX = {
  config: { zodiac_0: [4, 16, 28, 40], zodiac_1: [3, 15, 27, 39], odd: Array.from({ length: 25 }, (_, i) => 2 * i + 1) },
  color: [[1, 2, 3], [4, 5, 6], [7]],
};

let w: VueWrapper;
let p: FakePlatform;
afterEach(() => w?.unmount());

/** Mounts a screen whose configuration answer waits until `answer` is called. */
async function open(screen: typeof Choose, data: unknown = SIX) {
  // A promise runs its executor at once, so the real resolver has replaced this empty function
  // before the screen is mounted.
  let release: (env: Envelope) => void = () => {};
  const pending = new Promise<Envelope>((r) => (release = r));
  p = freshRun(fakeService({ '/data/getSixConfig': () => pending }));
  w = mountScreen(screen).wrapper;
  // Lets the mounted screen settle while its request is still open, so a test can act before the
  // configuration arrives.
  await flushPromises();
  // The caller decides when the configuration lands; a test that never calls this function keeps
  // the screen waiting.
  return async () => {
    release(ok(data));
    await flushPromises();
  };
}

describe('number picker screen', () => {
  const tap = (key: string) => w.find(`[data-key="${key}"]`).trigger('click');
  const balls = () => w.findAll('[data-testid="result"] .six-ball-face').map((b) => b.text());
  const count = () => w.find('[data-testid="toggle-result"]').text();

  it('before the configuration a tap reports the error but still toggles; afterwards it matches', async () => {
    const answer = await open(Choose);
    await tap('zodiac_0');
    expect(p.toasts).toEqual(['配置错误，请刷新重试']);
    expect(w.find('[data-key="zodiac_0"]').classes()).toContain('choose-option--on');
    // The option is switched on, but without a configuration no numbers stand behind it, so the
    // count stays 0.
    expect(count()).toBe('已选号码(0)');

    await answer();
    // The option tapped before the answer still counts: both zodiac options are in one group, so
    // their lists are joined into eight numbers.
    await tap('zodiac_1');
    expect(balls()).toEqual(['03', '04', '15', '16', '27', '28', '39', '40']);
    // `odd` belongs to another group and narrows the choice. The numbers of `zodiac_0` are all
    // even and drop out, leaving the four of `zodiac_1`.
    await tap('odd');
    expect(balls()).toEqual(['03', '15', '27', '39']);
    // colour from the service's lists; none known is the neutral ball
    expect(w.find('[data-testid="result"] .six-ball-face').attributes('style')).toContain('ball_six_0.png');
    // The second ball is 15, which is in no colour list, so it gets the neutral image instead of
    // falling back to red.
    expect(w.findAll('[data-testid="result"] .six-ball-face')[1].attributes('style')).toContain('ball_six_none.png');
  });

  it('nothing matching says so until the last option is deselected', async () => {
    const answer = await open(Choose);
    await answer();
    await tap('zodiac_0');
    // Even numbers narrowed by `odd` leave nothing. This must read differently from having no
    // option selected, which shows just the heading.
    await tap('odd');
    expect(w.find('[data-testid="result"]').text()).toContain('没有匹配到数据');
    await tap('odd');
    expect(balls()).toEqual(['04', '16', '28', '40']);
    await tap('zodiac_0');
    expect(w.find('[data-testid="result"]').text()).toBe('已选号码');
    expect(count()).toBe('已选号码(0)');
  });

  it('copy needs a result, then copies two-digit numbers with two spaces each', async () => {
    const answer = await open(Choose);
    await answer();
    // The copy button is found by its position in the bar, so adding or moving a button there
    // breaks this test.
    await w.findAll('.choose-bar-btn')[2].trigger('click');
    expect(p.toasts).toEqual(['请先匹配数据']);
    await tap('zodiac_1');
    await w.findAll('.choose-bar-btn')[2].trigger('click');
    await flushPromises();
    expect(p.copied).toEqual(['03  15  27  39  ']);
    expect(p.toasts.at(-1)).toBe('已复制到剪切板');
  });

  it('hiding the result panel keeps the selection', async () => {
    const answer = await open(Choose);
    await answer();
    await tap('zodiac_1');
    await w.find('[data-testid="toggle-result"]').trigger('click');
    expect(w.find('[data-testid="result"]').exists()).toBe(false);
    await w.find('[data-testid="toggle-result"]').trigger('click');
    expect(balls()).toHaveLength(4);
  });

  it('an answer without its lists leaves the screen usable and reporting the error', async () => {
    // `config` is missing and `color` is not a list; the screen must treat this like an answer
    // that has not come.
    const answer = await open(Choose, { color: 'x' });
    await answer();
    await tap('zodiac_0');
    expect(p.toasts).toEqual(['配置错误，请刷新重试']);
  });
});

describe('compound calculator screen', () => {
  const tapNum = (n: number) => w.find(`[data-num="${n}"]`).trigger('click');
  const line = (k: number) => w.find(`[data-testid="fushi-${k}"] .fushi-count`).text();
  const boxes = (id: string) => w.findAll(`[data-testid="${id}"] .fushi-box-count`).map((b) => b.text());
  // Returns the element and does not click it, so callers can also read its label.
  const toggle = (k: number) => w.find(`[data-testid="fushi-${k}"] .fushi-toggle`);

  it('one number: every count 0 and 查看所有 does nothing', async () => {
    const answer = await open(Fushi);
    await answer();
    await tapNum(5);
    expect([2, 3, 4, 5].map(line)).toEqual(['二中二：0组', '三中三：0组', '四中四：0组', '五中五：0组']);
    expect(boxes('zhong2')).toEqual(['0', '0', '0', '0', '0']);
    // A single number forms no pair, so there is no list to open and the label must not change.
    await toggle(2).trigger('click');
    expect(toggle(2).text()).toBe('查看所有');
  });

  it('07 then 03: the selection in tapping order, the group sorted; copy gives the selection', async () => {
    const answer = await open(Fushi);
    await tapNum(7);
    await tapNum(3);
    expect(w.find('[data-testid="selection"]').text()).toBe('07,03');
    await toggle(2).trigger('click');
    expect(toggle(2).text()).toBe('关闭');
    // Two numbers give one pair. It is shown in ascending order, while the selection line and the
    // copied text keep the order of tapping.
    expect(w.findAll('[data-testid="fushi-2"] .fushi-group').map((g) => g.text())).toEqual(['03,07']);
    await w.find('.fushi-btn--main').trigger('click');
    expect(p.copied).toEqual(['07,03']);
    expect(p.toasts).toEqual([]);
    // balls are neutral until the colours arrive, and a selected ball stays neutral
    expect(w.find('[data-num="1"] .six-ball-face').attributes('style')).toContain('ball_six_none.png');
    await answer();
    expect(w.find('[data-num="1"] .six-ball-face').attributes('style')).toContain('ball_six_0.png');
    // 7 is in the third colour list, so the neutral image comes from its being selected and not
    // from a missing colour.
    expect(w.find('[data-num="7"] .six-ball-face').attributes('style')).toContain('ball_six_none.png');
  });

  it('six numbers back to three updates the winning tables; 清空 resets and closes', async () => {
    const answer = await open(Fushi);
    await answer();
    // Each tap is awaited so the screen has updated before the next one builds on the selection.
    for (const n of [1, 2, 3, 4, 5, 6]) await tapNum(n);
    // With h of the six numbers drawn, the counts are C(h,2) × (6 − h) for h = 2 to 6. For h = 4
    // that is 6 × 2 = 12, and for h = 6 nothing is left to miss, so 0.
    expect(boxes('zhong2')).toEqual(['4', '9', '12', '10', '0']);
    // C(h,3) for h = 3 to 6: 1, 4, 10 and 20. The next row follows C(h,4) for h = 4 to 6 in the
    // same way.
    expect(boxes('zhong3')).toEqual(['1', '4', '10', '20']);
    expect(boxes('zhong4')).toEqual(['1', '5', '15']);
    // Opened while there are 15 groups, so the later steps can tell the open flag apart from the
    // list it controls.
    await toggle(4).trigger('click');
    // A second tap deselects, leaving 1, 2 and 3. They form one group of three, and more than
    // three hits are no longer possible, so the other boxes drop to 0.
    for (const n of [4, 5, 6]) await tapNum(n);
    expect(boxes('zhong3')).toEqual(['1', '0', '0', '0']);
    expect(boxes('zhong4')).toEqual(['0', '0', '0']);
    expect(line(3)).toBe('三中三：1组');
    // the open flag survives; its list is gone while it has no groups
    expect(toggle(4).text()).toBe('关闭');
    expect(w.find('[data-testid="fushi-4"] [data-testid="virtual-list"]').exists()).toBe(false);

    await w.findAll('.fushi-btn')[1].trigger('click');
    expect([2, 3, 4, 5].map(line)).toEqual(['二中二：0组', '三中三：0组', '四中四：0组', '五中五：0组']);
    // Unlike deselecting number by number, clearing also resets the open flag.
    expect(toggle(4).text()).toBe('查看所有');
    expect(boxes('zhong3')).toEqual(['0', '0', '0', '0']);
    expect(w.find('[data-testid="selection"]').text()).toBe('');
  });

  it('titles the odds as those of a multiple entry of the tapped numbers, and says why there are none below six', async () => {
    const answer = await open(Fushi);
    await answer();
    for (const n of [1, 2, 3, 4, 5]) await tapNum(n);
    expect(w.get('[data-testid="odds-table"] h3').text()).toBe('以所选 5 个号码投注六合彩复式的中奖机会');
    expect(w.get('[data-testid="odds-short"]').text()).toBe('六合彩每注须有 6 个号码：所选不足 6 个，组不成一注，故没有中奖机会。');
    expect(w.find('[data-testid="odds-头奖"]').exists()).toBe(false);
    // The sixth number completes exactly one entry, so the title changes from a multiple to a
    // single entry and the odds appear.
    await tapNum(6);
    expect(w.get('[data-testid="odds-table"] h3').text()).toBe('以所选 6 个号码投注六合彩单式的中奖机会');
    // C(49,6) = 13,983,816 ways to choose six numbers from 49, one of which wins.
    expect(w.get('[data-testid="odds-头奖"]').text()).toContain('1 / 13,983,816');
  });

  it('copy with nothing selected asks for numbers', async () => {
    // The configuration is never released here: the check for an empty selection must not depend
    // on it.
    await open(Fushi);
    await w.find('.fushi-btn--main').trigger('click');
    expect(p.toasts).toEqual(['请先选择号码']);
    expect(p.copied).toEqual([]);
  });
});

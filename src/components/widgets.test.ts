// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { h, nextTick } from 'vue';
import CommonHeader from './CommonHeader.vue';
import SixBall from './SixBall.vue';
import LoadFailed from './LoadFailed.vue';
import OddsTable from './OddsTable.vue';
import { useEdition } from '@/locales';
import { installFakePlatform } from '../../tests/fake-platform';

describe('common header', () => {
  it.each([
    [{}, '', ''],
    [{ roundBg: true }, '#fff', ''],
    [{ roundBgGray: true }, '#ddd', ''],
    [{ roundBgGray2: true }, '#f1f1f1', ''],
    [{ roundBgOrange: true }, '#fda44c', ''],
    [{ round: true, roundBg: true }, '#fff', '#fff'],
    [{ round: true, roundGray: true }, '', '#eee'],
  ])('%o: backdrop %s, picture ground %s', (flags, backdrop, ground) => {
    // Each row gives the flags, then the colour expected behind the bar and the colour expected on
    // the bar itself; an empty string means that no inline colour is set.
    const w = mount(CommonHeader, { props: flags });
    const bar = w.get('[data-testid="common-header"]');
    // The backdrop belongs to the bar's parent and the ground to the bar, so a round bar can show
    // one colour around it and another beneath its picture.
    expect((bar.element.parentElement as HTMLElement).style.background).toBe(backdrop);
    expect((bar.element as HTMLElement).style.backgroundColor).toBe(ground);
    expect(bar.classes('ch-bar--round')).toBe(!!(flags as { round?: boolean }).round);
    // The picture goes with the ground colour: the two rows with `round` expect both, the others
    // neither.
    expect((bar.element as HTMLElement).style.backgroundImage.includes('static/img/top_header.png')).toBe(!!ground);
  });

  it('puts each slot in its cell and keeps empty cells', () => {
    // The left slot is left out on purpose; `get` throws when nothing matches, so reading
    // '.ch-left' proves that the empty cell is still drawn.
    const w = mount(CommonHeader, { slots: { headerCenter: () => h('span', '标题'), headerRight: () => h('span', '筛选') } });
    expect(w.get('.ch-left').text()).toBe('');
    expect(w.get('.ch-center').text()).toBe('标题');
    expect(w.get('.ch-right').text()).toBe('筛选');
    // the spacer keeps the screen's own content below the fixed bar
    expect(w.find('.ch-spacer').exists()).toBe(true);
  });
});

describe('ball', () => {
  // Colours count from 0 (红, 绿, 蓝) and may come as number or string; 7 is outside the range and
  // gives the neutral ball. Zodiacs count from 0 as well, so 3 is 兔, 11 is 猪 and 12 falls back to
  // '?', which is left out of the spoken name. A given label takes the place of the zodiac, and a
  // ball without a number reads 未开出.
  it.each([
    [{ num: '07', color: 0, zodiac: 3 }, '07', 'ball_six_0', '兔', '07 红波 兔'],
    [{ num: 8, color: '2', zodiac: 11 }, '8', 'ball_six_2', '猪', '8 蓝波 猪'],
    [{ num: 49, color: 1, label: '特' }, '49', 'ball_six_1', '特', '49 绿波 特'],
    [{ num: '', color: '' }, '?', 'ball_six_none', '?', '未开出'],
    [{ num: '', color: null, zodiac: null }, '?', 'ball_six_none', '?', '未开出'],
    [{ num: 3, color: 7, zodiac: null }, '3', 'ball_six_none', '?', '3'],
    [{ num: 3, color: 0, zodiac: 12 }, '3', 'ball_six_0', '?', '3 红波'],
    [{ num: 3, color: 0, zodiac: 0, showZodiac: false }, '3', 'ball_six_0', '', '3 红波'],
  ])('%o shows %s on %s with label "%s", read as "%s"', (props, text, picture, label, name) => {
    const w = mount(SixBall, { props });
    expect(w.get('.six-ball-face').text()).toBe(text);
    expect((w.get('.six-ball-face').element as HTMLElement).style.backgroundImage).toContain(picture + '.png');
    // A label that is not drawn counts as '', which is what the row with `showZodiac: false`
    // expects.
    expect(w.find('.six-ball-label').exists() ? w.get('.six-ball-label').text() : '').toBe(label);
    // one name for the picture: the colour is carried by the ball alone
    expect(w.get('.six-ball').attributes()).toMatchObject({ role: 'img', 'aria-label': name });
  });
});

describe('widgets in the Traditional edition', () => {
  afterEach(() => useEdition('zh-CN'));
  // Vue updates the page on the next tick, so without that wait the checks would still read the
  // old edition's text.
  const switchTo = async (edition: 'zh-CN' | 'zh-HK') => {
    await useEdition(edition);
    await nextTick();
  };

  // Both are mounted before the switch, so the new text has to reach components already on the
  // page; switching back checks the other direction.
  it('a mounted ball and failed state follow a switch', async () => {
    installFakePlatform();
    const ball = mount(SixBall, { props: { num: '07', color: 0, zodiac: 6 } });
    const failed = mount(LoadFailed);
    await switchTo('zh-HK');
    expect(ball.get('.six-ball-label').text()).toBe('馬');
    expect(ball.get('.six-ball').attributes('aria-label')).toBe('07 紅波 馬');
    expect(failed.get('.load-failed-text').text()).toBe('載入失敗');
    expect(failed.get('[data-testid="load-retry"]').text()).toBe('重試');
    await switchTo('zh-CN');
    expect(ball.get('.six-ball').attributes('aria-label')).toBe('07 红波 马');
    expect(failed.get('.load-failed-text').text()).toBe('加载失败');
  });

  it("the odds table names the tiers in the edition, keeping the rows' test names", async () => {
    installFakePlatform();
    await switchTo('zh-HK');
    // Mounted after the switch, so the first render must already be in the new edition. The test
    // id keeps the simplified 头奖 while the visible name is 頭獎, which lets one selector serve both
    // editions.
    const w = mount(OddsTable, { props: { bankers: 0, legs: 6 } });
    expect(w.get('[data-testid="odds-头奖"] th').text()).toBe('頭獎');
    expect(w.get('.ot-title').text()).toBe('中獎機會（每張彩票）');
  });
});

// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import ColdHot from './coldhot.vue';
import { fakeService, freshRun, mountScreen, ok } from '../../../tests/support/helper-screens';
import { SIX_COLD_HOT_PATH } from '@api/stats';

/**
 * The mounted screen of the running test, kept here so that the hook can unmount it even when an
 * assertion fails.
 */
let w: VueWrapper | undefined;
afterEach(() => w?.unmount());

/** answers hot or cold rankings that tell which was asked for */
function service(hold?: () => boolean) {
  // `hold` is asked at each request, not once, so a test can let the first answers through and
  // leave later ones pending for good. Without it every request is answered at once: numbers 7 and
  // 12 for hot, number 3 for anything else.
  return fakeService({
    [SIX_COLD_HOT_PATH]: (p) =>
      hold?.()
        ? new Promise(() => {})
        : ok(
            String(p.hot) === '1'
              ? [
                  { num: 7, color: 0, count: 30 },
                  { num: 12, color: 1, count: 28 },
                ]
              : [{ num: 3, color: 2, count: 1 }],
          ),
  });
}

/**
 * Each card as its number and count, both as shown text, so number 7 reads '07'.
 */
const cards = (wr: VueWrapper) =>
  wr.findAll('[data-testid="coldhot-card"]').map((c) => [c.find('.six-ball-face').text(), c.find('[data-testid="coldhot-count"]').text()]);

describe('cold/hot screen', () => {
  it('asks for the hot ranking of 100 draws of the stored channel on load', async () => {
    const svc = service();
    freshRun(svc, { six_type: 'mo' });
    w = (await mountScreen(ColdHot)).wrapper;
    // Comparing the whole list also proves that loading sends a single request.
    expect(svc.of(SIX_COLD_HOT_PATH)).toEqual([{ type: 'mo', hot: 1, issue: 100 }]);
    expect(cards(w)).toEqual([
      ['07', '30'],
      ['12', '28'],
    ]);
    expect(w.find('[data-testid="coldhot-hot"]').classes()).toContain('hc-pill--on');
  });

  it('switches the ranking, ignores a tap on the marked pill, and keeps it when the size changes', async () => {
    const svc = service();
    freshRun(svc);
    const m = await mountScreen(ColdHot);
    w = m.wrapper;
    // The first tap asks for the cold ranking; the second hits the pill already marked and must
    // send nothing.
    await w.find('[data-testid="coldhot-cold"]').trigger('click');
    await w.find('[data-testid="coldhot-cold"]').trigger('click');
    expect(cards(w)).toEqual([['03', '1']]);
    await w.find('[data-testid="coldhot-size"]').setValue('5');
    // Pulling down repeats the current choice. The four requests are therefore the load, the cold
    // tap, the new size and this refresh, with cold kept through the last three.
    await m.emit('pullDownRefresh');
    expect(svc.of(SIX_COLD_HOT_PATH).map((p) => [p.hot, p.issue])).toEqual([
      [1, 100],
      [0, 100],
      [0, 300],
      [0, 300],
    ]);
    expect(w.find('.hc-size-value').text()).toBe('300');
  });

  it('says beside the marks how many numbers fall outside their range by chance alone', async () => {
    // 100 draws of seven: number 1 far above the range, 2 never drawn
    const counts = Array.from({ length: 49 }, (_, i) => ({ num: i + 1, color: 0, count: 14 }));
    // Number 3 takes up the difference, 700 - 40 - 644 = 16, so the total stays at seven counts
    // for each of 100 draws. With the range 8 to 21, 40 lies above and 0 below, while 14 and 16
    // stay unmarked: two marks, in card order.
    counts[0].count = 40;
    counts[1].count = 0;
    counts[2].count = 700 - 40 - 14 * 46;
    freshRun(fakeService({ [SIX_COLD_HOT_PATH]: () => ok(counts) }));
    w = (await mountScreen(ColdHot)).wrapper;
    expect(w.findAll('[data-testid="chance-mark"]').map((m) => m.text())).toEqual(['超出随机', '低于随机']);
    expect(w.get('[data-testid="coldhot-by-chance"]').text()).toBe('标「超出随机」「低于随机」的号码：纯属随机时，49 个号码中平均也约有 2.1 个在此范围外');
  });

  it('keeps the last ranking asked for when an earlier one answers late', async () => {
    // Has to stay false through the load and the cold tap, as both need their answers; it is set
    // just before the last tap.
    let holdHot = false;
    const svc = service(() => holdHot);
    freshRun(svc);
    const m = await mountScreen(ColdHot);
    w = m.wrapper;
    await w.find('[data-testid="coldhot-cold"]').trigger('click');
    holdHot = true; // the hot ranking asked for next never answers
    await w.find('[data-testid="coldhot-hot"]').trigger('click');
    // With the hot request still pending, the cards must go on showing the cold ranking that was
    // answered last.
    expect(cards(w)).toEqual([['03', '1']]);
  });
});

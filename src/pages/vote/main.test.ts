// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeService, freshRun, mountScreen, ok } from '../../../tests/support/user-screens';
import VoteMain from './main.vue';
import FormulaMain from '../formula/main.vue';
import { useEdition } from '@/locales';
import { expectAllTraditional } from '../../../tests/support/editions';

// The edition outlives a mounted screen, so without this reset the Traditional edition would carry
// over into later tests.
afterEach(async () => {
  document.body.replaceChildren();
  await useEdition('zh-CN');
});

describe('counters on the vote and formula lists', () => {
  // A count that is absent or no number must read 0, never "undefined" or "NaN"; the last row
  // shows that a real count passes through.
  it.each([
    ['missing', undefined, '0'],
    ['non-numeric', 'n/a', '0'],
    ['given', 12, '12'],
  ])('a %s count reads %s', async (_, raw, shown) => {
    // Both screens are mounted in one run, so the fake service answers both lists with the same
    // raw count.
    freshRun(
      fakeService({
        '/data/getVoteList': () => ok([{ type: 'te_xiao', name: '特肖', count: raw }]),
        '/data/getFormula': () => ok([{ id: 1, title: '公式一', like_count: raw }]),
      }),
    );
    const votes = mountScreen(VoteMain).wrapper;
    const formulas = mountScreen(FormulaMain).wrapper;
    await flushPromises();
    expect(votes.get('.vm-count').text()).toBe(`(${shown}人已投票)`);
    expect(formulas.get('.fm-like').text()).toBe(shown);
  });
});

describe('the vote list in the Traditional edition', () => {
  it("names the channel and the counts in Traditional at once; the operators' vote names stay as set", async () => {
    freshRun(fakeService({ '/data/getVoteList': () => ok([{ type: 'te_ma', name: '特码', count: 7 }]) }), { storage: { six_type: 'mo2' } });
    const votes = mountScreen(VoteMain).wrapper;
    await flushPromises();
    // The switch comes after the list has loaded, so the texts must change on a screen already
    // drawn.
    await useEdition('zh-HK');
    await flushPromises();
    expect(votes.get('.vm-count').text()).toBe('(7人已投票)');
    expect(votes.get('.vm-name').text()).toBe('特码');
    // The vote's name comes from the service in Simplified and is not translated, so it is named
    // here as the exception.
    expectAllTraditional(votes.text(), '特码');
  });
});

// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeService, freshRun, mountScreen, ok } from '../../../tests/support/user-screens';
import VoteMain from './main.vue';
import FormulaMain from '../formula/main.vue';

afterEach(() => document.body.replaceChildren());

describe('counters on the vote and formula lists', () => {
  it.each([
    ['missing', undefined, '0'],
    ['non-numeric', 'n/a', '0'],
    ['given', 12, '12'],
  ])('a %s count reads %s', async (_, raw, shown) => {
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

// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeService, freshRun, mountScreen, ok } from '../user/testing';
import type { VoteDetail } from '@api/content';
import Detail from './detail.vue';

// the chart library is not what these tests look at
vi.mock('../trend/chart-engine', () => ({ drawOption: () => ({ resize() {}, dispose() {} }) }));

const detail = (over: Partial<VoteDetail>): VoteDetail => ({ date: '2026-03-01', issue: '2026031', list: [], self: [], ...over });

async function open(type: string, answers: VoteDetail[], addVote = ok(null, '投票成功')) {
  let n = 0;
  const service = fakeService({
    '/data/getVoteDetail': () => ok(answers[Math.min(n++, answers.length - 1)]),
    '/data/addVote': () => addVote,
  });
  const p = freshRun(service, { token: 'tk', storage: { six_type: 'mo2' } });
  const { wrapper } = mountScreen(Detail, { type });
  await flushPromises();
  return { p, service, wrapper };
}

afterEach(() => document.body.replaceChildren());

describe('vote screen', () => {
  it.each([
    ['an empty array and no own vote', detail({}), true],
    ['an empty object', detail({ list: {} }), false],
    ['counts withheld but an own vote', detail({ self: [1] }), false],
    ['counts as an array', detail({ list: [1, 2] }), false],
  ])('with %s shows the form: %s', async (_, answer, form) => {
    const { wrapper } = await open('te_xiao', [answer]);
    expect(wrapper.find('[data-testid="vote-form"]').exists()).toBe(form);
    expect(wrapper.find('[data-testid="vote-result"]').exists()).toBe(!form);
  });

  it('sends nothing when nothing is chosen, and names the vote in the dialog', async () => {
    const { p, service, wrapper } = await open('big_small', [detail({})]);
    await wrapper.find('.vd-submit').trigger('click');
    await flushPromises();
    expect(p.modals.map((m) => m.content)).toEqual(['提交竞猜结果？', '请选择竞猜「大小」']);
    expect(service.paths()).not.toContain('/data/addVote');
  });

  it('sends the chosen values in their order, then shows the result with the own labels', async () => {
    const { p, service, wrapper } = await open('te_xiao', [detail({}), detail({ list: [3, 1, 4], self: [2, 0] })]);
    const values = wrapper.findAll('[data-testid="vote-value"]');
    await values[2].trigger('click');
    await values[0].trigger('click');
    await wrapper.find('.vd-submit').trigger('click');
    await flushPromises();
    const sent = service.calls.find((c) => c.path === '/data/addVote')!;
    expect(sent.params).toEqual({ code: 'mo2', type: 'te_xiao', list: '[2,0]' });
    expect(p.toasts).toContain('投票成功');
    expect(wrapper.get('[data-testid="vote-own"]').text()).toBe('虎,鼠');
    expect(wrapper.get('[data-testid="vote-chart"]').attributes('aria-label')).toContain('我的选择：鼠，虎');
  });

  it('keeps the choice when the service refuses the vote', async () => {
    const { wrapper } = await open('color', [detail({})], { code: 1, msg: 'later', data: null });
    await wrapper.findAll('[data-testid="vote-value"]')[1].trigger('click');
    await wrapper.find('.vd-submit').trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-testid="vote-form"]').exists()).toBe(true);
    expect(wrapper.find('[aria-pressed="true"]').text()).toBe('绿');
  });
});

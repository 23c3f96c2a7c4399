// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeService, freshRun, mountScreen, ok } from '../../../tests/support/user-screens';
import type { VoteDetail } from '@api/content';
import Detail from './detail.vue';
import { getCurrentPages, navigateBack, reLaunch } from '@/app/navigator';
import type { Envelope } from '@api/envelope';
import { useEdition } from '@/locales';
import { expectAllTraditional } from '../../../tests/support/editions';

// the chart library is not what these tests look at
vi.mock('@/components/chart-engine', () => ({ drawOption: () => ({ resize() {}, dispose() {} }) }));

/**
 * The baseline is an open vote: an empty counts array and no own vote, which the screen shows as
 * the form. `over` is spread last, so a test names just the fields it is about.
 */
const detail = (over: Partial<VoteDetail>): VoteDetail => ({ date: '2026-03-01', issue: '2026031', list: [], self: [], ...over });

/**
 * Mounts the screen over a fake service that hands out `answers` in turn and then repeats the last
 * one. With two answers, loads one, two and three get indices 0, 1 and 1; so a test that votes
 * passes the state before the vote first and the state after it second. `addVote` is accepted
 * unless a test passes a refusal.
 */
async function open(type: string, answers: VoteDetail[], addVote = ok(null, '投票成功')) {
  let n = 0;
  const service = fakeService({
    '/data/getVoteDetail': () => ok(answers[Math.min(n++, answers.length - 1)]),
    '/data/addVote': () => addVote,
  });
  const p = freshRun(service, { token: 'tk', storage: { six_type: 'mo2' } });
  const { wrapper } = mountScreen(Detail, { type });
  // The detail arrives asynchronously; without this wait the callers would look for the form or
  // the result while the screen is still loading.
  await flushPromises();
  return { p, service, wrapper };
}

// Clears what a screen left in the document body, such as nodes placed outside its own root, so
// that the next test starts from an empty page.
afterEach(() => document.body.replaceChildren());

describe('vote screen', () => {
  // An empty array without an own vote is the one row here that gives the form. An empty object
  // already counts as a result, though it holds no entry, and so does an own vote whose counts are
  // still an empty array. The form and the result exclude each other, hence the two opposite
  // checks.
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
    // `toEqual` fixes the order too: the confirmation comes first, and the missing choice is
    // reported after it, before anything is sent.
    expect(p.modals.map((m) => m.content)).toEqual(['提交竞猜结果？', '请选择竞猜「大小」']);
    expect(service.paths()).not.toContain('/data/addVote');
  });

  it('sends the chosen values in their order, then shows the result with the own labels', async () => {
    // The first answer opens the form, the second is what the reload after the accepted vote gets.
    // `self` is deliberately not ascending, so that the two result lines below can be told apart.
    const { p, service, wrapper } = await open('te_xiao', [detail({}), detail({ list: [3, 1, 4], self: [2, 0] })]);
    const values = wrapper.findAll('[data-testid="vote-value"]');
    await values[2].trigger('click');
    await values[0].trigger('click');
    await wrapper.find('.vd-submit').trigger('click');
    await flushPromises();
    const sent = service.calls.find((c) => c.path === '/data/addVote')!;
    // The choice travels as a JSON string in the order of the taps: value 2 was tapped first, then
    // 0, which gives "[2,0]" and not "[0,2]".
    expect(sent.params).toEqual({ code: 'mo2', type: 'te_xiao', list: '[2,0]' });
    expect(p.toasts).toContain('投票成功');
    // This line follows the order of `self`: 2 is 虎 and 0 is 鼠. The chart's text below takes the
    // own values from its points, which `voteCounts` sorts by key, so the same vote reads 鼠 before
    // 虎 there.
    expect(wrapper.get('[data-testid="vote-own"]').text()).toBe('虎,鼠');
    expect(wrapper.get('[data-testid="vote-chart"]').attributes('aria-label')).toContain('我的选择：鼠，虎');
  });

  it('keeps the choice when the service refuses the vote', async () => {
    // A code of 1 stands for a refusal here. The form must stay with the second value, 绿, still
    // pressed, so that the user can send again without choosing anew.
    const { wrapper } = await open('color', [detail({})], { code: 1, msg: 'later', data: null });
    await wrapper.findAll('[data-testid="vote-value"]')[1].trigger('click');
    await wrapper.find('.vd-submit').trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-testid="vote-form"]').exists()).toBe(true);
    expect(wrapper.find('[aria-pressed="true"]').text()).toBe('绿');
  });

  it('signed out, sends the vote all the same: the service decides who may vote', async () => {
    // The detail depends on what was already asked: until a vote has been sent it is open,
    // afterwards it holds counts and the own vote 2. The handler may refer to `service` because it
    // runs on a request, after the constant is set.
    const service = fakeService({
      '/data/getVoteDetail': () => ok(detail(service.paths().includes('/data/addVote') ? { list: [0, 0, 1], self: [2] } : {})),
      '/data/addVote': () => ok(null, '投票成功'),
    });
    const p = freshRun(service, { storage: { six_type: 'hk' } });
    const { wrapper } = mountScreen(Detail, { type: 'color' });
    await flushPromises();
    await wrapper.findAll('[data-testid="vote-value"]')[2].trigger('click');
    await wrapper.find('.vd-submit').trigger('click');
    await flushPromises();
    const sent = service.calls.find((c) => c.path === '/data/addVote')!;
    // The run has no token in this test, so the request carries an empty one; the screen itself
    // must not hold the vote back.
    expect(sent).toMatchObject({ token: '', params: { code: 'hk', type: 'color', list: '[2]' } });
    expect(p.toasts).toContain('投票成功');
    expect(wrapper.get('[data-testid="vote-own"]').text()).toBe('蓝');
  });

  it('a session the service has ended opens the sign-in above the vote, which keeps the choice for the return', async () => {
    // Plays the service's view of the session. While it is false, a vote is answered with -999
    // even though the client still holds a token; the handlers read it on each request, so
    // flipping it later changes the next answers.
    let signedIn = false;
    const service = fakeService({
      '/data/getVoteDetail': () => ok(detail(signedIn ? { list: [1, 0, 0], self: [0, 2] } : {})),
      '/data/addVote': () => (signedIn ? ok(null, '投票成功') : { code: -999, msg: '请先登录', data: null }),
    });
    const p = freshRun(service, { token: 'ended', storage: { six_type: 'hk' } });
    // Puts the vote on the page stack before it is mounted, so that the sign-in has a page to open
    // above and `navigateBack` has one to return to.
    reLaunch('/pages/vote/detail?type=te_xiao');
    const { wrapper } = mountScreen(Detail, { type: 'te_xiao' });
    await flushPromises();
    const values = wrapper.findAll('[data-testid="vote-value"]');
    await values[0].trigger('click');
    await values[2].trigger('click');
    await wrapper.find('.vd-submit').trigger('click');
    await flushPromises();
    expect(service.calls.find((c) => c.path === '/data/addVote')?.token).toBe('ended');
    expect(p.toasts).toContain('请先登录');
    expect(getCurrentPages().map((e) => [e.route, e.query])).toEqual([
      ['pages/vote/detail', { type: 'te_xiao' }],
      ['pages/user/login', { back: '1' }],
    ]);
    // the sign-in goes back (back=1) to the vote as it was left
    signedIn = true;
    navigateBack();
    expect(getCurrentPages().map((e) => e.route)).toEqual(['pages/vote/detail']);
    // The same mounted wrapper is used after the return, so this shows that the choice lived on in
    // the screen and was not loaded again.
    expect(wrapper.findAll('[aria-pressed="true"]').map((b) => b.text())).toEqual(['鼠', '虎']);
    await wrapper.find('.vd-submit').trigger('click');
    await flushPromises();
    // Two sends with the same list: the refused one and the one after the return. No value was
    // tapped in between.
    expect(service.calls.filter((c) => c.path === '/data/addVote').map((c) => c.params.list)).toEqual(['[0,2]', '[0,2]']);
    expect(wrapper.get('[data-testid="vote-own"]').text()).toBe('鼠,虎');
  });
});

describe('before and without the detail', () => {
  it('reads 加载中 until it comes, not an empty issue over an empty chart', async () => {
    // The promise's resolver is kept in `answer`, so the test decides when the detail arrives. The
    // resolver is set when the screen asks, which is why the flush after mounting must come before
    // `answer` is called.
    let answer: (e: Envelope) => void = () => {};
    freshRun(fakeService({ '/data/getVoteDetail': () => new Promise<Envelope>((r) => (answer = r)) }), { token: 'tk' });
    const { wrapper } = mountScreen(Detail, { type: 'big_small' });
    await flushPromises();
    expect(wrapper.find('[data-testid="vote-loading"]').text()).toBe('加载中...');
    expect(wrapper.find('[data-testid="vote-issue"]').exists()).toBe(false);
    expect(wrapper.find('[data-testid="vote-result"]').exists()).toBe(false);
    answer(ok(detail({})));
    await flushPromises();
    expect(wrapper.find('[data-testid="vote-form"]').exists()).toBe(true);
  });

  // The two ways a load can fail: an envelope with a refusing code, and a promise that rejects
  // without any envelope. Both must end in the same failed state.
  it.each([
    ['refused', () => ({ code: -1, msg: '服务繁忙', data: null })],
    ['not reached', () => Promise.reject(new Error('offline'))],
  ])('when the first answer is %s: a retry, and pull-to-refresh, load it again', async (_, fail) => {
    let down = true;
    const service = fakeService({ '/data/getVoteDetail': () => (down ? fail() : ok(detail({}))) as Envelope });
    freshRun(service, { token: 'tk' });
    const { wrapper, emit } = mountScreen(Detail, { type: 'big_small' });
    await flushPromises();
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(true);
    expect(wrapper.find('[data-testid="vote-result"]').exists()).toBe(false);
    await wrapper.get('[data-testid="load-retry"]').trigger('click');
    await flushPromises();
    // The service is still down, so the retry fails too and the control must remain for another
    // attempt.
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(true);
    down = false;
    emit('pullDownRefresh');
    await flushPromises();
    expect(wrapper.find('[data-testid="vote-form"]').exists()).toBe(true);
    // Three requests: the first load, the retry and the pull. This proves that both ways really
    // ask the service again.
    expect(service.paths().filter((x) => x === '/data/getVoteDetail')).toHaveLength(3);
  });
});

describe('in the Traditional edition', () => {
  // The edition is shared by the whole module graph, so it is set back for the tests that follow.
  afterEach(() => useEdition('zh-CN'));

  it('the form names the vote, its values and its limits in Traditional, and the dialogs too', async () => {
    await useEdition('zh-HK');
    const { p, wrapper } = await open('te_xiao', [detail({})]);
    expect(wrapper.get('.vd-heading').text()).toBe('請選擇心水生肖(最多選擇6個)');
    const values = wrapper.findAll('[data-testid="vote-value"]');
    expect(values.map((v) => v.text()).slice(4, 7)).toEqual(['龍', '蛇', '馬']);
    // Seven different values against a limit of six: the first six are added, and at the seventh
    // `toggleChoice` finds six chosen and refuses. They must differ, since tapping a chosen value
    // again would take it out.
    for (const v of values.slice(0, 7)) await v.trigger('click');
    expect(p.toasts.at(-1)).toBe('超過最大選擇數量6個');
    expectAllTraditional(wrapper.text());
    // The second screen gets a run of its own, so its dialogs are read from `big.p`, not from `p`.
    wrapper.unmount();
    const big = await open('big_small', [detail({})]);
    await big.wrapper.get('.vd-submit').trigger('click');
    await flushPromises();
    expect(big.p.modals.map((m) => m.content)).toEqual(['提交競猜結果？', '請選擇競猜「大小」']);
  });

  it('the result and its read-out line follow a switch without reopening', async () => {
    const { wrapper } = await open('color', [detail({ list: [3, 1, 4], self: [1] })]);
    const chart = () => wrapper.get('[data-testid="vote-chart"]').attributes('aria-label');
    // Array positions are the values: 0, 1 and 2 are 红, 绿 and 蓝 with 3, 1 and 4 votes, and the own
    // vote 1 is 绿.
    expect(chart()).toBe('红：3，绿：1，蓝：4；我的选择：绿');
    await useEdition('zh-HK');
    // The switch reaches the page with the next render; the wrapper is the same one, so nothing is
    // mounted again.
    await flushPromises();
    expect(chart()).toBe('紅：3，綠：1，藍：4；我的選擇：綠');
    expect(wrapper.get('[data-testid="vote-own"]').text()).toBe('綠');
    expectAllTraditional(wrapper.text());
  });
});

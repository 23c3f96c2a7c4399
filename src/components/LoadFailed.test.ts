// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import { fakeService, freshRun, mountScreen, ok, type Handler } from '../../tests/support/helper-screens';
import History from '../pages/helper/history.vue';
import Where from '../pages/helper/where.vue';
import ColdHot from '../pages/helper/coldhot.vue';
import Forum from '../pages/forum/main.vue';
import Experts from '../pages/expert/main.vue';
import ExpertForum from '../pages/expert/forum.vue';
import Gallery from '../pages/gallery/main.vue';
import Tuku from '../pages/tuku/main.vue';
import Shuli from '../pages/shuli/main.vue';
import Mystery from '../pages/mystery/main.vue';
import Votes from '../pages/vote/main.vue';
import Formulas from '../pages/formula/main.vue';
import Hall from '../pages/lottery/index.vue';
import HallEditor from '../pages/lottery/edit.vue';
import Follows from '../pages/user/follow.vue';
import Invites from '../pages/user/invite-history.vue';
import Balance from '../pages/user/balance-history.vue';
import Platforms from '../pages/more/platform.vue';
import Faq from '../pages/faq/main.vue';
import Expert from '../pages/expert/detail.vue';
import Formula from '../pages/formula/detail.vue';
import Article from '../pages/shuli/detail.vue';
import Pick from '../pages/expert/forum-detail.vue';

// Called without arguments, replaceChildren empties the body, so nothing one test left in the page
// can be found by the next.
afterEach(() => document.body.replaceChildren());

/**
 * A good answer without rows: one page, and that page is the last. A screen that gets it has
 * loaded and may say it is empty, which is the state these tests keep apart from a failure.
 */
const paged = ok({ data: [], last_page: 1 });

// each list screen, the request that fills it, and an empty answer of its form
const screens: [string, Component, string, unknown][] = [
  ['history', History, '/data/getSixHistory', paged],
  ['attribute query', Where, '/data/getSixFilter', paged],
  ['cold and hot', ColdHot, '/data/getSixColdHot', ok([])],
  ['forum', Forum, '/data/getForumList', paged],
  ['experts', Experts, '/data/getTopExpertList', paged],
  ['expert forum', ExpertForum, '/data/getExpertList', paged],
  ['gallery index', Gallery, '/data/getGalleryList', ok({})],
  ['selected galleries', Tuku, '/data/getTuku', paged],
  ['predictions', Shuli, '/data/getShuli', paged],
  ['riddles', Mystery, '/data/getMystery', paged],
];

describe('a list screen whose first load fails', () => {
  // Each row runs the whole course on one mounted screen: fail, show the failed state, retry,
  // recover.
  it.each(screens)('%s: says it failed, not empty, and retry loads again', async (_, screen, path, empty) => {
    // The handler reads this variable at every request, so flipping it brings the service back for
    // a screen that is already mounted.
    let down = true;
    const handler: Handler = () => (down ? 'network' : (empty as ReturnType<Handler>));
    const service = fakeService({ [path]: handler });
    freshRun(service);
    const { wrapper, emit } = await mountScreen(screen);
    await emit('show'); // lets the screens that load after their first render ask
    // Makes sure the screen really asked for the path in its row; otherwise the failure below
    // could come from some other request.
    expect(service.of(path).length).toBeGreaterThan(0);
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(true);
    // The failed state has to replace the empty text, not stand beside it: a list that never
    // arrived is not known to be empty.
    expect(wrapper.text()).not.toMatch(/暂无|没有找到/);

    down = false;
    // Counted just before the click, as screens may have asked a different number of times by now.
    // The check for one more then covers the retry alone, and also shows that the 'show' after it
    // does not load a second time.
    const asked = service.of(path).length;
    await wrapper.get('[data-testid="load-retry"]').trigger('click');
    await emit('show');
    expect(service.of(path).length).toBe(asked + 1);
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(false);
  });

  // Nothing is clicked here: the gesture alone has to start the load that clears the failure.
  it('pull-to-refresh retries too', async () => {
    let down = true;
    const service = fakeService({ '/data/getForumList': () => (down ? 'network' : paged) });
    freshRun(service);
    const { wrapper, emit } = await mountScreen(Forum);
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(true);
    down = false;
    await emit('pullDownRefresh');
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(false);
    // Now the empty text is right, since the answer came and held no rows.
    expect(wrapper.find('.cm-empty').text()).toBe('暂无数据');
  });
});

/**
 * An answer that arrives but says no, unlike 'network', where none arrives. In `useScreenLoad` the
 * two take different ways: this one is reported through the `refused` callback, the other through
 * the catch.
 */
const refused = () => ({ code: -1, msg: '服务繁忙', data: null });

// screens loaded in one request (or a few together): what fills them, and what each says once loaded
const once: [string, Component, Record<string, Handler>, RegExp, Record<string, string>?][] = [
  ['votes', Votes, { '/data/getVoteList': () => ok([{ type: 'te_xiao', name: '特肖', count: 3 }]) }, /特肖/],
  ['formulas', Formulas, { '/data/getFormula': () => ok([{ id: 1, title: '平特公式', like_count: 2 }]) }, /平特公式/],
  ['the hall', Hall, { '/data/getLotteryInfoList': () => ok([]) }, /暂无彩种/],
  ['the hall editor', HallEditor, { '/data/getLotteryList': () => ok([{ pname: '快彩', list: [{ code: 'k3', name: '快三' }] }]) }, /快三/],
  ['follows', Follows, { '/user/getFollowList': () => ok([]) }, /暂无关注的专家/],
  ['invitations', Invites, { '/user/getInviteLog': () => ok([]) }, /暂无邀请记录/],
  ['the bonus record', Balance, { '/user/getBalanceLog': () => ok({ list: [] }), '/user/getUser': () => ok({ balance: '8' }) }, /暂无彩金记录/],
  ['partner platforms', Platforms, { '/data/getPlatform': () => ok([{ image: '/p.png', link: 'https://x.test' }]) }, /./],
  ['the FAQ', Faq, { '/data/getFaqList': () => ok([{ question: '如何注册', answer: '…' }]) }, /如何注册/],
  [
    "an expert's page",
    Expert,
    {
      '/data/getTopExpertInfo': () => ok({ nickname: '老王', fans: 5, total: 3, win: 2, lose: 1, per: 66 }),
      '/data/getTopExpertNow': () => ok({}),
      '/data/getNext': () => ok({ issue: '2027003', time: '2027-01-05' }),
    },
    /老王/,
    { user: 'u1', expert: 'te_xiao' },
  ],
];

describe('a screen whose first load fails', () => {
  // Every row of `once` is doubled, one case per kind of failure, so its ten screens give twenty
  // tests. Both kinds must end in the same failed state with a retry.
  it.each(
    once.flatMap(([name, screen, handlers, loaded, query]) =>
      (['network', 'refused'] as const).map((how) => [name, how, screen, handlers, loaded, query] as const),
    ),
  )('%s, %s: says it failed (no zeros, no empty state), and retry loads it', async (_, how, screen, handlers, loaded, query) => {
    let down = true;
    // Wraps the handlers so that all of a screen's requests fail together while `down` is set.
    // '/data/getNext' is the exception and always answers, so on the expert's page the issue
    // arrives while the expert's own data does not, and the failed state must still show.
    const failing = Object.fromEntries(
      Object.entries(handlers).map(([path, h]) => [
        path,
        (q: Record<string, string | number>) => (down && path !== '/data/getNext' ? (how === 'network' ? 'network' : refused()) : h(q)),
      ]),
    ) as Record<string, Handler>;
    freshRun(fakeService(failing), {}, 'tk');
    const { wrapper, emit } = await mountScreen(screen, query);
    await emit('show');
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(true);
    // Besides the empty texts, this names labels that would stand next to made-up zeros, such as
    // 粉丝 on an expert's page or a balance of 0元.
    expect(wrapper.text()).not.toMatch(/暂无|粉丝|胜率|TA还没发布心水哦|总邀请人数|0元/);
    down = false;
    await wrapper.get('[data-testid="load-retry"]').trigger('click');
    await emit('show');
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(false);
    // For the hall, the follows, the invitations and the bonus record the expected text is itself
    // an empty text, one that was forbidden before the retry: the same words are wrong after a
    // failure and right after an empty answer.
    expect(wrapper.text()).toMatch(loaded);
  });
});

// detail screens opened for an item: gone, or not reached
const details: [string, Component, string, unknown, string][] = [
  ['a formula', Formula, '/data/getFormulaDetail', { id: 1, title: '平特公式', content: '<p>一肖</p>' }, '公式不存在或已删除'],
  ['a prediction article', Article, '/data/getShuliDetail', { id: 1, title: '预测', content: '<p>近期开奖回顾</p>', create_time: '' }, '文章不存在或已删除'],
  ['an expert-forum pick', Pick, '/data/getExpertDetail', { user: '老王', issue: '003', expert: [], history: [] }, '心水不存在或已删除'],
];

describe('a detail screen', () => {
  // A refusal means something else on a detail screen: the item is not there. So it gets its own
  // sentence and no retry button, while the screens above offer a retry after a refusal too.
  it.each(details)('for %s that does not exist says so on the screen', async (_, screen, path, _found, missing) => {
    freshRun(fakeService({ [path]: () => ({ code: -1, msg: '内容不存在', data: null }) }));
    const { wrapper, emit } = await mountScreen(screen, { id: '999' });
    await emit('show');
    expect(wrapper.get('[data-testid="load-missing"]').text()).toBe(missing);
    expect(wrapper.find('[data-testid="load-retry"]').exists()).toBe(false);
  });

  // The same screens with the service out of reach. Nothing is known about the item then, so the
  // screen must not claim that it is gone.
  it.each(details)('for %s not reached offers a retry that loads it', async (_, screen, path, found) => {
    let down = true;
    const service = fakeService({ [path]: () => (down ? 'network' : ok(found)) });
    freshRun(service);
    const { wrapper, emit } = await mountScreen(screen, { id: '1' });
    await emit('show');
    expect(wrapper.find('[data-testid="load-missing"]').exists()).toBe(false);
    down = false;
    await wrapper.get('[data-testid="load-retry"]').trigger('click');
    await emit('show');
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(false);
    // Compares the parameters of all requests to the path: exactly two, the failed one and the
    // retry, both with the id the screen was opened with. A retry that lost the id, or a further
    // load on 'show', would fail here.
    expect(service.of(path)).toEqual([{ id: '1' }, { id: '1' }]);
  });
});

describe('the experts list', () => {
  // This screen needs two answers, the list and the issue, and both fail at first. One retry has
  // to ask for both again, or the list would come back under a bar that stays blank.
  it('retries the issue of its bar with the list, and shows no "第期" without it', async () => {
    let down = true;
    const service = fakeService({
      '/data/getNext': () => (down ? 'network' : ok({ issue: '2027003', time: '2027-01-05' })),
      '/data/getTopExpertList': () => (down ? 'network' : paged),
    });
    freshRun(service);
    const { wrapper, emit } = await mountScreen(Experts);
    expect(wrapper.get('[data-testid="expert-issue"]').text()).toBe('');
    down = false;
    await wrapper.get('[data-testid="load-retry"]').trigger('click');
    await emit('show');
    // The bar shows the date and the last three digits of the issue: '2027003' gives 003.
    expect(wrapper.get('[data-testid="expert-issue"]').text()).toBe('2027-01-05 第003期');
  });
});

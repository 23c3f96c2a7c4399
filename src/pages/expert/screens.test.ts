// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { navigateTo, reLaunch } from '@/app/navigator';
import type { FakePlatform } from '../../../tests/fake-platform';
import { fakeService, freshRun, mountScreen, ok } from '../../../tests/support/user-screens';
import ExpertMain from './main.vue';
import ExpertDetail from './detail.vue';
import ExpertHistory from './history.vue';
import ForumAdd from './forum-add.vue';
import ForumDetail from './forum-detail.vue';
import ExpertSearch from './search.vue';
import { getCurrentPages } from '@/app/navigator';
import { useEdition } from '@/locales';
import { expectAllTraditional } from '../../../tests/support/editions';

/**
 * The default sign-in for start(). A test that wants a signed-out user passes its own options
 * without a token.
 */
const TOKEN = 't'.repeat(64);
/**
 * The three variables below are shared by the tests: start() replaces `service` and `p`, open()
 * replaces `w`. A test therefore calls start() before open(), and reads calls and toasts of its
 * own run.
 */
let service: ReturnType<typeof fakeService>;
let p: FakePlatform;
let w: VueWrapper | null = null;

/**
 * The default '/data/getNext' stands before the spread, so a test that passes its own handler for
 * that path overrides it. The options are replaced as a whole, not merged: a test that passes
 * `storage` must repeat the token, or it runs signed out.
 */
function start(handlers: Parameters<typeof fakeService>[0], opts: Parameters<typeof freshRun>[1] = { token: TOKEN }) {
  service = fakeService({ '/data/getNext': () => ok({ issue: '2026089', time: '2026-03-30 21:30:00' }), ...handlers });
  p = freshRun(service, opts);
}
/**
 * Navigation and mounting are separate steps here. The navigator gets the bare route, so that the
 * page stack has home below and this screen on top, while the query goes to the mounted component.
 * The flush lets the screen's first requests settle before a test looks at it.
 */
async function open(screen: Component, route: string, query: Record<string, string> = {}) {
  reLaunch('/pages/home/index');
  navigateTo('/' + route);
  w = mountScreen(screen, query).wrapper;
  await flushPromises();
  return w;
}
/**
 * Requests to exactly this path, in the order sent, so `[0]` is the first and `at(-1)` the latest.
 */
const calls = (path: string) => service.calls.filter((c) => c.path === path);

// Just these four timer functions are faked. No test here advances the clock, so a timer set by a
// screen stays pending, while promises settle as usual through flushPromises.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }));
// Unmounting comes before the real timers return, so that a screen clearing its timers on the way
// out still meets the fake functions that made them. Setting `w` to null keeps a later test that
// mounts nothing from unmounting an old screen.
afterEach(() => {
  w?.unmount();
  w = null;
  vi.useRealTimers();
});

describe('expert list', () => {
  const row = { username: 'e1', nickname: '阿明', avatar: 'q1', month_win: 5, month_lose: 2, wins: 3, view_count: 90 };

  // Both rows carry view_count 90 and differ in create_time, so it is the empty create_time that
  // turns the second row into "本期还没发布" and hides its view count.
  it('shows a published pick with its figures, and "本期还没发布" without the view count', async () => {
    start({
      '/data/getTopExpertList': () =>
        ok({
          data: [
            { ...row, create_time: '2026-01-01 10:00:00' },
            { ...row, username: 'e2', create_time: '' },
          ],
          last_page: 1,
        }),
    });
    const v = await open(ExpertMain, 'pages/expert/main');
    const [a, b] = v.findAll('[data-testid="expert-row"]');
    expect(a.text()).toContain('必中六肖');
    expect(a.text()).toContain('查看数 90');
    expect(b.text()).toContain('本期还没发布');
    expect(b.text()).toContain('月胜负 5/2');
    expect(b.text()).not.toContain('查看数');
    // The time and issue come from the default getNext answer. The list keeps the last three
    // digits with their zero: 2026089 reads 第089期.
    expect(v.find('[data-testid="expert-issue"]').text()).toBe('2026-03-30 21:30:00 第089期');
  });

  // The sheet's answer is set before the click because the fake platform replies with it. Here -1
  // stands for dismissing, and a value from 0 up is the index of the entry chosen.
  it('"更多" picks a type from the sheet; dismissing it keeps the type', async () => {
    start({ '/data/getTopExpertList': () => ok({ data: [], last_page: 1 }) });
    const v = await open(ExpertMain, 'pages/expert/main');
    p.actionSheetAnswer = -1;
    await v.find('[data-testid="type-more"]').trigger('click');
    await flushPromises();
    // Still the one request made on opening: a dismissed sheet neither changes the type nor loads
    // the list again.
    expect(calls('/data/getTopExpertList').map((c) => c.params.type)).toEqual(['te_xiao']);
    p.actionSheetAnswer = 2;
    await v.find('[data-testid="type-more"]').trigger('click');
    await flushPromises();
    // The sheet holds the types after the four in the footer, so answer 2 is the third of
    // MORE_TABS, index 4 + 2 = 6 of the seven types: 'ptyx'. The new type starts again at page 1.
    expect(calls('/data/getTopExpertList').at(-1)!.params).toMatchObject({ type: 'ptyx', page: 1, code: 'hk' });
    expect(v.find('[data-testid="type-more"]').classes()).toContain('tf-tab--on');
  });
});

describe('expert search', () => {
  // The username holds a space on purpose, to show that it survives being put in a page address
  // and read back.
  it('a found expert opens its page; following stays a control of its own', async () => {
    start({
      '/data/getExpertSearch': () => ok([{ username: 'e 1', nickname: '阿明', avatar: null, followed: 0 }]),
      '/data/followExpertTopUser': () => ok({ follow: 1 }, '关注成功'),
    });
    const v = await open(ExpertSearch, 'pages/expert/search');
    await v.find('input').setValue('阿');
    await v.find('form').trigger('submit');
    await flushPromises();
    await v.get('[aria-label="关注"]').trigger('click');
    await flushPromises();
    // The follow button sits with the expert's entry, so its click must not also open the expert:
    // the search screen is still on top.
    expect(getCurrentPages().at(-1)!.route).toBe('pages/expert/search');
    await v.get('[data-testid="expert-search-open"]').trigger('click');
    const top = getCurrentPages().at(-1)!;
    expect([top.route, top.query]).toEqual(['pages/expert/detail', { user: 'e 1', expert: 'te_xiao' }]);
  });
});

describe('expert page', () => {
  // Answers shared by the tests of this page. The pick's content is deliberately not in ascending
  // order, so that a screen sorting it would be noticed.
  const handlers = {
    '/data/getTopExpertInfo': () => ok({ avatar: null, nickname: '阿明', fans: 3, total: 10, win: 7, lose: 3, per: 70, follow: 0 }),
    '/data/getTopExpertNow': () => ok({ type: 'color', content: [2, 0] }),
    '/data/doExpertReward': () => ok(null, '打赏成功'),
    '/data/followExpertTopUser': () => ok({ follow: 1 }, '关注成功'),
  };

  it('shows the current pick by entry, colours marked, and follows by the answer', async () => {
    start(handlers, { token: TOKEN, storage: { user: { balance: '12.00' } } });
    const v = await open(ExpertDetail, 'pages/expert/detail', { user: 'e1', expert: 'color' });
    // Colour 2 is 蓝 and 0 is 红, so [2, 0] reads 蓝红, in the order received. The same indexes pick
    // the chip classes c2 and c0 checked next.
    expect(v.find('[data-testid="current-pick"]').text()).toBe('必中波色蓝红');
    expect(v.findAll('.cm-chip').map((c) => c.classes().join(' '))).toEqual(['cm-chip cm-chip--c2', 'cm-chip cm-chip--c0']);
    expect(v.find('[data-testid="expert-follow"]').text()).toBe('+关注');
    await v.find('[data-testid="expert-follow"]').trigger('click');
    await flushPromises();
    // The label follows `follow: 1` in the service's answer to the click, not the 0 the page was
    // loaded with.
    expect(v.find('[data-testid="expert-follow"]').text()).toBe('已关注');
  });

  it('typing 50 marks the chip 50; a chip is sent as count after the confirm', async () => {
    start(handlers, { token: TOKEN, storage: { user: { balance: '12.00' } } });
    const v = await open(ExpertDetail, 'pages/expert/detail', { user: 'e1', expert: 'color' });
    await v.find('[data-testid="reward-open"]').trigger('click');
    expect(v.find('[data-testid="reward-balance"]').text()).toBe('12.00');
    await v.find('[data-testid="reward-go"]').trigger('click');
    expect(p.toasts.at(-1)).toBe('请输入金额');
    await v.find('[data-testid="reward-amount"]').setValue('50');
    // A function rather than a value, because the marked chips are read again after the amount
    // changes.
    const marked = () =>
      v
        .findAll('[data-testid="reward-chip"]')
        .filter((c) => c.classes().includes('rp-chip--on'))
        .map((c) => c.text());
    expect(marked()).toEqual(['50']);
    // The second chip is 5. Choosing it replaces the typed 50, so the mark moves and a single chip
    // stays on.
    await v.findAll('[data-testid="reward-chip"]')[1].trigger('click');
    expect(marked()).toEqual(['5']);
    await v.find('[data-testid="reward-go"]').trigger('click');
    await flushPromises();
    // The confirm names the expert by nickname and the amount in 元. No answer is set for it here,
    // and the request below shows that the fake platform accepts it.
    expect(p.modals.at(-1)).toEqual({ title: '提示', content: '打赏给「阿明」红包5元' });
    // Index 0 also proves that the earlier attempt with an empty amount sent nothing. The amount
    // goes out as the string '5', not as a number.
    expect(calls('/data/doExpertReward')[0].params).toEqual({ user: 'e1', count: '5', type: 'color' });
    expect(p.toasts.at(-1)).toBe('打赏成功');
  });

  it('signed out, a reward is refused on the device; a missing query says so', async () => {
    // Empty options drop the default token, which is what makes this user signed out.
    start(handlers, {});
    const v = await open(ExpertDetail, 'pages/expert/detail', { user: 'e1', expert: 'color' });
    await v.find('[data-testid="reward-open"]').trigger('click');
    await v.find('[data-testid="reward-amount"]').setValue('5');
    await v.find('[data-testid="reward-go"]').trigger('click');
    expect(p.toasts.at(-1)).toBe('请先登录');
    expect(calls('/data/doExpertReward')).toHaveLength(0);
    // open() overwrites `w` and afterEach unmounts just the last screen, so the first one has to
    // be unmounted by hand before another is opened.
    w!.unmount();
    // Without `expert` in the query the page cannot tell which type to show. start() is not run
    // again, so the toast lands in the same `p`.
    await open(ExpertDetail, 'pages/expert/detail', { user: 'e1' });
    expect(p.toasts.at(-1)).toBe('未知错误，请返回重试');
  });

  // The first three numbers sit around the limits of ballNote: 49 and 25 are 大 because they are at
  // least 25, and 24 is 小. 49 and 25 are odd, 24 is even. Zodiac indexes 0, 1, 2 give 鼠, 牛, 虎.
  it('a past pick shows the draw with size and parity under each number', async () => {
    start({
      '/data/getTopExpertHistoryDetail': () =>
        ok({
          user: { avatar: null, nickname: '阿明' },
          data: { data_win: 0, data_content: [1, 2] },
          issue: { issue: '2026088', codes: [49, 25, 24, 1, 2, 3, 4], color: [1, 2, 0, 0, 0, 2, 2], zodiac: [0, 1, 2, 3, 4, 5, 6] },
        }),
    });
    const v = await open(ExpertHistory, 'pages/expert/history', { id: '9', type: 'te_ma' });
    expect(v.find('[data-testid="history-result"]').text()).toBe('负');
    expect(
      v
        .findAll('.eh-note')
        .slice(0, 3)
        .map((n) => n.text()),
    ).toEqual(['鼠|大|单', '牛|大|单', '虎|小|双']);
    // The entries 1 and 2 are padded to 01 and 02, and the element's text runs them together.
    expect(v.find('[data-testid="pick-entries"]').text()).toBe('0102');
    // the draw's numbers with two digits, as every draw shows them
    expect(v.findAll('.eh-ball').map((b) => b.text().slice(0, 2))).toEqual(['49', '25', '24', '01', '02', '03', '04']);
  });
});

describe('expert forum editor', () => {
  // Opens the editor with the assignment the service would give. An undefined key makes the answer
  // null, and `max` then plays no part. It calls start() itself, so a test using it must not set
  // up handlers beforehand.
  async function editor(key: string | undefined, max: number) {
    start({ '/data/chooseTypeByUser': () => ok(key === undefined ? null : { key, max }), '/data/addExpert': () => ok(null, '发布成功') });
    return open(ForumAdd, 'pages/expert/forum-add');
  }
  // Looked up anew on each call. The choices stand in the order of their values, so in these tests
  // the index tapped is also the value chosen.
  const choices = (v: VueWrapper) => v.findAll('[data-testid="add-choice"]');
  // Gives labels in screen order, not in the order tapped. The order tapped shows in the request's
  // `list` and in the names of dropped values.
  const chosen = (v: VueWrapper) =>
    choices(v)
      .filter((c) => c.classes().includes('fa-choice--on'))
      .map((c) => c.text());

  it('opened after publishing for this issue, says so at once and sends nothing', async () => {
    start({ '/data/chooseTypeByUser': () => ok({ key: 'odd_even', max: 1, published: 1 }), '/data/addExpert': () => ok(null, '发布成功') });
    const v = await open(ForumAdd, 'pages/expert/forum-add');
    expect(v.get('[data-testid="add-published"]').text()).toBe('本期已发布心水，每期只能发布一次');
    await v.find('[data-testid="add-submit"]').trigger('click');
    await flushPromises();
    // An empty list of modals shows that the submit stops before the confirm, not just before the
    // request.
    expect(p.modals).toEqual([]);
    expect(calls('/data/addExpert')).toHaveLength(0);
  });

  // The taps below choose 2, 0, 1, that is 虎, 鼠, 牛. With the same type and max 2, keepFitting
  // keeps the first two tapped and drops 牛; the kept pair reads 鼠, 虎 because chosen() goes by
  // screen order. With type color nothing is kept, and the dropped values are named in the old
  // type's words: 0 is still 鼠, not 红.
  it.each([
    ['a smaller count of the same type', { key: 'te_xiao', max: 2 }, ['鼠', '虎'], '已更新为第90期，已移除：牛，请确认后重新发布'],
    ['another type', { key: 'color', max: 1 }, [], '已更新为第90期，本期推荐改为波色(单选)，已移除：虎,鼠,牛，请确认后重新发布'],
  ])('overtaken by a draw and given %s, keeps what fits and names what went', async (_, next, kept, note) => {
    // The handlers read this variable when they are called, so changing it later in the test moves
    // the service on to the next issue. A pick sent for any other issue is refused.
    let issue = '2026089';
    start({
      '/data/getNext': () => ok({ issue, time: '2026-03-30 21:30:00' }),
      '/data/chooseTypeByUser': () => ok(issue === '2026089' ? { key: 'te_xiao', max: 6 } : next),
      '/data/addExpert': (q) => (q.issue === issue ? ok(null, '发布成功') : { code: -1, msg: '本期已截止', data: null }),
    });
    const v = await open(ForumAdd, 'pages/expert/forum-add');
    for (const i of [2, 0, 1]) await choices(v)[i].trigger('click');
    await v.find('[data-testid="add-title"]').setValue('必中');
    await v.find('[data-testid="add-mark"]').setValue('看好');
    // The draw happens while the form is filled in: the screen still holds 2026089 when it
    // submits.
    issue = '2026090';
    await v.find('[data-testid="add-submit"]').trigger('click');
    await flushPromises();
    // One request, the refused one. The screen does not resend by itself, since the pick may have
    // changed and the user has to confirm it.
    expect(calls('/data/addExpert')).toHaveLength(1);
    expect(v.get('[data-testid="add-issue"]').text()).toBe('2026-03-30 21:30:00 第90期');
    expect(v.get('[data-testid="add-moved"]').text()).toBe(note);
    expect(chosen(v)).toEqual(kept);
    // What the user typed does not depend on the issue or the type, so title and remark outlive
    // the change.
    expect([
      (v.get('[data-testid="add-title"]').element as HTMLInputElement).value,
      (v.get('[data-testid="add-mark"]').element as HTMLTextAreaElement).value,
    ]).toEqual(['必中', '看好']);
  });

  // The third tap hits the value already chosen. With several choices allowed such a tap would
  // take it away; with max 1 it stays.
  it('with max 1 a tap replaces and the chosen value stays chosen', async () => {
    const v = await editor('odd_even', 1);
    expect(v.find('[data-testid="add-head"]').text()).toBe('本期推荐：单双(单选)');
    // The editor drops the leading zero, 第89期, where the expert list shows 第089期.
    expect(v.find('[data-testid="add-issue"]').text()).toBe('2026-03-30 21:30:00 第89期');
    await choices(v)[0].trigger('click');
    await choices(v)[1].trigger('click');
    await choices(v)[1].trigger('click');
    expect(chosen(v)).toEqual(['双']);
  });

  it('with max 6 a seventh is refused; the pick is sent in the order chosen', async () => {
    const v = await editor('te_xiao', 6);
    expect(v.find('[data-testid="add-head"]').text()).toBe('本期推荐：特肖(最多选择6个)');
    // Six taps fill the limit, beginning with 5 so that the order chosen differs from the order of
    // the values.
    for (const i of [5, 0, 1, 2, 3, 4]) await choices(v)[i].trigger('click');
    await choices(v)[6].trigger('click');
    expect(p.toasts.at(-1)).toBe('超过最大选择数量6个');
    // Tapping 0 again removes it and makes room, and 6 then joins at the end: [5,0,1,2,3,4]
    // becomes [5,1,2,3,4,6].
    await choices(v)[0].trigger('click');
    await choices(v)[6].trigger('click');
    await v.find('[data-testid="add-title"]').setValue('必中');
    await v.find('[data-testid="add-submit"]').trigger('click');
    await flushPromises();
    expect(p.modals.at(-1)).toEqual({ title: '提示', content: '是否提交发布？' });
    // The list travels as a JSON string, and the remark, left blank, goes as an empty string
    // without blocking the submit.
    expect(calls('/data/addExpert')[0].params).toEqual({ code: 'hk', type: 'te_xiao', title: '必中', list: '[5,1,2,3,4,6]', mark: '', issue: '2026089' });
  });

  // Two ways to have no choices: a type the editor offers no values for, and an answer without an
  // assignment. The title is filled in so that the missing pick is what stops the submit.
  it.each([['tail'], [undefined]])('an assigned key %s offers nothing and cannot be submitted', async (key) => {
    const v = await editor(key, 5);
    expect(choices(v)).toHaveLength(0);
    await v.find('[data-testid="add-title"]').setValue('标题');
    await v.find('[data-testid="add-submit"]').trigger('click');
    expect(p.toasts.at(-1)).toBe('请完整填写内容');
    expect(calls('/data/addExpert')).toHaveLength(0);
  });
});

describe('expert forum pick', () => {
  it('with no current pick shows the history and "本期未发布"', async () => {
    start({
      '/data/getExpertDetail': () =>
        ok({
          user: '阿明',
          issue: '2026089',
          win: 1,
          lose: 0,
          expert: [],
          history: [
            {
              issue: '2026088',
              type: 'color',
              content: [0, 1],
              is_win: 1,
              zodiac: [0, 1, 2, 3, 4, 5, 6],
              te_ma: 10,
              color: 2,
              big_small: 1,
              odd_even: 1,
              tail: [0],
            },
          ],
        }),
    });
    const v = await open(ForumDetail, 'pages/expert/forum-detail', { id: '3' });
    expect(v.find('[data-testid="detail-record"]').exists()).toBe(false);
    // The colour pick holds two entries, and contentText accepts exactly one for this type, so it
    // reads "?". The outcome comes from `color: 2`, which is 蓝, and is_win 1 gives 胜; the other
    // outcome fields play no part for a colour pick.
    expect(v.find('[data-testid="detail-history"]').text().replace(/\s+/g, '')).toBe('88期【?】--开蓝胜');
    expect(v.text()).toContain('本期未发布');
  });
});

describe('in the Traditional edition', () => {
  // The edition is kept outside the mounted screen, so unmounting does not reset it. Without this
  // step the tests that follow would read Traditional words.
  afterEach(() => useEdition('zh-CN'));
  // a nickname in Simplified characters: users' words are shown as written in either edition
  const nickname = '张伟';

  it('the expert list changes at once, its figures, types and channel included; nicknames stay as written', async () => {
    start({
      '/data/getTopExpertList': () =>
        ok({
          data: [{ username: 'e1', nickname, avatar: 'q1', month_win: 5, month_lose: 2, wins: 3, view_count: 90, create_time: '2026-01-01 10:00:00' }],
          last_page: 1,
        }),
    });
    const v = await open(ExpertMain, 'pages/expert/main');
    expect(v.get('[data-testid="expert-row"]').text()).toContain('月胜负 5/2');
    // Switched while the screen is mounted: the words must change in place, without opening the
    // page again.
    await useEdition('zh-HK');
    await flushPromises();
    const row = v.get('[data-testid="expert-row"]').text();
    expect(row).toContain('月勝負 5/2');
    expect(row).toContain('查看數 90');
    expect(row).toContain(nickname);
    expect(v.get('[data-testid="type-footer"]').text().replace(/\s+/g, '')).toBe('特肖特碼波色大小更多');
    // The nickname is passed as an exception, because it holds Simplified characters that must
    // stay.
    expectAllTraditional(v.text(), nickname);
  });

  it('the pick editor names its type, values and limits in Traditional', async () => {
    start({ '/data/chooseTypeByUser': () => ok({ key: 'te_xiao', max: 6 }) });
    await useEdition('zh-HK');
    const v = await open(ForumAdd, 'pages/expert/forum-add');
    expect(v.get('[data-testid="add-head"]').text()).toBe('本期推薦：特肖(最多選擇6個)');
    const choices = v.findAll('[data-testid="add-choice"]');
    expect(choices.map((c) => c.text())).toEqual(['鼠', '牛', '虎', '兔', '龍', '蛇', '馬', '羊', '猴', '雞', '狗', '豬']);
    // Seven taps against a limit of six, so the last one raises the toast.
    for (const c of choices.slice(0, 7)) await c.trigger('click');
    expect(p.toasts.at(-1)).toBe('超過最大選擇數量6個');
    expectAllTraditional(v.text());
  });

  it("an expert's page, its reward confirm and a past pick's draw read in Traditional", async () => {
    // One set of answers serves both screens opened below, since a second start() would replace
    // the service and the platform.
    start(
      {
        '/data/getTopExpertInfo': () => ok({ avatar: null, nickname, fans: 3, total: 10, win: 7, lose: 3, per: 70, follow: 0 }),
        '/data/getTopExpertNow': () => ok({ type: 'color', content: [2, 0] }),
        '/data/getTopExpertHistoryDetail': () =>
          ok({
            user: { avatar: null, nickname },
            data: { data_win: 1, data_content: [4] },
            issue: { issue: '2026088', codes: [49, 25, 24, 1, 2, 3, 4], color: [1, 2, 0, 0, 0, 2, 2], zodiac: [4, 1, 2, 3, 4, 5, 6] },
          }),
      },
      { token: TOKEN, storage: { user: { balance: '12.00' } } },
    );
    await useEdition('zh-HK');
    const v = await open(ExpertDetail, 'pages/expert/detail', { user: 'e1', expert: 'color' });
    expect(v.get('[data-testid="current-pick"]').text()).toBe('必中波色藍紅');
    expect(v.get('[data-testid="expert-fans"]').text()).toBe('粉絲：3');
    expectAllTraditional(v.text(), nickname);
    await v.get('[data-testid="reward-open"]').trigger('click');
    await v.get('[data-testid="reward-amount"]').setValue('5');
    await v.get('[data-testid="reward-go"]').trigger('click');
    await flushPromises();
    expect(p.modals.at(-1)).toEqual({ title: '提示', content: `打賞給「${nickname}」紅包5元` });
    w!.unmount();
    const h = await open(ExpertHistory, 'pages/expert/history', { id: '9', type: 'te_xiao' });
    // Index 4 is used for the first ball because 龍 differs between the editions, where 鼠 would
    // look the same in both. 49 gives 大 and 單.
    expect(h.findAll('.eh-note')[0].text()).toBe('龍|大|單');
    expect(h.get('[data-testid="history-issue"]').text()).toBe('第2026088期開獎結果：');
    expectAllTraditional(h.text(), nickname);
  });
});

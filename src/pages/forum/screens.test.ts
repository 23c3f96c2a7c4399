// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { navigateTo, reLaunch } from '@/app/navigator';
import type { FakePlatform } from '../../../tests/fake-platform';
import type { ForumSummary } from '@api/community';
import { fakeService, freshRun, mountScreen, ok } from '../../../tests/support/user-screens';
import ForumMain from './main.vue';
import ForumDetail from './detail.vue';
import ForumPost from './post.vue';
import ForumSearch from './search.vue';
import { useEdition } from '@/locales';
import { expectAllTraditional } from '../../../tests/support/editions';
import { toHongKong } from '../../../server/locales/convert';

const TOKEN = 't'.repeat(64);
/**
 * start() fills `service` and `p`, open() fills `w` and `emit`; the tests read them from here, so
 * start() has to come first.
 */
let service: ReturnType<typeof fakeService>;
let p: FakePlatform;
let w: VueWrapper | null = null;
/**
 * Sends a page event to the mounted screen. It does nothing until open() puts in the function that
 * belongs to that screen.
 */
let emit: (e: 'show' | 'hide' | 'pullDownRefresh' | 'reachBottom') => void = () => {};

/**
 * No path has a default answer here, so a test lists those its screen needs. Options replace the
 * default token as a whole, and `{}` means signed out.
 */
function start(handlers: Parameters<typeof fakeService>[0], opts: Parameters<typeof freshRun>[1] = { token: TOKEN }) {
  service = fakeService(handlers);
  p = freshRun(service, opts);
}

/**
 * The route goes to the navigator to build the page stack, the query to the component itself. The
 * flush lets the first requests settle.
 */
async function open(screen: Component, route: string, query: Record<string, string> = {}) {
  reLaunch('/pages/home/index');
  navigateTo('/' + route);
  const m = mountScreen(screen, query);
  w = m.wrapper;
  emit = m.emit;
  await flushPromises();
  return w;
}
const calls = (path: string) => service.calls.filter((c) => c.path === path);

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }));
// The screen goes first, while the fake timers it may have to clear are still in place.
afterEach(() => {
  w?.unmount();
  w = null;
  vi.useRealTimers();
});

/**
 * A list row as the service sends it. `now` is 1 for a post of the current issue, which marks its
 * issue label; the id also appears in the title, so a test can tell rows apart.
 */
const post = (id: number, now = 0): ForumSummary => ({
  id,
  issue: '2026089',
  now,
  title: `帖子${id}`,
  create_time: '2026-01-01 10:00:00',
  nickname: '阿明',
  like_count: 1,
  comment_count: 2,
  view_count: 3,
});

describe('forum list', () => {
  it('pages to max_page and no further; a new sort starts again at page 1 with an empty list', async () => {
    // The id encodes the request: page times 10, plus 1 when sorted by likes. Page 1 and 2 by
    // 'new' give 10 and 20, page 1 by 'like' gives 11.
    start({ '/data/getForumList': (q) => ok({ list: [post(Number(q.page) * 10 + (q.sort === 'like' ? 1 : 0), Number(q.page) === 1 ? 1 : 0)], max_page: 2 }) });
    const v = await open(ForumMain, 'pages/forum/main');
    expect(calls('/data/getForumList')[0].params).toEqual({ type: 'hk', sort: 'new', page: 1, limit: 20 });
    expect(v.find('.cm-issue').text()).toBe('089期');
    expect(v.find('.cm-issue').classes()).toContain('cm-issue--now');
    emit('reachBottom');
    await flushPromises();
    // The second arrival at the bottom comes after page 2 of 2 and must not ask for page 3.
    emit('reachBottom');
    await flushPromises();
    expect(calls('/data/getForumList').map((c) => c.params.page)).toEqual([1, 2]);
    expect(v.findAll('[data-testid="forum-row"]')).toHaveLength(2);
    await v.findAll('.cm-tab')[2].trigger('click');
    await flushPromises();
    expect(calls('/data/getForumList').at(-1)!.params).toMatchObject({ sort: 'like', page: 1 });
    // Just 帖子11 is left: the rows of the old sort are gone, not put in front of the new ones.
    expect(v.findAll('[data-testid="forum-row"]').map((r) => r.find('.cm-row-title').text())).toEqual(['帖子11']);
  });
});

describe('post', () => {
  // The title is empty on purpose, to show its "-" placeholder, and the issue can be set, so that
  // an empty one can be tried too.
  const detail = (issue: string | number = '2026123') => ({
    '/data/getForumDetail': () => ok({ issue, nickname: '阿明', title: '', content: '正文', like_count: 4 }),
    '/data/getForumComment': () => ok([{ avatar: null, nickname: '小李', create_time: '2026-01-01 10:00:00', content: '好' }]),
    '/data/doForumLike': () => ok(null, '点赞成功'),
  });

  it('likes once, remembers it, and refuses the second like on the device', async () => {
    start(detail());
    const v = await open(ForumDetail, 'pages/forum/detail', { id: '42' });
    expect(v.find('[data-testid="detail-head"]').text()).toBe('123期/阿明');
    expect(v.find('[data-testid="detail-title"]').text()).toBe('-');
    await v.find('[data-testid="detail-like"]').trigger('click');
    await flushPromises();
    // The answer to a like carries no count, so the screen adds one itself: 4 becomes 5.
    expect(v.find('[data-testid="detail-like"]').text()).toBe('5赞');
    // The id is stored as the string it had in the query, which is the form isLiked() compares.
    expect(p.storage.get('like_forum')).toEqual(['42']);
    await v.find('[data-testid="detail-like"]').trigger('click');
    await flushPromises();
    expect(p.toasts.at(-1)).toBe('你已经赞过了~');
    expect(calls('/data/doForumLike')).toHaveLength(1);
  });

  it('a stored like holds after a restart; a comment without avatar shows avatar 0; an empty issue shows "-"', async () => {
    // A filled storage at the start stands in for the restart: the screen has no memory of the
    // like except this list.
    start(detail(''), { token: TOKEN, storage: { like_forum: ['42'] } });
    const v = await open(ForumDetail, 'pages/forum/detail', { id: '42' });
    expect(v.find('[data-testid="detail-head"]').text()).toBe('-期/阿明');
    expect(v.find('[data-testid="comment-row"] img').attributes('src')).toMatch(/img\/avatar\/0\.png$/);
    await v.find('[data-testid="detail-like"]').trigger('click');
    await flushPromises();
    expect(p.toasts.at(-1)).toBe('你已经赞过了~');
    expect(calls('/data/doForumLike')).toHaveLength(0);
  });

  it('a refused comment keeps its text; an accepted one empties the box', async () => {
    // Kept in a variable that the handler reads on each call, so the same screen can first be
    // refused and later accepted.
    let answer = { code: 1, msg: '评论失败', data: null };
    start({ ...detail(), '/data/doForumComment': () => answer });
    const v = await open(ForumDetail, 'pages/forum/detail', { id: '42' });
    await v.find('[data-testid="comment-open"]').trigger('click');
    await flushPromises();
    // Searched in the whole document rather than in the wrapper, so the box is found even if it is
    // rendered outside the screen's own element.
    const box = () => document.querySelector<HTMLTextAreaElement>('[data-testid="comment-text"]')!;
    const send = () => document.querySelector<HTMLButtonElement>('[data-testid="comment-send"]')!.click();
    send();
    await flushPromises();
    expect(p.toasts.at(-1)).toBe('请先填写内容');
    box().value = '说得好';
    // Assigning `value` in code fires no event, so the input event is sent by hand for the screen
    // to notice the text.
    box().dispatchEvent(new Event('input'));
    send();
    await flushPromises();
    // Index 0 shows that the earlier attempt with an empty box sent nothing.
    expect(calls('/data/doForumComment')[0].params).toEqual({ id: '42', comment: '说得好' });
    expect(box().value).toBe('说得好');
    // Sent again without retyping: the text kept after the refusal is what gets accepted.
    answer = ok(null, '评论成功');
    send();
    await flushPromises();
    expect(p.toasts.at(-1)).toBe('评论成功');
    expect(box().value).toBe('');
  });
});

describe('a post that is not there', () => {
  // Both cases must end in the same message. With no id there is nothing to ask for, and with an
  // unknown one the service answers code -1.
  it.each([
    ['an id the service refuses', { id: '99999' }],
    ['no id at all', {}],
  ])('%s says the post does not exist, with nothing to like or comment on', async (_, query) => {
    start({ '/data/getForumDetail': () => ({ code: -1, msg: '帖子不存在', data: null }), '/data/getForumComment': () => ok([]) });
    const v = await open(ForumDetail, 'pages/forum/detail', query);
    expect(v.get('[data-testid="detail-missing"]').text()).toBe('帖子不存在或已删除');
    expect(v.find('[data-testid="detail-like"]').exists()).toBe(false);
    expect(v.find('[data-testid="comment-open"]').exists()).toBe(false);
  });
});

describe('editor and search', () => {
  // The first submit finds both fields empty and stops on the device, so the first recorded
  // request is the later, complete one.
  it('refuses empty fields and sends the issue on show', async () => {
    start({ '/data/getNext': () => ok({ issue: '2026089', time: '2026-03-30' }), '/data/postForum': () => ok(null, '发布成功') });
    const v = await open(ForumPost, 'pages/forum/post');
    expect(v.find('[data-testid="post-issue"]').text()).toBe('089期');
    await v.find('[data-testid="post-submit"]').trigger('click');
    expect(p.toasts.at(-1)).toBe('标题或内容不能为空');
    await v.find('[data-testid="post-title"]').setValue('标题');
    await v.find('[data-testid="post-content"]').setValue('内容');
    // Title and content are two characters long, and 2/32 sets the length against the limit.
    expect(v.text()).toContain('2/32');
    await v.find('[data-testid="post-submit"]').trigger('click');
    await flushPromises();
    expect(calls('/data/postForum')[0].params).toEqual({ type: 'hk', title: '标题', content: '内容', issue: '2026089' });
    expect(p.toasts.at(-1)).toBe('发布成功');
  });

  it('overtaken by a draw, shows the coming issue, keeps the text and sends it there', async () => {
    // Read by the handlers on each call. Changing it below closes issue 2026089 for posting and
    // makes 2026090 the one on offer.
    let next = '2026089';
    start({
      '/data/getNext': () => ok({ issue: next, time: '2026-03-30' }),
      '/data/postForum': (q) => (q.issue === next ? ok(null, '发布成功') : { code: -1, msg: '本期已截止', data: null }),
    });
    const v = await open(ForumPost, 'pages/forum/post');
    await v.find('[data-testid="post-title"]').setValue('标题');
    await v.find('[data-testid="post-content"]').setValue('内容');
    next = '2026090';
    await v.find('[data-testid="post-submit"]').trigger('click');
    await flushPromises();
    expect(p.toasts.at(-1)).toBe('本期已截止');
    expect(v.get('[data-testid="post-issue"]').text()).toBe('090期');
    // The post is not sent again by itself: the screen names the new issue and waits for the user
    // to submit.
    expect(v.get('[data-testid="post-moved"]').text()).toBe('已更新为090期，请确认后重新发布');
    expect([
      (v.get('[data-testid="post-title"]').element as HTMLInputElement).value,
      (v.get('[data-testid="post-content"]').element as HTMLTextAreaElement).value,
    ]).toEqual(['标题', '内容']);
    await v.find('[data-testid="post-submit"]').trigger('click');
    await flushPromises();
    // Two requests, one per submit: the refused one for the old issue, then the same text for the
    // new one.
    expect(calls('/data/postForum').map((c) => c.params.issue)).toEqual(['2026089', '2026090']);
    expect(p.toasts.at(-1)).toBe('发布成功');
  });

  it('sends nothing for an empty keyword and shows "暂无数据" for no result', async () => {
    start({ '/data/getForumSearch': () => ok([]) }, {});
    const v = await open(ForumSearch, 'pages/forum/search');
    await v.find('form').trigger('submit');
    expect(p.toasts.at(-1)).toBe('请输入关键词');
    // No request to any path, neither on opening nor for the empty keyword.
    expect(service.calls).toHaveLength(0);
    await v.find('input').setValue('阿%');
    await v.find('form').trigger('submit');
    await flushPromises();
    // The % reaches the request as typed; the screen neither removes nor escapes it.
    expect(calls('/data/getForumSearch')[0].params).toEqual({ search: '阿%' });
    expect(v.find('.cm-empty').text()).toBe('暂无数据');
  });
});

describe('in the Traditional edition', () => {
  // The edition is not part of the mounted screen, so it is set back for whatever runs next.
  afterEach(() => useEdition('zh-CN'));
  // users' words in Simplified characters: shown as written in either edition (the like reads as
  // the conversion gives it, whichever word Hong Kong's table settles on)
  const words = { title: '说说这期', nickname: '张伟', content: '这期看好龙', comment: '赞同' };

  it('the list changes at once; titles and nicknames stay as written', async () => {
    start({ '/data/getForumList': () => ok({ list: [{ ...post(1, 1), title: words.title, nickname: words.nickname }], max_page: 1 }) });
    const v = await open(ForumMain, 'pages/forum/main');
    expect(v.findAll('.cm-tab').map((b) => b.text())).toEqual(['最新', '最多查看', '最多赞']);
    await useEdition('zh-HK');
    await flushPromises();
    // The first two labels are the same in both editions. The third is run through the converter,
    // so a change in its word table does not break the test.
    expect(v.findAll('.cm-tab').map((b) => b.text())).toEqual(['最新', '最多查看', toHongKong('最多赞')]);
    expect(v.get('.cm-row-title').text()).toBe(words.title);
    expect(v.get('[data-testid="forum-row"]').text()).toContain(words.nickname);
    expectAllTraditional(v.text(), words.title, words.nickname);
  });

  it('a post, its comments and the writing form read in Traditional; what users wrote does not', async () => {
    start({
      '/data/getForumDetail': () => ok({ issue: '2026123', nickname: words.nickname, title: words.title, content: words.content, like_count: 4 }),
      '/data/getForumComment': () => ok([{ avatar: null, nickname: words.nickname, create_time: '2026-01-01 10:00:00', content: words.comment }]),
      '/data/getNext': () => ok({ issue: '2026089', time: '2026-03-30 21:30:00' }),
    });
    await useEdition('zh-HK');
    const v = await open(ForumDetail, 'pages/forum/detail', { id: '42' });
    expect(v.get('[data-testid="detail-like"]').text()).toBe(toHongKong('4赞'));
    expect(v.get('[data-testid="detail-content"]').text()).toBe(words.content);
    expect(v.get('[data-testid="comment-open"]').text()).toBe('寫評論...');
    // Every sample text written by a user is an exception to the check, as those keep their
    // Simplified characters.
    expectAllTraditional(v.text(), ...Object.values(words));
    // open() is about to replace `w`, and afterEach unmounts just the last screen.
    w!.unmount();
    const f = await open(ForumPost, 'pages/forum/post');
    // Submitting the untouched form is the quickest way to its refusal toast, which must be in
    // Traditional as well.
    await f.get('[data-testid="post-submit"]').trigger('click');
    expect(p.toasts.at(-1)).toBe('標題或內容不能為空');
    expect(f.get('[data-testid="post-content"]').attributes('placeholder')).toBe('請輸入內容...');
    expectAllTraditional(f.text());
  });
});

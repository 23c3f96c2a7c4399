/*
 * Drives the content endpoints of one running service: votes, formulas, galleries, articles and
 * the demo's links. The service and the two sessions, demo and admin, are made once and shared, so
 * a test sees what earlier ones left behind. After each test the clock is real again and the votes
 * are gone, while added draws and formula likes stay. Most checks go through the endpoints; some
 * also call the draw store and the formula publisher directly on the same service.
 */
import { afterEach, beforeAll, afterAll, describe, expect, it, vi } from 'vitest';
import { buildService, type Service } from '../app';
import { client, loginDemo, testConfig } from '../../tests/support/service';
import type { FormulaRow, GalleryDetail, GalleryIndex, VoteDetail, VoteRow } from '../../api/content';
import { addDraws, comingDraw, completedDraws, parseLocal, type StoredDraw } from '../draws/store';
import { RULES, formulaContent, publishFormulas } from './formulas';

let service: Service;
/**
 * Filled by the service's message callback and handed to loginDemo, so the logins read from the
 * very array the service writes to.
 */
let lines: string[];

/**
 * The client takes a function because the service is still undefined here; it exists only once
 * beforeAll has run.
 */
const { call, get, post } = client(() => service);
const login = (user: string) => loginDemo(call, lines, user);

let demo = '';
let admin = '';
beforeAll(async () => {
  // Has to come before buildService, whose callback may push at once, and before the logins, which
  // are given the same array.
  lines = [];
  service = await buildService(testConfig(), (m) => lines.push(m));
  demo = await login('demo');
  admin = await login('admin');
});
afterAll(async () => {
  await service.close();
});
afterEach(async () => {
  // Tests that move the clock don't put it back themselves; without this the next test would run
  // at the shifted time.
  vi.useRealTimers();
  // A user gets one vote per issue and type, so a leftover vote would make a later test's first
  // vote on the same type fail.
  await service.store.db.deleteFrom('votes').execute();
});

describe('votes', () => {
  // Each row holds a type, the list as the raw text sent, and the expected message. The seven
  // te_xiao values are each in range, so only the limit of six can refuse them. Text that isn't
  // JSON and JSON that isn't an array get the same format message.
  it.each([
    ['te_xiao', '[12]', '投票内容不在可选范围内'],
    ['te_xiao', '[0,1,2,3,4,5,6]', '最多选择6个'],
    ['te_ma', '[0]', '投票内容不在可选范围内'],
    ['te_ma', '[3,3]', '投票内容重复'],
    ['color', '[0,1]', '最多选择1个'],
    ['color', '[3]', '投票内容不在可选范围内'],
    ['tail', '[]', '请选择投票内容'],
    ['tail', '{"0":1}', '投票内容格式错误'],
    ['big_small', 'big', '投票内容格式错误'],
    ['odd_even', '[0.5]', '投票内容不在可选范围内'],
  ])('refuses a %s vote of %s', async (type, list, msg) => {
    const env = await post('/data/addVote', { code: 'hk', type, list }, demo);
    expect(env).toMatchObject({ code: -1, msg });
    // The error code alone wouldn't show that nothing was stored; an empty self does.
    expect((await get<VoteDetail>('/data/getVoteDetail', { code: 'hk', type }, demo)).data.self).toEqual([]);
  });

  it('needs a session and a known vote type', async () => {
    // A missing session answers -999, while an ordinary refusal such as the unknown type below
    // answers -1. The vote itself is valid, so only the session can be the cause.
    expect((await post('/data/addVote', { code: 'hk', type: 'te_ma', list: '[1]' })).code).toBe(-999);
    expect((await post('/data/addVote', { code: 'hk', type: 'nope', list: '[1]' }, demo)).code).toBe(-1);
  });

  it('withholds the spread until the user has voted, then shows it with the own values in their order', async () => {
    const before = await get<VoteDetail>('/data/getVoteDetail', { code: 'mo2', type: 'te_ma' }, demo);
    expect(before.data).toMatchObject({ list: [], self: [] });
    // The reply carries the issue as text, the store as a number.
    expect(before.data.issue).toBe(String((await comingDraw(service.deps, 'mo2')).issue));
    // The counts already include a crowd of unknown size, so the test compares before and after.
    // In this call the type parameter carries the channel, not a vote type.
    const rowsBefore = (await get<VoteRow[]>('/data/getVoteList', { type: 'mo2' })).data;

    // One value is text on purpose: "12" is accepted and comes back as the number 12, and the
    // values keep the order sent, unsorted.
    expect(await post('/data/addVote', { code: 'mo2', type: 'te_ma', list: '[49,7,"12"]' }, demo)).toMatchObject({ code: 0, msg: '投票成功' });
    const after = (await get<VoteDetail>('/data/getVoteDetail', { code: 'mo2', type: 'te_ma' }, demo)).data;
    expect(after.self).toEqual([49, 7, 12]);
    // For te_ma the spread is an object with one key per number, 49 in all, whereas colour below
    // gives an array.
    const counts = after.list as Record<string, number>;
    expect(Object.keys(counts)).toHaveLength(49);
    // the crowd's counts plus this vote
    const crowdOnly = (await get<VoteDetail>('/data/getVoteDetail', { code: 'mo2', type: 'te_ma' }, admin)).data;
    // Admin hasn't voted, so the list stays empty even after demo's vote: the spread is withheld
    // per user, not per issue.
    expect(crowdOnly.list).toEqual([]);
    const rowsAfter = (await get<VoteRow[]>('/data/getVoteList', { type: 'mo2' })).data;
    // Three numbers were picked but the count grows by one, since it counts votes and not picks.
    expect(rowsAfter.find((r) => r.type === 'te_ma')!.count).toBe(rowsBefore.find((r) => r.type === 'te_ma')!.count + 1);
    expect(rowsAfter.find((r) => r.type === 'te_xiao')!.count).toBe(rowsBefore.find((r) => r.type === 'te_xiao')!.count);

    // the other channel and type are separate votes
    expect((await get<VoteDetail>('/data/getVoteDetail', { code: 'hk', type: 'te_ma' }, demo)).data.self).toEqual([]);
    expect((await get<VoteDetail>('/data/getVoteDetail', { code: 'mo2', type: 'sha_ma' }, demo)).data.self).toEqual([]);
  });

  it('takes one vote per user, issue and type', async () => {
    expect((await post('/data/addVote', { code: 'hk', type: 'color', list: '[1]' }, demo)).code).toBe(0);
    // A different value is no way around the rule, and the refused vote doesn't replace the first:
    // self is still [1] afterwards.
    expect(await post('/data/addVote', { code: 'hk', type: 'color', list: '[2]' }, demo)).toMatchObject({ code: -1, msg: '本期已投过票，请下期再来' });
    expect((await get<VoteDetail>('/data/getVoteDetail', { code: 'hk', type: 'color' }, demo)).data.self).toEqual([1]);
    expect((await post('/data/addVote', { code: 'hk', type: 'color', list: '[2]' }, admin)).code).toBe(0);
    // One entry per colour, 0 to 2, including colours neither user voted for.
    const list = (await get<VoteDetail>('/data/getVoteDetail', { code: 'hk', type: 'color' }, admin)).data.list as number[];
    expect(list).toHaveLength(3);
  });

  it('closes an issue at its draw time: later votes belong to the next issue', async () => {
    const first = await comingDraw(service.deps, 'hk');
    expect((await post('/data/addVote', { code: 'hk', type: 'odd_even', list: '[0]' }, demo)).code).toBe(0);
    // the draw comes at its time and is stored; a moment later its votes are closed
    await addDraws(service.store, 'hk', [first.time], 1, false);
    // Only Date is faked, so real timers keep running for the service's own asynchronous work. The
    // draw's local time is turned into an instant in the schedule's zone and passed by one second.
    vi.useFakeTimers({ toFake: ['Date'], now: parseLocal(first.time, service.deps.schedule.zone).getTime() + 1000 });
    const second = await comingDraw(service.deps, 'hk');
    expect(second.issue).not.toBe(first.issue);
    const detail = (await get<VoteDetail>('/data/getVoteDetail', { code: 'hk', type: 'odd_even' }, demo)).data;
    // The same user starts afresh: the vote for the first issue neither shows here nor blocks the
    // vote that follows.
    expect(detail).toMatchObject({ issue: String(second.issue), self: [], list: [] });
    expect((await post('/data/addVote', { code: 'hk', type: 'odd_even', list: '[1]' }, demo)).code).toBe(0);
  });
});

describe('formulas', () => {
  // The last of the seven numbers is the special one. The time can stay empty because the checks
  // below read only issues, picks and verdicts.
  const draw = (issue: number, numbers: number[]): StoredDraw => ({ channel: 'hk', issue, time: '', numbers });

  it('marks each past pick against the draw it was made for, newest first', async () => {
    const five = RULES.find((r) => r.key === 'five')!;
    // after a special of 10 the five numbers are 10 19 28 37 46
    const html = formulaContent(five, [draw(1, [1, 2, 3, 4, 5, 6, 10]), draw(2, [1, 2, 3, 4, 5, 6, 28]), draw(3, [1, 2, 3, 4, 5, 7, 9])], { issue: 4 });
    expect(html).toContain('4期推荐');
    // The regex captures issue, picks, special number and verdict; the special number is matched
    // but left out of the compared rows.
    const rows = [...html.matchAll(/<tr><td>(\d+)期<\/td><td>([^<]*)<\/td><td>(\d+)<\/td><td><span[^>]*>(.)<\/span>/g)].map((m) => [m[1], m[2], m[4]]);
    // Picks step by 9 and wrap after 49: from 28 come 37 and 46, then 55 - 49 = 06 and 15. Issue
    // 3's special 9 isn't among them, a miss; issue 2's special 28 is among the picks made from
    // 10, a hit. Issue 1 has no draw before it, so three draws give two rows.
    expect(rows).toEqual([
      ['3', '28 37 46 06 15', '错'],
      ['2', '10 19 28 37 46', '准'],
    ]);
    expect(html).toContain('近2期准确 1 次');
  });

  it('publishes again once the channel completes a draw', async () => {
    // Expects the formulas to be up to date already, so nothing is published. A mo draw completed
    // by an earlier test would break this.
    expect(await publishFormulas(service.deps, 'mo')).toBe(false);
    const latest = (await completedDraws(service.store.db, 'mo', { limit: 1 }))[0];
    // Keeps the latest draw's date and sets the clock to 23:59:59, so the new draw falls at the
    // end of that same day.
    const [added] = await addDraws(service.store, 'mo', [latest.time.slice(0, 11) + '23:59:59'], 1, true);
    expect(await publishFormulas(service.deps, 'mo')).toBe(true);
    const row = await service.store.db
      .selectFrom('formulas')
      .select('content')
      .where('channel', '=', 'mo')
      .where('rule', '=', 'tail')
      .executeTakeFirstOrThrow();
    expect(row.content).toContain(`<td>${added.issue}期</td>`);
  });

  it('counts a like once per user', async () => {
    const rows = (await get<FormulaRow[]>('/data/getFormula')).data;
    expect(rows.length).toBeGreaterThan(0);
    const id = String(rows[0].id);
    expect((await post('/data/doFormulaLike', { id })).code).toBe(-999);
    expect(await post('/data/doFormulaLike', { id }, demo)).toMatchObject({ code: 0, msg: '点赞成功' });
    expect(await post('/data/doFormulaLike', { id }, demo)).toMatchObject({ code: -1, msg: '你已经赞过了~' });
    expect((await post('/data/doFormulaLike', { id }, admin)).code).toBe(0);
    // Looked up by id, so the check doesn't depend on the order of the list.
    const now = (await get<FormulaRow[]>('/data/getFormula')).data.find((r) => String(r.id) === id)!;
    // Five like requests are sent in this test, but only the first ones of demo and admin count;
    // the one without a session and the repeat add nothing.
    expect(now.like_count).toBe(rows[0].like_count + 2);
    expect((await post('/data/doFormulaLike', { id: '9999' }, demo)).code).toBe(-1);
    const detail = await get<{ title: string; content: string }>('/data/getFormulaDetail', { id });
    expect(detail.data.content).toMatch(/<table/);
  });
});

describe('galleries and articles', () => {
  it('filters the gallery index by name and answers a series with its default year and issue', async () => {
    const all = (await get<GalleryIndex>('/data/getGalleryList', { code: 'hk', color: '0', keyword: '' })).data;
    const series = Object.values(all).flat();
    expect(series.length).toBeGreaterThanOrEqual(24);
    const bw = Object.values((await get<GalleryIndex>('/data/getGalleryList', { code: 'hk', color: '1', keyword: '' })).data).flat();
    expect(bw.map((s) => s.pictureId)).not.toContain(series[0].pictureId);
    // Taken from a real name, so the filter must find at least that series; the length check
    // matters because every() is true for an empty list.
    const word = series[0].pictureName.slice(0, 2);
    const some = Object.values((await get<GalleryIndex>('/data/getGalleryList', { code: 'hk', color: '0', keyword: word })).data).flat();
    expect(some.length).toBeGreaterThan(0);
    expect(some.every((s) => s.pictureName.includes(word))).toBe(true);

    const d = (await get<GalleryDetail>('/data/getGalleryDetail', { id: String(series[0].pictureId), code: 'hk', year: '', expert: '' })).data;
    expect(d.tukuYear).toBe(d.yearList[0]);
    expect(d.tukuBBSPost.period).toBe(d.periodList[0]);
    expect(d.smallFilePath).toMatch(/\/static\/gallery\/c\d+\.jpg$/);
    const older = (await get<GalleryDetail>('/data/getGalleryDetail', { id: String(series[0].pictureId), code: 'hk', year: String(d.yearList[1]), expert: '' }))
      .data;
    expect(older.tukuYear).toBe(d.yearList[1]);
    // an issue other than the default, from a year that has several (the newest may hold only one)
    const full = d.periodList.length >= 3 ? d : older;
    const chosen = (
      await get<GalleryDetail>('/data/getGalleryDetail', {
        id: String(series[0].pictureId),
        code: 'hk',
        year: String(full.tukuYear),
        expert: String(full.periodList[2]),
      })
    ).data;
    expect(chosen.tukuBBSPost.period).toBe(full.periodList[2]);
    expect((await get('/data/getGalleryDetail', { id: '77', code: 'hk' })).code).toBe(-1);
  });

  it('pages the selected galleries, predictions and riddles', async () => {
    const p1 = (await get<{ data: unknown[]; last_page: number }>('/data/getTuku', { type: 'mo2', pages: '1' })).data;
    // Asks for the page the first reply named as last: four pages of 10 and one of 5, 45 entries
    // in all.
    const last = (await get<{ data: unknown[]; last_page: number }>('/data/getTuku', { type: 'mo2', pages: String(p1.last_page) })).data;
    expect(p1.data).toHaveLength(10);
    expect(p1.last_page).toBe(5);
    expect(last.data).toHaveLength(5);
    const shuli = (await get<{ data: { id: number }[] }>('/data/getShuli', { type: 'hk', page: '1' })).data;
    const article = (await get<{ content: string }>('/data/getShuliDetail', { id: String(shuli.data[0].id) })).data;
    expect(article.content).toContain('href="#/pages/mystery/main"');
    expect(article.content).toMatch(/href="http:\/\//);
    const issues = (await get<{ list: { issue: string }[]; max_page: number }>('/data/getMystery', { type: '0', page: '1', limit: '20' })).data;
    const year = (await get<{ list: { issue: string }[]; max_page: number }>('/data/getMystery', { type: '1', page: '1', limit: '20' })).data;
    expect(issues.max_page).toBe(4);
    expect(issues.list[0].issue).toBe(String((await comingDraw(service.deps, 'hk')).issue));
    expect(year.list.every((e) => e.issue === '')).toBe(true);
    expect((await get('/data/getMysteryDetail', { id: '123' })).code).toBe(-1);
  });
});

describe('article times', () => {
  it('stay what they were as time goes on: the list and the detail agree', async () => {
    const list = (await get<{ data: { id: number; create_time: string }[] }>('/data/getTuku', { type: 'hk', pages: '1' })).data.data;
    const shuli = (await get<{ data: { id: number; update_time: string }[] }>('/data/getShuli', { type: 'hk', page: '1' })).data.data;
    // Moves the clock 90 minutes on between reading the lists and the details; a time worked out
    // from the current moment would shift and fail.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 90 * 60000 });
    const tuku = (await get<{ create_time: string; content: string }>('/data/getTukuDetail', { id: String(list[2].id) })).data;
    const article = (await get<{ create_time: string }>('/data/getShuliDetail', { id: String(shuli[2].id) })).data;
    // The shuli list calls the field update_time and its detail create_time, yet both must hold
    // the same value.
    expect([tuku.create_time, article.create_time]).toEqual([list[2].create_time, shuli[2].update_time]);
    const again = (await get<{ data: { create_time: string }[] }>('/data/getTuku', { type: 'hk', pages: '1' })).data.data;
    expect(again.map((e) => e.create_time)).toEqual(list.map((e) => e.create_time));
    // the reference numbers of an article are seven different ones
    const nums = [...tuku.content.matchAll(/<td><span[^>]*>(\d\d)<\/span><\/td>/g)].map((m) => m[1]);
    // The first number proves that seven were found, the second that none repeats.
    expect([nums.length, new Set(nums).size]).toEqual([7, 7]);
  });
});

describe('links of the demo content', () => {
  // what each picture says on it, and so where it has to lead
  const BANNER_ROUTES: Record<string, string> = {
    'banner1.jpg': 'pages/trend/main', // 六合走势
    'banner2.jpg': 'pages/tongji/shuli', // 统计器
    'banner3.jpg': 'pages/chat/room', // 聊彩大厅
  };
  const inApp = (route: string) => `#/${route}`;
  const file = (url: string) => url.slice(url.lastIndexOf('/') + 1);

  it('opens the screens of the app in place, each where its label says', async () => {
    const { data: config } = await get<{ banner: { img: string; link: string }[]; alert: { link: string }[]; config: Record<string, string> }>(
      '/data/getConfig',
    );
    // The file name stands in both pairs so that a failure names the picture. A picture missing
    // from the table expects "#/undefined" and so fails too.
    for (const b of config.banner) expect([file(b.img), b.link]).toEqual([file(b.img), inApp(BANNER_ROUTES[file(b.img)])]);
    // the 开奖直播 alert picture opens the live draw of the home screen
    expect(config.alert.map((a) => a.link).filter(Boolean)).toEqual([inApp('pages/home/index?live=1')]);
    // 领红包 leads to the invitation pockets; 联系我们 to the help centre, not an empty message page
    expect([config.config.home_float, config.config.service_url]).toEqual([inApp('pages/user/invite'), inApp('pages/more/help')]);

    const series = Object.values((await get<GalleryIndex>('/data/getGalleryList', { code: 'hk', color: '0', keyword: '' })).data)[0];
    const detail = (await get<GalleryDetail>('/data/getGalleryDetail', { id: String(series[0].pictureId), code: 'hk', year: '', expert: '' })).data;
    expect(detail.banner.length).toBeGreaterThan(0);
    for (const b of detail.banner) expect([file(b.image), b.link]).toEqual([file(b.image), inApp(BANNER_ROUTES[file(b.image)])]);

    const platforms = (await get<{ link: string }[]>('/data/getPlatform')).data;
    expect(platforms.map((p) => p.link)).toEqual(platforms.map(() => inApp('pages/user/exchange')));
  });
});

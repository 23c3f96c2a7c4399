/**
 * The expert forum's and the forum's lists are read a page at a time by indexes and their length
 * from kept counts; they must answer exactly what reading the whole channel and sorting it gives.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, stopTestPostgres } from '../../tests/support/postgres';
import { newUser } from '../../tests/support/service';
import type { Channel } from '../../api/draws';
import type { ForumSummary } from '../../api/community';
import { coming } from './store';
import { recentOf } from './records';
import { communitySuite } from '../../tests/support/community';
import { sqliteSent, sqliteWholeReads } from '../../tests/support/plans';

// Stands outside describe.each, so it runs once, after the suites of the engines are done.
afterAll(stopTestPostgres);

/**
 * The fields the tests compare. expertList drops whatever else the answer carries, because toEqual
 * would fail on an extra field.
 */
interface ExpertListRow {
  id: number;
  now: number;
  win: number;
  lost: number;
  view_count: number;
}
type Sort = 'win' | 'time' | 'view';

describe.each(ENGINES)('the paged lists on %s', (engine) => {
  const t = communitySuite(engine);
  // A function, so the service is looked up when a test runs and not while the suite is being
  // declared.
  const db = () => t.service.store.db;

  /** The expert forum's page as reading every forum pick of the channel and sorting it gives. */
  async function expertPage(channel: Channel, sort: Sort, page: number, limit: number) {
    const c = await coming(t.service.deps, channel);
    // Newest first, then highest id. Array sort is stable, so this order survives as the
    // tie-breaker of the sorts below, and 'time' needs no further sort.
    const rows = await db()
      .selectFrom('picks')
      .select(['id', 'user_id', 'view_count', 'issue', 'draw_time'])
      .where('channel', '=', channel)
      .where('source', '=', 'forum')
      .orderBy('create_time', 'desc')
      .orderBy('id', 'desc')
      .execute();
    // Asked once per distinct author. The `!` on the lookups below relies on an entry for each of
    // them, even one without a judged pick.
    const recent = await recentOf(db(), channel, [...new Set(rows.map((r) => r.user_id))]);
    const all = rows.map((r) => ({ ...r, now: r.issue === c.issue && r.draw_time === c.time ? 1 : 0 }));
    // Picks for the coming issue lead, whatever their author's wins: against a pick with now 0 and
    // 9 wins, one with now 1 and 2 wins gives 1 - 0 and goes first. Wins decide when both flags
    // are equal.
    if (sort === 'win') all.sort((a, b) => b.now - a.now || recent.get(b.user_id)!.win - recent.get(a.user_id)!.win);
    else if (sort === 'view') all.sort((a, b) => b.view_count - a.view_count);
    // Page 7 with a limit of 13 takes positions 78 to 90. Past the end, slice gives an empty list.
    const list = all.slice((page - 1) * limit, page * limit).map((r) => {
      const rec = recent.get(r.user_id)!;
      return { id: r.id, now: r.now, win: rec.win, lost: rec.lose, view_count: r.view_count };
    });
    return { list, max_page: Math.max(1, Math.ceil(all.length / limit)) };
  }

  // Reads the posts whatever their review state, so it agrees with the endpoint as long as none of
  // the channel's posts is held back.
  async function forumPage(channel: Channel, sort: 'new' | 'view' | 'like', page: number, limit: number) {
    const key = ({ new: 'create_time', view: 'view_count', like: 'like_count' } as const)[sort];
    const rows = await db().selectFrom('forum_posts').select(['id', 'create_time', 'view_count', 'like_count']).where('channel', '=', channel).execute();
    // Compares with < and > because the key may be a time string, which can't be subtracted. Such
    // strings start with the year, so text order is time order. Equal keys fall back to the higher
    // id.
    rows.sort((a, b) => (a[key] < b[key] ? 1 : a[key] > b[key] ? -1 : b.id - a.id));
    return { ids: rows.slice((page - 1) * limit, page * limit).map((r) => r.id), max_page: Math.max(1, Math.ceil(rows.length / limit)) };
  }

  const expertList = async (channel: Channel, sort: Sort, page: number, limit: number) => {
    const env = await t.get<{ list: ExpertListRow[]; max_page: number }>('/data/getExpertList', { type: channel, sort, page, limit });
    expect(env.code).toBe(0);
    return { list: env.data.list.map(({ id, now, win, lost, view_count }) => ({ id, now, win, lost, view_count })), max_page: env.data.max_page };
  };
  // The ids alone are enough to show which posts are on the page and in what order.
  const forumList = async (channel: Channel, sort: 'new' | 'view' | 'like', page: number, limit: number) => {
    const env = await t.get<{ list: ForumSummary[]; max_page: number }>('/data/getForumList', { type: channel, sort, page, limit });
    expect(env.code).toBe(0);
    return { ids: env.data.list.map((r) => r.id), max_page: env.data.max_page };
  };

  beforeAll(async () => {
    // ties on every key the lists sort by: equal views, equal times, equal likes
    await db()
      .updateTable('picks')
      .set((eb) => ({ view_count: eb('id', '%', 3) }))
      .where('source', '=', 'forum')
      .execute();
    // The forty lowest ids get one and the same time, so among them only the id can decide the
    // order.
    const some = (await db().selectFrom('picks').select('id').where('source', '=', 'forum').orderBy('id').limit(40).execute()).map((r) => r.id);
    await db().updateTable('picks').set({ create_time: '2026-12-30 12:00:00' }).where('id', 'in', some).execute();
    // Post 6 gets 6 % 2 = 0 likes and 6 % 4 = 2 views. With so few distinct values, nearly the
    // whole order rests on the tie-breaker.
    await db()
      .updateTable('forum_posts')
      .set((eb) => ({ like_count: eb('id', '%', 2), view_count: eb('id', '%', 4) }))
      .execute();
  });

  it.each<[Channel, Sort, number, number]>([
    ['hk', 'win', 1, 20],
    ['hk', 'win', 2, 20],
    ['mo', 'win', 7, 13],
    ['mo2', 'win', 1, 50],
    ['hk', 'win', 30, 20],
    ['hk', 'time', 1, 20],
    ['mo', 'time', 9, 50],
    ['hk', 'view', 1, 20],
    ['mo2', 'view', 4, 7],
  ])('the expert forum of %s by %s, page %i of %i, is what sorting every pick gives', async (channel, sort, page, limit) => {
    // Worked out from the same database the service reads, so the cases need no fixed ids. Page 30
    // of 20 starts after 580 picks, far down the list or past its end.
    const expected = await expertPage(channel, sort, page, limit);
    expect(await expertList(channel, sort, page, limit)).toEqual(expected);
  });

  it('reaches the end of the expert forum by wins with every pick once, in order', async () => {
    const { max_page } = await expertPage('hk', 'win', 1, 50);
    // More than 3 pages of 50 means at least 151 picks, so the pages tested next lie well away
    // from the first.
    expect(max_page).toBeGreaterThan(3);
    for (const page of [max_page - 1, max_page, max_page + 1]) expect(await expertList('hk', 'win', page, 50)).toEqual(await expertPage('hk', 'win', page, 50));
    // Pins the page past the end to an empty list outright, not merely to what expertPage makes of
    // it.
    expect((await expertList('hk', 'win', max_page + 1, 50)).list).toEqual([]);
  });

  it.each<[Channel, 'new' | 'view' | 'like', number, number]>([
    ['hk', 'new', 1, 20],
    ['mo', 'view', 2, 20],
    ['mo2', 'like', 3, 9],
    ['hk', 'like', 1, 50],
  ])('the forum of %s by %s, page %i of %i, is what sorting every post gives', async (channel, sort, page, limit) => {
    expect(await forumList(channel, sort, page, limit)).toEqual(await forumPage(channel, sort, page, limit));
  });

  it('keeps both lengths as posts and picks are written and removed', async () => {
    const u = await newUser(t.service);
    expect((await t.post('/data/postForum', { type: 'hk', title: '新帖', content: '内容' }, u.token)).code).toBe(0);
    const a = (await t.get<{ key: string; max: number }>('/data/chooseTypeByUser', { type: 'hk' }, u.token)).data;
    // The picks must suit the type the service offers and its maximum: te_ma with a max of 1 sends
    // '[1]', and another type sends '[0]'.
    const list = JSON.stringify((a.key === 'te_ma' ? [1, 2] : [0]).slice(0, a.max));
    expect((await t.post('/data/addExpert', { code: 'hk', type: a.key, title: '心水', list, mark: '' }, u.token)).code).toBe(0);
    // removed as the seeded users' pruning removes them
    const post = await db().selectFrom('forum_posts').select('id').where('channel', '=', 'mo').orderBy('id').limit(1).executeTakeFirstOrThrow();
    // Comments and likes point at the post by post_id, so they go before it.
    await db().deleteFrom('forum_comments').where('post_id', '=', post.id).execute();
    await db().deleteFrom('forum_likes').where('post_id', '=', post.id).execute();
    await db().deleteFrom('forum_posts').where('id', '=', post.id).execute();
    // Takes judged picks only: a null win marks one whose draw is still open.
    await db().deleteFrom('picks').where('channel', '=', 'mo2').where('source', '=', 'forum').where('win', 'is not', null).where('id', '<', 200).execute();
    // With a limit of 1, max_page is the row count itself, so a count off by one shows. With 7, 15
    // and 16 rows would both give 3.
    for (const limit of [1, 7])
      for (const channel of ['hk', 'mo', 'mo2'] as const) {
        expect((await forumList(channel, 'new', 1, limit)).max_page).toBe((await forumPage(channel, 'new', 1, limit)).max_page);
        expect((await expertList(channel, 'time', 1, limit)).max_page).toBe((await expertPage(channel, 'time', 1, limit)).max_page);
      }
  });

  it.runIf(engine === 'sqlite').each([
    ['getExpertList', 'win', 3],
    ['getExpertList', 'time', 3],
    ['getExpertList', 'view', 3],
    ['getForumList', 'new', 2],
    ['getForumList', 'view', 2],
    ['getForumList', 'like', 2],
  ])('reads a page of %s by %s along an index, sorting nothing and reading no channel whole', async (path, sort, page) => {
    const store = t.service.store;
    // The check of the code sits inside the recorded call, so a request that fails early can't
    // pass for one with good plans.
    const sent = await sqliteSent(store, async () => expect((await t.get(`/data/${path}`, { type: 'hk', sort, page, limit: 20 })).code).toBe(0));
    // Guards the next check, which would also hold if no statement had been recorded.
    expect(sent.length).toBeGreaterThan(2);
    // Keeps only the statements with offending steps, keyed by their SQL, so a failure prints the
    // query and the steps at fault.
    const found = Object.fromEntries(sent.map((q) => [q.sql, sqliteWholeReads(store, q, { sorted: true })]).filter(([, steps]) => steps.length));
    expect(found).toEqual({});
  });
});

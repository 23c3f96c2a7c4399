/*
 * Checks the forum's posts, likes, comments and view counts on each database engine, and then on
 * two services that share one PostgreSQL database. In the first part the tests of an engine use
 * one service, reached through the helpers of `t` or through `http`, a client of its listening
 * port that the concurrent tests use. Rows pile up from test to test, so the tests take new users
 * and compare counters with their value before. The last part writes through one service and reads
 * or repeats through the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, stopTestPostgres, testDatabaseUrl } from '../../tests/support/postgres';
import { client, newUser } from '../../tests/support/service';
import type { ForumSummary, NextIssue } from '../../api/community';
import { communityService, sql, type CommunityService } from '../../tests/support/community';
import { WRITE_LIMITS } from '../user/writes';

afterAll(stopTestPostgres);

describe.each(ENGINES)('the forum on %s', (engine) => {
  let t: CommunityService;
  let http: ReturnType<typeof client>;
  beforeAll(async () => {
    t = await communityService(engine);
    await t.service.app.listen({ host: '127.0.0.1', port: 0 });
    http = client(`http://127.0.0.1:${(t.service.app.server.address() as { port: number }).port}`);
  }, 60000);
  // The optional call matters when starting the service failed: `t` is then unset, and an error
  // from here would only add to the real one.
  afterAll(() => t?.service.close());

  const postsOf = (id: number) => t.count(sql`SELECT COUNT(*) FROM forum_posts WHERE user_id = ${id}`);
  const user = (nickname?: string) => newUser(t.service, { nickname });

  describe('posts', () => {
    it('binds a post to the coming issue, once per user per issue, and keeps the text plain', async () => {
      const u = await user();
      const next = (await t.get<NextIssue>('/data/getNext', { type: 'mo2' })).data;
      // The input mixes three things: markup, a Windows line break and a control character. The
      // stored row must keep the markup as ordinary text, hold a single newline and have lost the
      // control character.
      const first = await t.post('/data/postForum', { type: 'mo2', title: '<b>标题</b>', content: '第一行\r\n第二行\u0007', issue: next.issue }, u.token);
      expect(first).toMatchObject({ code: 0, msg: '发布成功' });
      const row = await t.service.store.db.selectFrom('forum_posts').select(['issue', 'title', 'content']).where('user_id', '=', u.id).executeTakeFirst();
      // The API gives the issue as a string while the column holds a number, hence the conversion.
      expect(row).toEqual({ issue: Number(next.issue), title: '<b>标题</b>', content: '第一行\n第二行' });
      // This post names no issue and is still refused, so the limit goes by the coming issue and
      // not by what the request says.
      const again = await t.post('/data/postForum', { type: 'mo2', title: '再来', content: '内容' }, u.token);
      expect(again.code).toBeLessThan(0);
      expect(again.msg).toBe('每期只能发布一次帖子');
      expect(await postsOf(u.id)).toBe(1);
    });

    it.each([
      [{ title: '', content: 'x' }, '请输入标题'],
      [{ title: 'x'.repeat(33), content: 'x' }, '标题过长'],
      [{ title: 'x', content: 'x'.repeat(2001) }, '内容过长'],
      [{ title: 'x', content: 'x', issue: '2020001' }, '本期已截止'],
    ])('refuses %j: %s', async (form, msg) => {
      // A new user for each row, so that the refusal cannot come from the limit of one post per
      // issue.
      const u = await user();
      const answer = await t.post('/data/postForum', { type: 'hk', ...form }, u.token);
      expect(answer).toMatchObject({ code: -1, msg });
      expect(await postsOf(u.id)).toBe(0);
    });

    // All requests may find that the user has no post yet, so a check made before the insert is
    // not enough to stop the others. One must succeed and the remaining 49 must get the ordinary
    // refusal, not a server error.
    it('stores one of 50 concurrent posts by one user for one issue', async () => {
      const u = await user();
      const answers = await Promise.all(
        Array.from({ length: 50 }, (_, i) => http.post('/data/postForum', { type: 'hk', title: `并发${i}`, content: '内容' }, u.token)),
      );
      expect(answers.filter((a) => a.msg === '发布成功')).toHaveLength(1);
      expect(answers.filter((a) => a.msg === '每期只能发布一次帖子')).toHaveLength(49);
      expect(await postsOf(u.id)).toBe(1);
    });

    it('searches nicknames with the text taken literally, without regard to case', async () => {
      // The names come in pairs that differ only where a pattern character would matter. Each gets
      // its own user, as one user could not post five times for the same issue.
      for (const nick of ['百分%号', '百分百号', '下_划', '下划', 'CaseFan']) {
        const u = await user(nick);
        await t.post('/data/postForum', { type: 'hk', title: nick, content: '内容' }, u.token);
      }
      const names = async (search: string) => (await t.get<ForumSummary[]>('/data/getForumSearch', { search })).data.map((r) => r.nickname);
      // In a LIKE pattern an unescaped % matches everything, so this search would return every
      // author. Likewise an unescaped _ stands for any one character, and the next search would
      // also find 下划.
      expect(await names('%')).toEqual(['百分%号']);
      expect(await names('下_')).toEqual(['下_划']);
      // Both names must be found, but their order is left open, unlike in the exact comparisons
      // around it.
      expect(await names('百分')).toEqual(expect.arrayContaining(['百分%号', '百分百号']));
      expect(await names('casef')).toEqual(['CaseFan']);
    });
  });

  describe('likes and comments', () => {
    // Looked up at the moment of the call, so it follows whatever the earlier tests have posted.
    const newestPost = () => t.count(sql`SELECT MAX(id) FROM forum_posts`);
    const likes = (id: number) => t.count(sql`SELECT like_count FROM forum_posts WHERE id = ${id}`);

    it('counts a like once per user, with a clear refusal the second time', async () => {
      const [a, b] = [await user(), await user()];
      // The oldest post may already have likes, so the test adds to the value read first: one from
      // each user makes two, and the repeated like adds nothing.
      const id = await t.count(sql`SELECT MIN(id) FROM forum_posts`);
      const before = await likes(id);
      expect((await t.post('/data/doForumLike', { id }, a.token)).code).toBe(0);
      expect(await t.post('/data/doForumLike', { id }, a.token)).toMatchObject({ code: -1, msg: '你已经赞过了~' });
      expect((await t.post('/data/doForumLike', { id }, b.token)).code).toBe(0);
      expect(await likes(id)).toBe(before + 2);
      expect(await t.post('/data/doForumLike', { id: 99999999 }, a.token)).toMatchObject({ code: -1, msg: '帖子不存在' });
    });

    it('counts one of 50 concurrent identical likes', async () => {
      const u = await user();
      const author = await user();
      const next = (await t.get<NextIssue>('/data/getNext', { type: 'mo' })).data;
      // A new post starts without likes, which lets the test below expect exactly 1. Its author is
      // new as well, so the query by user finds this post and no other.
      await t.post('/data/postForum', { type: 'mo', title: '新帖', content: '内容', issue: next.issue }, author.token);
      const id = await t.count(sql`SELECT id FROM forum_posts WHERE user_id = ${author.id}`);
      const answers = await Promise.all(Array.from({ length: 50 }, () => http.post('/data/doForumLike', { id }, u.token)));
      expect(answers.filter((a) => a.msg === '点赞成功')).toHaveLength(1);
      expect(answers.filter((a) => a.msg === '你已经赞过了~')).toHaveLength(49);
      expect(await likes(id)).toBe(1);
      // The counter on the post and the rows in the likes table are stored separately, so both are
      // checked; a race could leave them in disagreement.
      expect(await t.count(sql`SELECT COUNT(*) FROM forum_likes WHERE post_id = ${id}`)).toBe(1);
    });

    it('comments count and are checked for length', async () => {
      const u = await user('评论者');
      const id = await newestPost();
      const comments = () => t.count(sql`SELECT comment_count FROM forum_posts WHERE id = ${id}`);
      const before = await comments();
      // The comment of 141 characters must not be counted either: the counter was read before it,
      // and after the accepted comment it may have risen by only one.
      expect((await t.post('/data/doForumComment', { id, comment: 'x'.repeat(141) }, u.token)).msg).toBe('评论内容过长');
      expect((await t.post('/data/doForumComment', { id, comment: '好' }, u.token)).code).toBe(0);
      expect(await comments()).toBe(before + 1);
      const list = (await t.get<{ nickname: string; content: string }[]>('/data/getForumComment', { id })).data;
      // The comment just written has to be first in the list.
      expect(list[0]).toMatchObject({ nickname: '评论者', content: '好' });
    });

    it("limits one user's comments in a burst, and neither that user's other writes nor anyone else's", async () => {
      const [spammer, other] = [await user(), await user()];
      const id = await newestPost();
      const stored = (u: { id: number }) => t.count(sql`SELECT COUNT(*) FROM forum_comments WHERE user_id = ${u.id}`);
      // Taken from the limits the service itself uses, so changing that rule changes the expected
      // numbers here as well.
      const max = WRITE_LIMITS.comment.rules[0].max;
      // Sends three times the allowance at once. With an allowance of 5, for example, 15 requests
      // would give 5 stored comments and 10 refusals.
      const answers = await Promise.all(
        Array.from({ length: max * 3 }, (_, i) => http.post('/data/doForumComment', { id, comment: `刷屏${i}` }, spammer.token)),
      );
      expect(answers.filter((a) => a.msg === '评论成功')).toHaveLength(max);
      expect(answers.filter((a) => a.msg === '评论太频繁，请稍后再试')).toHaveLength(max * 2);
      expect(await stored(spammer)).toBe(max);
      // Two checks that the limit is narrow enough: another user can still comment on the same
      // post, and the blocked user can still like it.
      expect((await http.post('/data/doForumComment', { id, comment: '正常' }, other.token)).msg).toBe('评论成功');
      expect((await http.post('/data/doForumLike', { id }, spammer.token)).msg).toBe('点赞成功');
    });

    // The forum like names a post that does not exist, so attempts that change nothing use up the
    // allowance as well.
    it.each<[string, string, Record<string, string | number>]>([
      ['likes', '/data/doForumLike', { id: 99999999 }],
      ['nickname changes', '/user/changeNickname', { nickname: '\u200b' }],
      ['formula likes', '/data/doFormulaLike', { id: 99999999 }],
    ])('limits %s per user too', async (_name, path, params) => {
      const u = await user();
      const max = WRITE_LIMITS.write.rules[0].max;
      // Five requests more than the rule allows, so exactly five must be turned away for
      // frequency, whatever the others answer.
      const answers = await Promise.all(Array.from({ length: max + 5 }, () => http.post(path, params, u.token)));
      expect(answers.filter((a) => a.msg === '操作太频繁，请稍后再试')).toHaveLength(5);
    });
  });

  describe('views', () => {
    // The entries are functions because the tables exist only once `beforeAll` has run, while the
    // test names are built from the keys before that. Each `table` fragment ends with its id
    // column, and `viewsOf` completes it with the value.
    const item = {
      post: async () => ({ path: '/data/getForumDetail', id: await t.count(sql`SELECT MAX(id) FROM forum_posts`), table: sql`forum_posts WHERE id` }),
      pick: async () => ({
        path: '/data/getExpertDetail',
        id: await t.count(sql`SELECT MAX(id) FROM picks WHERE source = 'forum'`),
        table: sql`picks WHERE id`,
      }),
      expert: async () => ({ path: '/data/getTopExpertInfo', id: await t.count(sql`SELECT MAX(user_id) FROM experts`), table: sql`experts WHERE user_id` }),
    };
    type Kind = keyof typeof item;
    const viewsOf = async (kind: Kind) => {
      const { id, table } = await item[kind]();
      return t.count(sql`SELECT view_count FROM ${table} = ${id}`);
    };
    const paramsOf = async (kind: Kind) => {
      const { path, id } = await item[kind]();
      // The expert page is addressed by user name and the other two by id, so for an expert the
      // name is looked up first.
      const name =
        kind === 'expert' ? (await t.service.store.db.selectFrom('users').select('username').where('id', '=', id).executeTakeFirstOrThrow()).username : '';
      const params: Record<string, string | number> = kind === 'expert' ? { user: name } : { id };
      return { path, params };
    };
    // The address is passed as an option, so one test can appear as several visitors. The code is
    // checked here because a failed request would also leave the counter unchanged.
    const view = async (kind: Kind, ip: string, token = '') => {
      const { path, params } = await paramsOf(kind);
      expect((await t.get(path, params, { ip, token })).code).toBe(0);
    };

    it.each(Object.keys(item) as Kind[])('a %s view counts once per viewer and day: address when anonymous, user when signed in', async (kind) => {
      const before = await viewsOf(kind);
      // Five views from one address add one, and a second address makes it two. The signed-in user
      // then comes from two further addresses and adds only one more, three in all.
      for (let i = 0; i < 5; i++) await view(kind, '10.9.0.1');
      expect(await viewsOf(kind)).toBe(before + 1);
      await view(kind, '10.9.0.2');
      expect(await viewsOf(kind)).toBe(before + 2);
      // one user from two addresses is one viewer
      const u = await user();
      await view(kind, '10.9.0.3', u.token);
      await view(kind, '10.9.0.4', u.token);
      expect(await viewsOf(kind)).toBe(before + 3);
    });

    // All 50 requests carry the same token and so are one viewer. Each must be answered normally
    // although only one of them raises the counter.
    it('counts one of 50 concurrent views by one viewer', async () => {
      const u = await user();
      const before = await viewsOf('post');
      const { path, params } = await paramsOf('post');
      const answers = await Promise.all(Array.from({ length: 50 }, () => http.get(path, params, u.token)));
      expect(answers.every((a) => a.code === 0)).toBe(true);
      expect(await viewsOf('post')).toBe(before + 1);
    });
  });
});

describe('two service processes on two addresses and one PostgreSQL database', () => {
  // The two arrays are filled in step: `http[i]` is the client of `pair[i]`.
  const pair: CommunityService[] = [];
  const http: ReturnType<typeof client>[] = [];
  beforeAll(async () => {
    const url = await testDatabaseUrl();
    // Started one after the other on the same database, so the second finds the community that the
    // first has already seeded. Both addresses are loopback addresses of this machine.
    for (const host of ['127.0.0.2', '127.0.0.3']) {
      const s = await communityService('postgres', { DATABASE_URL: url });
      await s.service.app.listen({ host, port: 0 });
      pair.push(s);
      http.push(client(`http://${host}:${(s.service.app.server.address() as { port: number }).port}`));
    }
  }, 60000);
  afterAll(() => Promise.all(pair.map((s) => s.service.close())));

  it('seed the community once, and list at once through one what was written through the other', async () => {
    // Exactly one of the two may hold the leader role; none or both would fail here.
    expect(pair.map((s) => s.service.deps.leader.holds()).filter(Boolean)).toHaveLength(1);
    // A second seeding would show as a duplicate of this account or as a failed start.
    expect(await pair[1].count(sql`SELECT COUNT(*) FROM users WHERE username = 'expert01'`)).toBe(1);
    const u = await newUser(pair[0].service, { nickname: '两地用户' });
    expect((await http[0].post('/data/postForum', { type: 'hk', title: '甲地发帖', content: '内容' }, u.token)).msg).toBe('发布成功');
    // Read through the other service with no wait in between, so a list kept in one service's
    // memory would miss the post.
    const listed = await http[1].get<ForumSummary[]>('/data/getForumSearch', { search: '两地' });
    expect(listed.data.map((r) => r.title)).toEqual(['甲地发帖']);
    // The session made through the first service is accepted by the second, and so is the post
    // already stored there: the limit per issue holds across both.
    expect((await http[1].post('/data/postForum', { type: 'hk', title: '乙地再发', content: '内容' }, u.token)).msg).toBe('每期只能发布一次帖子');
    const id = listed.data[0].id;
    expect((await http[1].post('/data/doForumLike', { id }, u.token)).msg).toBe('点赞成功');
    // The like went through the second service and is refused by the first, which therefore has to
    // go by the shared database.
    expect((await http[0].post('/data/doForumLike', { id }, u.token)).msg).toBe('你已经赞过了~');
  });
});

/*
 * Checks experts against the service started on each database engine in ENGINES. The first block
 * starts one service per engine and compares their rankings with each other; the block after it
 * runs the same tests once per engine on a suite service `t`. The tests of that block share one
 * seeded database, so they create their own users or measure a change against a value read
 * beforehand. Most calls go through the helpers of `t`, while the concurrency tests open a
 * listening port and send real HTTP requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, stopTestPostgres } from '../../tests/support/postgres';
import { client, newUser } from '../../tests/support/service';
import { userByUsername } from '../user/store';
import { comingDraw } from '../draws/store';
import { drawZodiac } from './store';
import { resolvePick } from '../../domain/picks';
import { CHANNELS } from '../../api/draws';
import type { ListOf, PageOf } from '../../api/envelope';
import type { ExpertProfile, ExpertRow, ForumSummary } from '../../api/community';
import { communityService, communitySuite, sql, type CommunityService } from '../../tests/support/community';

afterAll(stopTestPostgres);

describe('rankings on both engines', () => {
  // Filled one after another in the order of ENGINES, so the index of a service is the index of
  // its engine, and so is the index in `lists` below.
  const services: CommunityService[] = [];
  beforeAll(async () => {
    // the published schedule: the demo's would move the coming issue on every few minutes, perhaps between the two starts
    for (const engine of ENGINES) services.push(await communityService(engine, { DRAW_MODE: 'real' }));
  }, 60000);
  afterAll(() => Promise.all(services.map((s) => s.service.close())));

  // Between them the rows cover the three orders and several channels and pick types. A difference
  // in how the engines sort ties would show up as two lists in a different order.
  it.each([
    ['hk', 'te_xiao', 'win'],
    ['mo', 'te_ma', 'view'],
    ['mo2', 'color', 'fans'],
    ['hk', 'ptyx', 'win'],
  ])('answer the same %s %s by %s for the same seed', async (code, type, order) => {
    const lists = [];
    for (const s of services) {
      const env = await s.get<PageOf<ExpertRow>>('/data/getTopExpertList', { code, type, order, page: 1 });
      expect(env.code).toBe(0);
      // when the current picks were made is the seeding moment of each service
      lists.push(env.data.data.map((r) => ({ ...r, create_time: r.create_time !== '' })));
    }
    // Checked before the comparison, since two empty lists would also be equal. Twenty is a full
    // page, so the seed has to give at least that many experts.
    expect(lists[0]).toHaveLength(20);
    expect(lists[1]).toEqual(lists[0]);
  });
});

describe.each(ENGINES)('experts on %s', (engine) => {
  const t = communitySuite(engine);

  const db = () => t.service.store.db;
  // The balance in cents, while the tests pass amounts in yuan: 30 yuan reads as 3000 here.
  const balance = (id: number) => t.count(sql`SELECT balance_cents FROM users WHERE id = ${id}`);
  // The seeded expert with the lowest id. The ordering makes repeated calls return the same
  // account, so tests that use it share its fans and balance and must compare with a value taken
  // before.
  const expertName = async () =>
    (await db().selectFrom('users').select('username').where('username', 'like', 'expert%').orderBy('id').limit(1).executeTakeFirstOrThrow()).username;

  describe('seeded community', () => {
    it('fills every list on a fresh start, with picks resolved over the history', async () => {
      const experts = await t.get<PageOf<ExpertRow>>('/data/getTopExpertList', { code: 'hk', type: 'te_xiao', order: 'win', sort: 'desc', page: 1 });
      expect(experts.data.data).toHaveLength(20);
      expect(experts.data.data.some((e) => e.create_time !== '')).toBe(true);
      // the list is in order of this month's wins
      const wins = experts.data.data.map((e) => e.month_win);
      // `sort` works in place, so the wins are copied first; otherwise the list would be compared
      // with itself and pass in whatever order it came. Only the wins are compared, which leaves
      // the order among ties unchecked.
      expect(wins).toEqual([...wins].sort((a, b) => b - a));
      for (const type of CHANNELS) {
        expect((await t.get<ListOf<ForumSummary>>('/data/getForumList', { type, sort: 'new', page: 1, limit: 20 })).data.list).toHaveLength(20);
        expect((await t.get<ListOf<unknown>>('/data/getExpertList', { type, sort: 'win', page: 1, limit: 20 })).data.list).toHaveLength(20);
      }
      // only picks of the coming issues are still open
      const open = await db().selectFrom('picks').select(['channel', 'issue']).distinct().where('win', 'is', null).execute();
      // Without an open pick the loop below would run zero times and check nothing.
      expect(open.length).toBeGreaterThan(0);
      // The cast only satisfies the type checker; the channel looked up is the one stored with the
      // pick.
      for (const p of open) expect(p.issue).toBe((await comingDraw(t.service.deps, p.channel as 'hk')).issue);
    });

    it('a resolved pick agrees with its draw', async () => {
      // Takes one judged pick together with the draw of the same channel and issue. Both columns
      // are needed in the join, because an issue number alone does not say which channel it
      // belongs to.
      const p = await db()
        .selectFrom('picks as p')
        .innerJoin('draws as d', (j) => j.onRef('d.channel', '=', 'p.channel').onRef('d.issue', '=', 'p.issue'))
        .select(['p.type', 'p.content', 'p.win', 'd.numbers', 'd.time'])
        .where('p.win', 'is not', null)
        .where('p.type', '=', 'ptyx')
        .limit(1)
        .executeTakeFirstOrThrow();
      const numbers = p.numbers.split(',').map(Number);
      // Judges the pick again from the stored draw and compares the result with the stored flag,
      // where 1 is a win. The zodiac is worked out with the draw's own time, not the present one.
      expect(resolvePick(p.type, JSON.parse(p.content), { numbers, zodiac: drawZodiac(numbers, p.time) })).toBe(p.win === 1);
    });
  });

  describe('becoming an expert', () => {
    it('needs 7 wins in the last 10 picks; then the user is listed among the experts', async () => {
      const u = await newUser(t.service, { nickname: '新晋高手' });
      // Six wins and four losses, one win short of the seven required.
      const wins = [1, 1, 1, 1, 1, 1, 0, 0, 0, 0];
      // Writes ten already judged picks straight into the table, issues 2020001 to 2020010 on 1 to
      // 10 January. The day is padded to two digits so that the times also sort correctly as text.
      await db()
        .insertInto('picks')
        .values(
          wins.map((win, i) => ({
            user_id: u.id,
            channel: 'hk',
            issue: 2020001 + i,
            draw_time: `2020-01-${String(i + 1).padStart(2, '0')} 21:30:00`,
            type: 'te_ma',
            content: '[1]',
            source: 'forum',
            create_time: '',
            win,
          })),
        )
        .execute();
      expect(await t.post('/data/doExpertApply', {}, u.token)).toMatchObject({ code: -1, msg: '最近10场未达到胜7场，暂时不能申请专家' });
      // Issue 2020007 is the entry at index 6, the first of the losses. Turning it into a win
      // makes seven of ten, and the same request now succeeds.
      await db().updateTable('picks').set({ win: 1 }).where('user_id', '=', u.id).where('issue', '=', 2020007).execute();
      expect(await t.post('/data/doExpertApply', {}, u.token)).toMatchObject({ code: 0, msg: '恭喜你成为专家' });
      // Applying again is answered with code 0 as well; only the message tells that nothing new
      // happened.
      expect(await t.post('/data/doExpertApply', {}, u.token)).toMatchObject({ code: 0, msg: '你已经是专家了' });
      // Searches by the first half of the nickname and without a token, so `followed` has to be 0.
      // The exact array below also requires that nobody else matches.
      const found = await t.post<{ username: string; followed: number }[]>('/data/getExpertSearch', { keyword: '新晋' });
      expect(found.data).toEqual([expect.objectContaining({ username: u.username, followed: 0 })]);
    });
  });

  describe('follows and rewards', () => {
    it('follows as a toggle, seen in the profile and the follow list', async () => {
      const u = await newUser(t.service);
      const user = await expertName();
      const profile = async () => (await t.get<ExpertProfile>('/data/getTopExpertInfo', { user }, u.token)).data;
      // The starting number of fans depends on the seed, so the test checks one more after the
      // follow and the same number again after the second call.
      const fans = (await profile()).fans;
      expect((await t.post<{ follow: number }>('/data/followExpertTopUser', { user }, u.token)).data.follow).toBe(1);
      expect(await profile()).toMatchObject({ follow: 1, fans: fans + 1 });
      // The user is new, so the list holds exactly the one expert just followed.
      expect((await t.get<{ username: string }[]>('/user/getFollowList', {}, u.token)).data.map((f) => f.username)).toEqual([user]);
      expect((await t.post<{ follow: number }>('/data/followExpertTopUser', { user }, u.token)).data.follow).toBe(0);
      expect(await profile()).toMatchObject({ follow: 0, fans });
    });

    it('shows a follow in the profile, the fans count, the search and the ranking by fans', async () => {
      const u = await newUser(t.service);
      const expert = (await userByUsername(db(), await expertName()))!;
      const profile = async () => (await t.get<ExpertProfile>('/data/getTopExpertInfo', { user: expert.username }, u.token)).data;
      const before = await profile();
      expect(before.follow).toBe(0);
      // more fans than any seeded expert has
      const fans = await Promise.all(Array.from({ length: 12 }, () => newUser(t.service)));
      // Inserts 13 follows directly, those of `u` and of the 12 others, instead of sending 13
      // requests. The profile must then show 13 more fans than before.
      await db()
        .insertInto('follows')
        .values([u, ...fans].map((f) => ({ user_id: f.id, target_id: expert.id, create_time: '' })))
        .execute();
      expect(await profile()).toMatchObject({ follow: 1, fans: before.fans + 13 });
      const search = await t.post<{ username: string; followed: number }[]>('/data/getExpertSearch', { keyword: expert.nickname }, u.token);
      expect(search.data.find((r) => r.username === expert.username)?.followed).toBe(1);
      // The fans order does not depend on the channel or type as long as the numbers of fans
      // differ, so this expert must come first in this list too.
      const top = await t.get<PageOf<ExpertRow>>('/data/getTopExpertList', { code: 'hk', type: 'te_xiao', order: 'fans', page: 1 });
      expect(top.data.data[0].username).toBe(expert.username);
    });

    it('moves the amount from giver to expert in one step', async () => {
      const u = await newUser(t.service, { nickname: '打赏者', yuan: 30 });
      const expert = (await userByUsername(db(), await expertName()))!;
      const before = await balance(expert.id);
      expect((await t.post('/data/doExpertReward', { user: expert.username, count: 20, type: 'te_xiao' }, u.token)).code).toBe(0);
      // The giver starts with 3000 cents and gives 20 yuan, which leaves 1000; the expert gains
      // the same 2000.
      expect([await balance(u.id), await balance(expert.id)]).toEqual([1000, before + 2000]);
    });

    // The account holds 10 yuan. 20 is an allowed amount but more than the balance, 3 is
    // affordable but not an allowed amount, and -5 would turn the transfer around if it went
    // through.
    it.each([
      ['above the balance', 20, '余额不足，打赏失败'],
      ['not a chip', 3, '打赏金额只能是1、5、10、20、50、100元'],
      ['negative', -5, '打赏金额只能是1、5、10、20、50、100元'],
    ])('refuses an amount %s and moves nothing', async (_what, amount, msg) => {
      const u = await newUser(t.service, { nickname: '小额', yuan: 10 });
      const expert = (await userByUsername(db(), await expertName()))!;
      const before = await balance(expert.id);
      // Counted after the account has been created, so an entry for its opening money cannot be
      // mistaken for one written by the refused reward.
      const logs = await t.count(sql`SELECT COUNT(*) FROM balance_log`);
      expect(await t.post('/data/doExpertReward', { user: expert.username, count: amount, type: 'te_xiao' }, u.token)).toMatchObject({ code: -1, msg });
      expect([await balance(u.id), await balance(expert.id), await t.count(sql`SELECT COUNT(*) FROM balance_log`)]).toEqual([1000, before, logs]);
    });

    it('rewards only experts: money cannot move to an ordinary account', async () => {
      const u = await newUser(t.service, { nickname: '送钱', yuan: 30 });
      const plain = await newUser(t.service, { nickname: '普通人' });
      expect(await t.post('/data/doExpertReward', { user: plain.username, count: 10, type: 'te_xiao' }, u.token)).toMatchObject({
        code: -1,
        msg: '该用户不是专家',
      });
      expect([await balance(u.id), await balance(plain.id)]).toEqual([3000, 0]);
    });

    it('needs a session to reward, follow, post or pick', async () => {
      const paths: [string, Record<string, string | number>][] = [
        ['/data/doExpertReward', { user: await expertName(), count: 1 }],
        ['/data/postForum', { type: 'hk', title: 'a', content: 'b' }],
        ['/data/addExpert', { code: 'hk', type: 'te_ma', title: 'a', list: '[1]' }],
        ['/data/doForumLike', { id: 1 }],
        ['/data/doExpertApply', {}],
      ];
      paths.push(['/data/followExpertTopUser', { user: await expertName() }]);
      // Each path is called without a token. The second argument of `expect` puts the path into
      // the failure message, as otherwise one failing path in the loop could not be told from
      // another.
      for (const [path, params] of paths) expect((await t.post(path, params)).code, path).toBe(-999);
    });
  });

  describe('rewards under concurrency', () => {
    let http: ReturnType<typeof client>;
    beforeAll(async () => {
      // Port 0 lets the system pick a free port, which is read back for the client on the next
      // line.
      await t.service.app.listen({ host: '127.0.0.1', port: 0 });
      http = client(`http://127.0.0.1:${(t.service.app.server.address() as { port: number }).port}`);
    });
    // Sums one side of a user's log: type 1 is money going out and type 0 money coming in, both as
    // positive amounts. COALESCE turns the NULL of an empty sum into 0.
    const logged = (id: number, type: 0 | 1) => t.count(sql`SELECT COALESCE(SUM(amount_cents), 0) FROM balance_log WHERE user_id = ${id} AND type = ${type}`);
    // Adds the expert row directly, so the account needs no winning picks before it can be
    // rewarded.
    const makeExpert = async (yuan: number) => {
      const u = await newUser(t.service, { yuan });
      await db().insertInto('experts').values({ user_id: u.id, since: '2026-01-01 00:00:00' }).execute();
      return u;
    };

    it('of 50 concurrent rewards over a balance that covers six, six go through and both sides agree', async () => {
      const giver = await newUser(t.service, { nickname: '并发打赏', yuan: 30 });
      const expert = await makeExpert(0);
      const answers = await Promise.all(
        Array.from({ length: 50 }, () => http.post('/data/doExpertReward', { user: expert.username, count: 5, type: 'te_xiao' }, giver.token)),
      );
      // 30 yuan at 5 yuan each pays for exactly six, so the other 44 must be refused. If the
      // balance were read and written in separate steps, simultaneous requests could spend the
      // same money twice.
      expect(answers.filter((a) => a.code === 0)).toHaveLength(6);
      expect(answers.filter((a) => a.msg === '余额不足，打赏失败')).toHaveLength(44);
      expect([await balance(giver.id), await balance(expert.id)]).toEqual([0, 3000]);
      expect([await logged(giver.id, 1), await logged(expert.id, 0)]).toEqual([3000, 3000]);
    });

    it('two experts rewarding each other at once both go through, nothing lost', async () => {
      // each starts with 100 yuan, logged as money in
      const [a, b] = [await makeExpert(100), await makeExpert(100)];
      // Odd indexes go from `a` to `b` and even ones from `b` to `a`, 20 in each direction.
      // Opposite transfers touch the same two accounts, so locking them in different orders could
      // deadlock; a request lost that way would not answer 0.
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          i % 2
            ? http.post('/data/doExpertReward', { user: b.username, count: 1 }, a.token)
            : http.post('/data/doExpertReward', { user: a.username, count: 1 }, b.token),
        ),
      );
      expect(answers.map((x) => x.code)).toEqual(Array(40).fill(0));
      expect([await balance(a.id), await balance(b.id)]).toEqual([10000, 10000]);
      // Each side pays out 20 times 100 cents, which is 2000, and takes in the same on top of the
      // logged opening 10000, which makes 12000. The balances end where they began, so only the
      // log shows that the transfers took place.
      expect([await logged(a.id, 1), await logged(a.id, 0), await logged(b.id, 1), await logged(b.id, 0)]).toEqual([2000, 12000, 2000, 12000]);
    });
  });
});

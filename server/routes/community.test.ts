/*
 * Exercises the community endpoints (forum, picks, expert records, follows and rewards) against
 * one service with an in-memory database, built once and shared by all tests here. Requests go in
 * through inject, without a network port, while the tests also use the database directly to
 * prepare cases and check what was stored. Rows stay from one test to the next, so newUser makes
 * fresh accounts and shared counters are compared with a value read beforehand. Picks come from an
 * endpoint or a direct insert; resolvePending judges them once their draw is done, and the kept
 * records must then agree with them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildService, type Service } from '../app';
import { loadConfig } from '../config';
import { createSession } from '../auth';
import { insertUser, moveBalance, userByUsername } from '../user/store';
import { addDraws, comingDraw } from '../sim/draws';
import { resolvePending } from '../community/resolver';
import { drawZodiac } from '../community/store';
import { recentOf, recordsOf, totalsOf } from '../community/records';
import { communityModule } from './community';
import { CHANNELS, type Channel } from '../../api/draws';
import { PICK_TYPES, pickRecord, recentRecord, resolvePick, type PickType } from '../../domain/picks';
import type { Envelope, ListOf, PageOf } from '../../api/envelope';
import type { AssignedType, ExpertProfile, ExpertRow, ForumSummary, NextIssue, PickDetail } from '../../api/community';

let service: Service;
/**
 * Numbers both nicknames and usernames, so a call to newUser without a nickname uses two values:
 * the first such call on a fresh counter gives 测试1 and tester2.
 */
let n = 0;

beforeAll(async () => {
  service = await buildService(loadConfig({ DB_FILE: ':memory:', CLIENT_DIR: '/nonexistent', QUIET: '1', HASH_COST: '10' }), () => {});
});
afterAll(() => service.close());

async function call<T = unknown>(method: 'GET' | 'POST', path: string, params: Record<string, string | number> = {}, token = '') {
  // One encoding serves both methods: the text becomes the query string of a GET or the form body
  // of a POST. URLSearchParams escapes Chinese text and JSON lists.
  const body = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
  const res = await service.app.inject({
    method,
    url: '/api.php' + path + (method === 'GET' && body ? '?' + body : ''),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
    payload: method === 'POST' ? body : undefined,
  });
  // The envelope is returned without checking its code, so a test can look at refusals as easily
  // as at successes.
  return res.json() as Envelope<T>;
}
const get = <T = unknown>(path: string, params: Record<string, string | number> = {}, token = '') => call<T>('GET', path, params, token);
const post = <T = unknown>(path: string, params: Record<string, string | number> = {}, token = '') => call<T>('POST', path, params, token);

/** A fresh signed-in user with a nickname and a balance in yuan. */
async function newUser(nickname = `测试${++n}`, yuan = 0) {
  const db = service.db;
  const id = insertUser(db, { username: `tester${++n}`, nickname, passwordHash: 'test' });
  if (yuan) moveBalance(db, id, 0, yuan * 100, 'test');
  // The username is built from n after an await, so calls must run one after another; a second
  // call started meanwhile would raise n and give this user the wrong name.
  return { id, token: await createSession(service.store.db, id), username: `tester${n}` };
}
/**
 * In cents, read straight from the table, so an expected 10 yuan is written as 1000.
 */
const balance = (id: number) => (service.db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(id) as { balance_cents: number }).balance_cents;
/**
 * The query must return one row and name its value n, whether that is a COUNT(*) or a plain
 * column.
 */
const count = (sql: string, ...args: unknown[]) => (service.db.prepare(sql).get(...args) as { n: number }).n;

describe('seeded community', () => {
  it('fills every list on a fresh start, with picks resolved over the history', async () => {
    const experts = await get<PageOf<ExpertRow>>('/data/getTopExpertList', { code: 'hk', type: 'te_xiao', order: 'win', sort: 'desc', page: 1 });
    expect(experts.data.data).toHaveLength(20);
    expect(experts.data.data.some((e) => e.create_time !== '')).toBe(true);
    // the list is in order of this month's wins
    const wins = experts.data.data.map((e) => e.month_win);
    // Sorting a copy matters: sort works in place, so sorting wins itself would compare the array
    // with itself and pass for any order.
    expect(wins).toEqual([...wins].sort((a, b) => b - a));
    for (const type of ['hk', 'mo', 'mo2']) {
      expect((await get<ListOf<ForumSummary>>('/data/getForumList', { type, sort: 'new', page: 1, limit: 20 })).data.list).toHaveLength(20);
      expect((await get<ListOf<unknown>>('/data/getExpertList', { type, sort: 'win', page: 1, limit: 20 })).data.list).toHaveLength(20);
    }
    // only picks of the coming issues are still open
    const open = service.db.prepare('SELECT DISTINCT channel, issue FROM picks WHERE win IS NULL').all() as { channel: 'hk'; issue: number }[];
    // The query takes in all channels; the cast to 'hk' merely satisfies the type. An open pick of
    // any other issue would mean that a finished draw was left unjudged.
    for (const p of open) expect(p.issue).toBe((await comingDraw(service.store, p.channel)).issue);
  });

  it('a resolved pick agrees with its draw', async () => {
    // Without an ORDER BY this is whichever judged pick of the type the database returns first;
    // the rule has to hold for any of them.
    const p = service.db.prepare("SELECT p.type, p.content, p.win, d.numbers, d.time FROM picks p JOIN draws d ON d.channel = p.channel AND d.issue = p.issue WHERE p.win IS NOT NULL AND p.type = 'ptyx' LIMIT 1").get() as {
      type: string;
      content: string;
      win: number;
      numbers: string;
      time: string;
    };
    const numbers = p.numbers.split(',').map(Number);
    // The outcome is worked out again from the draw alone, with its numbers parsed from the stored
    // comma-separated text and its zodiac taken from the draw time, then compared with the stored
    // win of 0 or 1.
    expect(resolvePick(p.type, JSON.parse(p.content), { numbers, zodiac: drawZodiac(numbers, p.time) })).toBe(p.win === 1);
  });
});

describe('records kept as data', () => {
  /** Every record as it was computed before records were kept: from all judged picks, in draw order. */
  function fromPicks(channel: Channel, type: PickType, month: string) {
    // Ordered by draw time, not by when a pick was judged; id settles ties, so the result is the
    // same on each run.
    const rows = service.db.prepare('SELECT user_id, draw_time, win FROM picks WHERE win IS NOT NULL AND channel = ? AND type = ? ORDER BY draw_time, id').all(channel, type) as {
      user_id: number;
      draw_time: string;
      win: number;
    }[];
    const by = new Map<number, { month: string; win: boolean }[]>();
    // Groups the rows by user and keeps their order within each group. The month is the first
    // seven characters of the draw time: '2019-01-03 21:30:00' gives '2019-01'.
    for (const r of rows) by.set(r.user_id, [...(by.get(r.user_id) ?? []), { month: r.draw_time.slice(0, 7), win: r.win === 1 }]);
    return new Map([...by].map(([id, picks]) => [id, pickRecord(picks, month)]));
  }
  function recentFromPicks(channel: Channel, userId: number) {
    // Unlike fromPicks, this does not filter by type: the recent record runs over all of a user's
    // judged picks in one channel.
    const rows = service.db.prepare('SELECT win FROM picks WHERE win IS NOT NULL AND channel = ? AND user_id = ? ORDER BY draw_time, id').all(channel, userId) as { win: number }[];
    return recentRecord(rows.map((r) => ({ win: r.win === 1 })));
  }
  const users = () => (service.db.prepare('SELECT DISTINCT user_id AS id FROM picks WHERE win IS NOT NULL').all() as { id: number }[]).map((r) => r.id);

  // Compares the kept records with a fresh computation from the picks, for each channel and type
  // and each user with a judged pick. It reads the current state, so it can be called again after
  // any change.
  function expectSame() {
    // One month, that of the latest finished 'hk' draw, is used for all channels and on both sides
    // of the comparison.
    const month = (service.db.prepare("SELECT MAX(time) AS t FROM draws WHERE channel = 'hk' AND done = 1").get() as { t: string }).t.slice(0, 7);
    const ids = users();
    for (const channel of CHANNELS)
      for (const type of PICK_TYPES) {
        const old = fromPicks(channel, type, month);
        const kept = recordsOf(service.db, channel, type, month, ids);
        // A user may have judged picks elsewhere but none in this channel and type. The old
        // computation then has no entry, and the kept side must answer with the record of an empty
        // list.
        for (const id of ids) expect(kept.get(id), `${channel} ${type} user ${id}`).toEqual(old.get(id) ?? pickRecord([], month));
      }
    for (const channel of CHANNELS) {
      const recent = recentOf(service.db, channel, ids);
      for (const id of ids) expect(recent.get(id)).toEqual(recentFromPicks(channel, id));
    }
    // an expert's profile: every channel and type
    const all = service.db.prepare('SELECT user_id, SUM(win) AS win, COUNT(*) AS total FROM picks WHERE win IS NOT NULL GROUP BY user_id').all() as { user_id: number; win: number; total: number }[];
    for (const u of all) {
      // Totals do not depend on order, so a list with the wins first stands in for the real picks:
      // with 3 wins out of 5, indexes 0 to 2 win and 3 and 4 lose. Only the four figures free of
      // order and month are compared.
      const r = pickRecord(Array.from({ length: u.total }, (_, i) => ({ month: '', win: i < u.win })), month);
      expect(totalsOf(service.db, u.user_id)).toEqual({ total: r.total, win: r.win, lose: r.lose, per: r.per });
    }
  }

  it('answer what the judged picks add up to on the seeded database', () => {
    expectSame();
  });

  it('follow new judgements, also of a draw judged out of order, and are made anew from the picks', async () => {
    const db = service.db;
    const u = await newUser();
    const draw = db.prepare("INSERT INTO draws (channel, issue, time, numbers, done) VALUES ('mo2', ?, ?, ?, ?)");
    const pick = db.prepare("INSERT INTO picks (user_id, channel, issue, draw_time, type, content, source, create_time) VALUES (?, 'mo2', ?, ?, 'te_ma', ?, 'forum', '')");
    // two draws before the seeded history; the later one completes first
    draw.run(2019001, '2019-01-03 21:30:00', '1,2,3,4,5,6,7', 0);
    draw.run(2019002, '2019-01-05 21:30:00', '8,9,10,11,12,13,14', 1);
    pick.run(u.id, 2019001, '2019-01-03 21:30:00', '[7]');
    pick.run(u.id, 2019002, '2019-01-05 21:30:00', '[1]');
    // Exactly one pick is judged: issue 2019002 is done, while 2019001 still has done = 0.
    expect(resolvePending(db)).toBe(1);
    expectSame();
    // Now the earlier draw completes, after a later one has been counted. A record that simply
    // appended the newest judgement would put this pick last, whereas fromPicks places it by draw
    // time.
    db.prepare("UPDATE draws SET done = 1 WHERE channel = 'mo2' AND issue = 2019001").run();
    expect(resolvePending(db)).toBe(1);
    expect(count('SELECT COUNT(*) AS n FROM picks WHERE user_id = ? AND win IS NOT NULL', u.id)).toBe(2);
    expectSame();
    // a database made before records were kept (its tables new and empty, no mark) gets them filled on start
    db.exec("DELETE FROM pick_records; DELETE FROM pick_record_months; DELETE FROM pick_recent; DELETE FROM meta WHERE key LIKE 'pick_records%'");
    // Runs the seed step a second time, on a database that already holds picks. With the mark
    // removed from meta, it has to fill the emptied tables from those picks.
    await communityModule.seed!(service.deps);
    expectSame();
  });
});

describe('forum rules', () => {
  it('binds a post to the coming issue, once per user per issue, and keeps the text plain', async () => {
    const u = await newUser();
    const next = (await get<NextIssue>('/data/getNext', { type: 'mo2' })).data;
    // The content carries a Windows line break and a control character. The stored row below shows
    // the rule: the break becomes a plain newline, the control character goes, and the markup in
    // the title stays as typed.
    const first = await post('/data/postForum', { type: 'mo2', title: '<b>标题</b>', content: '第一行\r\n第二行\u0007', issue: next.issue }, u.token);
    expect(first).toMatchObject({ code: 0, msg: '发布成功' });
    const row = service.db.prepare('SELECT issue, title, content FROM forum_posts WHERE user_id = ?').get(u.id);
    expect(row).toEqual({ issue: Number(next.issue), title: '<b>标题</b>', content: '第一行\n第二行' });
    const again = await post('/data/postForum', { type: 'mo2', title: '再来', content: '内容' }, u.token);
    expect(again.code).toBeLessThan(0);
    expect(again.msg).toBe('每期只能发布一次帖子');
    // The refusal alone would not show that nothing was written, so the rows are counted as well.
    expect(count('SELECT COUNT(*) AS n FROM forum_posts WHERE user_id = ?', u.id)).toBe(1);
  });

  // Each row breaks one rule and keeps the other fields acceptable, so the message can be traced
  // to that rule. The last names an issue that has long passed.
  it.each([
    [{ title: '', content: 'x' }, '请输入标题'],
    [{ title: 'x'.repeat(33), content: 'x' }, '标题过长'],
    [{ title: 'x', content: 'x'.repeat(2001) }, '内容过长'],
    [{ title: 'x', content: 'x', issue: '2020001' }, '本期已截止，请刷新后重新发布'],
  ])('refuses %j: %s', async (form, msg) => {
    const u = await newUser();
    const answer = await post('/data/postForum', { type: 'hk', ...form }, u.token);
    expect(answer).toMatchObject({ code: -1, msg });
    expect(count('SELECT COUNT(*) AS n FROM forum_posts WHERE user_id = ?', u.id)).toBe(0);
  });

  it('counts a like once per user, with a clear refusal the second time', async () => {
    // The two awaits inside the array run in turn, as newUser requires.
    const [a, b] = [await newUser(), await newUser()];
    const id = (service.db.prepare('SELECT id FROM forum_posts ORDER BY id LIMIT 1').get() as { id: number }).id;
    const likes = () => count('SELECT like_count AS n FROM forum_posts WHERE id = ?', id);
    const before = likes();
    expect((await post('/data/doForumLike', { id }, a.token)).code).toBe(0);
    expect(await post('/data/doForumLike', { id }, a.token)).toMatchObject({ code: -1, msg: '你已经赞过了~' });
    expect((await post('/data/doForumLike', { id }, b.token)).code).toBe(0);
    // Three requests were sent but two count: the repeat by the first user must leave the stored
    // counter alone.
    expect(likes()).toBe(before + 2);
  });

  it('comments count and are checked for length', async () => {
    const u = await newUser('评论者');
    const id = (service.db.prepare('SELECT id FROM forum_posts ORDER BY id DESC LIMIT 1').get() as { id: number }).id;
    expect((await post('/data/doForumComment', { id, comment: 'x'.repeat(141) }, u.token)).msg).toBe('评论内容过长');
    expect((await post('/data/doForumComment', { id, comment: '好' }, u.token)).code).toBe(0);
    const comments = (await get<{ nickname: string; content: string }[]>('/data/getForumComment', { id })).data;
    // The comment just written is expected at index 0, so the list has to come newest first.
    expect(comments[0]).toMatchObject({ nickname: '评论者', content: '好' });
  });

  it('searches nicknames with the text taken literally', async () => {
    // Each nickname with a special character is paired with a lookalike. As an SQL LIKE pattern,
    // '%' would match all nicknames and '下_' would match 下划 too, so an unescaped search fails the
    // exact comparisons below.
    for (const nick of ['百分%号', '百分百号', '下_划', '下划']) {
      const u = await newUser(nick);
      // The search returns forum posts, so a nickname can be found only once its user has posted.
      await post('/data/postForum', { type: 'hk', title: nick, content: '内容' }, u.token);
    }
    const names = async (search: string) => (await get<ForumSummary[]>('/data/getForumSearch', { search })).data.map((r) => r.nickname);
    expect(await names('%')).toEqual(['百分%号']);
    expect(await names('下_')).toEqual(['下_划']);
    expect(await names('百分')).toEqual(expect.arrayContaining(['百分%号', '百分百号']));
  });
});

describe('views', () => {
  const one = (sql: string) => count(sql);
  // The entries are functions because the service does not exist yet while the tests are being
  // collected; ids are looked up when a test runs. Each pairs an endpoint with the query that
  // reads its view counter.
  const item = {
    post: () => ({ path: '/data/getForumDetail', id: one('SELECT MAX(id) AS n FROM forum_posts'), sql: 'SELECT view_count AS n FROM forum_posts WHERE id = ?' }),
    pick: () => ({ path: '/data/getExpertDetail', id: one("SELECT MAX(id) AS n FROM picks WHERE source = 'forum'"), sql: 'SELECT view_count AS n FROM picks WHERE id = ?' }),
    expert: () => ({ path: '/data/getTopExpertInfo', id: one('SELECT MAX(user_id) AS n FROM experts'), sql: 'SELECT view_count AS n FROM experts WHERE user_id = ?' }),
  };
  const view = async (kind: keyof typeof item, ip: string, token = '') => {
    const { path, id } = item[kind]();
    // The expert page is asked for by username, the other two by id, so the expert's id is
    // translated first.
    const params: Record<string, string> = kind === 'expert' ? { user: (service.db.prepare('SELECT username FROM users WHERE id = ?').get(id) as { username: string }).username } : { id: String(id) };
    // remoteAddress sets the client address that the service sees, which lets one test play
    // several anonymous viewers.
    const res = await service.app.inject({ method: 'GET', url: `/api.php${path}?${new URLSearchParams(params)}`, headers: token ? { token } : {}, remoteAddress: ip });
    expect(res.json().code).toBe(0);
  };

  it.each(Object.keys(item) as (keyof typeof item)[])('a %s view counts once per viewer and day: address when anonymous, user when signed in', async (kind) => {
    const { id, sql } = item[kind]();
    const views = () => count(sql, id);
    const before = views();
    for (let i = 0; i < 5; i++) await view(kind, '10.9.0.1');
    // Five views from one address raise the counter by one.
    expect(views()).toBe(before + 1);
    await view(kind, '10.9.0.2');
    expect(views()).toBe(before + 2);
    // one user from two addresses is one viewer
    const u = await newUser();
    await view(kind, '10.9.0.3', u.token);
    await view(kind, '10.9.0.4', u.token);
    // The total is three viewers: two anonymous addresses and one signed-in user. Had the address
    // counted for the signed-in user too, the result would be before + 4.
    expect(views()).toBe(before + 3);
  });
});

describe('expert forum picks', () => {
  async function assigned(token: string, channel = 'hk') {
    return (await get<AssignedType>('/data/chooseTypeByUser', { type: channel }, token)).data;
  }
  // A list the assigned type accepts: numbers for te_ma, the value 0 for the rest. The slice keeps
  // it within the limit, so te_ma with a max of 1 gives [1].
  const valid = (a: AssignedType) => (a.key === 'te_ma' ? [1, 2] : [0]).slice(0, a.max);

  it('keeps the assigned type for the issue and accepts one pick per user per issue', async () => {
    const u = await newUser();
    const a = await assigned(u.token);
    // Asking again must not draw a new type; otherwise a user could keep asking until a convenient
    // one came up.
    expect(await assigned(u.token)).toEqual(a);
    const ok = await post('/data/addExpert', { code: 'hk', type: a.key, title: '必中', list: JSON.stringify(valid(a)), mark: '' }, u.token);
    expect(ok).toMatchObject({ code: 0 });
    expect(a.published).toBe(0);
    // Apart from the published flag the answer is unchanged: publishing does not release the
    // assigned type.
    expect(await assigned(u.token)).toEqual({ ...a, published: 1 });
    const again = await post('/data/addExpert', { code: 'hk', type: a.key, title: '再来', list: JSON.stringify(valid(a)), mark: '' }, u.token);
    expect(again).toMatchObject({ code: -1, msg: '本期已发布心水，每期只能发布一次' });
    expect(count('SELECT COUNT(*) AS n FROM picks WHERE user_id = ?', u.id)).toBe(1);
  });

  // The forms are functions because the type is known only after it has been assigned. Two rows
  // allow for that: a list of max + 1 entries is built from the limit, and [1, 1] may be refused
  // for its length when max is 1, before the repeat is noticed.
  it.each([
    ['a value outside the type', (a: AssignedType) => ({ type: a.key, list: JSON.stringify([99]) }), '推荐内容不符合类型'],
    ['more than max', (a: AssignedType) => ({ type: a.key, list: JSON.stringify(Array.from({ length: a.max + 1 }, (_, i) => i)) }), /^最多选择(1|2|6|24)个$/],
    ['a repeat', (a: AssignedType) => ({ type: a.key, list: JSON.stringify([1, 1]) }), /推荐内容不能重复|最多选择1个/],
    ['another type', (a: AssignedType) => ({ type: a.key === 'te_ma' ? 'color' : 'te_ma', list: '[1]' }), '推荐类型与本期分配的类型不符'],
    ['not a list', (a: AssignedType) => ({ type: a.key, list: 'oops' }), '请选择推荐内容'],
    ['a passed issue', (a: AssignedType) => ({ type: a.key, list: JSON.stringify(valid(a)), issue: '2020001' }), '本期已截止，请刷新后重新发布'],
  ])('refuses %s and stores nothing', async (_what, form, msg) => {
    const u = await newUser();
    const a = await assigned(u.token);
    // The form is spread last, so its fields are added to the valid base and replace any of the
    // same name.
    const answer = await post('/data/addExpert', { code: 'hk', title: '标题', mark: '', ...form(a) }, u.token);
    expect(answer.code).toBe(-1);
    expect(answer.msg).toMatch(msg);
    expect(count('SELECT COUNT(*) AS n FROM picks WHERE user_id = ?', u.id)).toBe(0);
  });

  it('a pick made before a draw is resolved after it and moves the author record', async () => {
    const db = service.db;
    const u = await newUser();
    const a = await assigned(u.token, 'mo');
    // Read before the pick is sent, so the same issue can be named in the form and its draw time
    // used for the draw added later.
    const c = await comingDraw(service.store, 'mo');
    await post('/data/addExpert', { code: 'mo', type: a.key, title: '一发', list: JSON.stringify(valid(a)), mark: '看好', issue: String(c.issue) }, u.token);
    const id = (db.prepare('SELECT id FROM picks WHERE user_id = ?').get(u.id) as { id: number }).id;
    // Until the draw is done the pick counts neither as a win nor as a loss, and it does not
    // appear in the history.
    expect((await get<PickDetail>('/data/getExpertDetail', { id })).data).toMatchObject({ win: 0, lose: 0, history: [] });
    // the draw of that issue comes and completes
    const [d] = await addDraws(service.store, 'mo', [c.time], 7, true);
    // Confirms that the added draw is the one the pick was bound to; otherwise the checks below
    // would concern another issue.
    expect(d.issue).toBe(c.issue);
    // More than zero rather than exactly one, since other users' open picks may wait for the same
    // draw.
    expect(resolvePending(db)).toBeGreaterThan(0);
    const row = db.prepare('SELECT win FROM picks WHERE id = ?').get(id) as { win: number };
    // The draw is not known in advance, so the expected outcome is computed from its numbers and
    // the checks below accept a win or a loss accordingly.
    const won = resolvePick(a.key, valid(a), { numbers: d.numbers, zodiac: drawZodiac(d.numbers, d.time) });
    expect(row.win).toBe(won ? 1 : 0);
    const detail = (await get<PickDetail>('/data/getExpertDetail', { id })).data;
    expect(detail).toMatchObject({ win: won ? 1 : 0, lose: won ? 0 : 1 });
    // The judged issue must come first in the history, and te_ma there is the seventh number of
    // the draw, at index 6.
    expect(detail.history[0]).toMatchObject({ issue: String(c.issue), is_win: won ? 1 : 0, te_ma: d.numbers[6] });
    // a second run finds nothing more to do
    expect(resolvePending(db)).toBe(0);
  });

  it('never judges a pick against an earlier draw that carried the same issue number', async () => {
    const db = service.db;
    const u = await newUser();
    const old = db.prepare("SELECT issue, time FROM draws WHERE channel = 'hk' AND done = 1 ORDER BY time LIMIT 1").get() as { issue: number; time: string };
    // demo issues start again after 999 a year: this pick waits for a later draw with that number
    db.prepare("INSERT INTO picks (user_id, channel, issue, draw_time, type, content, source, create_time) VALUES (?, 'hk', ?, ?, 'te_ma', '[1]', 'forum', '')").run(
      u.id,
      old.issue,
      '2999-01-01 21:30:00',
    );
    resolvePending(db);
    // The issue number matches a finished draw but the draw time, in 2999, does not. Matching on
    // channel and issue alone would have set win here; it has to stay null.
    expect(db.prepare('SELECT win FROM picks WHERE user_id = ?').get(u.id)).toEqual({ win: null });
  });
});

describe('becoming an expert', () => {
  it('needs 7 wins in the last 10 picks; then the user is listed among the experts', async () => {
    const u = await newUser('新晋高手');
    // These picks are inserted with their result already set, so no draw or resolver run is
    // needed.
    const add = service.db.prepare(
      "INSERT INTO picks (user_id, channel, issue, draw_time, type, content, source, create_time, win) VALUES (?, 'hk', ?, ?, 'te_ma', '[1]', 'forum', '', ?)",
    );
    // Gives the picks consecutive issues and days, in the order of the array: index 0 becomes
    // issue 2020001 on 2020-01-01, and index 9 becomes 2020010 on 2020-01-10.
    const record = (wins: number[]) => wins.forEach((win, i) => add.run(u.id, 2020001 + i, `2020-01-${String(i + 1).padStart(2, '0')} 21:30:00`, win));
    // Six wins and four losses, one win short of the limit.
    record([1, 1, 1, 1, 1, 1, 0, 0, 0, 0]);
    expect(await post('/data/doExpertApply', {}, u.token)).toMatchObject({ code: -1, msg: '最近10场未达到胜7场，暂时不能申请专家' });
    // Issue 2020007 is the first of the four losses; turning it into a win makes seven out of ten.
    // Nothing is recomputed in between, so the second application has to see the changed row.
    service.db.prepare('UPDATE picks SET win = 1 WHERE user_id = ? AND issue = 2020007').run(u.id);
    expect(await post('/data/doExpertApply', {}, u.token)).toMatchObject({ code: 0, msg: '恭喜你成为专家' });
    const found = await post<{ username: string }[]>('/data/getExpertSearch', { keyword: '新晋' });
    // Part of the nickname is enough to find the user, and the exact list shows that no other
    // expert matches.
    expect(found.data.map((r) => r.username)).toEqual([u.username]);
  });
});

describe('experts: follows and rewards', () => {
  // Takes the seeded expert with the lowest id, so repeated calls within a test name the same
  // account.
  const expertName = () => (service.db.prepare("SELECT username FROM users WHERE username LIKE 'expert%' ORDER BY id LIMIT 1").get() as { username: string }).username;

  it('follows as a toggle, seen in the profile and the follow list', async () => {
    const u = await newUser();
    const user = expertName();
    const profile = async () => (await get<ExpertProfile>('/data/getTopExpertInfo', { user }, u.token)).data;
    // Seeded experts may already have fans, so later counts are compared with this number.
    const fans = (await profile()).fans;
    expect((await post<{ follow: number }>('/data/followExpertTopUser', { user }, u.token)).data.follow).toBe(1);
    expect(await profile()).toMatchObject({ follow: 1, fans: fans + 1 });
    expect((await get<{ username: string }[]>('/user/getFollowList', {}, u.token)).data.map((f) => f.username)).toEqual([user]);
    // The same request sent again undoes the follow; the answer tells the client which state it is
    // in now.
    expect((await post<{ follow: number }>('/data/followExpertTopUser', { user }, u.token)).data.follow).toBe(0);
    expect(await profile()).toMatchObject({ follow: 0, fans });
  });

  it('moves the amount from giver to expert in one step', async () => {
    const u = await newUser('打赏者', 30);
    const expert = userByUsername(service.db, expertName())!;
    const before = balance(expert.id);
    expect((await post('/data/doExpertReward', { user: expert.username, count: 20, type: 'te_xiao' }, u.token)).code).toBe(0);
    // In cents: the giver goes from 3000 to 1000 and the expert gains 2000, so the sum of both
    // balances is unchanged.
    expect([balance(u.id), balance(expert.id)]).toEqual([1000, before + 2000]);
  });

  // The amount 20 is an allowed chip, so that row gets as far as the balance of 10 yuan. The
  // amounts 3 and -5 are not on the list; a negative one let through would take money from the
  // expert.
  it.each([
    ['above the balance', 20, '余额不足，打赏失败'],
    ['not a chip', 3, '打赏金额只能是1、5、10、20、50、100元'],
    ['negative', -5, '打赏金额只能是1、5、10、20、50、100元'],
  ])('refuses an amount %s and moves nothing', async (_what, amount, msg) => {
    const u = await newUser('小额', 10);
    const expert = userByUsername(service.db, expertName())!;
    const before = balance(expert.id);
    // Counted after newUser has funded the account, so any log entry made by that funding is not
    // mistaken for one of the refused reward.
    const logs = count('SELECT COUNT(*) AS n FROM balance_log');
    expect(await post('/data/doExpertReward', { user: expert.username, count: amount, type: 'te_xiao' }, u.token)).toMatchObject({ code: -1, msg });
    expect([balance(u.id), balance(expert.id), count('SELECT COUNT(*) AS n FROM balance_log')]).toEqual([1000, before, logs]);
  });

  it('rewards only experts: money cannot move to an ordinary account', async () => {
    const u = await newUser('送钱', 30);
    const plain = await newUser('普通人');
    expect(await post('/data/doExpertReward', { user: plain.username, count: 10, type: 'te_xiao' }, u.token)).toMatchObject({ code: -1, msg: '该用户不是专家' });
    // The whole 30 yuan is still with the giver, so the check on the receiver has to come before
    // any money moves.
    expect([balance(u.id), balance(plain.id)]).toEqual([3000, 0]);
  });

  it('needs a session to reward, follow, post or pick', async () => {
    for (const [path, params] of [
      ['/data/doExpertReward', { user: expertName(), count: 1 }],
      ['/data/followExpertTopUser', { user: expertName() }],
      ['/data/postForum', { type: 'hk', title: 'a', content: 'b' }],
      ['/data/addExpert', { code: 'hk', type: 'te_ma', title: 'a', list: '[1]' }],
    ] as const) {
      // No token is passed, so call leaves the header out altogether. The code -999 sets a missing
      // session apart from the -1 of an ordinary refusal.
      expect((await post(path, params)).code).toBe(-999);
    }
  });
});

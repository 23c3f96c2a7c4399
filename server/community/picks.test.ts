/*
 * Drives forum picks through the service's endpoints, from the type a user is given to the verdict
 * after the draw, and repeats the suite on each engine. The type is chosen at random, so forms and
 * expected results are built from the assignment rather than written out. Each test makes its own
 * user, which lets rows be counted and found by user id alone, whatever else the database holds.
 * Two tests insert picks directly, to reach states that the endpoint would refuse.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { ENGINES, stopTestPostgres } from '../../tests/support/postgres';
import { client, newUser } from '../../tests/support/service';
import { addDraws, comingDraw } from '../draws/store';
import { resolvePending } from './resolver';
import { drawZodiac } from './store';
import { resolvePick } from '../../domain/picks';
import type { AssignedType, PickDetail } from '../../api/community';
import { communitySuite, sql } from '../../tests/support/community';

afterAll(stopTestPostgres);

describe.each(ENGINES)('expert forum picks on %s', (engine) => {
  const t = communitySuite(engine);

  // Looked up on each call, because a describe body runs at collection time, before any hook or
  // test.
  const db = () => t.service.store.db;
  const picksOf = (id: number) => t.count(sql`SELECT COUNT(*) FROM picks WHERE user_id = ${id}`);
  const assigned = async (token: string, channel = 'hk') => (await t.get<AssignedType>('/data/chooseTypeByUser', { type: channel }, token)).data;
  // A list that fits whichever type was given, cut to the allowed count: te_ma with a max of 1
  // gives [1], with a larger max [1, 2].
  const valid = (a: AssignedType) => (a.key === 'te_ma' ? [1, 2] : [0]).slice(0, a.max);

  it('keeps the assigned type for the issue and accepts one pick per user per issue', async () => {
    const u = await newUser(t.service);
    const a = await assigned(u.token);
    // The first call stored its random choice, so the second has to read that row back instead of
    // choosing again.
    expect(await assigned(u.token)).toEqual(a);
    const ok = await t.post('/data/addExpert', { code: 'hk', type: a.key, title: '必中', list: JSON.stringify(valid(a)), mark: '' }, u.token);
    expect(ok).toMatchObject({ code: 0 });
    expect(a.published).toBe(0);
    expect(await assigned(u.token)).toEqual({ ...a, published: 1 });
    // The list is valid again, so only the pick already stored for the issue can cause the
    // refusal.
    const again = await t.post('/data/addExpert', { code: 'hk', type: a.key, title: '再来', list: JSON.stringify(valid(a)), mark: '' }, u.token);
    expect(again).toMatchObject({ code: -1, msg: '本期已发布心水，每期只能发布一次' });
    expect(await picksOf(u.id)).toBe(1);
  });

  it('stores one of 50 concurrent identical picks', async () => {
    // Port 0 lets the system choose a free port, and the requests below then overlap over real
    // HTTP.
    await t.service.app.listen({ host: '127.0.0.1', port: 0 });
    const http = client(`http://127.0.0.1:${(t.service.app.server.address() as { port: number }).port}`);
    const u = await newUser(t.service);
    // the first request of the issue chooses the type, concurrent ones keep the same
    const types = await Promise.all(Array.from({ length: 10 }, () => http.get<AssignedType>('/data/chooseTypeByUser', { type: 'mo2' }, u.token)));
    // Requests that lose the race to insert an assignment read back the stored one, so ten answers
    // hold a single key.
    expect(new Set(types.map((x) => x.data.key)).size).toBe(1);
    const a = types[0].data;
    const form = { code: 'mo2', type: a.key, title: '并发', list: JSON.stringify(valid(a)), mark: '' };
    const answers = await Promise.all(Array.from({ length: 50 }, () => http.post('/data/addExpert', form, u.token)));
    expect(answers.filter((x) => x.msg === '发布成功')).toHaveLength(1);
    // A late request is stopped either by the lookup before the insert or by the insert's
    // conflict; both give this message, so 1 + 49 accounts for all 50.
    expect(answers.filter((x) => x.msg === '本期已发布心水，每期只能发布一次')).toHaveLength(49);
    expect(await picksOf(u.id)).toBe(1);
  });

  // Each form is a function of the assignment. Two patterns are loose because the allowed count
  // varies with the type: a max of 6 sends the seven values 0 to 6, and [1, 1] may be refused for
  // its length before its repeat when only one choice is allowed.
  it.each([
    ['a value outside the type', (a: AssignedType) => ({ type: a.key, list: JSON.stringify([99]) }), '推荐内容不符合类型'],
    ['more than max', (a: AssignedType) => ({ type: a.key, list: JSON.stringify(Array.from({ length: a.max + 1 }, (_, i) => i)) }), /^最多选择(1|2|6|24)个$/],
    ['a repeat', (a: AssignedType) => ({ type: a.key, list: JSON.stringify([1, 1]) }), /推荐内容不能重复|最多选择1个/],
    ['another type', (a: AssignedType) => ({ type: a.key === 'te_ma' ? 'color' : 'te_ma', list: '[1]' }), '推荐类型与本期分配的类型不符'],
    ['not a list', (a: AssignedType) => ({ type: a.key, list: 'oops' }), '请选择推荐内容'],
    ['a passed issue', (a: AssignedType) => ({ type: a.key, list: JSON.stringify(valid(a)), issue: '2020001' }), '本期已截止'],
  ])('refuses %s and stores nothing', async (_what, form, msg) => {
    const u = await newUser(t.service);
    const a = await assigned(u.token);
    // The case's fields are spread last and supply type and list; just the passed issue case also
    // names an issue.
    const answer = await t.post('/data/addExpert', { code: 'hk', title: '标题', mark: '', ...form(a) }, u.token);
    expect(answer.code).toBe(-1);
    expect(answer.msg).toMatch(msg);
    expect(await picksOf(u.id)).toBe(0);
  });

  it('a pick made before a draw is resolved after it and moves the author record', async () => {
    const u = await newUser(t.service);
    const a = await assigned(u.token, 'mo');
    const c = await comingDraw(t.service.deps, 'mo');
    await t.post('/data/addExpert', { code: 'mo', type: a.key, title: '一发', list: JSON.stringify(valid(a)), mark: '看好', issue: String(c.issue) }, u.token);
    const { id } = await db().selectFrom('picks').select('id').where('user_id', '=', u.id).executeTakeFirstOrThrow();
    // An unjudged pick has no win yet, so it shows as the current pick but adds nothing to the
    // history or the counts.
    expect((await t.get<PickDetail>('/data/getExpertDetail', { id })).data).toMatchObject({
      win: 0,
      lose: 0,
      history: [],
      expert: { type: a.key, title: '一发', mark: '看好' },
    });
    // the draw of that issue comes and completes
    const [d] = await addDraws(t.service.store, 'mo', [c.time], 7, true);
    // The pick is matched to its draw by issue and time, so the added draw must carry the number
    // that was announced for it.
    expect(d.issue).toBe(c.issue);
    // Other users' picks may be waiting for the same draw, so the exact count is left open.
    expect(await resolvePending(t.service.store)).toBeGreaterThan(0);
    const row = await db().selectFrom('picks').select('win').where('id', '=', id).executeTakeFirstOrThrow();
    // The verdict is worked out separately from the draw's own numbers, since the random type
    // decides whether the pick wins.
    const won = resolvePick(a.key, valid(a), { numbers: d.numbers, zodiac: drawZodiac(d.numbers, d.time) });
    expect(row.win).toBe(won ? 1 : 0);
    const detail = (await t.get<PickDetail>('/data/getExpertDetail', { id })).data;
    expect(detail).toMatchObject({ win: won ? 1 : 0, lose: won ? 0 : 1 });
    // te_ma is the seventh number drawn, at index 6.
    expect(detail.history[0]).toMatchObject({ issue: String(c.issue), is_win: won ? 1 : 0, te_ma: d.numbers[6] });
    // a second run finds nothing more to do
    expect(await resolvePending(t.service.store)).toBe(0);
  });

  it('never judges a pick against an earlier draw that carried the same issue number', async () => {
    const u = await newUser(t.service);
    // The earliest completed draw lends its issue number to a pick dated 2999. Matching by number
    // alone would judge that pick at once; the draw time has to agree too.
    const old = await db()
      .selectFrom('draws')
      .select(['issue', 'time'])
      .where('channel', '=', 'hk')
      .where('done', '=', 1)
      .orderBy('time')
      .limit(1)
      .executeTakeFirstOrThrow();
    // demo issues start again after 999 a year: this pick waits for a later draw with that number
    await db()
      .insertInto('picks')
      .values({
        user_id: u.id,
        channel: 'hk',
        issue: old.issue,
        draw_time: '2999-01-01 21:30:00',
        type: 'te_ma',
        content: '[1]',
        source: 'forum',
        create_time: '',
      })
      .execute();
    await resolvePending(t.service.store);
    expect(await db().selectFrom('picks').select('win').where('user_id', '=', u.id).executeTakeFirst()).toEqual({ win: null });
  });

  it('two resolvers at once judge each pick once and count it once', async () => {
    const u = await newUser(t.service);
    const c = await comingDraw(t.service.deps, 'hk');
    // Four types for one issue can't come through the endpoint, which accepts only the assigned
    // one, so the rows are inserted directly.
    const types = ['te_ma', 'color', 'big_small', 'odd_even'];
    await db()
      .insertInto('picks')
      .values(
        types.map((type) => ({ user_id: u.id, channel: 'hk', issue: c.issue, draw_time: c.time, type, content: '[1]', source: 'forum', create_time: '' })),
      )
      .execute();
    const pending = await t.count(sql`SELECT COUNT(*) FROM picks WHERE win IS NULL AND channel = 'hk' AND issue = ${c.issue} AND draw_time = ${c.time}`);
    // More than the four added here, so other users' picks are also contested by the two
    // resolvers.
    expect(pending).toBeGreaterThan(types.length);
    await addDraws(t.service.store, 'hk', [c.time], 7, true);
    const judged = await Promise.all([resolvePending(t.service.store), resolvePending(t.service.store)]);
    // With 10 pending, 10 + 0 or 6 + 4 passes, while a pick judged by both would push the sum
    // above 10. The resolver isn't limited to a channel, so this also needs no other pick to be
    // due.
    expect(judged[0] + judged[1]).toBe(pending);
    const records = await db().selectFrom('pick_records').select(['type', 'total']).where('user_id', '=', u.id).execute();
    expect(records.map((r) => r.total)).toEqual(types.map(() => 1));
    const recent = await db().selectFrom('pick_recent').select('list').where('user_id', '=', u.id).where('scope', '=', 'hk').executeTakeFirstOrThrow();
    // The recent list doesn't drop duplicates, so a pick counted twice would appear here as a
    // fifth entry.
    expect(JSON.parse(recent.list)).toHaveLength(types.length);
  });
});

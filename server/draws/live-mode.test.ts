/*
 * Runs a live-mode service on each database engine and drives it from outside, through operator
 * calls, signed provider posts and the public feed, reading or preparing the database directly
 * only where no call is used for it. The first test starts the service, and the later ones reuse
 * it in order: the correction test, for one, needs the hk draws that the import test stored.
 * Separate channels keep most scenarios apart, with mo for operators, mo2 for the provider and hk
 * for imports.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { ENGINES, stopTestPostgres } from '../../tests/support/postgres';
import { databaseEnv, startTestService, type TestService } from '../../tests/support/service';
import { listenService } from '../listen';
import { addOperator, issueToken } from '../operator/accounts';
import { signBody } from './signed';
import type { DrawRecord } from '../../api/draws';
import type { PastDraw } from '../../api/stats';
import type { Envelope } from '../../api/envelope';
import { DEFAULT_LOTTERY_ZONE, formatZoned } from '../../domain/lottery-time';

afterAll(() => stopTestPostgres());

/**
 * The service gets this value through its settings and the test signs with it, so both sides must
 * use the same constant.
 */
const SECRET = 'feedco-shared-secret-0123456789';
const SAMPLE = readFileSync(new URL('./fixtures/sample-draws.csv', import.meta.url), 'utf8');

/**
 * Starts the service with a provider named feedco and a real listener on port 0, which lets the
 * system pick a free port, so engines and parallel runs do not collide. The returned helpers are
 * bound to that one service and its database.
 */
async function liveService(engine: (typeof ENGINES)[number]) {
  const t = await startTestService({ ...(await databaseEnv(engine)), LUMORA_MODE: 'live', RESULTS_PROVIDERS: `feedco:${SECRET}` });
  const base = await listenService(t.service.app, { ...t.service.deps.config, port: 0 });
  const db = t.service.store.db;
  // Two editors are needed to show two operators working on one draw. The admin and the moderator
  // serve the refusals, and the admin's token also reads the audit list.
  await addOperator(db, 'alice', 'editor');
  await addOperator(db, 'olly', 'editor');
  await addOperator(db, 'ada', 'admin');
  await addOperator(db, 'mona', 'moderator');
  const tokens = {
    editor: await issueToken(db, 'alice'),
    operator: await issueToken(db, 'olly'),
    admin: await issueToken(db, 'ada'),
    moderator: await issueToken(db, 'mona'),
  };
  // Sends the parameters as a query for GET and as a form body for POST, as alice unless another
  // token is given. The HTTP status is not looked at: callers judge an answer by the envelope's
  // code, msg and data.
  const call = async <T>(method: 'GET' | 'POST', path: string, params: Record<string, string | number>, token = tokens.editor) => {
    const form = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
    const res = await fetch(`${base}/api.php${path}${method === 'GET' ? '?' + form : ''}`, {
      method,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
      body: method === 'POST' ? form : undefined,
    });
    return (await res.json()) as Envelope<T>;
  };
  // The changing query value gives each request its own URL. The route reads only the path, so it
  // does not affect which channel is answered.
  const feed = async (channel: string) => ((await (await fetch(`${base}/open/${channel}.js?_=${Date.now()}`)).json()) as Envelope<DrawRecord>).data;
  // Fills in the current time in seconds and a random nonce, so an ordinary call is neither stale
  // nor a replay. A test passes its own value only to provoke one of those refusals.
  const provide = async (body: Record<string, unknown>, opts: { nonce?: string; timestamp?: number } = {}) => {
    // The signature covers this exact string, and the same string is sent. Serialising the body a
    // second time could change its bytes and break the match.
    const raw = JSON.stringify({ timestamp: opts.timestamp ?? Math.floor(Date.now() / 1000), nonce: opts.nonce ?? randomBytes(12).toString('hex'), ...body });
    const res = await fetch(`${base}/provider/results`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-lumora-provider': 'feedco', 'x-lumora-signature': signBody(SECRET, raw) },
      body: raw,
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown>, raw };
  };
  return { t, base, call, feed, provide, tokens };
}

/** until the next whole second has begun: the feed reads the store once per second */
const nextSecond = () => new Promise((ok) => setTimeout(ok, 1000 - (Date.now() % 1000) + 30));

describe.each(ENGINES)('live mode on %s', (engine) => {
  // Set by the first test and shared by the rest, so a later test run alone finds it undefined.
  let s: Awaited<ReturnType<typeof liveService>>;
  const started: TestService[] = [];
  // The services are closed here and not in a test, so a failed expectation still leaves none of
  // them running.
  afterAll(() => Promise.all(started.map((t) => t.service.close())));
  const fresh = async () => {
    s = await liveService(engine);
    started.push(s.t);
    return s;
  };

  it('starts empty: no demo user, post, chat, draw or article, and says so', async () => {
    const { t, call, feed } = await fresh();
    const db = t.service.store.db;
    // Counts the rows in the tables themselves, since an empty answer from an endpoint could also
    // come from filtering. The table name is passed as the message, so a failure says which one
    // was filled.
    for (const table of ['users', 'forum_posts', 'picks', 'chat_msgs', 'draws', 'formulas'] as const)
      expect(
        (
          await db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
        table,
      ).toBe(0);
    expect(t.lines.some((l) => /demo account|password "/.test(l))).toBe(false);
    expect(t.lines).toContain('live mode: nothing is generated; draws come from operators, signed provider feeds and imports');
    expect(t.lines.some((l) => l.startsWith('live mode: no draws stored yet'))).toBe(true);
    // With no draw stored the feed still answers a full record: an empty issue and seven empty
    // codes, not null.
    expect(await feed('mo')).toMatchObject({ issue: '', codes: ['', '', '', '', '', '', ''] });
    expect((await call<{ data: unknown[] }>('GET', '/data/getTuku', { type: 'hk', pages: 1 })).data.data).toEqual([]);
  });

  it('an operator enters a draw ball by ball: the feed follows, refusals are clear, the last ball can be undone until the seventh', async () => {
    const { call, feed } = s;
    const start = await call<{ issue: number; time: string }>('POST', '/operator/draw/start', { channel: 'mo' });
    expect(start.code).toBe(0);
    const issue = start.data.issue;
    // Without this wait the feed could still answer what it read before the start, and the test
    // would fail depending on when in a second it ran.
    await nextSecond();
    const opened = await feed('mo');
    expect(opened).toMatchObject({ issue, codes: ['', '', '', '', '', '', ''] });
    // Both times are text with the largest unit first, so comparing the strings compares the
    // times. While a draw is open, next_time already points past it.
    expect(opened.next_time > start.data.time).toBe(true);
    // The draw just opened has done 0, and a channel's next draw cannot start until its latest one
    // is complete.
    expect((await call('POST', '/operator/draw/start', { channel: 'mo' })).msg).toBe(`第${issue}期开奖尚未完成`);

    const ball = (position: number, number: number | string, token?: string) =>
      call('POST', '/operator/draw/ball', { channel: 'mo', issue, position, number }, token);
    expect((await ball(1, 7)).code).toBe(0);
    // the second operator sees the first one's ball and enters the next
    expect((await call<{ numbers: number[] }>('GET', '/operator/draw/state', { channel: 'mo' }, s.tokens.operator)).data.numbers).toEqual([7]);
    expect((await ball(2, 18, s.tokens.operator)).code).toBe(0);
    await nextSecond();
    // The stored numbers 7 and 18 come out as two-digit text, and places not yet drawn stay empty
    // strings.
    expect((await feed('mo')).codes.slice(0, 3)).toEqual(['07', '18', '']);

    // Two balls are stored, so only position 3 is open. The rows try a number already drawn, 50
    // and 0 just outside the range, a skipped position, and position 2 again, which an operator
    // cannot overwrite. None of them may store anything, or the ball 33 after the loop would be
    // refused.
    for (const [position, number, msg] of [
      [3, 7, '号码07本期已开出'],
      [3, 50, '号码必须是1到49之间的整数'],
      [3, 0, '号码必须是1到49之间的整数'],
      [5, 22, '应录入第3个号码，不是第5个'],
      [2, 22, '应录入第3个号码，不是第2个'],
    ] as const)
      expect((await ball(position, number)).msg).toBe(msg);

    expect((await ball(3, 33)).code).toBe(0);
    // An undo must name the last position. An operator whose screen is one ball behind therefore
    // cannot take back a ball entered by someone else.
    expect((await call('POST', '/operator/draw/undo', { channel: 'mo', issue, position: 2 })).msg).toBe('最后一个号码是第3个，不是第2个');
    expect((await call<{ numbers: number[] }>('POST', '/operator/draw/undo', { channel: 'mo', issue, position: 3 })).data.numbers).toEqual([7, 18]);
    // The index starts at 0, so 34 goes in at position 3 and 12 at position 7, which completes the
    // draw. Each call is awaited because a position is accepted only after the one before it is
    // stored.
    for (const [i, n] of [34, 41, 2, 49, 12].entries()) expect((await ball(3 + i, n)).code).toBe(0);
    expect((await call('POST', '/operator/draw/undo', { channel: 'mo', issue, position: 7 })).msg).toBe(`第${issue}期已开奖完毕，请用更正`);
    await nextSecond();
    const done = await feed('mo');
    expect(done.codes).toEqual(['07', '18', '34', '41', '02', '49', '12']);
    expect(done.color.every((c) => c !== '')).toBe(true);

    const audit = await call<{ list: { action: string; actor: string }[] }>('GET', '/operator/audit', { channel: 'mo', issue }, s.tokens.admin);
    // The list comes newest first, hence the reverse. Three balls (7, 18, 33), the undo of 33 and
    // five more balls make ten lines with the start; the refused attempts left none, because they
    // fail before the audit line is written.
    expect(audit.data.list.map((a) => a.action).reverse()).toEqual(['draw.start', ...Array(3).fill('draw.ball'), 'draw.undo', ...Array(5).fill('draw.ball')]);
    expect(audit.data.list.some((a) => a.actor === 'operator:olly')).toBe(true);
  });

  it.each(['admin', 'moderator'] as const)('refuses operator calls without a valid token, and imports and corrections to the %s role', async (role) => {
    const { call, tokens } = s;
    // The token has the form of an issued one but belongs to no operator, and that gives the code
    // -999. A known operator without the right gets a message about permission instead.
    expect((await call('POST', '/operator/draw/start', { channel: 'hk' }, 'op_' + 'f'.repeat(64))).code).toBe(-999);
    expect((await call('POST', '/operator/import', { channel: 'hk', csv: SAMPLE }, tokens[role])).msg).toBe('该操作员没有此权限');
    // Issue 1 is not a stored draw, yet the answer speaks of permission, so the role is what
    // decides here and not the draw.
    expect((await call('POST', '/operator/draw/correct', { channel: 'mo', issue: 1, numbers: '1,2,3,4,5,6,7', reason: 'x' }, tokens[role])).msg).toBe(
      '该操作员没有此权限',
    );
  });

  it("takes a provider's signed ball once, refuses a replay and a stale timestamp, and a conflicting ball is a 409 raised to operators", async () => {
    const { call, provide } = s;
    const start = await call<{ issue: number }>('POST', '/operator/draw/start', { channel: 'mo2' });
    const issue = start.data.issue;
    const first = await provide({ channel: 'mo2', issue, position: 1, number: 9 });
    expect(first).toMatchObject({ status: 200, body: { ok: true, written: 1 } });
    // the same ball again under a new nonce: accepted, nothing written
    expect(await provide({ channel: 'mo2', issue, position: 1, number: 9 })).toMatchObject({ status: 200, body: { written: 0 } });
    // The nonce is fixed so that the same post can be sent twice. The second would otherwise pass
    // as a harmless repeat with written 0; the used nonce alone turns it into a 401.
    const nonce = randomBytes(12).toString('hex');
    expect((await provide({ channel: 'mo2', issue, position: 2, number: 10 }, { nonce })).status).toBe(200);
    expect(await provide({ channel: 'mo2', issue, position: 2, number: 10 }, { nonce })).toMatchObject({ status: 401, body: { error: 'nonce already used' } });
    // Position 3 is the next open one and the nonce is new, so only the age of 301 seconds can
    // cause the refusal.
    expect(await provide({ channel: 'mo2', issue, position: 3, number: 11 }, { timestamp: Math.floor(Date.now() / 1000) - 301 })).toMatchObject({
      status: 401,
      body: { error: 'stale timestamp' },
    });
    // Position 1 holds 9. A repeat with 9 was accepted above, but 44 contradicts it, so the post
    // is refused and the stored balls stay 9 and 10.
    const conflict = await provide({ channel: 'mo2', issue, position: 1, number: 44 });
    expect(conflict.status).toBe(409);
    expect((await call<{ numbers: number[] }>('GET', '/operator/draw/state', { channel: 'mo2' })).data.numbers).toEqual([9, 10]);
    const alerts = await call<{ list: { source: string; issue: number; detail: string }[] }>('GET', '/operator/alerts', {});
    expect(alerts.data.list[0]).toMatchObject({ source: 'provider:feedco', issue, detail: `第${issue}期第1个号码已是09，不是44` });
    expect(s.t.lines.some((l) => l.startsWith('alert: provider:feedco disagrees'))).toBe(true);
    // a complete draw that agrees with the balls stored completes it
    expect(await provide({ channel: 'mo2', issue, numbers: [9, 10, 20, 30, 40, 45, 1] })).toMatchObject({ status: 200, body: { written: 5 } });
    // The complete post held seven numbers, of which 9 and 10 were already stored. Only the other
    // five were written, and the last of them set the draw to done.
    expect((await call<{ done: boolean }>('GET', '/operator/draw/state', { channel: 'mo2' })).data.done).toBe(true);
    const audit = await call<{ list: { actor: string }[] }>('GET', '/operator/audit', { channel: 'mo2', issue }, s.tokens.admin);
    // Two single balls and the five from the complete post make seven. The start belongs to alice,
    // and the repeat, the replay, the stale post and the conflict add no line for the provider.
    expect(audit.data.list.filter((a) => a.actor === 'provider:feedco')).toHaveLength(7);
  });

  it('an operator overrides a day of the schedule through the endpoint: answered, listed and audited; a stranger is refused', async () => {
    const { call, tokens } = s;
    // The date is taken in the lottery's zone, not the machine's. Near midnight the two can
    // differ, and the override would then fall on another day than the one listed.
    const day = formatZoned(Date.now() + 3 * 86400000, DEFAULT_LOTTERY_ZONE).slice(0, 10);
    const change = (params: Record<string, string | number>, token: string = tokens.operator) =>
      call<{ issue: number; time: string; source: string }[]>('POST', '/operator/schedule/override', { channel: 'mo', date: day, ...params }, token);
    // An empty time removes the day's draw, so the answer lists none for that date.
    expect((await change({ time: '' })).data).toEqual([]);
    const moved = await change({ time: '20:15:00' });
    expect(moved.data).toEqual([{ issue: expect.any(Number), time: `${day} 20:15:00`, source: 'extra' }]);
    const listed = await call<{ time: string }[]>('GET', '/operator/schedule', { channel: 'mo', from: day, to: day });
    expect(listed.data).toEqual(moved.data);
    // The reset drops the override and the usual 21:30 returns with source rule. The issue number
    // is the same as for the moved draw, so changing the hour does not renumber it.
    expect((await change({ reset: 1 })).data).toEqual([{ issue: moved.data[0].issue, time: `${day} 21:30:00`, source: 'rule' }]);
    // Midnight as 24:00:00 is refused, since the hours of a day end at 23.
    expect((await change({ time: '24:00:00' })).msg).toBe('时间格式应为HH:mm:ss');
    expect((await change({ time: '' }, 'op_' + '1'.repeat(64))).code).toBe(-999);
    for (const role of ['admin', 'moderator'] as const) expect((await change({ time: '' }, tokens[role])).msg).toBe('该操作员没有此权限');
    const audit = await call<{ list: { actor: string; action: string }[] }>('GET', '/operator/audit', { channel: 'mo' }, tokens.admin);
    // Only the three accepted changes (removed, moved, reset) are at the top of the list. The
    // refused calls that followed them would show here first if they were recorded.
    expect(audit.data.list.slice(0, 3).map((a) => `${a.actor} ${a.action}`)).toEqual(Array(3).fill('operator:olly schedule.override'));
  });

  it('the lottery hall shows only the games a provider feeds, from the results it posted', async () => {
    const { call, provide } = s;
    // Asks for three games by name every time, so the length of the answer shows which of them
    // have results.
    const hall = () =>
      call<{ type: string; issue: string; sec: number; result: { nums: number[] } }[]>('GET', '/data/getLotteryInfoList', {
        list: JSON.stringify(['azxy5', 'xyk3', 'mslhc']),
      });
    expect((await hall()).data).toEqual([]);
    expect((await call('GET', '/data/getLotteryList', {})).data).toEqual([]);
    expect((await call('GET', '/data/getLotteryInfo', { code: 'azxy5' })).msg).toBe('该彩种暂无开奖结果');

    // Ten seconds in the past, so the result is not refused as a future one and the countdown to
    // the next draw can be predicted.
    const openTime = formatZoned(Date.now() - 10000, DEFAULT_LOTTERY_ZONE);
    const result = { game: 'azxy5', issue: '202601010100', open_time: openTime, numbers: [3, 0, 9, 9, 1] };
    expect(await provide(result)).toMatchObject({ status: 200, body: { ok: true, written: 1 } });
    expect(await provide(result)).toMatchObject({ status: 200, body: { written: 0 } });
    const [shown, ...others] = (await hall()).data;
    expect(others).toEqual([]);
    expect(shown).toMatchObject({ type: 'azxy5', issue: '202601010100', result: { nums: [3, 0, 9, 9, 1] } });
    // the next draw one period (5 minutes) after this one
    expect(shown.sec).toBeGreaterThan(280);
    // A period of 300 seconds less the 10 already gone leaves at most 290. The lower bound of 280
    // allows the calls in between to take some seconds.
    expect(shown.sec).toBeLessThanOrEqual(290);
    expect((await call<{ list: { code: string }[] }[]>('GET', '/data/getLotteryList', {})).data.flatMap((c) => c.list.map((g) => g.code))).toEqual(['azxy5']);
    expect((await call<{ list: { issue: string }[] }>('GET', '/data/getLotteryHistory', { code: 'azxy5', search: '10' })).data.list).toHaveLength(1);

    // The bodies with wrong numbers or time use a new issue, 202601010101, so none can be answered
    // as a repeat of the stored result or as a conflict with it. The rows cover four numbers
    // instead of five, a 10 where 9 is the highest, an unknown game and a time one hour ahead.
    for (const [body, error] of [
      [{ ...result, issue: '202601010101', numbers: [3, 0, 9, 9] }, 'numbers: 5 whole numbers 0 to 9'],
      [{ ...result, issue: '202601010101', numbers: [3, 0, 9, 9, 10] }, 'numbers: 5 whole numbers 0 to 9'],
      [{ ...result, game: 'nope' }, "game: a code of the lottery hall's catalogue"],
      [{ ...result, issue: '202601010101', open_time: formatZoned(Date.now() + 3600000, DEFAULT_LOTTERY_ZONE) }, 'open_time is in the future'],
    ] as const)
      expect(await provide(body)).toMatchObject({ status: 400, body: { error } });
    // This is the stored issue with other numbers, so it is a conflict and not a new result. The
    // alert puts the game's code in its channel field, and the hall goes on showing the first
    // result.
    const conflict = await provide({ ...result, numbers: [1, 2, 3, 4, 5] });
    expect(conflict.status).toBe(409);
    expect((await call<{ list: { source: string; channel: string; detail: string }[] }>('GET', '/operator/alerts', {})).data.list[0]).toMatchObject({
      source: 'provider:feedco',
      channel: 'azxy5',
      detail: expect.stringContaining('202601010100'),
    });
    expect((await hall()).data[0].result.nums).toEqual([3, 0, 9, 9, 1]);
  });

  it('imports a file after a dry run; history and trend read it; an overlap that disagrees is reported and refused', async () => {
    const { call } = s;
    const dry = await call<{ written: boolean; added: number }>('POST', '/operator/import', { channel: 'hk', csv: SAMPLE, dry_run: 1 });
    expect(dry.data).toMatchObject({ written: false, added: 6 });
    // The dry run reported six new draws, but the history is still empty, which proves that none
    // was written.
    expect((await call<{ data: PastDraw[] }>('GET', '/data/getSixHistory', { type: 'hk', year: 2026, page: 1 })).data.data).toEqual([]);
    expect((await call('POST', '/operator/import', { channel: 'hk', csv: SAMPLE })).data).toMatchObject({ written: true, added: 6 });
    const history = await call<{ data: PastDraw[] }>('GET', '/data/getSixHistory', { type: 'hk', year: 2026, page: 1 });
    // The newest issue is first, so index 5 below is the file's first draw, 2026001, with its
    // special number 09 in the last place.
    expect(history.data.data.map((d) => d.issue)).toEqual(['2026006', '2026005', '2026004', '2026003', '2026002', '2026001']);
    expect(history.data.data[5].codes).toEqual(['03', '14', '22', '31', '40', '47', '09']);
    const trend = await call<{ issue: number; tema_hot: unknown }>('GET', '/data/getSixTrend', { type: 'hk', issue: 50 });
    expect(trend.code).toBe(0);
    expect(JSON.stringify(trend.data.tema_hot)).toMatch(/\d/);
    // the same file again changes nothing; a changed line is a conflict and nothing is written
    expect((await call('POST', '/operator/import', { channel: 'hk', csv: SAMPLE })).data).toMatchObject({ written: false, added: 0, unchanged: 6 });
    // One stored draw gets a different first number (4 for 3) and one valid new draw is added at
    // the end. The single conflict must hold back the new draw too, so the history stays at six
    // and not seven.
    const changed = SAMPLE.replace('2026001,2026-01-01,3,14', '2026001,2026-01-01,4,14') + '2026007,2026-01-15,1,2,3,4,5,6,7\n';
    const refused = await call<{ written: boolean; conflicts: { issue: number }[] }>('POST', '/operator/import', { channel: 'hk', csv: changed });
    expect(refused.data.written).toBe(false);
    expect(refused.data.conflicts.map((c) => c.issue)).toEqual([2026001]);
    expect((await call<{ data: PastDraw[] }>('GET', '/data/getSixHistory', { type: 'hk', year: 2026, page: 1 })).data.data).toHaveLength(6);
  });

  it('a correction changes the history and the judged picks, with its reason in the audit trail', async () => {
    const { t, call } = s;
    const db = t.service.store.db;
    const uid = (
      await db
        .insertInto('users')
        .values({ username: 'p1', nickname: 'p1', password_hash: 'x', invite_code: 'INV1', create_time: '2026-01-01 00:00:00' })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    // The pick goes straight into the table, because a draw already stored would be too late for
    // an ordinary entry to be a fair test of the judging. Its issue must be one the import test
    // stored.
    await db
      .insertInto('picks')
      .values({
        user_id: uid,
        channel: 'hk',
        issue: 2026006,
        draw_time: '2026-01-13 21:30:00',
        type: 'te_ma',
        content: JSON.stringify([15]),
        source: 'test',
        create_time: '2026-01-12 00:00:00',
      })
      .execute();
    const { resolvePending } = await import('../community/resolver');
    // The pick has to be judged before the correction. Otherwise the value kept as before would be
    // that of an unjudged pick, and a difference would not show that a settled one was judged
    // again.
    await resolvePending(t.service.store);
    const winOf = async () => (await db.selectFrom('picks').select('win').where('user_id', '=', uid).executeTakeFirstOrThrow()).win;
    const before = await winOf();
    expect((await call('POST', '/operator/draw/correct', { channel: 'hk', issue: 2026006, numbers: '6,10,21,28,34,43,16', reason: '录入错误' })).code).toBe(0);
    // No resolver is called by the test after the correction, so the new value must come from the
    // correction itself. The comparison asks only for a change, not for a certain value.
    expect(await winOf()).not.toBe(before);
    const history = await call<{ data: PastDraw[] }>('GET', '/data/getSixHistory', { type: 'hk', year: 2026, page: 1 });
    expect(history.data.data[0].codes[6]).toBe('16');
    const audit = await call<{ list: { action: string; after: { reason: string } }[] }>(
      'GET',
      '/operator/audit',
      { channel: 'hk', issue: 2026006 },
      s.tokens.admin,
    );
    expect(audit.data.list[0]).toMatchObject({ action: 'draw.correct', after: { reason: '录入错误' } });
    // The last two numbers are both 43. A correction keeps the same rule as an entry: seven
    // numbers, all different.
    expect((await call('POST', '/operator/draw/correct', { channel: 'hk', issue: 2026006, numbers: '6,10,21,28,34,43,43', reason: 'x' })).msg).toBe(
      '7个号码不能重复',
    );
  });
});

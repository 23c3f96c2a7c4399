/*
 * Drives the lottery endpoints by request against a service built anew for each test, so nothing
 * saved in one test reaches the next. Draws depend on the current time, so expectations are
 * shapes, order and agreement between endpoints instead of fixed numbers. The log lines gathered
 * while the service starts also supply the password that the saved selection tests log in with.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildService, type Service } from '../app';
import { client, testConfig } from '../../tests/support/service';
import type { GameRecord, HistoryPage, CatalogueCategory } from '../../api/lottery';
import { dateText, wallClock } from '../../domain/lottery-time';

let service: Service;
let lines: string[];

beforeEach(async () => {
  lines = [];
  service = await buildService(testConfig(), (m) => lines.push(m));
});
afterEach(async () => {
  await service.app.close();
});

/**
 * Takes a function because `service` is still unset here and is replaced before each test.
 */
const { call, get } = client(() => service);
/**
 * The zone has to match the service's lottery zone, or for part of the day this names yesterday or
 * a refused future date.
 */
const today = () => dateText(wallClock(Date.now(), 'Asia/Hong_Kong'));

describe('game list and catalogue', () => {
  it('answers the asked games in order, skipping unknown codes and repeats', async () => {
    // The repeated 'mslhc' keeps its first place; 'constructor' would be found by a lookup on a
    // plain object, but not in the Map of games.
    const env = await get<GameRecord[]>('/data/getLotteryInfoList', { list: JSON.stringify(['mslhc', 'nope', 'xyk3', 'mslhc', 'constructor']) });
    expect(env.code).toBe(0);
    expect(env.data.map((r) => r.type)).toEqual(['mslhc', 'xyk3']);
    expect(env.data[1]).toMatchObject({ ptype: 'k3', name: expect.any(String), sec: expect.any(Number) });
  });

  it('caps the list and refuses a list that is not a JSON array', async () => {
    // Only the first 11 entries are real codes; the other 189 end in 'x' and are dropped as
    // unknown, leaving 11.
    const many = JSON.stringify(
      Array.from(
        { length: 200 },
        (_, i) => ['azxy5', 'msssc', 'msdd', 'azxy10', 'mspk10', 'xyk3', 'msk3', 'ms11x5', 'xy11x5', 'mslhc', 'wflhc'][i % 11] + (i >= 11 ? 'x' : ''),
      ),
    );
    expect((await get<GameRecord[]>('/data/getLotteryInfoList', { list: many })).data).toHaveLength(11);
    for (const list of ['', 'azxy5', '{"a":1}']) expect((await get('/data/getLotteryInfoList', { list })).code).toBe(-1);
  });

  it('gives every catalogue game a record', async () => {
    const cat = (await get<CatalogueCategory[]>('/data/getLotteryList')).data;
    const codes = cat.flatMap((c) => c.list.map((g) => g.code));
    expect(codes).toEqual(expect.arrayContaining(['azxy5', 'azxy10', 'xyk3', 'ms11x5', 'mslhc', 'msdd']));
    for (const code of codes) expect((await get('/data/getLotteryInfo', { code })).code).toBe(0);
    expect((await get('/data/getLotteryInfo', { code: 'zzz' })).msg).toBe('彩种不存在');
  });
});

describe('history and statistics', () => {
  it('pages a day newest first', async () => {
    const p1 = (await get<HistoryPage>('/data/getLotteryHistory', { code: 'ms11x5', search: today(), page: '1' })).data;
    expect(p1.list.length).toBeGreaterThan(0);
    const p2 = (await get<HistoryPage>('/data/getLotteryHistory', { code: 'ms11x5', search: today(), page: '2' })).data;
    expect(p1.max_page).toBe(p2.max_page);
    // An issue is the day's digits plus a sequence padded to four, such as 202601050007, so
    // comparing text gives draw order. Early in the day page 2 lies past the end and is empty.
    if (p2.list.length) expect(p2.list[0].issue < p1.list[p1.list.length - 1].issue).toBe(true);
    expect(p1.list[0].open_time.slice(0, 10)).toBe(today());
  });

  it('answers a six game by issue count in one page', async () => {
    // One to three digits are read as a count of issues, which is never paged.
    const h = (await get<HistoryPage>('/data/getLotteryHistory', { code: 'mslhc', search: '30', page: '1' })).data;
    expect(h.list).toHaveLength(30);
    expect(h.max_page).toBe(1);
    expect(h.list[0].result.big_small).toHaveLength(7);
  });

  // '2026-1-5' fails the date pattern, while '2026-02-31' fits it and is left to the zone parser.
  // '500' has three digits, so it is a count above 100, not a date.
  it.each([
    ['a malformed date', '2026-1-5'],
    ['a date that is no day', '2026-02-31'],
    ['a future date', '2999-01-01'],
    ['a count of 0', '0'],
    ['a count over the limit', '500'],
  ])('refuses %s', async (_, search) => {
    expect((await get('/data/getLotteryHistory', { code: 'azxy5', search, page: '1' })).code).toBe(-1);
    expect((await get('/data/getDoubleSide', { code: 'azxy5', search })).code).toBe(-1);
  });

  it('counts two sides over the same draws the history lists', async () => {
    const h = (await get<HistoryPage>('/data/getLotteryHistory', { code: 'wflhc', search: '10' })).data.list;
    const d = (await get<{ ball: { big: number; odd: number }[] }>('/data/getDoubleSide', { code: 'wflhc', search: '10' })).data;
    // Recounted from the raw numbers, which checks both the big/small flags and their tally.
    expect(d.ball[6].big).toBe(h.filter((r) => r.result.nums[6] >= 25).length);
    expect(d.ball[0].odd).toBe(h.filter((r) => r.result.nums[0] % 2 === 1).length);
  });

  it('computes long runs of a day', async () => {
    const env = await get<{ count: number }[]>('/data/getLongDragon', { code: 'msssc', date: today() });
    expect(env.code).toBe(0);
    expect(env.data.every((r) => r.count >= 2)).toBe(true);
  });
});

describe('saved selection', () => {
  async function login(): Promise<string> {
    // Works only after `beforeEach` has filled `lines` for the current service.
    const pw = lines.find((l) => l.includes('user "demo" password'))!.match(/password "([^"]+)"/)![1];
    return (await call<{ token: string }>('POST', '/user/doLogin', { login: 'demo', password: pw })).data.token;
  }

  it('needs a login', async () => {
    expect((await call('POST', '/user/saveCollect', { list: '["azxy5"]' })).code).toBe(-999);
  });

  it('keeps the known codes per user, replacing what was saved', async () => {
    const token = await login();
    expect((await call('POST', '/user/saveCollect', { list: '["xyk3","nope"]' }, token)).code).toBe(0);
    expect((await call('POST', '/user/saveCollect', { list: '["mslhc","azxy5"]' }, token)).code).toBe(0);
    const rows = await service.store.db.selectFrom('lottery_collect').select('list').execute();
    // A single row shows that the second save updated the user's row, with the codes in the order
    // sent.
    expect(rows.map((r) => JSON.parse(r.list))).toEqual([['mslhc', 'azxy5']]);
    expect((await call('POST', '/user/saveCollect', { list: '["nope"]' }, token)).msg).toBe('至少选择1项');
  });
});

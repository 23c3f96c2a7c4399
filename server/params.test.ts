/** Params the store would refuse never reach it: ids past their column, texts with a NUL, params of the wrong kind. */
import { afterAll, describe, expect, it } from 'vitest';
import { ENGINES, stopTestPostgres } from '../tests/support/postgres';
import { databaseEnv, newUser, startTestService, suiteValue, serviceAccess } from '../tests/support/service';

// Registered outside the suites, so it runs once, after every engine's tests have finished.
afterAll(stopTestPostgres);

/**
 * The first is 2^31, one past a signed 32-bit integer; the second is 2^53, one past the largest
 * integer a JavaScript number holds safely.
 */
const TOO_LARGE = ['2147483648', '9007199254740992'];
/** an id no row has, within every column's range */
const UNKNOWN = '2147483000';

describe.each(ENGINES)('params on %s', (engine) => {
  const t = serviceAccess(
    suiteValue(
      async () => startTestService(await databaseEnv(engine)),
      (s) => s.service.close(),
    ),
  );
  // A function, so each call filters the lines logged up to that moment.
  const errors = () => t.lines.filter((l) => /^error/.test(l));

  describe.each(TOO_LARGE)('an id of %s', (big) => {
    it.each([
      ['GET', '/data/getForumDetail', 'id'],
      ['GET', '/data/getFormulaDetail', 'id'],
      ['GET', '/data/getTopExpertHistoryDetail', 'id'],
      ['POST', '/data/doForumLike', 'id'],
    ] as const)('%s %s answers as an unknown id', async (method, path, name) => {
      // doForumLike asks for a session before it reads its params, so without a token the id would
      // go untested.
      const { token } = await newUser(t.service);
      const unknown = await t.call(method, path, { [name]: UNKNOWN }, token);
      // Pins the reference answer as a refusal; otherwise two equal successes would pass the
      // comparison below.
      expect(unknown.code).toBe(-1);
      expect(await t.call(method, path, { [name]: big }, token)).toEqual(unknown);
      expect(errors()).toEqual([]);
    });

    it('pages /data/getChatMsg from the newest message', async () => {
      const newest = await t.get('/data/getChatMsg', { code: 'hk', page: 1 });
      expect(newest.code).toBe(0);
      // An id above every message's leaves none out, so the page must equal the one asked without
      // before_id.
      expect(await t.get('/data/getChatMsg', { code: 'hk', page: 1, before_id: big })).toEqual(newest);
      expect(errors()).toEqual([]);
    });
  });

  // PostgreSQL text cannot hold a NUL, so the refusal has to come before the query. The last
  // column is the param the message must name.
  it.each([
    ['POST', '/data/getExpertSearch', { keyword: 'a\u0000b' }, 'keyword'],
    ['GET', '/data/getTopExpertNow', { user: 'a\u0000b', code: 'hk', type: 'te_ma' }, 'user'],
    ['POST', '/data/doExpertReward', { user: 'a\u0000b', count: 1, type: 'hk' }, 'user'],
    ['GET', '/data/getForumSearch', { search: 'a\u0000b' }, 'search'],
    ['GET', '/data/getExpertForumPosts', { user: 'a\u0000b', type: 'hk' }, 'user'],
  ] as const)('%s %s refuses a NUL in a text', async (method, path, params, name) => {
    const { token } = await newUser(t.service);
    expect(await t.call(method, path, params, token)).toEqual({ code: -1, msg: `参数错误: ${name}`, data: null });
    expect(errors()).toEqual([]);
  });

  // Most cases get the general message with the param's name; the empty code and the 25-character
  // search have messages of their own.
  it.each([
    ['/data/getForumList', { type: 'hk', page: 'two' }, '参数错误: page'],
    ['/data/getForumList', { type: 'xx' }, '参数错误: type'],
    ['/data/getForumDetail', { id: '1.5' }, '参数错误: id'],
    ['/data/getSixHistory', { type: 'hk', year: 'last' }, '参数错误: year'],
    ['/data/getLotteryInfo', { code: '' }, '请输入彩种'],
    ['/data/getForumSearch', { search: '这是一个超过二十个字的很长很长的关键词用来测试长度' }, '关键词过长'],
  ])('GET %s with %o is refused by its schema: %s', async (path, params, msg) => {
    expect(await t.get(path, params)).toEqual({ code: -1, msg, data: null });
  });

  // The same bad id is sent twice: without a token the answer is -999, with one it names the id,
  // which shows the order of the two checks.
  it('asks for the session before it reads the params of an endpoint that needs one', async () => {
    expect((await t.post('/data/doForumLike', { id: 'x' })).code).toBe(-999);
    expect((await t.post('/data/doForumLike', { id: 'x' }, (await newUser(t.service)).token)).msg).toBe('参数错误: id');
  });
});

/*
 * Runs the web API against a fully built service, with a few probe routes added under /api.php so
 * that answers, refusals and crashes can be provoked at will. Most tests go through `call`, which
 * hands a request to Fastify without a network and parses the JSON that comes back. The last group
 * opens a real port, since refusals by the HTTP parser can only be provoked with raw bytes. The
 * service and the list of log lines are shared by all tests, and log lines pile up from one test
 * to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect, type AddressInfo } from 'node:net';
import { buildService, type Service } from './app';
import { loadConfig } from './config';
import { apiRouter, untypedApi, ApiError, reply } from './api';
import { requireUser } from './auth';

let service: Service;
const logged: string[] = [];

beforeAll(async () => {
  service = await buildService(loadConfig({ DB_FILE: ':memory:', CLIENT_DIR: '/nonexistent', QUIET: '1', HASH_COST: '10' }), (m) => logged.push(m));
  // Added before the first request, because Fastify takes no new routes once it has started. The
  // cast changes types only: the probes pass through the same params, envelope and error handling
  // as real endpoints.
  const api = untypedApi(apiRouter(service.app, (m) => logged.push(m)));
  api.get('/probe/data', ({ params }) => ({ echo: params }));
  api.post('/probe/form', ({ params, token }) => ({ params, hasToken: token !== '' }));
  api.get('/probe/refuse', () => {
    throw new ApiError(-3, '余额不足');
  });
  // A plain Error, unlike the ApiError above, takes the router's catch-all branch: it is reported
  // to the log and answered with the general busy text.
  api.get('/probe/crash', () => {
    throw new Error('disk on fire');
  });
  api.get('/probe/custom', () => reply({ n: 1 }, '已保存', 1));
  api.get('/probe/me', async ({ token }) => ({ id: await requireUser(service.store.db, token) }));
});

afterAll(async () => {
  await service.close();
});

async function call(method: string, url: string, opts: { payload?: string; type?: string; token?: string } = {}) {
  // inject skips the socket and Node's HTTP parser. The cast on the method only satisfies the
  // types, so PURGE or LINK can be sent as well.
  const res = await service.app.inject({
    method: method as 'GET',
    url,
    payload: opts.payload,
    headers: { ...(opts.type ? { 'content-type': opts.type } : {}), ...(opts.token ? { token: opts.token } : {}) },
  });
  // json() throws on a body that is not JSON, so each test using this helper also proves that the
  // answer parses.
  return { status: res.statusCode, type: String(res.headers['content-type']), body: res.json() };
}

describe('the web API answers envelopes', () => {
  it('GET params come from the query, POST params from the form, Token from its header', async () => {
    expect((await call('GET', '/api.php/probe/data?a=1&b=%E5%85%AD')).body).toEqual({ code: 0, msg: 'success', data: { echo: { a: '1', b: '六' } } });
    const form = await call('POST', '/api.php/probe/form', {
      payload: 'name=%E5%B0%8F%E6%98%8E&n=2',
      type: 'application/x-www-form-urlencoded;charset=UTF-8',
      token: 'x',
    });
    expect(form.body).toEqual({ code: 0, msg: 'success', data: { params: { name: '小明', n: '2' }, hasToken: true } });
  });

  it.each<[string, string, number, string]>([
    ['a refusal', '/api.php/probe/refuse', -3, '余额不足'],
    ['a crash, without its details', '/api.php/probe/crash', -1, '服务器繁忙，请稍后再试'],
    ['a login needed', '/api.php/probe/me', -999, '请先登录'],
  ])('%s', async (_name, url, code, msg) => {
    const r = await call('GET', url);
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ code, msg, data: null });
  });

  // Reads the line left by the crash row above, so it fails when run alone. The path and the
  // error's text must stand in the same line.
  it('a crash is logged for the operator', () => {
    expect(logged.some((l) => l.includes('/probe/crash') && l.includes('disk on fire'))).toBe(true);
  });

  it('a handler may choose its message and code', async () => {
    expect((await call('GET', '/api.php/probe/custom')).body).toEqual({ code: 1, msg: '已保存', data: { n: 1 } });
  });

  it.each<[string, string, string]>([
    ['GET', '/api.php/no/such', ''],
    ['POST', '/api.php/no/such', ''],
    ['DELETE', '/api.php/data/x', ''],
    ['GET', '/api.php', ''],
    ['GET', '/api.php/', ''],
    // a known path with a method it does not take
    ['GET', '/api.php/probe/form', ''],
  ])('%s %s is an unknown path: -404, as JSON', async (method, url) => {
    const r = await call(method, url);
    expect(r.status).toBe(200);
    expect(r.type).toMatch(/application\/json/);
    expect(r.body).toEqual({ code: -404, msg: '接口不存在', data: null });
  });

  // These fail while the body is being read, before a handler or the not-found answer is reached;
  // hence the last row gets -1 and not -404. The large body is 2 + 1,048,576 + 10 bytes, just over
  // 1 MiB.
  it.each<[string, string, string, string, string]>([
    ['broken JSON', '/api.php/probe/form', '{"a":', 'application/json', '请求格式错误'],
    ['a body type nobody reads', '/api.php/probe/form', '<a>1</a>', 'application/xml', '请求格式错误'],
    ['a body over the limit', '/api.php/probe/form', 'a=' + 'x'.repeat(1024 * 1024 + 10), 'application/x-www-form-urlencoded', '提交的内容过大'],
    ['broken JSON to an unknown path', '/api.php/no/such', '{"a":', 'application/json', '请求格式错误'],
  ])('%s still answers an envelope', async (_name, url, payload, type, msg) => {
    const r = await call('POST', url, { payload, type });
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ code: -1, msg, data: null });
  });
});

describe('answers the framework would give itself', () => {
  // Node's parser knows these methods, so they reach the not-found answer; FROB further down does
  // not get that far.
  it.each(['PURGE', 'LINK', 'UNLINK', 'SUBSCRIBE', 'NOTIFY'])('%s, a method no route takes, is an unknown path', async (method) => {
    const r = await call(method, '/api.php/data/getConfig');
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ code: -404, msg: '接口不存在', data: null });
  });

  // The first address breaks off inside a three-byte UTF-8 character, the second has no hex digits
  // after the percent sign, and the third ends on a bare one.
  it.each(['/api.php/data/%E0%A4%A', '/api.php/%zz', '/api.php/data/getConfig%'])('the address %s that cannot be decoded', async (url) => {
    const r = await call('GET', url);
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ code: -1, msg: '请求地址无效', data: null });
  });

  it('outside /api.php the framework keeps its own answers', async () => {
    expect((await call('GET', '/%zz')).status).toBe(400);
    expect((await call('PURGE', '/x')).status).toBe(404);
  });

  // 20,000 levels in about 40 kB, so it is the shape that is refused and not the size. `flatten`
  // looks only at the outer list's items and never descends.
  const deep = '['.repeat(20000) + ']'.repeat(20000);
  // Calling String() on either of the first two objects would throw a TypeError and be answered as
  // a crash; `plain` checks the type first, so they end as bad input.
  it.each<[string, string]>([
    ['an object with a toString member', '{"login":{"toString":"x"}}'],
    ['an object with valueOf', '{"login":{"valueOf":1,"toString":1}}'],
    ['a deeply nested list', `{"a":${deep}}`],
    ['a list holding an object', '{"a":[1,{"b":2}]}'],
    ['a list as the whole body', '["a","b"]'],
    ['a bare text as the whole body', '"hello"'],
  ])('JSON params with %s are bad input, refused before the handler', async (_name, payload) => {
    // Earlier tests have already filled the log, so only lines added from here on count.
    const before = logged.length;
    const r = await call('POST', '/api.php/probe/form', { payload, type: 'application/json' });
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ code: -1, msg: '请求格式错误', data: null });
    // refused as bad input, not as an internal error
    expect(logged.slice(before)).toEqual([]);
  });

  it('plain JSON values and repeated form names are read as texts', async () => {
    const json = await call('POST', '/api.php/probe/form', {
      payload: '{"name":"小明","n":2,"ok":true,"skip":null,"many":["a","b"]}',
      type: 'application/json',
    });
    // The null is left out instead of becoming a text, and the list ["a","b"] keeps its last item.
    expect(json.body.data.params).toEqual({ name: '小明', n: '2', ok: 'true', many: 'b' });
    const form = await call('POST', '/api.php/probe/form', { payload: 'a=1&a=2', type: 'application/x-www-form-urlencoded' });
    expect(form.body.data.params).toEqual({ a: '2' });
  });

  describe('requests the HTTP parser refuses', () => {
    let port: number;
    beforeAll(async () => {
      // Port 0 lets the system pick a free one, which can be read only after listening has begun.
      // The outer afterAll closes this listener along with the service.
      await service.app.listen({ port: 0, host: '127.0.0.1' });
      port = (service.app.server.address() as AddressInfo).port;
    });

    /** Sends raw bytes and answers what came back before the service closed the connection. */
    const raw = (text: string) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        const sock = connect(port, '127.0.0.1');
        let out = '';
        sock.on('data', (d) => (out += d));
        // The service may drop the connection with bytes still unread, which can surface here as a
        // reset. Without a listener Node would throw it; the close event that follows settles the
        // promise either way.
        sock.on('error', () => undefined);
        sock.on('close', () => {
          const m = /^HTTP\/1\.1 (\d{3})/.exec(out);
          if (!m) return reject(new Error('no answer: ' + out));
          // The body is taken as everything after the blank line, which works because the service
          // closes the connection after its answer.
          resolve({ status: Number(m[1]), body: out.slice(out.indexOf('\r\n\r\n') + 4) });
        });
        sock.write(text);
      });
    // 20,010 bytes in one header, above Node's default limit of 16 KiB for all headers together.
    const big = 'x-fill: ' + 'a'.repeat(20000) + '\r\n';

    // In the last row Accept-Language stands before the filler on purpose: the language is looked
    // for only in the first 2048 bytes of the refused packet, and behind the filler it would not
    // be found.
    it.each<[string, string, string]>([
      ['oversized headers', `GET /api.php/data/getConfig HTTP/1.1\r\nHost: a\r\n${big}\r\n`, '请求头过大'],
      ['a method the parser does not know', 'FROB /api.php/data/getConfig HTTP/1.1\r\nHost: a\r\n\r\n', '请求格式错误'],
      ['oversized headers of a Traditional reader', `GET /api.php/data/getConfig HTTP/1.1\r\nHost: a\r\nAccept-Language: zh-HK\r\n${big}\r\n`, '請求頭過大'],
    ])('%s under /api.php get the envelope', async (_name, text, msg) => {
      const r = await raw(text);
      expect(r.status).toBe(200);
      expect(JSON.parse(r.body)).toEqual({ code: -1, msg, data: null });
    });

    it('oversized headers elsewhere keep the 431', async () => {
      // The path is read from the request line of the raw packet; as it is not under /api.php, the
      // status is not turned into 200.
      expect((await raw(`GET /index.html HTTP/1.1\r\nHost: a\r\n${big}\r\n`)).status).toBe(431);
    });
  });
});

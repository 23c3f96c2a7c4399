/*
 * Checks that a request's Accept-Language decides the wording of the service's messages and leaves
 * the rest of the answer alone. Header parsing and the conversion of strings are tested by direct
 * calls. The later tests send real requests to one service, started once for their group, and
 * compare the same refusal with and without the header. That covers handler errors, parameter
 * errors, an unknown path and the draw feed outside `/api.php`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedLanguages } from '../../domain/editions';
import { caller, startTestService, type TestService } from '../../tests/support/service';
import { editionOfHeader, envelopeInEdition, speak } from './index';

describe('the edition a request asks for', () => {
  // Languages without an edition are passed over: `en-US` and `en` outrank `zh-TW` in the fifth
  // row, yet the result is `zh-HK`. A weight of 0 rules a language out, and in `zh-Hans-HK` the
  // script counts for more than the region.
  it.each([
    [undefined, 'zh-CN'],
    ['', 'zh-CN'],
    ['zh-HK', 'zh-HK'],
    ['zh-MO,zh;q=0.9,en;q=0.8', 'zh-HK'],
    ['en-US,en;q=0.9,zh-TW;q=0.8', 'zh-HK'],
    ['zh-CN;q=0.5, zh-HK;q=0.9', 'zh-HK'],
    ['zh-HK;q=0, zh-CN', 'zh-CN'],
    ['zh-Hans-HK', 'zh-CN'],
    ['fr', 'zh-CN'],
  ])('Accept-Language %j → %s', (header, edition) => {
    expect(editionOfHeader(header)).toBe(edition);
  });

  it('orders the languages by weight, keeping the written order on ties', () => {
    // A missing weight counts as 1, so `b` ties with `d` and stays ahead of it as written; `a` and
    // `c` tie at 0.5 in the same way.
    expect(acceptedLanguages('a;q=0.5, b, c;q=0.5, d;q=1')).toEqual(['b', 'd', 'a', 'c']);
  });
});

describe('an answer in the reader edition', () => {
  it('converts only the message, leaves data and non-Chinese messages alone', () => {
    const body = JSON.stringify({ code: -1, msg: '请先登录', data: { title: '用户写的简体' } });
    // The title in `data` contains 用户, which conversion would change, so it proves that text
    // written by users is not touched.
    expect(JSON.parse(envelopeInEdition(body, 'zh-HK'))).toEqual({ code: -1, msg: '請先登入', data: { title: '用户写的简体' } });
    expect(envelopeInEdition(body, 'zh-CN')).toBe(body);
    const ok = JSON.stringify({ code: 0, msg: 'success', data: '头奖' });
    // The message has no Chinese characters, so the body comes back as the same string, even
    // though its `data` does have some.
    expect(envelopeInEdition(ok, 'zh-HK')).toBe(ok);
    // Escaped quotes and a final backslash inside the message: the pattern that finds its end must
    // step over each escaped pair, or it would cut the message at the first inner quote.
    const quoted = JSON.stringify({ code: -1, msg: '名称 "甲" 已存在\\', data: null });
    expect(JSON.parse(envelopeInEdition(quoted, 'zh-HK')).msg).toBe('名稱 "甲" 已存在\\');
  });

  it('keeps a converted text with parts', () => {
    // With its number filled in, this text is no catalogue entry, so `speak` converts it when it
    // is first met.
    expect(speak('第12期已开奖', 'zh-HK')).toBe('第12期已開獎');
    expect(speak('第12期已开奖', 'zh-CN')).toBe('第12期已开奖');
  });

  let t: TestService;
  beforeAll(async () => {
    t = await startTestService();
  });
  afterAll(() => t.service.close());

  it('the service refuses a wrong password in the reader edition', async () => {
    const call = caller(t.service);
    const simplified = await call('POST', '/user/doLogin', { login: 'nobody', password: 'nope12345' });
    const traditional = await call('POST', '/user/doLogin', { login: 'nobody', password: 'nope12345' }, { language: 'zh-HK,zh;q=0.9' });
    expect(simplified.msg).toBe('用户名或密码错误');
    expect(traditional).toEqual({ code: -1, msg: '用戶名或密碼錯誤', data: null });
    // This message reads the same in both editions, so it is the `vary` header that shows the
    // answer passed through the edition hook.
    const res = await t.service.app.inject({ method: 'GET', url: '/api.php/nothing/here', headers: { 'accept-language': 'zh-HK' } });
    expect(res.headers.vary).toMatch(/accept-language/);
    expect(res.json().msg).toBe('接口不存在');
  });

  // Messages built with a part are covered as well: the parameter name after the colon must come
  // through unchanged.
  it.each([
    ['a missing param', 'POST', '/data/getExpertSearch', { keyword: '' }, '请输入关键词', '請輸入關鍵詞'],
    ['a param too long', 'GET', '/data/getForumSearch', { search: '号'.repeat(21) }, '关键词过长', '關鍵詞過長'],
    ['a param not one of its values', 'GET', '/data/getNext', { type: 'nowhere' }, '参数错误: type', '參數錯誤: type'],
  ] as const)('refuses %s in the reader edition', async (_name, method, path, params, simplified, traditional) => {
    const call = caller(t.service);
    expect((await call(method, path, params)).msg).toBe(simplified);
    expect((await call(method, path, params, { language: 'zh-HK' })).msg).toBe(traditional);
  });

  it('the draw feed, outside /api.php, refuses in the reader edition too', async () => {
    // Without a language no header is sent at all, which must give the Simplified text.
    const get = (language?: string) =>
      t.service.app.inject({ method: 'GET', url: '/open/nowhere.js', headers: language ? { 'accept-language': language } : {} }).then((r) => r.json());
    expect((await get()).msg).toBe('频道不存在');
    expect((await get('zh-MO')).msg).toBe('頻道不存在');
  });
});

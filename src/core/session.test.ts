/*
 * Checks how the session functions split the token and the user record between two stores of a
 * fake platform, and how the stored token shapes the request headers. A case that needs seeded
 * data installs its own platform over the empty one from beforeEach.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../tests/fake-platform';
import { endSession, getToken, getUser, setToken, setUser } from './session';
import { headerArr } from './request';

let p: FakePlatform;
beforeEach(() => {
  p = installFakePlatform();
});

describe('session', () => {
  it('keeps the token in the protected store only, and the user without it', async () => {
    await setToken('t-123');
    // The cast lets a partial record carrying a token past the type check; setUser drops that
    // field before storing.
    setUser({ id: 1, nickname: '小明', token: 't-123' } as never);
    expect(getToken()).toBe('t-123');
    expect(p.secure.get('token')).toBe('t-123');
    expect(p.storage.dump()).toEqual({ user: { id: 1, nickname: '小明' } });
    // Searches the whole dump as text, so a token nested under any key would fail too.
    expect(JSON.stringify(p.storage.dump())).not.toContain('t-123');
    expect(getUser()).toEqual({ id: 1, nickname: '小明' });
  });

  it('ends with both the token and the user gone, other keys kept', async () => {
    // Reassigns p, since the dump below must read the store endSession worked on.
    p = installFakePlatform({ storage: { user: { id: 1 }, six_type: 'mo2', host: { apiHost: 'http://a' } }, secure: { token: 't' } });
    await endSession();
    expect(getToken()).toBe('');
    expect(getUser()).toBe('');
    expect(p.storage.dump()).toEqual({ six_type: 'mo2', host: { apiHost: 'http://a' } });
  });

  // An empty token counts as none: the first two rows expect identical headers, without Token.
  it.each<[Record<string, string>, Record<string, string>]>([
    [{}, { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8', 'accept-language': 'zh-CN' }],
    [{ token: '' }, { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8', 'accept-language': 'zh-CN' }],
    [{ token: 'abc' }, { Token: 'abc', 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8', 'accept-language': 'zh-CN' }],
  ])('headers with %j stored are %j', (secure, headers) => {
    installFakePlatform({ secure });
    expect(headerArr()).toEqual(headers);
  });
});

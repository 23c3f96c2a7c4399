/** What the request layer sends to the service and what it makes of the codes that come back. */
import { describe, expect, it, vi } from 'vitest';
import { getCurrentPages, navigateTo, registerRefreshStopper, unregisterRefreshStopper } from '@/app/navigator';
import { getData, postData, probeSuite, routes, tick, track } from '../../tests/support/request';

/**
 * Drives GET and POST against a probe service and checks what arrives there, then what each kind
 * of code does to the caller. Codes from 0 up settle with the envelope. Negative ones show a toast
 * and leave the promise pending, so those tests follow the call with `track` and wait for toasts
 * or routes instead of awaiting it. A first read of `/probe/echo` gets host discovery out of the
 * way before the request under test.
 */
const probe = probeSuite();

describe('requests', () => {
  it('with the prefix flag false, the GET goes to apiHost followed by the path', async () => {
    const env = await getData('/probe/feed.js', { _: 1718000000000 }, false);
    expect(env).toMatchObject({ code: 0, data: { query: { _: '1718000000000' } } });
    // The last request is the one to look at, since the host list was fetched before it. Without
    // the prefix flag, `/api.php` is left out.
    expect(probe.seen.at(-1)!.url).toBe('/probe/feed.js?_=1718000000000');
  });

  it.each<[string, Record<string, string>, string | undefined]>([
    ['with a token', { token: 'tok-2' }, 'tok-2'],
    ['without a token', {}, undefined],
  ])('POST %s sends a form body with the headers', async (_name, secure, token) => {
    probe.start({ secure });
    await getData('/probe/echo');
    // The read above left the host list fetch and its own GET in `seen`; emptied, the list can be
    // compared as a whole with the single POST.
    probe.seen.length = 0;
    const env = await postData('/probe/echo', { name: '小明 & co=1', n: 2 });
    expect(env.data).toEqual({ params: { name: '小明 & co=1', n: '2' }, method: 'POST' });
    expect(probe.seen).toEqual([{ method: 'POST', url: '/api.php/probe/echo', token, type: 'application/x-www-form-urlencoded;charset=UTF-8' }]);
  });

  // Only codes below 0 reach onNegative, so 1 and 7 are ordinary answers that the caller has to
  // tell apart itself.
  it.each([
    ['GET', 0],
    ['GET', 1],
    ['POST', 1],
    ['POST', 7],
  ] as const)('%s: code %i settles with the whole envelope', async (method, code) => {
    await getData('/probe/echo');
    const env = method === 'GET' ? await getData('/probe/answer', { code, msg: '已处理' }) : await postData('/probe/answer', { code, msg: '已处理' });
    expect(env).toEqual({ code, msg: '已处理', data: { asked: code } });
    expect(probe.p.toasts).toEqual([]);
  });

  // sendGet passes `endGesture` as true and sendPost as false, so the refresh stopper runs once
  // for a GET and not at all for a POST.
  it.each([
    ['GET', true],
    ['POST', false],
  ] as const)('%s: a negative code shows msg and never settles (pull-to-refresh ended: %s)', async (method, ends) => {
    probe.start({ secure: { token: 't' }, storage: { user: { id: 1 } } });
    await getData('/probe/echo');
    const stop = vi.fn();
    registerRefreshStopper(9001, stop);
    try {
      probe.p.feedback.showLoading('提交中...', { mask: true });
      const call = method === 'GET' ? getData('/probe/answer', { code: -1, msg: '余额不足' }) : postData('/probe/answer', { code: -1, msg: '余额不足' });
      const state = track(call);
      await vi.waitFor(() => expect(probe.p.toasts).toEqual(['余额不足']));
      await tick();
      expect(state.settled).toBe(false);
      expect(stop).toHaveBeenCalledTimes(ends ? 1 : 0);
      // the toast took the loading indicator's place; nothing else changed
      expect(probe.p.slot()).toMatchObject({ kind: 'toast', text: '余额不足' });
      expect(probe.p.secure.get('token')).toBe('t');
      expect(probe.p.storage.get('user')).toEqual({ id: 1 });
      expect(probe.p.storage.get('host')).toMatchObject({ apiHost: probe.base });
    } finally {
      // The stopper is registered outside this test's own state, so it is taken out even when an
      // expectation fails.
      unregisterRefreshStopper(9001);
    }
  });

  it.each(['GET', 'POST'] as const)('%s: a caller that asks hears of a refusal after its toast, still never settling', async (method) => {
    probe.start({ secure: { token: 't' } });
    await getData('/probe/echo');
    const heard: string[] = [];
    // Records how many toasts were up when the callback ran, so `1:` at the front proves the toast
    // came first.
    const refused = (env: { msg: string }) => heard.push(`${probe.p.toasts.length}:${env.msg}`);
    const params = { code: -1, msg: '本期已截止' };
    const state = track(method === 'GET' ? getData('/probe/answer', params, true, { refused }) : postData('/probe/answer', params, { refused }));
    await vi.waitFor(() => expect(heard).toEqual(['1:本期已截止']));
    await tick();
    expect(state.settled).toBe(false);
    // the end of a session is not a refusal the caller handles: the login screen does
    track(method === 'GET' ? getData('/probe/me', {}, true, { refused }) : postData('/probe/me', {}, { refused }));
    await vi.waitFor(() => expect(routes()).toContain('pages/user/login'));
    // onNegative either ends the session or calls `refused`, never both, so the -999 adds nothing
    // to the one entry from before.
    expect(heard).toHaveLength(1);
  });

  it('a negative code without a message still shows a toast', async () => {
    await getData('/probe/echo');
    track(getData('/probe/answer', { code: -2, msg: '' }));
    // An empty or blank `msg` is replaced by the general failure text, because the toast is also
    // what takes a loading indicator away.
    await vi.waitFor(() => expect(probe.p.toasts).toEqual(['请求失败']));
  });

  it.each(['GET', 'POST'] as const)('%s: -999 ends the session and the login screen replaces the current one', async (method) => {
    probe.start({ secure: { token: 'stale' }, storage: { user: { id: 1, nickname: '小明' }, six_type: 'mo2' } });
    await getData('/probe/echo');
    navigateTo('/pages/user/edit');
    expect(routes()).toEqual(['pages/home/index', 'pages/user/edit']);
    const state = track(method === 'GET' ? getData('/probe/me') : postData('/probe/me'));
    // The login screen takes the place of the edit page and home stays beneath it, as
    // `signInAbove` was not asked for.
    await vi.waitFor(() => expect(routes()).toEqual(['pages/home/index', 'pages/user/login']));
    expect(probe.p.toasts).toEqual(['请先登录']);
    expect(probe.p.secure.get('token')).toBe('');
    expect(probe.p.storage.get('user')).toBe('');
    // Ending the session clears the token and the user; a choice such as `six_type` outlives it.
    expect(probe.p.storage.get('six_type')).toBe('mo2');
    expect(probe.p.storage.get('host')).toMatchObject({ apiHost: probe.base });
    await tick();
    expect(state.settled).toBe(false);
  });

  it('a -999 arriving while the login screen is on top leaves that screen as it is', async () => {
    probe.start({ secure: { token: 'stale' } });
    await getData('/probe/echo');
    navigateTo('/pages/user/edit');
    track(getData('/probe/me'));
    await vi.waitFor(() => expect(routes()).toEqual(['pages/home/index', 'pages/user/login']));
    const pages = getCurrentPages();
    // a second request of the closed screen comes back late
    track(postData('/probe/me'));
    await vi.waitFor(() => expect(probe.p.toasts).toEqual(['请先登录', '请先登录']));
    await tick();
    // The second -999 shows its toast again, but onNegative returns before redirecting because the
    // top page is already the login route.
    expect(getCurrentPages()).toEqual(pages);
  });

  it('-999 still opens the login screen when the protected store cannot persist the removal', async () => {
    probe.start({ secure: { token: 'stale' }, storage: { user: { id: 1 } } });
    // like the web store without IndexedDB: gone from memory, but persisting the removal fails
    const forget = probe.p.secure.remove.bind(probe.p.secure);
    vi.spyOn(probe.p.secure, 'remove').mockImplementation(async (key) => {
      await forget(key);
      throw new Error('no IndexedDB');
    });
    const uncaught: unknown[] = [];
    const onUncaught = (reason: unknown) => uncaught.push(reason);
    // endSession rejects here, and onNegative must swallow that. If its catch were dropped, the
    // error would land in `uncaught` and fail the expectation below.
    process.on('unhandledRejection', onUncaught);
    try {
      await getData('/probe/echo');
      track(getData('/probe/me'));
      await vi.waitFor(() => expect(routes()).toEqual(['pages/user/login']));
      // An unhandled rejection is reported only after pending promise work has run, so the check
      // has to wait a moment.
      await tick();
      expect(probe.p.secure.get('token')).toBe('');
      expect(probe.p.storage.get('user')).toBe('');
      expect(uncaught).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUncaught);
    }
  });
});

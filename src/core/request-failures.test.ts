/** Answers that never come or are no envelopes: what the request layer shows and which host record it keeps. */
import { describe, expect, it, vi } from 'vitest';
import { globalData } from '@/app/globalData';
import type { HostRecord } from '@api/envelope';
import { settings } from './settings';
import { isRequestFailure } from './request';
import { getData, postData, probeSuite, track } from '../../tests/support/request';

/**
 * Makes requests fail by bad body, dead address or time-out, then checks the toast, the stored
 * record and where the next request goes. The two kinds differ in one respect: a failed GET
 * removes the stored record, a failed POST keeps it. Both leave the record in memory and mark the
 * host as lost, so the request after them discovers again before it is sent.
 */
const probe = probeSuite();

describe('network failures', () => {
  it.each<[string, string]>([
    ['an HTML page', '/probe/html'],
    ['JSON that is no envelope', '/probe/json'],
    ['a JSON list', '/probe/list'],
    ['an empty body', '/probe/empty'],
  ])('GET: %s counts as a network failure', async (_name, path) => {
    await getData('/probe/echo');
    const record = globalData.host;
    probe.p.feedback.showLoading('加载中...', { mask: true });
    const hide = vi.spyOn(probe.p.feedback, 'hideLoading');
    await expect(getData(path)).rejects.toThrow();
    expect(probe.p.toasts).toEqual(['请检查网络']);
    expect(hide).toHaveBeenCalled();
    // networkFailure shows its toast before it hides the loading indicator, so this also proves
    // that hiding leaves the toast up.
    expect(probe.p.slot()).toMatchObject({ kind: 'toast', text: '请检查网络' });
    // the stored copy goes, the run keeps its record
    expect(probe.p.storage.get('host')).toBe('');
    expect(globalData.host).toEqual(record);
  });

  it('GET: no answer at all shows 请检查网络, removes only the stored record; the next run discovers first', async () => {
    await getData('/probe/echo');
    const down: HostRecord = { apiHost: probe.deadBase, wsHost: '', ossHost: '' };
    // Swapping the record in memory sends the next GET straight to the dead address; discovery has
    // already run and no loss is marked yet.
    globalData.host = down;
    probe.p.feedback.showLoading('加载中...');
    const failure = await getData('/probe/echo').catch((e: unknown) => e);
    expect(isRequestFailure(failure)).toBe(true);
    // Only errors that went through `reported` carry the mark, so a failure from elsewhere is
    // still open to being reported.
    expect(isRequestFailure(new Error('elsewhere'))).toBe(false);
    expect(probe.p.toasts).toEqual(['请检查网络']);
    expect(probe.p.slot().kind).toBe('toast');
    expect(probe.p.storage.get('host')).toBe('');
    expect(globalData.host).toEqual(down);

    // next run: discovery comes before the first GET
    probe.newRun();
    // The new run finds nothing to restore, because the failed GET removed the stored copy.
    expect(globalData.host).toBe('');
    await getData('/probe/echo');
    expect(probe.paths()).toEqual(['/kovar/data_encrypt.json', '/api.php/probe/echo']);
  });

  it.each(['GET', 'POST'] as const)('after a failed GET, the next %s of the run discovers the service again and is sent', async (method) => {
    await getData('/probe/echo');
    globalData.host = { apiHost: probe.deadBase, wsHost: '', ossHost: '' };
    await getData('/probe/echo').catch(() => undefined);
    expect(probe.p.storage.get('host')).toBe('');
    // Emptied so that the paths below belong to the next request alone: the fresh discovery, then
    // the call itself.
    probe.seen.length = 0;
    const env = method === 'GET' ? await getData('/probe/echo', { a: 1 }) : await postData('/probe/echo', { a: 1 });
    expect(env.data).toEqual({ params: { a: '1' }, method });
    expect(probe.paths()).toEqual(['/kovar/data_encrypt.json', '/api.php/probe/echo']);
    expect(probe.p.storage.get('host')).toMatchObject({ apiHost: probe.base });
    expect(globalData.host).toMatchObject({ apiHost: probe.base });
  });

  it.each(['GET', 'POST'] as const)("after a %s failure with the host list out of reach too, the run's record is tried again", async (method) => {
    await getData('/probe/echo');
    const record = globalData.host;
    // one request fails (the service drops a connection), the host list is out of reach
    await (method === 'GET' ? getData('/probe/html') : postData('/probe/html')).catch(() => undefined);
    settings.hostListBase = probe.deadBase;
    probe.seen.length = 0;
    // Discovery fails first, but the host was marked lost beforehand, so discoverFor falls back to
    // the record in memory.
    const env = await postData('/probe/echo', { b: 2 });
    expect(env.data).toEqual({ params: { b: '2' }, method: 'POST' });
    expect(probe.paths()).toEqual(['/api.php/probe/echo']);
    // reached again: stored for the next run as well
    expect(probe.p.storage.get('host')).toEqual(record);
  });

  it.each<[string, string]>([
    ['an HTML page', '/probe/html'],
    ['an empty body', '/probe/empty'],
  ])('POST: %s shows 请检查网络 and keeps the stored record', async (_name, path) => {
    await getData('/probe/echo');
    const stored = probe.p.storage.get('host');
    probe.p.feedback.showLoading('保存中...', { mask: true });
    await expect(postData(path, { a: 1 })).rejects.toThrow();
    expect(probe.p.toasts).toEqual(['请检查网络']);
    expect(probe.p.slot().kind).toBe('toast');
    expect(probe.p.storage.get('host')).toEqual(stored);
  });

  it('POST with no record and the host list out of reach fails like a network failure and sends nothing', async () => {
    settings.hostListBase = probe.deadBase;
    probe.p.feedback.showLoading('登陆中...', { mask: true });
    await expect(postData('/user/doLogin', { login: 'a', password: 'b' })).rejects.toThrow();
    // A GET whose discovery fails shows no toast; a write does, since the user has to learn that
    // nothing was sent.
    expect(probe.p.toasts).toEqual(['请检查网络']);
    expect(probe.p.slot().kind).toBe('toast');
    expect(probe.seen).toEqual([]);
  });

  it('POST with no record discovers the hosts first', async () => {
    const env = await postData('/probe/echo', { c: 3 });
    expect(env.data).toEqual({ params: { c: '3' }, method: 'POST' });
    expect(probe.paths()).toEqual(['/kovar/data_encrypt.json', '/api.php/probe/echo']);
  });

  it.each(['GET', 'POST'] as const)('%s: a service that never answers times out after 10 s', async (method) => {
    // Discovery finishes on real timers, so the faked clock below governs only the stalled
    // request.
    await getData('/probe/echo');
    const arrived = new Promise<void>((r) => (probe.onStall = r));
    // only the request time-out is faked; the sockets run for real
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const call = method === 'GET' ? getData('/probe/stall') : postData('/probe/stall');
    const state = track(call);
    // The rejection comes while the clock is being advanced, before the expectation below is
    // attached; without a handler it would count as unhandled.
    call.catch(() => {});
    await arrived;
    await vi.advanceTimersByTimeAsync(9990);
    // `setImmediate` is not among the faked timers, so this gives real I/O a turn before the call
    // is checked as pending.
    await new Promise((r) => setImmediate(r));
    expect(state.settled).toBe(false);
    expect(probe.p.toasts).toEqual([]);
    // 9990 + 10 reaches the 10000 ms of REQUEST_TIMEOUT exactly, which pins the limit from both
    // sides.
    await vi.advanceTimersByTimeAsync(10);
    await expect(call).rejects.toThrow(/timeout/);
    expect(probe.p.toasts).toEqual(['请检查网络']);
    expect(probe.p.storage.get('host')).toEqual(method === 'GET' ? '' : expect.objectContaining({ apiHost: probe.base }));
    probe.onStall = null;
  });
});

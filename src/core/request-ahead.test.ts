/** Reads asked for ahead of their screen: the screen's first read takes the answer instead of a trip. */
import { describe, expect, it, vi } from 'vitest';
import type { Params } from '@api/envelope';
import { AHEAD_KEEP_MS, askAhead as askMapped } from './request';
import { getData, probeSuite, tick, track } from '../../tests/support/request';

/**
 * Checks that an answer asked for ahead serves one matching read, and that a mismatch, a stale
 * answer or a failure leaves the read to make its own trip. A read of `/probe/answer` comes first
 * where askAhead is meant to work, because it sends nothing until the run knows its host. That
 * path differs from `/probe/echo`, so the warm-up does not change the echo count the tests
 * compare.
 */
const askAhead = askMapped as unknown as (path: string, params?: Params) => void;
const probe = probeSuite();
const echoes = () => probe.paths().filter((p) => p === '/api.php/probe/echo').length;

describe('reads asked ahead', () => {
  it('give the first read of the same path and params its answer without a trip, once', async () => {
    await getData('/probe/answer', { code: 0 });
    askAhead('/probe/echo', { type: 'hk', issue: 100 });
    await vi.waitFor(() => expect(echoes()).toBe(1));
    await tick();
    // params in another order are the same read
    expect(await getData('/probe/echo', { issue: 100, type: 'hk' })).toMatchObject({ code: 0, data: { params: { type: 'hk', issue: '100' } } });
    expect(echoes()).toBe(1);
    // the next read is fresh
    await getData('/probe/echo', { type: 'hk', issue: 100 });
    expect(echoes()).toBe(2);
  });

  it('a read made while the answer is on its way waits for it instead of a second trip', async () => {
    await getData('/probe/answer', { code: 0 });
    askAhead('/probe/echo', { n: 1 });
    // `arrived` may still be null here; takeAhead then skips the age check and hands over the
    // pending promise, which sendGet awaits.
    expect(await getData('/probe/echo', { n: 1 })).toMatchObject({ data: { params: { n: '1' } } });
    expect(echoes()).toBe(1);
  });

  // Each case misses in takeAhead for its own reason: `n: 2` builds another key, a clock 31 s
  // ahead exceeds the 30 s limit, and the new token differs from the one kept with the entry.
  it.each([
    ['other params', () => undefined, { n: 2 }],
    ['an answer older than the time it is kept', () => vi.spyOn(Date, 'now').mockReturnValue(Date.now() + AHEAD_KEEP_MS + 1000), { n: 1 }],
    ['another session', () => probe.p.secure.set('token', 'signed-in-since'), { n: 1 }],
  ])('%s: the read makes its own trip', async (_case, meanwhile, params) => {
    await getData('/probe/answer', { code: 0 });
    askAhead('/probe/echo', { n: 1 });
    await vi.waitFor(() => expect(echoes()).toBe(1));
    // The age limit applies only once `arrived` is set, so the answer must be back before the
    // clock moves.
    await tick();
    meanwhile();
    try {
      await getData('/probe/echo', params);
    } finally {
      vi.restoreAllMocks();
    }
    expect(echoes()).toBe(2);
  });

  it.each([
    ['a refusal', '/probe/answer', { code: -1, msg: '稍后再试' }, '稍后再试'],
    ['an answer that is not an envelope', '/probe/html', {}, '请检查网络'],
  ])('%s is not shown when asked ahead: the read goes out and reports it once', async (_case, path, params, toast) => {
    await getData('/probe/answer', { code: 0 });
    probe.seen.length = 0;
    askAhead(path, params);
    await vi.waitFor(() => expect(probe.paths()).toEqual([`/api.php${path}`]));
    await tick();
    expect(probe.p.toasts).toEqual([]);
    expect(probe.p.storage.get('host')).toMatchObject({ apiHost: probe.base });
    // Not awaited, because a refusal never settles; the toast is the sign that the read's own
    // answer came.
    track(getData(path, params));
    await vi.waitFor(() => expect(probe.p.toasts).toEqual([toast]));
    expect(probe.paths()).toEqual([`/api.php${path}`, `/api.php${path}`]);
  });

  it('asks nothing before the run has found its hosts', async () => {
    askAhead('/probe/echo', { n: 1 });
    await tick();
    expect(probe.seen).toEqual([]);
  });
});

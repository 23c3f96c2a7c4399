/** Where the request layer finds the service: the host list, fetched or carried by the page. */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalData } from '@/app/globalData';
import { HOST_LIST_CIPHER_DEFAULTS, type HostRecord } from '@api/envelope';
import { settings } from './settings';
import { getHost, isRequestFailure, startRun } from './request';
import { setPageData } from './page-data';
import { getData, postData, probeSuite, savedSettings, tick } from '../../tests/support/request';

/**
 * Follows a request from an unknown host to a stored record, first with the list fetched from its
 * endpoint, then with the list carried by the page. The order of arrivals at the probe service is
 * the main evidence: one host list fetch, then API calls. Tests change `settings` to make
 * discovery fail, and `newRun` to return to the state in which the first GET discovers again.
 */
const probe = probeSuite();

describe('host discovery', () => {
  it('the first GET of a first run fetches the list, stores it, then calls apiHost + /api.php + path', async () => {
    probe.start({ secure: { token: 'tok-1' } });
    const env = await getData('/probe/echo', { a: 1, b: '六合' });
    expect(env).toEqual({ code: 0, msg: 'success', data: { params: { a: '1', b: '六合' }, method: 'GET' } });
    // The exact list proves the order as well as the count. `_t` is the current time in
    // milliseconds, 13 digits, and each of the two characters in `b` travels as three
    // percent-encoded UTF-8 bytes.
    expect(probe.seen.map((s) => s.url)).toEqual([
      expect.stringMatching(/^\/kovar\/data_encrypt\.json\?_t=\d{13}$/),
      '/api.php/probe/echo?a=1&b=%E5%85%AD%E5%90%88',
    ]);
    // the configuration endpoint never gets the token
    expect(probe.seen[0].token).toBeUndefined();
    expect(probe.seen[1].token).toBe('tok-1');
    const record: HostRecord = { apiHost: probe.base, wsHost: probe.base.replace('http', 'ws') + '/ws/chat', ossHost: probe.base + '/oss/' };
    expect(probe.p.storage.get('host')).toEqual(record);
    expect(globalData.host).toEqual(record);
  });

  it('later GETs of the run use the record in memory; the next run fetches the list again, once', async () => {
    await getData('/probe/echo');
    await getData('/probe/echo');
    expect(probe.hostListFetches()).toBe(1);

    probe.newRun();
    // The record is back in memory after the restart, yet the next GET still fetches the list,
    // because `isFirstOpen` outweighs a known record for reads.
    expect(globalData.host).toMatchObject({ apiHost: probe.base });
    await getData('/probe/echo');
    await getData('/probe/echo');
    expect(probe.paths()).toEqual(['/kovar/data_encrypt.json', '/api.php/probe/echo', '/api.php/probe/echo']);
  });

  it('getHost settles with the record it stored', async () => {
    await expect(getHost()).resolves.toMatchObject({ apiHost: probe.base });
    expect(probe.p.storage.get('host')).toMatchObject({ apiHost: probe.base });
  });

  it.each<[string, boolean]>([
    ['a record restored at launch', true],
    ['no record', false],
  ])('GETs and POSTs started together with %s make one discovery', async (_name, restored) => {
    if (restored) {
      probe.p.storage.set('host', { apiHost: probe.base, wsHost: '', ossHost: '' });
      probe.newRun();
    }
    await Promise.all([getData('/probe/echo'), getData('/probe/echo'), postData('/probe/echo'), getData('/probe/echo'), postData('/probe/echo')]);
    // One fetch comes about in two ways. With no record, all five calls wait on the shared
    // `discovery` promise. With a restored one, the first GET clears `isFirstOpen` as it starts
    // discovering, so the other four use the record at once.
    expect(probe.hostListFetches()).toBe(1);
    expect(probe.paths().filter((u) => u === '/api.php/probe/echo')).toHaveLength(5);
  });

  it('a discovery that fails is not kept: the next request tries again', async () => {
    settings.hostListBase = probe.deadBase;
    // Each rejection is turned into a value, so both failures are collected instead of Promise.all
    // stopping at the first.
    const failures = await Promise.all([getData('/probe/echo'), postData('/probe/echo')].map((c) => c.catch((e: unknown) => e)));
    expect(failures.every(isRequestFailure)).toBe(true);
    settings.hostListBase = probe.base;
    await getData('/probe/echo');
    // The attempt on the dead address never reached the probe, so only the second discovery shows.
    // It runs because the memory record is still empty and the failed promise was dropped.
    expect(probe.paths()).toEqual(['/kovar/data_encrypt.json', '/api.php/probe/echo']);
  });

  // The cases stop discover() at different steps: no connection, a status outside 200 to 299, and
  // a body that the changed key or IV does not turn into a record. Each throws before anything is
  // assigned or stored.
  it.each<[string, () => void]>([
    ['the endpoint is down', () => (settings.hostListBase = probe.deadBase)],
    ['the endpoint answers 404', () => (settings.hostListBase = probe.base + '/elsewhere')],
    ['another key', () => (settings.hostListKey = 'k7rw2mq9td4c')],
    ['another IV', () => (settings.hostListIv = '0000000000000000')],
  ])('when %s, the GET fails quietly, sends nothing and changes no record', async (_name, breakIt) => {
    const old: HostRecord = { apiHost: probe.base + '/old', wsHost: '', ossHost: '' };
    probe.p.storage.set('host', old);
    probe.newRun();
    breakIt();
    probe.p.feedback.showLoading('加载中...');
    // The old record is not tried as a fallback: discoverFor returns it only when an earlier
    // request had lost the host, and here none had been sent.
    const failure = await getData('/probe/echo').catch((e: unknown) => e);
    // handled here, so the app does not report it again as an uncaught rejection
    expect(isRequestFailure(failure)).toBe(true);
    expect(probe.p.toasts).toEqual([]);
    expect(probe.paths().filter((u) => u.startsWith('/api.php'))).toEqual([]);
    expect(probe.p.storage.get('host')).toEqual(old);
    expect(globalData.host).toEqual(old);
    // a loading indicator left up (it may block touches) would freeze the screen
    expect(probe.p.slot().kind).toBe('none');
  });

  it("the list is read with the defaults of the build, which are the service's", () => {
    expect(savedSettings.hostListKey).toBe(HOST_LIST_CIPHER_DEFAULTS.key);
    expect(savedSettings.hostListIv).toBe(HOST_LIST_CIPHER_DEFAULTS.iv);
  });
});

describe('the host list the page carries', () => {
  let list = '';
  beforeAll(async () => {
    list = await (await fetch(probe.base + '/kovar/data_encrypt.json')).text();
  });
  // startRun looks at the carried list only when the page's origin equals `hostListBase` without
  // its trailing slashes.
  beforeEach(() => vi.stubGlobal('location', { origin: probe.base }));
  afterEach(() => {
    vi.unstubAllGlobals();
    // The page data lives in a module variable and would otherwise carry over into the next test.
    setPageData(null);
  });
  const carry = (from: 'page' | 'worker', body = list) => setPageData({ from, at: Date.now(), answers: { '/kovar/data_encrypt.json': body } });

  it("served with the page, it is the run's discovery: the first GET goes straight to the API", async () => {
    carry('page');
    startRun();
    expect(globalData.host).toMatchObject({ apiHost: probe.base });
    expect(probe.p.storage.get('host')).toMatchObject({ apiHost: probe.base });
    await getData('/probe/echo');
    await getData('/probe/echo');
    // startRun took the record synchronously and cleared `isFirstOpen`, so even the first GET
    // finds a known host and no list fetch appears.
    expect(probe.paths()).toEqual(['/api.php/probe/echo', '/api.php/probe/echo']);
  });

  // These all fall through to getHost: the worker's copy only stands in while it is checked,
  // missing data gives null, an unreadable body is caught, and a foreign origin is not looked up.
  it.each<[string, () => void]>([
    ['a copy the worker kept', () => carry('worker')],
    ['none', () => setPageData(null)],
    ['one this build cannot read', () => carry('page', 'bm90IHRoZSBsaXN0')],
    ['a page of another origin than the one the build names', () => (carry('page'), vi.stubGlobal('location', { origin: 'http://page.test' }))],
  ])('with %s, discovery starts with the run, once, and the first GET follows it', async (_name, arrange) => {
    arrange();
    startRun();
    await tick();
    expect(probe.paths()).toEqual(['/kovar/data_encrypt.json']);
    await getData('/probe/echo');
    // The GET adds no second fetch, since the discovery begun by startRun already cleared
    // `isFirstOpen`.
    expect(probe.paths()).toEqual(['/kovar/data_encrypt.json', '/api.php/probe/echo']);
  });
});

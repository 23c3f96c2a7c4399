// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebStorage, createMemoryStorage } from './storage';
import { createWebBrowser, isWebAddress } from './browser';
import { createWebHttp, HttpError } from './http';
import { editionOfCookie } from '@domain/editions';

describe('key-value store', () => {
  // The empty text and false are here because a store that tested values for truthiness would lose
  // them.
  const typed: [string, unknown][] = [
    ['text', 'hk'],
    ['empty text', ''],
    ['number', 217],
    ['boolean', false],
    ['list of ids', [3, 17, 42]],
    ['record', { apiHost: 'http://a', wsHost: 'ws://a/ws', ossHost: 'http://a/oss/' }],
  ];

  it.each(['web', 'memory'] as const)('%s: values come back with their type; a missing key reads as the empty text', (kind) => {
    localStorage.clear();
    const store = kind === 'web' ? createWebStorage(localStorage) : createMemoryStorage();
    // Everything is written before anything is read, so a key that overwrote another would show
    // up.
    for (const [key, value] of typed) store.set(key, value);
    for (const [key, value] of typed) expect(store.get(key)).toEqual(value);
    expect(store.get('never-set')).toBe('');
    store.remove('number');
    expect(store.get('number')).toBe('');
  });

  // The second store shares nothing with the first but localStorage, so the value must have been
  // written there and not just held in memory.
  it('survives a reload (a new store over the same browser storage)', () => {
    localStorage.clear();
    createWebStorage(localStorage).set('six_type', 'mo2');
    expect(createWebStorage(localStorage).get('six_type')).toBe('mo2');
  });

  it('reads a value it cannot parse as missing', () => {
    localStorage.clear();
    // Written past the store, so the key must be spelled as the store spells it for 'config';
    // under another key the read would find nothing and never reach the parsing.
    localStorage.setItem('lumora:config', '{broken');
    expect(createWebStorage(localStorage).get('config')).toBe('');
  });

  it('keeps a value for the run when the browser refuses to store it', () => {
    // getItem answers null throughout, so the list read back below can only come from the store's
    // own memory.
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => undefined,
    } as unknown as Storage;
    const store = createWebStorage(full);
    expect(() => store.set('like_forum', [1, 2])).not.toThrow();
    expect(store.get('like_forum')).toEqual([1, 2]);
  });
});

describe('external browser', () => {
  afterEach(() => vi.restoreAllMocks());

  // The scheme decides, after URL parsing has lowercased it. '//example.com', the empty text and
  // 'not a url' have no scheme and no base to resolve against, so parsing throws and they count as
  // refused.
  it.each([
    ['http://example.com/a', true],
    ['https://example.com/?q=1', true],
    ['javascript:alert(1)', false],
    ['JAVASCRIPT:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['tel:10086', false],
    ['//example.com', false],
    ['', false],
    ['not a url', false],
  ])('%s opens: %s', (url, opens) => {
    // Keeps a real window from opening. The null result does not matter: openExternal returns true
    // once it has made the call.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    expect(isWebAddress(url)).toBe(opens);
    expect(createWebBrowser().openExternal(url)).toBe(opens);
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
    if (opens) expect(open.mock.calls[0][0]).toBe(url);
  });

  it('gives the app address as the page folder, ready for "#/"', () => {
    // No '#' anywhere and a slash at the end, so a hash route can be appended as it is.
    expect(createWebBrowser().appAddress()).toMatch(/^https?:\/\/[^#]*\/$/);
  });

  it("sets the page's language and keeps it in a cookie the service reads for the next page", () => {
    const browser = createWebBrowser();
    browser.setPageLanguage('zh-HK');
    expect(document.documentElement.lang).toBe('zh-HK');
    expect(editionOfCookie(document.cookie)).toBe('zh-HK');
    // The second call must replace the cookie, not add another beside it; the same name and path
    // make it do so.
    browser.setPageLanguage('zh-CN');
    expect(editionOfCookie(document.cookie)).toBe('zh-CN');
  });
});

describe('http', () => {
  afterEach(() => vi.unstubAllGlobals());

  // Call it before the request is made; the returned mock records the address and init of each
  // call.
  function stubFetch(impl: (url: string, init: RequestInit) => Promise<Response>) {
    const fn = vi.fn(impl);
    vi.stubGlobal('fetch', fn);
    return fn;
  }

  it('GET appends the query; POST sends a form-encoded body', async () => {
    const fetch = stubFetch(async () => new Response('{"code":0}', { status: 200 }));
    const http = createWebHttp();
    const got = await http.get({ url: 'http://h/api.php/data/x', query: { page: 2, kw: '龙 虎&' } });
    expect(got).toEqual({ status: 200, body: '{"code":0}' });
    // The space becomes %20 and the '&' inside the value %26; left bare, that '&' would start a
    // new parameter.
    expect(fetch.mock.calls[0][0]).toBe('http://h/api.php/data/x?page=2&kw=%E9%BE%99%20%E8%99%8E%26');
    await http.post({ url: 'http://h/p', form: { a: '1', b: 'x y' } });
    const init = fetch.mock.calls[1][1];
    expect(init.method).toBe('POST');
    expect(init.body).toBe('a=1&b=x%20y');
    expect((init.headers as Record<string, string>)['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
  });

  it('a request that outlives its time-out fails as a time-out', async () => {
    // This fetch never answers and rejects only when its signal aborts, so the request can end
    // only if the client passes a signal and aborts it after the 20 ms.
    stubFetch(
      (_url, init) => new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    );
    // The catch turns the rejection into a value to inspect; a request that succeeded would fail
    // the HttpError check.
    const err = await createWebHttp()
      .get({ url: 'http://h/slow', timeout: 20 })
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpError);
    expect((err as HttpError).kind).toBe('timeout');
  });

  it('no answer fails as a network error', async () => {
    stubFetch(async () => {
      // fetch rejects with a TypeError when no response arrives, unlike the AbortError of a
      // time-out, and the two must give different kinds.
      throw new TypeError('Failed to fetch');
    });
    const err = await createWebHttp()
      .post({ url: 'http://h/x' })
      .catch((e: unknown) => e);
    expect((err as HttpError).kind).toBe('network');
  });
});

describe('socket', () => {
  // Fires no event by itself: a test takes the newest instance from `last`, sets readyState and
  // calls the handlers. CONNECTING and OPEN are needed because createWebSocket compares readyState
  // with those constants of the global WebSocket.
  class StubSocket {
    static CONNECTING = 0;
    static OPEN = 1;
    static last: StubSocket;
    readyState = 0;
    sent: string[] = [];
    closed = false;
    onopen: (() => void) | null = null;
    onmessage: ((e: { data: unknown }) => void) | null = null;
    onerror: (() => void) | null = null;
    onclose: ((e: { code: number }) => void) | null = null;
    constructor(readonly url: string) {
      StubSocket.last = this;
    }
    send(t: string) {
      this.sent.push(t);
    }
    close() {
      this.closed = true;
      this.readyState = 3;
    }
  }

  // Fake timers left on would stop the timers of any test that follows.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('passes text frames both ways once open, and refuses to send before', async () => {
    vi.stubGlobal('WebSocket', StubSocket);
    const { createWebSocket } = await import('./socket');
    const got: string[] = [];
    const conn = createWebSocket('ws://h/ws/chat', { onMessage: (t) => got.push(t), onOpen: () => got.push('open') });
    // readyState is still 0, so the text is refused and not queued: the final check finds only the
    // ping in `sent`.
    expect(conn.send('early')).toBe(false);
    const ws = StubSocket.last;
    // Set before onopen runs, as in a browser, since send looks at readyState and not at whether
    // the open event was seen.
    ws.readyState = 1;
    ws.onopen?.();
    ws.onmessage?.({ data: '{"type":"say"}' });
    expect(conn.send('{"type":"ping"}')).toBe(true);
    expect(got).toEqual(['open', '{"type":"say"}']);
    expect(ws.sent).toEqual(['{"type":"ping"}']);
  });

  it('a connection that does not open in time fails with error and close, once', async () => {
    // Must come before the connection is made, because createWebSocket starts its time-out timer
    // at once.
    vi.useFakeTimers();
    vi.stubGlobal('WebSocket', StubSocket);
    const { createWebSocket } = await import('./socket');
    const events: string[] = [];
    createWebSocket('ws://h/ws/chat', { onError: () => events.push('error'), onClose: (c) => events.push('close ' + c) }, { connectTimeout: 1000 });
    const ws = StubSocket.last;
    // One millisecond short of the 1000 ms limit nothing may be reported; the next one triggers
    // the failure.
    vi.advanceTimersByTime(999);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['error', 'close 1006']);
    expect(ws.closed).toBe(true);
    // the browser's own close event afterwards is not reported a second time
    ws.onclose?.({ code: 1006 });
    // The time-out detached the handlers before closing, so onclose is null by now and the late
    // event reaches nobody.
    expect(events).toHaveLength(2);
  });
});

/*
 * Exercises the home configuration state, the floating button rule, the update check and the live
 * link rule through injected fakes. Loading is driven by promises that tests release by hand, so
 * the state can be read before, between and after the answers. The update check runs against
 * functions that record its requests, prompts and opened addresses. Only its edition test switches
 * the shared texts, and it puts them back in a finally block.
 */
import { describe, expect, it } from 'vitest';
import { useEdition } from '@/locales';
import { installFakePlatform } from '../../../tests/fake-platform';
import type { Envelope } from '@api/envelope';
import type { GetConfigData } from '@api/config';
import { checkUpdate, createHomeConfig, floatShown, isLiveLink, newerVersion, UPDATE_COLOR, type UpdateDeps } from './home-config';

/**
 * `stored` is copied, so what the code writes shows up in the returned `store` and not in the
 * caller's object. The promise is passed in ready made, which lets a test hand over one that is
 * pending or rejected.
 */
function setup(stored: Record<string, unknown>, answer: Promise<Envelope<GetConfigData>>) {
  const store = { ...stored };
  const h = createHomeConfig({
    storage: { get: <T>(k: string) => store[k] as T, set: (k, v) => void (store[k] = v) },
    getConfig: () => answer,
  });
  return { h, store };
}

const answer = (data: Partial<GetConfigData>): Promise<Envelope<GetConfigData>> =>
  Promise.resolve({ code: 0, msg: 'success', data: { banner: [], alert: [], config: {}, ...data } });

describe('loading the configuration', () => {
  it('shows the stored record at once, then the answer, and stores it', async () => {
    let release!: (e: Envelope<GetConfigData>) => void;
    const { h, store } = setup({ config: { notice: 'old', home_float: 'https://a.example/' } }, new Promise((r) => (release = r)));
    // Without a `ready` function the stored record is applied inside this call, before any promise
    // settles, so the state can be checked without awaiting.
    const done = h.load();
    expect(h.state.configData).toEqual({ notice: 'old', home_float: 'https://a.example/' });
    expect(floatShown(h.state.configData)).toBe(true);
    // the stored record has no banners: their place stays held until the service answers
    expect(h.state.answered).toBe(false);
    release({
      code: 0,
      msg: '',
      data: {
        banner: [{ img: 'b.jpg', link: '' }],
        alert: [
          { title: 'A', img: '', link: '', content_app: '' },
          { title: 'B', img: '', link: '', content_app: '' },
        ],
        config: { notice: 'new' },
      },
    });
    await done;
    expect(h.state).toMatchObject({ configData: { notice: 'new' }, alertTitle: 'A', alertVisible: true, answered: true });
    expect(h.state.bannerList).toHaveLength(1);
    expect(store.config).toEqual({ notice: 'new' });
    // The title is looked up by index in the loaded list, so moving to page 1 gives 'B'. An index
    // outside the list would give an empty title.
    h.alertChanged(1);
    expect(h.state.alertTitle).toBe('B');
    h.closeAlert();
    expect(h.state.alertVisible).toBe(false);
  });

  it('opens no alert for an empty list, and survives an answer with missing lists', async () => {
    const { h } = setup({}, answer({ alert: [] }));
    await h.load();
    expect(h.state.alertVisible).toBe(false);
    // Here `banner` is null and `alert` is absent: both lists become empty arrays. A null `config`
    // is no record, so it neither replaces the stored one on screen nor overwrites it in storage.
    const odd = setup({ config: { notice: 'kept' } }, Promise.resolve({ code: 0, msg: '', data: { banner: null, config: null } as never }));
    await odd.h.load();
    expect(odd.h.state).toMatchObject({ bannerList: [], alertList: [], configData: { notice: 'kept' } });
  });

  it('keeps what the store showed when the request fails', async () => {
    // `load` turns the rejection into null, so awaiting it does not throw and nothing is applied
    // over the stored record.
    const { h } = setup({ config: { notice: 'old' } }, Promise.reject(new Error('network')));
    await h.load();
    expect(h.state.configData).toEqual({ notice: 'old' });
  });
});

describe('the configuration the page carries, after the draw panel', () => {
  it('shows nothing until the panel is out, then the carried one, then the answer; the alert opens once', async () => {
    let painted!: () => void;
    const ready = new Promise<void>((r) => (painted = r));
    let release!: (e: Envelope<GetConfigData>) => void;
    const asked: number[] = [];
    const alert = [{ title: 'A', img: '', link: '', content_app: '' }];
    const h = createHomeConfig({
      storage: { get: () => undefined, set: () => {} },
      // The push counts the request and the new promise hands its resolver to `release` at once,
      // so the test decides when the service answers.
      getConfig: () => (asked.push(1), new Promise((r) => (release = r))),
      carried: () => ({ code: 0, msg: '', data: { banner: [{ img: 'page.jpg', link: '' }], alert, config: { notice: 'page' } } }),
      ready: () => ready,
    });
    const done = h.load();
    // the request is out before the panel, its answer is not shown before it
    expect(asked).toHaveLength(1);
    // The panel is still pending, so the carried answer must not have reached the state however
    // many microtasks pass.
    await Promise.resolve();
    expect(h.state.configData).toBeNull();
    painted();
    // A timer runs after the queued microtasks, which gives the chain from `ready` to showing the
    // carried configuration time to finish.
    await new Promise((r) => setTimeout(r));
    expect(h.state).toMatchObject({ configData: { notice: 'page' }, alertVisible: true });
    expect(h.state.bannerList.map((b) => b.img)).toEqual(['page.jpg']);
    h.closeAlert();
    // The answer brings the same alert again after the user closed it. Banners and notice are
    // replaced, but the alert stays closed because it opens once per created state.
    release({ code: 0, msg: '', data: { banner: [{ img: 'fresh.jpg', link: '' }], alert, config: { notice: 'fresh' } } });
    await done;
    expect(h.state).toMatchObject({ configData: { notice: 'fresh' }, alertVisible: false });
    expect(h.state.bannerList.map((b) => b.img)).toEqual(['fresh.jpg']);
  });
});

describe('floating button', () => {
  // Only an empty `home_float` or a switch of 0 hides the button; a missing field does not. The
  // switch is compared as text, so 0 and '0' count alike.
  it.each([
    [null, true],
    [{}, true],
    [{ home_float: 'https://a.example/', float_switch: 1 }, true],
    [{ home_float: '', float_switch: 1 }, false],
    [{ home_float: 'https://a.example/', float_switch: 0 }, false],
    [{ home_float: 'https://a.example/', float_switch: '0' }, false],
  ])('%o shows it: %s', (config, shown) => expect(floatShown(config)).toBe(shown));
});

describe('update check', () => {
  const current = { name: '2.1.7', code: 217 };
  // A positive `version_code` decides alone; otherwise the texts are compared part by part as
  // numbers. 2.1.10 beats 2.1.7 because 10 > 7, 2.1 is read as 2.1.0 and loses, and 'x' is not a
  // number, so it is never newer.
  it.each([
    [{ version_code: 218 }, true],
    [{ version_code: 217 }, false],
    [{ version: '2.1.10' }, true],
    [{ version: '2.1.7' }, false],
    [{ version: '2.1' }, false],
    [{ version: 'x' }, false],
  ])('%o is newer: %s', (offered, newer) => expect(newerVersion(offered, current)).toBe(newer));

  // A string body is passed through as it is, which allows an answer that is not JSON; anything
  // else is serialised first. `confirm` is what the prompt resolves to, true by default.
  function deps(body: unknown, opts: { status?: number; confirm?: boolean; address?: string } = {}) {
    const asked: { url: string; query: Record<string, string | number> }[] = [];
    const modals: Parameters<UpdateDeps['modal']>[0][] = [];
    const opened: string[] = [];
    const d: UpdateDeps = {
      address: () => opts.address ?? 'http://h.example/api.php/data/checkUpdate',
      current: { ...current, platform: 'android' },
      get: async (url, query) => (asked.push({ url, query }), { status: opts.status ?? 200, body: typeof body === 'string' ? body : JSON.stringify(body) }),
      modal: async (o) => (modals.push(o), opts.confirm ?? true),
      open: (u) => (opened.push(u), true),
    };
    return { d, asked, modals, opened };
  }
  const offer = { code: 0, msg: '', data: { update: 1, version: '2.2.0', version_code: 220, note: '新功能', url: 'https://h.example/app', force: 0 } };

  it('offers a newer version in green and opens its page on confirm', async () => {
    const t = deps(offer);
    expect(await checkUpdate(t.d)).toBe('opened');
    expect(t.asked[0]).toEqual({ url: 'http://h.example/api.php/data/checkUpdate', query: { version: '2.1.7', version_code: 217, platform: 'android' } });
    expect(t.modals[0]).toMatchObject({ title: '发现新版本 2.2.0', content: '新功能', confirmColor: UPDATE_COLOR, showCancel: true });
    expect(t.opened).toEqual(['https://h.example/app']);
  });

  // The older version keeps the text 2.2.0 and lowers only the code to 210, below 217, so it shows
  // that the code outranks the text. With an empty address the check ends before any request.
  it.each([
    ['no update', { code: 0, msg: '', data: { ...offer.data, update: 0 } }, {}],
    ['an older version', { code: 0, msg: '', data: { ...offer.data, version_code: 210 } }, {}],
    ['a negative answer', { code: -1, msg: 'x', data: null }, {}],
    ['not JSON', '<html>', {}],
    ['an HTTP error', offer, { status: 500 }],
    ['no host yet', offer, { address: '' }],
  ])('stays silent on %s', async (_, body, opts) => {
    const t = deps(body, opts);
    expect(await checkUpdate(t.d)).toBe('none');
    expect(t.modals).toEqual([]);
  });

  it('asks in the edition in use', async () => {
    installFakePlatform();
    await useEdition('zh-HK');
    try {
      // An empty note makes the prompt fall back to the edition's own sentence, so all four texts
      // checked below come from the catalogue in use.
      const t = deps({ ...offer, data: { ...offer.data, note: '' } });
      await checkUpdate(t.d);
      expect(t.modals[0]).toMatchObject({
        title: '發現新版本 2.2.0',
        content: '新版本已發佈，是否立即更新？',
        confirmText: '立即更新',
        cancelText: '以後再説',
      });
    } finally {
      await useEdition('zh-CN');
    }
  });

  it('opens nothing when declined', async () => {
    const t = deps(offer, { confirm: false });
    expect(await checkUpdate(t.d)).toBe('declined');
    expect(t.opened).toEqual([]);
  });
});

describe('a link to the live draw', () => {
  // The leading '#' and slashes are dropped before the path is compared, and `live=1` may stand
  // anywhere in the query. The full web address fails because its path still carries the scheme
  // and host.
  it.each([
    ['#/pages/home/index?live=1', true],
    ['#pages/home/index?type=hk&live=1', true],
    ['#/pages/home/index', false],
    ['#/pages/more/help', false],
    ['https://example.com/pages/home/index?live=1', false],
  ])('%s: %s', (link, live) => expect(isLiveLink(link)).toBe(live));
});

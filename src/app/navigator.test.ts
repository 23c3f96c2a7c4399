/*
 * Drives the page stack through its public functions and checks the open screens, their ids and
 * the return values. The stack is module state shared by all tests, so each one begins with a
 * restart at the home tab. Comparing ids or whole entries tells a screen that was kept from one
 * that was created again at the same route.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { canGoBack, getCurrentPages, goBackOr, navigateBack, navigateTo, navState, parseUrl, reLaunch, redirectTo, switchTab } from './navigator';

const routesOpen = () => getCurrentPages().map((p) => p.route);

beforeEach(() => {
  // Refused routes write a warning, which several tests cause on purpose; it is silenced to keep
  // the output readable.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  reLaunch('/pages/home/index');
});

describe('query parameters', () => {
  // The odd cases fix the parsing rules. `01+02` keeps its plus because `decodeURIComponent` does
  // not turn it into a space, `100%` cannot be decoded and stays as written, and the nested
  // address survives because only the first `?` and the first `=` of a part split the text.
  it.each([
    ['/pages/forum/detail?id=12&type=hk', { id: '12', type: 'hk' }],
    ['/pages/forum/search?keyword=%E9%BE%99%E8%99%8E', { keyword: '龙虎' }],
    ['/pages/forum/search?keyword=龙虎', { keyword: '龙虎' }],
    ['/pages/helper/where?where=01+02', { where: '01+02' }],
    ['/pages/helper/where?a=%26%3D&b=', { a: '&=', b: '' }],
    ['/pages/helper/where?bad=100%', { bad: '100%' }],
    ['/pages/helper/where?flag', { flag: '' }],
    ['/pages/helper/where?url=http://x/?a=1', { url: 'http://x/?a=1' }],
  ])('%s reaches the screen as named texts', (url, query) => {
    expect(parseUrl(url).query).toEqual(query);
    // Opens the address too, so the query is checked on the stored entry and not just in the
    // parser's result.
    navigateTo(url);
    expect(getCurrentPages().at(-1)?.query).toEqual(query);
  });

  it('accepts the route with or without its leading slash or hash', () => {
    expect(parseUrl('#/pages/vote/main').route).toBe('pages/vote/main');
    expect(parseUrl('pages/vote/main?x=1').route).toBe('pages/vote/main');
  });
});

describe('the page stack', () => {
  it('opens on top and goes back, the screen below staying the same one', () => {
    const home = getCurrentPages()[0];
    expect(navigateTo('/pages/helper/index')).toBe(true);
    expect(navigateTo('/pages/helper/history?year=2024')).toBe(true);
    expect(routesOpen()).toEqual(['pages/home/index', 'pages/helper/index', 'pages/helper/history']);
    const helper = getCurrentPages()[1];
    expect(navigateBack()).toBe(true);
    expect(routesOpen()).toEqual(['pages/home/index', 'pages/helper/index']);
    // An equal id means the helper screen was uncovered, not opened again, so its state is intact.
    expect(getCurrentPages()[1].id).toBe(helper.id);
    navigateBack();
    expect(getCurrentPages()).toEqual([home]);
  });

  it('going back with one screen open does nothing; back never closes the bottom screen', () => {
    expect(navigateBack()).toBe(false);
    expect(routesOpen()).toEqual(['pages/home/index']);
    reLaunch('/pages/vote/main');
    navigateTo('/pages/vote/detail?id=1');
    navigateTo('/pages/vote/detail?id=2');
    // The step is capped at one less than the number of open screens: with three open, 10 becomes
    // 2 and the bottom one remains.
    expect(navigateBack(10)).toBe(true);
    expect(routesOpen()).toEqual(['pages/vote/main']);
    expect(navigateBack()).toBe(false);
  });

  it('replaces the top screen', () => {
    navigateTo('/pages/user/register');
    redirectTo('/pages/user/register-verify?mobile=13800000000');
    expect(routesOpen()).toEqual(['pages/home/index', 'pages/user/register-verify']);
    expect(getCurrentPages()[1].query).toEqual({ mobile: '13800000000' });
    // The register screen was taken off the stack by the redirect, so going back skips it and
    // lands on home.
    navigateBack();
    expect(routesOpen()).toEqual(['pages/home/index']);
  });

  it('restarts at a route with every screen closed, tab screens included', () => {
    const homeId = getCurrentPages()[0].id;
    switchTab('/pages/more/index');
    navigateTo('/pages/more/about');
    reLaunch('/pages/user/login');
    expect(routesOpen()).toEqual(['pages/user/login']);
    expect(Object.keys(navState().tabs)).toEqual([]);
    reLaunch('/pages/home/index');
    // A restart deletes the tab entries, so the home tab is built anew with a fresh id. A tab
    // switch, tested next, must keep the old one.
    expect(getCurrentPages()[0].id).not.toBe(homeId);
  });

  it('switches tab closing the screens on top; each tab screen is created once', () => {
    const home = getCurrentPages()[0];
    navigateTo('/pages/helper/index');
    switchTab('/pages/user/index');
    expect(routesOpen()).toEqual(['pages/user/index']);
    const user = getCurrentPages()[0];
    switchTab('/pages/home/index');
    // The whole entry is equal, id included, so the home tab was reused.
    expect(getCurrentPages()).toEqual([home]);
    // opening a tab route on top switches to it instead of stacking it
    navigateTo('/pages/helper/index');
    navigateTo('/pages/user/index');
    expect(getCurrentPages()).toEqual([user]);
    expect(Object.keys(navState().tabs).sort()).toEqual(['pages/home/index', 'pages/user/index']);
  });

  // The calls are wrapped in functions because the table is built before `beforeEach` runs.
  // `/pages/more/about` is a known route that `navigateTo` accepts, and only `switchTab` refuses
  // it.
  it.each([
    ['navigateTo', () => navigateTo('/pages/nope/index')],
    ['redirectTo', () => redirectTo('/pages/home/nope')],
    ['reLaunch', () => reLaunch('/pages/x')],
    ['switchTab to a screen that is no tab', () => switchTab('/pages/more/about')],
  ])('%s to an unknown route is refused and changes nothing', (_name, go) => {
    navigateTo('/pages/helper/index');
    const before = getCurrentPages();
    expect(go()).toBe(false);
    // The route is checked before the stack is touched, so a refused call cannot leave screens
    // half closed.
    expect(getCurrentPages()).toEqual(before);
  });
});

describe('back controls', () => {
  it('go back one screen when there is one below', () => {
    navigateTo('/pages/faq/main');
    // The fallback is ignored here because the home tab lies below.
    goBackOr('/pages/more/index');
    expect(routesOpen()).toEqual(['pages/home/index']);
  });

  // The fallback takes two paths: a tab goes through `switchTab`, any other screen through
  // `reLaunch`. Both leave it as the only one open.
  it.each([
    ['a tab', '/pages/more/index', ['pages/more/index']],
    ['a screen', '/pages/helper/index', ['pages/helper/index']],
  ])('go to their fixed screen (%s) when the screen is the only one open', (_kind, fallback, open) => {
    reLaunch('/pages/faq/main');
    expect(canGoBack()).toBe(false);
    goBackOr(fallback);
    expect(routesOpen()).toEqual(open);
  });

  it('a tab screen that replaced itself is not a screen to go back to', () => {
    // With no screen above the tab there is nothing to pop, so the new entry is marked as
    // replacing the tab. The tab stays alive but is no longer counted, which makes the length 1
    // and going back impossible.
    switchTab('/pages/trend/index');
    redirectTo('/pages/trend/main');
    expect(routesOpen()).toEqual(['pages/trend/main']);
    expect(canGoBack()).toBe(false);
    expect(navigateBack()).toBe(false);
    goBackOr('/pages/home/index');
    expect(routesOpen()).toEqual(['pages/home/index']);
    // a screen opened over it goes back to it, and it keeps its place when replaced again
    switchTab('/pages/trend/index');
    redirectTo('/pages/trend/main');
    navigateTo('/pages/helper/index');
    navigateBack();
    // The mark has to pass from the replaced entry to the new one; otherwise the hidden trend tab
    // would reappear in the list below it.
    redirectTo('/pages/trend/main?x=1');
    expect(routesOpen()).toEqual(['pages/trend/main']);
  });
});

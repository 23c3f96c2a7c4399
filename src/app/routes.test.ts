/*
 * Holds hand-written copies of the route table and compares them with what `routes` and the values
 * derived from it give. The first block fixes paths, order, flags and backgrounds, so a change to
 * the table needs the same change here. The second fixes the app's identity and window settings.
 * The last follows each title key into the text catalogue and switches the edition, which is
 * shared state, so it is put back after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { routeByPath, routes, tabRoutes } from './routes';
import { t, useEdition } from '@/locales';
import { installFakePlatform } from '../../tests/fake-platform';
import { appIdentity, tabBarStyle, windowDefaults } from './identity';

/**
 * Split on any whitespace, so the line breaks count as separators just like the spaces. Keep
 * blanks away from both ends of the string: they would add an empty name and with it a bare
 * 'pages/'.
 */
const ORDER = `home/index pc/pc trend/index trend/main lottery/index lottery/detail lottery/edit lottery/dragon
user/index user/edit user/avatar user/login user/register user/register-verify user/forget user/forget-verify
user/invite user/invite-history user/follow user/balance-history user/exchange more/index more/about more/notice
more/help more/contract more/platform more/download helper/index helper/choose helper/fushi helper/history
helper/where helper/coldhot helper/fix helper/learn formula/main formula/detail vote/main vote/detail mystery/main
mystery/detail mystery/year forum/main forum/post forum/detail forum/search expert/main expert/detail
expert/history expert/forum expert/forum-detail expert/forum-add expert/search expert/trend tongji/shuli
gallery/main gallery/list gallery/detail lunar/main shuli/main shuli/detail tuku/main tuku/detail chat/room faq/main`
  .split(/\s+/)
  .map((r) => 'pages/' + r);

/**
 * Listed in table order, because filtering the table keeps its order and toEqual compares position
 * by position.
 */
const PULL = `trend/main lottery/index lottery/detail helper/history helper/where helper/coldhot formula/main vote/main vote/detail
mystery/main mystery/year forum/main forum/detail expert/main expert/forum expert/trend gallery/main gallery/list
shuli/main tuku/main`
  .split(/\s+/)
  .map((r) => 'pages/' + r);

describe('route table', () => {
  it('holds the 66 routes in order, the entry route first, then the ticket screens', () => {
    // A route inserted among the first 66 shifts 'pages/faq/main' to index 66, so this line and
    // the next both fail.
    expect(routes.slice(0, 66).map((r) => r.path)).toEqual(ORDER);
    expect(routes.slice(66).map((r) => r.path)).toEqual(['pages/ticket/index', 'pages/ticket/edit', 'pages/ticket/detail']);
    // Guards the list above against a path typed twice.
    expect(new Set(ORDER).size).toBe(66);
    expect(routes[0].path).toBe(appIdentity.entryRoute);
  });

  it('enables pull-to-refresh on exactly 20 routes', () => {
    expect(routes.filter((r) => r.pullDownRefresh).map((r) => r.path)).toEqual(PULL);
  });

  it('has the four tabs in tab-bar order, none with pull-to-refresh', () => {
    expect(tabRoutes).toEqual(['pages/home/index', 'pages/trend/index', 'pages/user/index', 'pages/more/index']);
    expect(routes.filter((r) => r.tab && r.pullDownRefresh)).toEqual([]);
  });

  it('gives the three window backgrounds that differ from the default', () => {
    // Only rows with a background get in, so a fourth one fails the comparison as surely as a
    // changed colour.
    const bg = Object.fromEntries(routes.filter((r) => r.background).map((r) => [r.path, r.background]));
    expect(bg).toEqual({ 'pages/more/index': '#eee', 'pages/expert/forum': '#eee', 'pages/expert/forum-detail': '#f2f2f2' });
  });

  it('gives every route a title for its placeholder header', () => {
    // The title is a key here, not text; whether the key leads to any text is checked in the last
    // block.
    expect(routes.filter((r) => !r.title.trim())).toEqual([]);
  });
});

describe('app identity and window defaults', () => {
  it('are the published ones', () => {
    expect(appIdentity).toMatchObject({ displayName: 'Lumora', versionName: '2.1.7', versionCode: 217, orientation: 'portrait-primary' });
    expect(windowDefaults).toMatchObject({ navigationBarTitleText: 'Lumora-专业工具', onReachBottomDistance: 20, pullDownRefreshColor: '#fd3d43' });
    expect(tabBarStyle).toEqual({ color: '#666', selectedColor: 'var(--accent-deep)', backgroundColor: '#fff' });
  });
});

describe('route titles', () => {
  afterEach(() => useEdition('zh-CN'));

  it('are in the catalogue, read in the edition in use', async () => {
    installFakePlatform();
    // Reads `t` at each call, so one helper gives 登录 before the switch and 登入 after it.
    const title = (path: string) => t.app.routes[routeByPath.get(path)!.title];
    // A key without an entry counts as blank through `?.`, so the failure lists the route instead
    // of throwing.
    expect(routes.filter((r) => !t.app.routes[r.title]?.trim())).toEqual([]);
    expect(title('pages/user/login')).toBe('登录');
    await useEdition('zh-HK');
    expect(['pages/user/login', 'pages/more/help', 'pages/faq/main'].map(title)).toEqual(['登入', '幫助中心', 'FAQ']);
    // The same imported object answers in the new edition, so its title has to be read when
    // needed, not copied once at start.
    expect(windowDefaults.navigationBarTitleText).toBe('Lumora-專業工具');
  });
});

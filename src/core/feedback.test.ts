/*
 * Runs the feedback helpers against a fake platform that records toasts, modals, opened addresses
 * and the single slot shared by toast and loading indicator. Navigation goes through the app's own
 * navigator, so its effects are read from the page stack. Each test starts from a new platform and
 * a stack holding only the home screen. The loading tests replace the timers, because a delayed
 * hide depends on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../tests/fake-platform';
import { getCurrentPages, reLaunch, navigateTo } from '@/app/navigator';
import { gotoUrl, hideLoading, isLogin, isMobileAgent, showLoading, showLogin, showToast, getPlatform } from './feedback';

let p: FakePlatform;
/**
 * The stack from bottom to top; routes carry no leading slash, unlike the addresses passed to the
 * navigator.
 */
const routes = () => getCurrentPages().map((e) => e.route);

// The page stack outlives a test, so `reLaunch` cuts it back to the home screen; without it the
// exact stack comparisons would depend on the test order.
beforeEach(() => {
  p = installFakePlatform();
  reLaunch('/pages/home/index');
});

describe('loading indicator', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('hideLoading() hides 300 ms later, hideLoading(0) at once', () => {
    showLoading();
    // Only the type of `seq` is checked, since its value is not part of what the helpers promise.
    expect(p.slot()).toEqual({ kind: 'loading', text: '加载中...', seq: expect.any(Number) });
    hideLoading();
    // 299 ms and then 1 ms more pin the default delay to exactly 300 ms.
    vi.advanceTimersByTime(299);
    expect(p.slot().kind).toBe('loading');
    vi.advanceTimersByTime(1);
    expect(p.slot().kind).toBe('none');

    showLoading('保存中...', true);
    hideLoading(0);
    // No timer is advanced here: a delay of 0 calls the platform directly instead of scheduling.
    expect(p.slot().kind).toBe('none');
  });

  // The first hide is due at 300 ms, but the second `showLoading` cancels it at 100 ms. At 1100 ms
  // the new text is still up; without the cancel it would have gone at 300 ms.
  it('a late hide of the last request does not hide the next one', () => {
    showLoading('加载中...');
    hideLoading();
    vi.advanceTimersByTime(100);
    showLoading('提交中...');
    vi.advanceTimersByTime(1000);
    expect(p.slot()).toMatchObject({ kind: 'loading', text: '提交中...' });
  });

  // No helper cancels this hide, so it does reach the platform at 300 ms. It is the platform that
  // must ignore a loading hide while a toast holds the slot.
  it("a toast takes the loading indicator's place and its hide leaves the toast", () => {
    showLoading('登陆中...', true);
    showToast('密码错误');
    hideLoading();
    vi.advanceTimersByTime(300);
    expect(p.slot()).toMatchObject({ kind: 'toast', text: '密码错误' });
  });
});

describe('toast', () => {
  it('passes text, mask and duration, 1500 ms and no mask by default', () => {
    const toast = vi.spyOn(p.feedback, 'toast');
    showToast('已复制');
    showToast('无效的地址', true, 3000);
    expect(toast.mock.calls).toEqual([
      ['已复制', { mask: false, duration: 1500 }],
      ['无效的地址', { mask: true, duration: 3000 }],
    ]);
  });
});

describe('login test and prompt', () => {
  it('isLogin is true with a stored token, whatever the redirect flag', () => {
    // Replaces the platform from `beforeEach` to start with a stored token; the page stack is
    // kept, as the last check shows.
    p = installFakePlatform({ secure: { token: 'abc' } });
    navigateTo('/pages/user/edit');
    expect(isLogin()).toBe(true);
    expect(isLogin(true)).toBe(true);
    expect(routes()).toEqual(['pages/home/index', 'pages/user/edit']);
  });

  it('isLogin() without a token only answers false', () => {
    navigateTo('/pages/user/edit');
    expect(isLogin()).toBe(false);
    expect(routes()).toEqual(['pages/home/index', 'pages/user/edit']);
  });

  it('isLogin(true) without a token restarts the app at the login screen', () => {
    navigateTo('/pages/user/edit');
    expect(isLogin(true)).toBe(false);
    // Both earlier screens are gone from the stack, so the user cannot go back to the one that
    // needed the login.
    expect(routes()).toEqual(['pages/user/login']);
  });

  it.each([
    [true, ['pages/home/index', 'pages/user/login']],
    [false, ['pages/home/index']],
  ])('showLogin, confirmed %s', async (confirm, after) => {
    // Set before the prompt opens, because the fake answers the modal with this value.
    p.modalAnswer = confirm;
    showLogin();
    await vi.waitFor(() => expect(p.modals).toEqual([{ title: '提示', content: '登录账户后才能查看该内容' }]));
    // Navigation runs in a `then` after the modal has been recorded, so one more turn is given
    // before the stack is read. The refused case needs it too, or a wrong navigation could come
    // too late to be seen.
    await Promise.resolve();
    expect(routes()).toEqual(after);
  });

  it('showLogin labels its confirm button 登录 and keeps the platform cancel button', () => {
    const modal = vi.spyOn(p.feedback, 'modal');
    showLogin();
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '登录账户后才能查看该内容', confirmText: '登录' });
  });
});

describe('gotoUrl', () => {
  it.each(['https://example.test/a?b=1', 'http://example.test/'])('opens %s outside the app', (url) => {
    gotoUrl(url);
    expect(p.opened).toEqual([url]);
    expect(p.toasts).toEqual([]);
  });

  // An ordinary screen is pushed on top of home, while a tab screen goes through `switchTab` and
  // leaves itself as the only entry.
  it.each([
    ['#/pages/tuku/main', ['pages/home/index', 'pages/tuku/main']],
    ['#/pages/more/index', ['pages/more/index']],
  ])('opens the in-app address %s as a screen of this app', (url, stack) => {
    gotoUrl(url);
    expect(p.opened).toEqual([]);
    expect(routes()).toEqual(stack);
  });

  it('names an in-app address that is no screen', () => {
    gotoUrl('#/pages/nowhere/x');
    expect(p.opened).toEqual([]);
    expect(p.toasts).toEqual(['该页面暂不可用']);
  });

  // Empty and undefined addresses stop at the first check. The others, blanks included, pass
  // through `linkAction` without a route and reach `openExternal`, whose false answer brings up
  // the toast.
  it.each(['', undefined, 'javascript:alert(1)', 'file:///etc/passwd', 'weixin://dl/chat', 'data:text/html,x', '  '])(
    'refuses %j with the toast 无效的地址, touches blocked',
    (url) => {
      const toast = vi.spyOn(p.feedback, 'toast');
      gotoUrl(url as string);
      expect(p.opened).toEqual([]);
      expect(toast).toHaveBeenCalledWith('无效的地址', { mask: true, duration: 1500 });
    },
  );
});

describe('platform', () => {
  it('getPlatform is always APP', () => {
    expect(getPlatform()).toBe('APP');
  });

  // Markers match anywhere in the text and in any case, so "IPHONE" counts as mobile. Desktop
  // agents contain none of them, and neither does an empty agent.
  it.each<[string, boolean]>([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', true],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36', true],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', true],
    ['Mozilla/5.0 (Windows Phone 10.0; Android 6.0.1; Lumia 950)', true],
    ['Mozilla/5.0 (Linux; U; Android 4.0; zh-cn) UCWEB JUC (Linux; U; 2.3.7; zh-cn)', true],
    ['MQQBrowser/26 Mozilla/5.0 (Linux; U; Android 2.3.7)', true],
    ['Mozilla/5.0 (webOS/1.4.0; U; en-US) AppleWebKit/532.2', true],
    ['Mozilla/5.0 (SymbianOS/9.4; Series60/5.0 NokiaN97-1/12.0.024) BrowserNG/7.1.18124', true],
    ['BlackBerry9700/5.0.0.862 Profile/MIDP-2.1', true],
    ['IPHONE', true],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36', false],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', false],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:120.0) Gecko/20100101 Firefox/120.0', false],
    ['', false],
  ])('isMobile for %j is %s', (ua, mobile) => {
    expect(isMobileAgent(ua)).toBe(mobile);
  });
});

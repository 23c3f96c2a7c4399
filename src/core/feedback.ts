/** Feedback and navigation helpers that screens use around requests. */
import { platform } from '@/platform';
import { navigateTo, parseUrl, reLaunch, switchTab } from '@/app/navigator';
import { tabRoutes } from '@/app/routes';
import { LINK_UNKNOWN_PAGE, linkAction } from './links';
import { getToken } from './session';
import { t } from '@/locales';

export function showToast(text: string, mask = false, duration = 1500): void {
  platform().feedback.toast(text, { mask, duration });
}

/** A delayed hide still waiting; a new loading indicator cancels it, so it cannot hide the new one. */
let pendingHide: ReturnType<typeof setTimeout> | undefined;

function cancelPendingHide(): void {
  clearTimeout(pendingHide);
  pendingHide = undefined;
}

export function showLoading(text?: string, mask = false): void {
  cancelPendingHide();
  platform().feedback.showLoading(text ?? t.common.loading, { mask });
}

/** Hides the loading indicator after `delay` ms (0: now), so it stays up a moment past the data. */
export function hideLoading(delay = 300): void {
  cancelPendingHide();
  if (!(delay > 0)) {
    platform().feedback.hideLoading();
    return;
  }
  pendingHide = setTimeout(() => {
    pendingHide = undefined;
    platform().feedback.hideLoading();
  }, delay);
}

export function isLogin(redirect = false): boolean {
  const ok = getToken() !== '';
  if (!ok && redirect) reLaunch('/pages/user/login');
  return ok;
}

export function showLogin(): void {
  void platform()
    .feedback.modal({ title: t.common.hint, content: t.common.login.content, confirmText: t.common.login.confirm })
    .then((confirm) => {
      if (confirm) navigateTo('/pages/user/login');
    });
}

export function gotoUrl(address: string): void {
  if (!address) {
    showToast(t.common.links.empty, true);
    return;
  }
  // an in-app address (#/pages/...) opens its screen here rather than a second copy of the app
  const action = linkAction(address);
  if (action.kind === 'route') {
    if (tabRoutes.includes(parseUrl(action.url).route)) switchTab(action.url);
    else navigateTo(action.url);
    return;
  }
  if (action.kind === 'none' && action.reason === LINK_UNKNOWN_PAGE) {
    showToast(t.common.links.unknownPage, true);
    return;
  }
  // only http(s) leaves the app; any other scheme could run code or open other apps
  if (!platform().browser.openExternal(address)) showToast(t.common.links.empty, true);
}

export function getPlatform(): 'APP' {
  return 'APP';
}

const MOBILE_MARKERS = [
  'phone',
  'pad',
  'pod',
  'iPhone',
  'iPod',
  'ios',
  'iPad',
  'Android',
  'Mobile',
  'BlackBerry',
  'IEMobile',
  'MQQBrowser',
  'JUC',
  'Fennec',
  'wOSBrowser',
  'BrowserNG',
  'WebOS',
  'Symbian',
  'Windows Phone',
];

export function isMobileAgent(ua: string): boolean {
  const lower = ua.toLowerCase();
  return MOBILE_MARKERS.some((m) => lower.includes(m.toLowerCase()));
}

export function isMobile(): boolean {
  return isMobileAgent(platform().browser.userAgent());
}

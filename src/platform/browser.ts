/** The device's browser: opening outside addresses, the platform name and user agent. */
import { EDITION_COOKIE } from '@domain/editions';

export interface Browser {
  /** Opens http/https addresses outside the app; refuses (returns false) anything else. */
  openExternal(url: string): boolean;
  userAgent(): string;
  platformName(): string;
  /** The app's own address: scheme, host and folder of the page, ending in '/', without the hash. */
  appAddress(): string;
  /**
   * `hide` when the page is put away (it may be kept whole in the back-forward cache), `show` when
   * it comes back (`restored`: from that cache). Returns the function that stops listening.
   */
  onPageLifecycle(h: { hide(): void; show(restored: boolean): void }): () => void;
  /** The phone's languages, most preferred first (BCP 47 tags). */
  languages(): readonly string[];
  /**
   * The page's own language (`<html lang>`), read by screen readers and the browser; kept in a
   * cookie too, so the service draws the next page in it.
   */
  setPageLanguage(tag: string): void;
  /** The window's title (what the browser's tabs and history show). */
  setPageTitle(text: string): void;
}

export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

export function createWebBrowser(): Browser {
  return {
    openExternal(url) {
      if (!isWebAddress(url)) return false;
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    },
    userAgent: () => navigator.userAgent,
    platformName: () => (/android/i.test(navigator.userAgent) ? 'android' : /iphone|ipad|ipod/i.test(navigator.userAgent) ? 'ios' : 'web'),
    appAddress: () => new URL('./', location.href).href,
    languages: () => (navigator.languages?.length ? navigator.languages : [navigator.language ?? '']),
    setPageLanguage(tag) {
      document.documentElement.lang = tag;
      document.cookie = `${EDITION_COOKIE}=${encodeURIComponent(tag)}; Path=/; Max-Age=31536000; SameSite=Lax`;
    },
    setPageTitle: (text) => void (document.title = text),
    onPageLifecycle(h) {
      const hide = () => h.hide();
      const show = (e: PageTransitionEvent) => h.show(e.persisted);
      window.addEventListener('pagehide', hide);
      window.addEventListener('pageshow', show);
      return () => {
        window.removeEventListener('pagehide', hide);
        window.removeEventListener('pageshow', show);
      };
    },
  };
}

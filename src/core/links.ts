/**
 * What a tap on a link inside service HTML does. In-app links are `#/pages/...` and open only a
 * registered screen; anything else leaves the app only as an http(s) address. Every other link
 * does nothing, with a reason the user is told.
 */
import { isRoute } from '@/app/routes';
import { parseUrl } from '@/app/navigator';

/** Why a link does nothing: the key of the text the user is told (`t.common.links`). */
export type LinkRefusal = 'unknownPage' | 'unsupported' | 'empty';
export type LinkAction = { kind: 'route'; url: string } | { kind: 'external'; url: string } | { kind: 'none'; reason: LinkRefusal };

export const LINK_UNKNOWN_PAGE = 'unknownPage';
export const LINK_UNSUPPORTED = 'unsupported';
export const LINK_EMPTY = 'empty';

export function linkAction(href: string | null | undefined): LinkAction {
  const h = String(href ?? '').trim();
  if (!h || h === '#') return { kind: 'none', reason: LINK_EMPTY };
  if (h.startsWith('#')) {
    const url = '/' + h.slice(1).replace(/^\/+/, '');
    return isRoute(parseUrl(url).route) ? { kind: 'route', url } : { kind: 'none', reason: LINK_UNKNOWN_PAGE };
  }
  if (/^https?:\/\/[^/\s]/i.test(h)) return { kind: 'external', url: h };
  return { kind: 'none', reason: LINK_UNSUPPORTED };
}

import { settings } from './settings';

/**
 * The build's version of the package files, put in their addresses: they are cached for good, and a
 * redrawn picture or sound comes with a new address.
 */
const ASSET_VERSION = (import.meta.env?.VITE_ASSET_VERSION as string | undefined) ?? '';
const versioned = (url: string) => (ASSET_VERSION ? `${url}${url.includes('?') ? '&' : '?'}v=${ASSET_VERSION}` : url);

/** Address of a picture or file of the app's own package (public/static). */
export function staticUrl(path: string): string {
  return versioned(`${import.meta.env?.BASE_URL ?? '/'}static/${path.replace(/^\/+/, '')}`);
}

/** Address of an announcement sound on the media server (with the build's version when it is the app's own). */
export function mediaUrl(file: string): string {
  const url = `${settings.mediaHost}/static/media/${file}`;
  return typeof location !== 'undefined' && settings.mediaHost === location.origin ? versioned(url) : url;
}

/** Ball picture by colour index; ball_six_none when no colour is known. */
export function ballImage(color: unknown): string {
  const n = Number(color);
  const known = color !== '' && color !== null && color !== undefined && Number.isInteger(n) && n >= 0 && n <= 2;
  return staticUrl(`img/ball_six_${known ? n : 'none'}.png`);
}

/** Avatar picture by key; '0' is the default. */
export function avatarUrl(key: unknown): string {
  const k = typeof key === 'string' && /^[a-z0-9]+$/i.test(key) ? key : typeof key === 'number' ? String(key) : '0';
  return staticUrl(`img/avatar/${k}.png`);
}

/** The picture shown for an entry that comes without a cover. */
export const FALLBACK_COVER = `${import.meta.env?.BASE_URL ?? '/'}resource/logo/logo.png`;

export const coverOf = (cover: unknown): string => (typeof cover === 'string' && cover ? cover : FALLBACK_COVER);

/**
 * The host list is AES-CBC/PKCS#7 with a 12-byte key, which crypto-js accepts as given
 * (Web Crypto refuses it), so the service encrypts with crypto-js too.
 */
import AES from 'crypto-js/aes.js';
import Utf8 from 'crypto-js/enc-utf8.js';
import Base64 from 'crypto-js/enc-base64.js';
import Core from 'crypto-js/core.js';
import type { HostRecord } from '../api/envelope';

function cipherParams(key: string, iv: string) {
  return { key: Utf8.parse(key), iv: Utf8.parse(iv) };
}

/** Base64 of the bare ciphertext (no salt header). */
export function encryptHostList(plain: string, key: string, iv: string): string {
  const p = cipherParams(key, iv);
  return AES.encrypt(Utf8.parse(plain), p.key, { iv: p.iv }).ciphertext.toString(Base64);
}

/** Throws when the text is not Base64 of a ciphertext made with this key and IV. */
export function decryptHostList(base64: string, key: string, iv: string): string {
  const p = cipherParams(key, iv);
  const text = String(base64).replace(/\s+/g, '');
  if (!text || !/^[A-Za-z0-9+/]+={0,2}$/.test(text)) throw new Error('host list: not Base64');
  // handed over as a bare ciphertext, so a body that happens to start with "Salted__" is not read as salted
  const params = Core.lib.CipherParams.create({ ciphertext: Base64.parse(text) });
  let out: string;
  try {
    out = AES.decrypt(params, p.key, { iv: p.iv }).toString(Utf8);
  } catch {
    // bytes that are not UTF-8: a wrong key or IV
    throw new Error('host list: cannot decrypt');
  }
  if (!out) throw new Error('host list: cannot decrypt');
  return out;
}

/** The record as the app keeps it: `apiHost` without a trailing slash; it must name an address. */
export function parseHostRecord(plain: string): HostRecord {
  const rec = JSON.parse(plain) as Partial<HostRecord> | null;
  if (!rec || typeof rec !== 'object' || Array.isArray(rec)) throw new Error('host list: not a record');
  const apiHost = typeof rec.apiHost === 'string' ? rec.apiHost.trim().replace(/\/+$/, '') : '';
  if (!apiHost) throw new Error('host list: no apiHost');
  return {
    apiHost,
    wsHost: typeof rec.wsHost === 'string' ? rec.wsHost : '',
    ossHost: typeof rec.ossHost === 'string' ? rec.ossHost : '',
  };
}

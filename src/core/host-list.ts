/**
 * The host list is AES-CBC/PKCS#7 with a 12-byte key, which crypto-js accepts as given
 * (Web Crypto refuses it), so the service encrypts with crypto-js too.
 */
import AES from 'crypto-js/aes';
import Utf8 from 'crypto-js/enc-utf8';
import Base64 from 'crypto-js/enc-base64';
import type { HostRecord } from '@api/envelope';

function cipherParams(key: string, iv: string) {
  return { key: Utf8.parse(key), iv: Utf8.parse(iv) };
}

export function encryptHostList(plain: string, key: string, iv: string): string {
  const p = cipherParams(key, iv);
  return AES.encrypt(Utf8.parse(plain), p.key, { iv: p.iv }).ciphertext.toString(Base64);
}

export function decryptHostList(base64: string, key: string, iv: string): string {
  const p = cipherParams(key, iv);
  const out = AES.decrypt(base64.trim(), p.key, { iv: p.iv }).toString(Utf8);
  if (!out) throw new Error('host list: cannot decrypt');
  return out;
}

export function parseHostRecord(plain: string): HostRecord {
  const rec = JSON.parse(plain) as Partial<HostRecord>;
  if (!rec || typeof rec.apiHost !== 'string') throw new Error('host list: no apiHost');
  return { apiHost: rec.apiHost.replace(/\/+$/, ''), wsHost: String(rec.wsHost ?? ''), ossHost: String(rec.ossHost ?? '') };
}

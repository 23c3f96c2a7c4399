/*
 * Checks both steps a fetched host list goes through: decrypting the Base64 body, then parsing the
 * plain text into a record. A ciphertext made outside this code anchors the cipher, since a round
 * trip alone would still pass if both directions changed together. Bad input has to end in a
 * throw, not in a half-filled record.
 */
import { describe, expect, it } from 'vitest';
import { decryptHostList, encryptHostList, parseHostRecord } from './host-list';
import { HOST_LIST_CIPHER_DEFAULTS } from '../api/envelope';

const KEY = 'k7rw2mq9td4b';
const IV = '9081726354607182';
/**
 * The non-ASCII note makes the vector cover UTF-8 encoding as well.
 */
const PLAIN = '{"apiHost":"https://api.example.test","wsHost":"wss://ws.example.test/chat","ossHost":"https://oss.example.test/","note":"六合"}';
// Made once with crypto-js 4.2.0 (AES-CBC, PKCS#7, the 12 key bytes as they are), outside this code.
const VECTOR =
  '7YD9HITB++9D81y2/PuveWZ0SlEOPYcMi/OEdZ4TgvF6VPgIMCPPHBFPReCmovGWMhU4xQaep6nvRI2/35zrhEDQxI/mmFi12D6cZwChdc92BQczFUMZwmix8zYZuTA/wO2qmrGB1mTa73EW4CuWt/UrzQMQTS7/UEp6CfksA+RvGQ1JI1TMJMXat6CKgC9V';

describe('host list cipher', () => {
  it('the defaults are the service key and IV', () => {
    expect(HOST_LIST_CIPHER_DEFAULTS).toEqual({ key: KEY, iv: IV });
  });

  it('decrypts the fixed vector and encrypts back to it', () => {
    expect(decryptHostList(VECTOR, KEY, IV)).toBe(PLAIN);
    // Comparing ciphertext exactly works because key and IV are used directly, with no random
    // salt.
    expect(encryptHostList(PLAIN, KEY, IV)).toBe(VECTOR);
  });

  it('reads a body broken over lines', () => {
    const wrapped = VECTOR.replace(/(.{64})/g, '$1\r\n') + '\n';
    expect(decryptHostList(wrapped, KEY, IV)).toBe(PLAIN);
  });

  // A 40-character slice decodes to 30 bytes, which is not a whole number of 16-byte blocks. The
  // empty body and the HTML page already fail the Base64 check.
  it.each([
    ['another key', VECTOR, 'k7rw2mq9td4c', IV],
    // the 12-byte key padded to 16 bytes is a different cipher
    ['the key padded to 16 bytes', VECTOR, KEY + '\0\0\0\0', IV],
    ['another IV', VECTOR, KEY, '0000000000000000'],
    ['a truncated body', VECTOR.slice(0, 40), KEY, IV],
    ['an empty body', '', KEY, IV],
    ['an HTML page', '<html><body>502 Bad Gateway</body></html>', KEY, IV],
  ])('refuses %s', (_name, body, key, iv) => {
    // what discovery does with a body: decrypt, then read the record; either step may refuse
    expect(() => parseHostRecord(decryptHostList(body, key, iv))).toThrow();
  });
});

describe('host record', () => {
  it('keeps the three addresses, apiHost without a trailing slash', () => {
    expect(parseHostRecord('{"apiHost":"https://a.test//","wsHost":"wss://a.test/ws","ossHost":"https://o.test/"}')).toEqual({
      apiHost: 'https://a.test',
      wsHost: 'wss://a.test/ws',
      ossHost: 'https://o.test/',
    });
  });

  // The first three parse as JSON but are not plain objects; the next three give no usable
  // apiHost, as a number counts as missing; the last fails in JSON.parse.
  it.each(['null', '[]', '"https://a.test"', '{"wsHost":"wss://a.test"}', '{"apiHost":""}', '{"apiHost":7}', 'not json'])('refuses %s', (plain) => {
    expect(() => parseHostRecord(plain)).toThrow();
  });
});

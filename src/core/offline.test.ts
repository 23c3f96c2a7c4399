/*
 * Covers the rules for answers kept for offline use: which paths qualify, which cache key an
 * address gets, how a body carries its fetch time, and which addresses to ask for again. The
 * helpers work on plain strings and values, so no worker or network is needed.
 */
import { describe, expect, it } from 'vitest';
import { answersToKeep, isKeptPath, keptKey, markOffline, offlineAt } from './offline';

describe('answers kept for use offline', () => {
  // The refused rows probe the pattern edges: a name under `/open/` may hold just lower-case
  // letters and digits, so `../` fails, and the end anchor rejects `getConfigX`.
  it.each([
    ['/kovar/data_encrypt.json', true],
    ['/api.php/data/getConfig', true],
    ['/open/hk.js', true],
    ['/open/mo2.js', true],
    ['/api.php/data/getSixConfig', true],
    ['/api.php/data/getTongjiConfig', true],
    ['/api.php/data/getSixCommon', true],
    ['/api.php/data/getSixHistory', false],
    ['/api.php/user/getUser', false],
    ['/open/../x.js', false],
    ['/api.php/data/getConfigX', false],
  ])('%s kept: %s', (path, kept) => expect(isKeptPath(path)).toBe(kept));

  // `_` and `_t` vary per request and would give the same answer a new key each time; `type`
  // selects a different answer and has to stay.
  it.each([
    ['http://a.test:8080/open/hk.js?_=1735000000000', 'http://a.test:8080/open/hk.js'],
    ['http://a.test/kovar/data_encrypt.json?_t=17', 'http://a.test/kovar/data_encrypt.json'],
    ['http://a.test/api.php/data/getSixConfig?type=mo&_=1', 'http://a.test/api.php/data/getSixConfig?type=mo'],
  ])('keys %s as %s, keeping the parameters that choose the answer', (url, key) => expect(keptKey(url)).toBe(key));

  it('marks an envelope with when it was fetched, and reads the mark back', () => {
    const body = JSON.stringify({ code: 0, msg: 'success', data: { issue: '2026001' } });
    const marked = JSON.parse(markOffline(body, 1766620800000));
    expect(marked).toMatchObject({ code: 0, data: { issue: '2026001' } });
    expect(offlineAt(marked)).toBe(1766620800000);
    expect(offlineAt(JSON.parse(body))).toBeNull();
  });

  // Some samples do not parse; the others parse to a string, an array or an object without `code`.
  // The same text must come back, not a re-serialised copy.
  it.each([['not json'], ['"text"'], ['[1,2]'], ['{"a":1}'], ['U2FsdGVk+cipher/text==']])('leaves a body that is no envelope as it is: %s', (body) => {
    expect(markOffline(body, 5)).toBe(body);
  });

  it.each([[{ offline_at: 'soon' }], [{ offline_at: -1 }], [{ offline_at: NaN }], [null], ['x']])('ignores a mark that is not a time: %o', (env) => {
    expect(offlineAt(env)).toBeNull();
  });

  // The two `hk.js` addresses share a key, so the later one, `_=2`, replaces the first. Seeing
  // `getConfig` adds the three tool paths on api.test, its own origin, though the page had not
  // fetched them. The asset, the history page and the unparsable text are skipped.
  it('asks again for the kept answers a first visit saw, the latest of each, and the tools configuration', () => {
    const seen = [
      'http://p.test/assets/index-Ab.js',
      'http://p.test/kovar/data_encrypt.json?_t=1',
      'http://api.test/api.php/data/getConfig',
      'http://api.test/open/hk.js?_=1',
      'http://api.test/open/hk.js?_=2',
      'http://api.test/api.php/data/getSixHistory?page=1',
      'not a url',
    ];
    // Both sides are sorted because the order of the result is not part of what is checked.
    expect(answersToKeep(seen).sort()).toEqual(
      [
        'http://p.test/kovar/data_encrypt.json?_t=1',
        'http://api.test/api.php/data/getConfig',
        'http://api.test/api.php/data/getTongjiConfig',
        'http://api.test/api.php/data/getSixConfig',
        'http://api.test/api.php/data/getSixCommon',
        'http://api.test/open/hk.js?_=2',
      ].sort(),
    );
  });
});

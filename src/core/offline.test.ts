import { describe, expect, it } from 'vitest';
import { isKeptPath, keptKey, markOffline, offlineAt } from './offline';

describe('answers kept for use offline', () => {
  it.each([
    ['/kovar/data_encrypt.json', true],
    ['/api.php/data/getConfig', true],
    ['/open/hk.js', true],
    ['/open/mo2.js', true],
    ['/api.php/data/getSixHistory', false],
    ['/api.php/user/getUser', false],
    ['/open/../x.js', false],
    ['/api.php/data/getConfigX', false],
  ])('%s kept: %s', (path, kept) => expect(isKeptPath(path)).toBe(kept));

  it('keys a kept answer without its cache-defeating query', () => {
    expect(keptKey('http://a.test:8080/open/hk.js?_=1735000000000')).toBe('http://a.test:8080/open/hk.js');
  });

  it('marks an envelope with when it was fetched, and reads the mark back', () => {
    const body = JSON.stringify({ code: 0, msg: 'success', data: { issue: '2026001' } });
    const marked = JSON.parse(markOffline(body, 1766620800000));
    expect(marked).toMatchObject({ code: 0, data: { issue: '2026001' } });
    expect(offlineAt(marked)).toBe(1766620800000);
    expect(offlineAt(JSON.parse(body))).toBeNull();
  });

  it.each([['not json'], ['"text"'], ['[1,2]'], ['{"a":1}'], ['U2FsdGVk+cipher/text==']])('leaves a body that is no envelope as it is: %s', (body) => {
    expect(markOffline(body, 5)).toBe(body);
  });

  it.each([[{ offline_at: 'soon' }], [{ offline_at: -1 }], [{ offline_at: NaN }], [null], ['x']])('ignores a mark that is not a time: %o', (env) => {
    expect(offlineAt(env)).toBeNull();
  });
});

/*
 * Checks the way answers travel inside the page: written into a script element, cut out as text
 * and parsed again. It also covers rewriting a page that already has data, refusing malformed
 * text, and the address form used as the answer key.
 */
import { describe, expect, it } from 'vitest';
import { answerKey, PAGE_DATA_ID, readPageData, writePageData, type PageData } from './page-data';

const PAGE = '<!doctype html><html><head><title>x</title></head><body><script type="module" src="./a.js"></script></body></html>';

describe('answers written into the page', () => {
  const hostile = '</script><script>alert(1)</script><!-- \u2028 & >';
  const data: PageData = {
    from: 'page',
    at: 1,
    answers: { '/kovar/data_encrypt.json': 'c2VjcmV0', 'http://a.test/api.php/data/getConfig': JSON.stringify({ code: 0, msg: hostile, data: null }) },
  };

  it('reads back exactly what was written, and no value can end the element', () => {
    const html = writePageData(PAGE, data);
    // The 6 covers id=" (four characters) and "> (two), so the slice starts at the JSON. It ends
    // at the first closing tag after the id, which works because "<" inside values is escaped.
    const text = html.slice(html.indexOf(`id="${PAGE_DATA_ID}">`) + PAGE_DATA_ID.length + 6, html.indexOf('</script>', html.indexOf(PAGE_DATA_ID)));
    expect(text).not.toMatch(/[<>&\u2028]/);
    expect(readPageData(text)).toEqual(data);
    // one element, in the head, before the entry script
    expect(html.split(PAGE_DATA_ID)).toHaveLength(2);
    expect(html.indexOf(PAGE_DATA_ID)).toBeLessThan(html.indexOf('</head>'));
  });

  it('replaces the data a page already carries', () => {
    const again = writePageData(writePageData(PAGE, data), { from: 'worker', at: 2, answers: {} });
    // Two pieces after the split mean that the id occurs once.
    expect(again.split(PAGE_DATA_ID)).toHaveLength(2);
    expect(again).toContain('"from":"worker"');
  });

  it.each([null, '', 'not json', '{"from":"elsewhere","at":1,"answers":{}}', '{"from":"page","answers":{}}', '[1]'])('%s is no data', (text) =>
    expect(readPageData(text)).toBeNull(),
  );

  // A relative address keeps only its path and query; an absolute one keeps its origin.
  it.each([
    ['/open/hk.js?_=1735100000000', '/open/hk.js'],
    ['http://a.test/kovar/data_encrypt.json?_t=1', 'http://a.test/kovar/data_encrypt.json'],
    ['http://a.test/api.php/x?b=2&a=1&_=3', 'http://a.test/api.php/x?a=1&b=2'],
  ])('%s is kept as %s', (url, key) => expect(answerKey(url)).toBe(key));
});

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
    const text = html.slice(html.indexOf(`id="${PAGE_DATA_ID}">`) + PAGE_DATA_ID.length + 6, html.indexOf('</script>', html.indexOf(PAGE_DATA_ID)));
    expect(text).not.toMatch(/[<>&\u2028]/);
    expect(readPageData(text)).toEqual(data);
    // one element, in the head, before the entry script
    expect(html.split(PAGE_DATA_ID)).toHaveLength(2);
    expect(html.indexOf(PAGE_DATA_ID)).toBeLessThan(html.indexOf('</head>'));
  });

  it('replaces the data a page already carries', () => {
    const again = writePageData(writePageData(PAGE, data), { from: 'worker', at: 2, answers: {} });
    expect(again.split(PAGE_DATA_ID)).toHaveLength(2);
    expect(again).toContain('"from":"worker"');
  });

  const config = (banner: unknown) => JSON.stringify({ code: 0, msg: '', data: { banner } });
  it.each([
    ['an address', [{ img: 'http://a.test/static/img/banner/b1.jpg?x=1&y=2' }], 'http://a.test/static/img/banner/b1.jpg?x=1&amp;y=2'],
    ['a same-origin path', [{ img: '/static/img/banner/b1.jpg' }, { img: '/b2.jpg' }], '/static/img/banner/b1.jpg'],
    ['quotes and brackets, escaped', [{ img: 'https://a.test/"><script>x</script>' }], 'https://a.test/&quot;&gt;&lt;script&gt;x&lt;/script&gt;'],
    ['a script address', [{ img: 'javascript:alert(1)' }], null],
    ['another host without a scheme', [{ img: '//evil.test/b.jpg' }], null],
    ['no banners', [], null],
    ['a banner without a picture', [{ link: 'x' }], null],
  ])('the first banner is asked for with the page: %s', (_, banner, href) => {
    const html = writePageData(PAGE, { from: 'page', at: 1, answers: { 'http://a.test/api.php/data/getConfig': config(banner) } });
    const links = html.match(/<link rel="preload"[^>]*>/g) ?? [];
    if (href === null) expect(links).toEqual([]);
    else {
      expect(links).toEqual([`<link rel="preload" as="image" fetchpriority="high" data-lumora href="${href}">`]);
      expect(html.indexOf(String(links[0]))).toBeLessThan(html.indexOf('</head>'));
    }
  });

  it('keeps one preload when written again, and drops it when the configuration is gone', () => {
    const once = writePageData(PAGE, { from: 'page', at: 1, answers: { '/api.php/data/getConfig': config([{ img: '/a.jpg' }]) } });
    expect(
      writePageData(once, { from: 'worker', at: 2, answers: { '/api.php/data/getConfig': config([{ img: '/b.jpg' }]) } }).match(/rel="preload"/g),
    ).toHaveLength(1);
    expect(writePageData(once, { from: 'worker', at: 2, answers: {} })).not.toContain('rel="preload"');
  });

  it.each([null, '', 'not json', '{"from":"elsewhere","at":1,"answers":{}}', '{"from":"page","answers":{}}', '[1]'])('%s is no data', (text) =>
    expect(readPageData(text)).toBeNull(),
  );

  it.each([
    ['/open/hk.js?_=1735100000000', '/open/hk.js'],
    ['http://a.test/kovar/data_encrypt.json?_t=1', 'http://a.test/kovar/data_encrypt.json'],
    ['http://a.test/api.php/x?b=2&a=1&_=3', 'http://a.test/api.php/x?a=1&b=2'],
  ])('%s is kept as %s', (url, key) => expect(answerKey(url)).toBe(key));
});

/*
 * Pins down how a page carries its own data and first view: text goes in through writePageData,
 * and the assertions look at the resulting HTML string, with no browser or DOM. The first group
 * covers the answers (writing, reading back, keys, the banner preload), the second the view drawn
 * from them and the script that can hide it. Several cases feed one call's output into the next,
 * because a page that was already written must come out with one of everything. The fixtures are
 * constants and small builders, so the cases share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  answerKey,
  APP_STYLES_MARK,
  FIRST_VIEW_GUARD,
  FIRST_VIEW_STYLE_ID,
  firstViewInput,
  PAGE_DATA_ID,
  readPageData,
  writePageData,
  type PageData,
  type PageEdition,
} from './page-data';

/**
 * Has neither a launch overlay nor a style sheet link, so the cases using it see just what is
 * inserted before the end of the head.
 */
const PAGE = '<!doctype html><html><head><title>x</title></head><body><script type="module" src="./a.js"></script></body></html>';

describe('answers written into the page', () => {
  // Holds a closing script tag, a comment opener, a line separator and an ampersand: written raw,
  // the first of them would end the data element in the middle of the JSON.
  const hostile = '</script><script>alert(1)</script><!-- \u2028 & >';
  const data: PageData = {
    from: 'page',
    at: 1,
    answers: { '/kovar/data_encrypt.json': 'c2VjcmV0', 'http://a.test/api.php/data/getConfig': JSON.stringify({ code: 0, msg: hostile, data: null }) },
  };

  it('reads back exactly what was written, and no value can end the element', () => {
    const html = writePageData(PAGE, data);
    // The 6 is the length of id=" (4) plus that of "> (2), so the slice starts at the first
    // character of the JSON. The closing tag is searched for from the id onwards, so an earlier
    // script could not be picked up.
    const text = html.slice(html.indexOf(`id="${PAGE_DATA_ID}">`) + PAGE_DATA_ID.length + 6, html.indexOf('</script>', html.indexOf(PAGE_DATA_ID)));
    expect(text).not.toMatch(/[<>&\u2028]/);
    expect(readPageData(text)).toEqual(data);
    // one element, in the head, before the entry script
    expect(html.split(PAGE_DATA_ID)).toHaveLength(2);
    expect(html.indexOf(PAGE_DATA_ID)).toBeLessThan(html.indexOf('</head>'));
  });

  it('replaces the data a page already carries', () => {
    // The second write has no answers, so the result must hold the new element alone: splitting on
    // the id gives two pieces when the id occurs once.
    const again = writePageData(writePageData(PAGE, data), { from: 'worker', at: 2, answers: {} });
    expect(again.split(PAGE_DATA_ID)).toHaveLength(2);
    expect(again).toContain('"from":"worker"');
  });

  const config = (banner: unknown) => JSON.stringify({ code: 0, msg: '', data: { banner } });
  // A null href means no preload at all. Just the first banner counts, so /b2.jpg never shows up,
  // and an address starting with two slashes is refused because a browser would read it as another
  // host.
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
      // Compared as a whole string because a later write finds the old link by this exact
      // attribute order. The escaped quotes matter for that too: the pattern reads href up to the
      // next quote.
      expect(links).toEqual([`<link rel="preload" as="image" fetchpriority="high" data-lumora href="${href}">`]);
      expect(html.indexOf(String(links[0]))).toBeLessThan(html.indexOf('</head>'));
    }
  });

  it('keeps one preload when written again, and drops it when the configuration is gone', () => {
    const once = writePageData(PAGE, { from: 'page', at: 1, answers: { '/api.php/data/getConfig': config([{ img: '/a.jpg' }]) } });
    expect(
      writePageData(once, { from: 'worker', at: 2, answers: { '/api.php/data/getConfig': config([{ img: '/b.jpg' }]) } }).match(/rel="preload"/g),
    ).toHaveLength(1);
    // With no configuration there is no banner to name, yet the link from the earlier write still
    // has to go.
    expect(writePageData(once, { from: 'worker', at: 2, answers: {} })).not.toContain('rel="preload"');
  });

  // Covers each way out: nothing to parse, text that does not parse, an unknown writer, a missing
  // time, and an array, which parses but has no writer.
  it.each([null, '', 'not json', '{"from":"elsewhere","at":1,"answers":{}}', '{"from":"page","answers":{}}', '[1]'])('%s is no data', (text) =>
    expect(readPageData(text)).toBeNull(),
  );

  // The last row drops "_" and sorts the rest, so b=2&a=1 and a=1&b=2 share one key. A relative
  // address stays a bare path, with no host added.
  it.each([
    ['/open/hk.js?_=1735100000000', '/open/hk.js'],
    ['http://a.test/kovar/data_encrypt.json?_t=1', 'http://a.test/kovar/data_encrypt.json'],
    ['http://a.test/api.php/x?b=2&a=1&_=3', 'http://a.test/api.php/x?a=1&b=2'],
  ])('%s is kept as %s', (url, key) => expect(answerKey(url)).toBe(key));
});

describe('the first view in the page', () => {
  // The overlay holds just the image, with no inner div: the writer takes its content up to the
  // first closing div. The app element follows directly, which lets a case check where the guard
  // script lands.
  const LAUNCHING =
    '<!doctype html><html><head><title>x</title></head><body><div id="launch"><img class="launch-img" src="./logo.png" alt="Lumora" /></div><div id="app"></div></body></html>';
  const record = { type: 'hk', issue: 2027001, codes: ['01', '', '', '', '', '', ''] };
  const feed = (data: unknown, code = 0) => JSON.stringify({ code, msg: '', data });
  const page = (answers: Record<string, string>): PageData => ({ from: 'page', at: 5, answers });

  // The record is required and the configuration is not: a failed record gives null, a failed
  // configuration gives config: null. Addresses match by the end of their path, with or without a
  // host, and the record's own type must agree as well.
  it.each([
    [
      'the record and the configuration',
      { 'http://a.test/open/hk.js': feed(record), '/api.php/data/getConfig': feed({ banner: [] }) },
      { record, config: { banner: [] }, at: 5 },
    ],
    ['the record alone', { '/open/hk.js': feed(record) }, { record, config: null, at: 5 }],
    ['a failed configuration', { '/open/hk.js': feed(record), '/api.php/data/getConfig': feed({ banner: [] }, 1) }, { record, config: null, at: 5 }],
    ['no record', { '/api.php/data/getConfig': feed({ banner: [] }) }, null],
    ['a record that failed', { '/open/hk.js': feed(record, 500) }, null],
    ["another channel's record under the default's address", { '/open/hk.js': feed({ ...record, type: 'mo2' }) }, null],
    ['a record that is not JSON', { '/open/hk.js': '<html>' }, null],
    ['a record without data', { '/open/hk.js': feed(null) }, null],
    ["only another channel's record", { '/open/mo2.js': feed({ ...record, type: 'mo2' }) }, null],
  ])('is drawn from %s', (_, answers, input) => expect(firstViewInput(page(answers))).toEqual(input));

  it("asks for the app's style sheets without holding the paint back, with the view only", () => {
    const styled = LAUNCHING.replace('</title>', '</title><link rel="stylesheet" crossorigin href="./assets/index-A1.css">');
    // The link's other attributes are carried over in place, and the mark at the end is what lets
    // a later write turn it back into a style sheet.
    expect(writePageData(styled, page({}), { html: '<div data-first-view></div>', css: '' })).toContain(
      `<link rel="preload" as="style" crossorigin href="./assets/index-A1.css" ${APP_STYLES_MARK}>`,
    );
    expect(writePageData(styled, page({}), null)).toContain('<link rel="stylesheet" crossorigin href="./assets/index-A1.css">');
  });

  it('goes into the launch overlay with its guard, and its style sheet into the head', () => {
    const css = '.a{color:red}</style><script>x</script>';
    const html = writePageData(LAUNCHING, page({}), { html: '<div data-first-view>view</div>', css });
    // The guard stands right behind the overlay because it looks the element up by id as it runs,
    // so the element must already be parsed.
    expect(html).toContain(
      `<div id="launch" class="launch--view"><div class="launch-logo"><img class="launch-img" src="./logo.png" alt="Lumora" /></div><div data-first-view>view</div></div><script>${FIRST_VIEW_GUARD}</script><div id="app">`,
    );
    // The slice runs to the end of the head, so a second closing tag anywhere after the style
    // would be counted. The one in the CSS becomes <\/style, which the pattern does not match.
    const style = html.slice(html.indexOf(`<style id="${FIRST_VIEW_STYLE_ID}">`), html.indexOf('</head>'));
    // a rule cannot end the style element
    expect(style.match(/<\/style/gi)).toHaveLength(1);
    expect(style).toContain('.a{color:red}<\\/style><script>x</script>');
  });

  it("takes out a view the page carries when it is written again (the worker's copy of a served page): that view was drawn from other answers", () => {
    const built = LAUNCHING.replace('</title>', '</title><link rel="stylesheet" crossorigin href="./assets/index-A1.css">');
    // The old view has nested divs on purpose: removal must run up to the guard script, since
    // stopping at the first closing div would leave part of the old draw behind.
    const served = writePageData(built, page({ '/open/hk.js': feed(record) }), { html: '<div data-first-view><div>old <b>draw</b></div></div>', css: '.a{}' });
    const kept = page({ '/open/hk.js': feed({ ...record, issue: 2027002 }) });
    // Strict equality with a write from the built page shows that nothing of the old view, its
    // style or its preloads is left over.
    expect(writePageData(served, kept)).toBe(writePageData(built, kept));
    // and a new view takes the old one's place
    const again = writePageData(served, kept, { html: '<div data-first-view>new</div>', css: '.b{}' });
    expect(again).toBe(writePageData(built, kept, { html: '<div data-first-view>new</div>', css: '.b{}' }));
  });

  it('leaves the page as built without a view', () => {
    const html = writePageData(LAUNCHING, page({}), null);
    expect(html).toContain('<div id="launch"><img class="launch-img" src="./logo.png" alt="Lumora" /></div>');
    expect(html).not.toContain(FIRST_VIEW_STYLE_ID);
    // The data element's tag has attributes, so a bare script tag could come from the guard alone.
    expect(html).not.toContain('<script>');
  });

  /** the guard run against a stored channel, scratch switch and edition on a page in `lang`: the class the overlay is left with */
  function guard(stored: Record<string, string>, storage = true, lang = 'zh-CN'): string {
    const launch = { className: 'launch--view' };
    // Without storage the guard gets undefined, and its first getItem call throws inside its own
    // try.
    const localStorage = storage ? { getItem: (k: string) => stored[k] ?? null } : undefined;
    const document = { documentElement: { lang }, getElementById: (id: string) => (id === 'launch' ? launch : null) };
    // The parameter names shadow the globals the script refers to, so the shipped text runs
    // unchanged against these fakes.
    new Function('localStorage', 'document', FIRST_VIEW_GUARD)(localStorage, document);
    return launch.className;
  }
  // Stored values are compared as raw JSON text, so a channel includes its quotes: "hk" keeps the
  // view. The switch hides it as 0 with or without quotes.
  it.each([
    [{}, 'launch--view'],
    [{ 'lumora:six_type': '"hk"' }, 'launch--view'],
    [{ 'lumora:home_mi_switch': '1' }, 'launch--view'],
    [{ 'lumora:six_type': '"mo2"' }, 'launch--plain'],
    [{ 'lumora:home_mi_switch': '0' }, 'launch--plain'],
    [{ 'lumora:home_mi_switch': '"0"' }, 'launch--plain'],
    [{ 'lumora:six_type': '"hk"', 'lumora:home_mi_switch': '0' }, 'launch--plain'],
  ])('with %o stored the page shows %s', (stored, shown) => expect(guard(stored)).toBe(shown));
  it('keeps the view when storage cannot be read', () => expect(guard({}, false)).toBe('launch--view'));
  // With no edition stored the page's language does not matter. In the last row the edition
  // matches, but the other channel is enough to hide the view.
  it.each([
    ['zh-HK', { 'lumora:edition': '"zh-HK"' }, 'launch--view'],
    ['zh-CN', { 'lumora:edition': '"zh-CN"' }, 'launch--view'],
    ['zh-HK', {}, 'launch--view'],
    ['zh-CN', { 'lumora:edition': '"zh-HK"' }, 'launch--plain'],
    ['zh-HK', { 'lumora:edition': '"zh-CN"' }, 'launch--plain'],
    ['zh-HK', { 'lumora:edition': '"zh-HK"', 'lumora:six_type': '"mo2"' }, 'launch--plain'],
  ])('on a page drawn in %s with %o stored the page shows %s', (lang, stored, shown) => expect(guard(stored, true, lang)).toBe(shown));

  // Converts just the characters these texts need. Running it on converted text changes nothing,
  // so the page can be written twice below.
  const HK: PageEdition = { lang: 'zh-HK', text: (s) => s.replace(/专业/g, '專業').replace(/门/g, '門') };
  it("writes the page's language, title and description in the edition it is drawn in", () => {
    const built =
      '<!doctype html><html lang="zh-CN"><head><title>Lumora-专业工具</title><meta name="description" content="澳门彩" /></head><body></body></html>';
    const html = writePageData(built, page({}), null, HK);
    expect(html).toContain('<html lang="zh-HK">');
    expect(html).toContain('<title>Lumora-專業工具</title>');
    expect(html).toContain('<meta name="description" content="澳門彩" />');
    // a page written again (the worker's, from the service's) keeps one of each
    expect(writePageData(html, page({}), null, HK).match(/<title>/g)).toHaveLength(1);
    expect(writePageData(built, page({}), null)).toContain('<html lang="zh-CN"><head><title>Lumora-专业工具</title>');
  });
});

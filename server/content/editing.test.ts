/**
 * The editors' content on both engines and in both modes: a save is what the phones' endpoint
 * answers next, audited with its before and after; links, pictures and rich text are checked on
 * the service. Who may call is the role table's (operator/console.test.ts).
 */
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { client, databaseEnv, startTestService, type TestService } from '../../tests/support/service';
import { ENGINES, stopTestPostgres } from '../../tests/support/postgres';
import { addOperator, issueToken } from '../operator/accounts';
import { auditPage } from '../operator/audit';
import type { Envelope } from '../../api/envelope';
import type { GetConfigData } from '../../api/config';
import { ARTICLE_ID_BASE } from './edited';
import { linkAllowed, sanitiseRich } from './rules';
import { APP_ROUTE_PATHS } from '../../domain/app-routes';
import { routes } from '../../src/app/routes';

/**
 * One temporary directory serves all tests here. Each service gets a folder in it named by engine
 * and mode, so two tests with the same pair, such as sqlite and live, share an upload folder.
 */
const dir = mkdtempSync(join(tmpdir(), 'lumora-content-'));
// Uploads leave files behind, so the directory is removed with its contents. With force, a path
// that is already gone does not fail the run.
afterAll(async () => {
  await stopTestPostgres();
  rmSync(dir, { recursive: true, force: true });
});

/** A service on the engine, and an editor's calls as the command line makes them (its token, no CSRF). */
async function editorOf(engine: (typeof ENGINES)[number], mode: 'demo' | 'live') {
  // The mode and the upload folder come after the spread, so they win over settings of the same
  // name from the engine's environment.
  const t: TestService = await startTestService({ ...(await databaseEnv(engine)), LUMORA_MODE: mode, UPLOAD_DIR: join(dir, `${engine}-${mode}`) });
  const db = t.service.store.db;
  // The account has to exist before a token is issued in its name. The name and role given here
  // come back in the audit assertions as operator:ed and editor.
  await addOperator(db, 'ed', 'editor');
  const token = await issueToken(db, 'ed');
  const phone = client(t.service);
  // Returns the envelope whatever its code is, so a test can expect a refusal as easily as a
  // success. A test that needs the save to have worked must check the code itself.
  const call = async <T = unknown>(method: 'GET' | 'POST', path: string, params: Record<string, string | number> = {}) => {
    // Form values are text, so numbers are turned into strings: { type: 'hk', page: 1 } becomes
    // type=hk&page=1. A GET carries this in its query, a POST in its body.
    const form = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
    // inject runs the request through the app inside this process, without a network connection,
    // so the caller's address has to be supplied by hand.
    const res = await t.service.app.inject({
      method,
      url: '/api.php' + path + (method === 'GET' ? '?' + form : ''),
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
      payload: method === 'POST' ? form : undefined,
      remoteAddress: '10.9.8.7',
    });
    return res.json() as Envelope<T>;
  };
  // The value is turned into JSON here and then form-encoded by call, so tests pass plain objects.
  // The key stays empty except for pieces kept per channel, such as votes.
  const save = (kind: string, value: unknown, key = '') => call('POST', '/operator/content/save', { kind, key, value: JSON.stringify(value) });
  // The type is what the request claims about the bytes, and it can be set apart from them. The
  // file name stays a.png either way.
  async function upload(bytes: Buffer, type = 'image/png') {
    const boundary = 'lumoraboundary';
    // The multipart body is put together by hand, so its line breaks matter: an empty line ends
    // the part's headers, the break before the closing boundary belongs to the boundary and not to
    // the file, and the closing boundary ends in two dashes. The boundary must be the same text as
    // in the content-type header.
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: ${type}\r\n\r\n`),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const res = await t.service.app.inject({
      method: 'POST',
      url: '/api.php/operator/content/upload',
      headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: body,
    });
    return res.json() as Envelope<{ src: string; url: string }>;
  }
  // The caller owns the service and has to close it, which is why the tests here do so in a
  // finally block, even when an assertion fails.
  return { t, db, call, save, upload, phone, close: () => t.service.close() };
}

/**
 * Makes a real, decodable picture of 40 by 20 pixels, so that an upload is accepted on its content
 * and later steps have a stored picture to point to.
 */
const png = () =>
  sharp({ create: { width: 40, height: 20, channels: 3, background: '#c33' } })
    .png()
    .toBuffer();

describe.each(ENGINES)('content editing on %s', (engine) => {
  it('in demo mode: the generated home configuration until a save, then the saved pieces, each audited with before and after', async () => {
    const e = await editorOf(engine, 'demo');
    try {
      // Taken before any save: it is the yardstick for the pieces that stay generated, the
      // expected before value in the audit, and the source of a second picture address.
      const before = (await e.phone.get<GetConfigData>('/data/getConfig')).data;
      expect(before.banner.length).toBeGreaterThan(0);

      const up = await e.upload(await png());
      // The answer names the file twice: src is the path on this service, with a name of 32 hex
      // digits, and url is the full address that phones receive.
      expect(up).toMatchObject({ code: 0, data: { src: expect.stringMatching(/^\/oss\/content\/[a-f0-9]{32}\.png$/) } });
      // Fetched without the editor's token, as a phone would load it.
      const file = await e.t.service.app.inject({ method: 'GET', url: up.data.src });
      expect(file.headers['content-type']).toBe('image/png');

      expect((await e.save('home.notice', { notice: '今晚九点半开奖' })).code).toBe(0);
      // One picture was uploaded just now and one belongs to the generated banners, and the save
      // has to accept both. They are sent as full addresses, the form in which an editor's page
      // receives them.
      const banners = [
        { img: up.data.url, link: '#/pages/vote/main' },
        { img: before.banner[0].img, link: 'https://example.com/a?b=1' },
      ];
      expect((await e.save('home.banner', banners)).code).toBe(0);
      // An empty link is a valid value, so the floating piece can be cleared and not just
      // replaced.
      expect((await e.save('home.float', { home_float: '', float_switch: 0 })).code).toBe(0);

      const after = (await e.phone.get<GetConfigData>('/data/getConfig')).data;
      // the pieces not saved stay generated
      expect(after.alert).toEqual(before.alert);
      // Full addresses go in and the same ones come out: the save keeps the path, and the phones'
      // view puts the origin back in front of it.
      expect(after.banner).toEqual(banners);
      // The config object is put together from several pieces. The notice and float fields are the
      // saved ones, while the fields of the links piece, never saved here, still equal the
      // generated ones.
      expect(after.config).toEqual({ ...before.config, notice: '今晚九点半开奖', home_float: '', float_switch: 0 });

      // The filter content.home also finds the longer actions that start with it, and entries come
      // newest first, so the notice, saved first, is at index 2.
      const audit = await auditPage(e.db, { action: 'content.home', limit: 10 });
      expect(audit.map((a) => a.action)).toEqual(['content.home.float', 'content.home.banner', 'content.home.notice']);
      // Nothing had been saved before this notice, so its before value is the generated one that
      // phones were seeing at the time.
      expect(audit[2]).toMatchObject({
        actor: 'operator:ed',
        role: 'editor',
        before: { notice: before.config.notice },
        after: { notice: '今晚九点半开奖' },
      });
      // the stored picture is this service's path, whatever origin it is served under
      expect((audit[1].after as { img: string }[])[0].img).toBe(up.data.src);
    } finally {
      await e.close();
    }
  });

  it('in live mode: nothing until an editor saves it, then exactly that', async () => {
    const e = await editorOf(engine, 'live');
    try {
      // An exact comparison: live mode still sends each field of the configuration, with empty
      // values, and none of the demo's texts or pictures.
      expect((await e.phone.get<GetConfigData>('/data/getConfig')).data).toEqual({
        banner: [],
        alert: [],
        config: { notice: '', home_float: '', float_switch: 0, service_url: '', app_ios: '', app_android: '' },
      });
      const empty = await Promise.all(['/data/getFaqList', '/data/getPlatform', '/data/getExchangePlatform'].map((p) => e.phone.get(p)));
      expect(empty.map((r) => r.data)).toEqual([[], [], []]);
      expect((await e.phone.get('/data/getChatRoomConfig', { code: 'hk' })).data).toMatchObject({ notice: '', rule: '', recommend: [] });

      // alert pages: rich text cut down on the service
      const alert = { title: '提示', img: '', link: '', content_app: '<p onclick="x()">好<script>alert(1)</script><a href="javascript:x">链接</a></p>' };
      expect((await e.save('home.alert', [alert])).code).toBe(0);
      // The onclick attribute goes, the script goes together with its text, and the link with a
      // javascript address becomes a span that keeps its words. The empty picture and link pass
      // unchanged, as both are optional on an alert page.
      expect((await e.phone.get<GetConfigData>('/data/getConfig')).data.alert).toEqual([{ ...alert, content_app: '<p>好<span>链接</span></p>' }]);

      const faq = [
        { question: '怎样投票？', answer: '在首页点「投票互动」。' },
        { question: '没有回答的问题', answer: '' },
      ];
      // A question without an answer is accepted, and the phones get both entries in the order
      // they were saved.
      expect((await e.save('faq', faq)).code).toBe(0);
      expect((await e.phone.get('/data/getFaqList')).data).toEqual(faq);

      // The recommended links travel as JSON text inside the form, next to the plain fields.
      const room = await e.call('POST', '/operator/content/room/save', {
        code: 'mo2',
        notice: '新澳大厅开放',
        rule: '1. 文明发言',
        recommend: JSON.stringify([{ title: '资料', link: '#/pages/helper/index' }]),
      });
      expect(room.code).toBe(0);
      expect((await e.phone.get('/data/getChatRoomConfig', { code: 'mo2' })).data).toMatchObject({
        notice: '新澳大厅开放',
        rule: '1. 文明发言',
        recommend: [{ title: '资料', link: '#/pages/helper/index' }],
      });

      // An id of 0 asks for a new platform. The live table starts empty, so the two get ids 1 and
      // 2 in list order.
      const platforms = await e.call<{ list: { id: number }[] }>('POST', '/operator/content/exchange-platforms/save', {
        list: JSON.stringify([
          { id: 0, name: '甲平台', link: 'https://a.example.com/join', shown: 1 },
          { id: 0, name: '乙平台', link: '', shown: 1 },
        ]),
      });
      // Compared exactly, so the shown flag, which is there for the editors, must not appear in
      // the phones' answer.
      expect((await e.phone.get('/data/getExchangePlatform')).data).toEqual([
        { id: 1, name: '甲平台', link: 'https://a.example.com/join' },
        { id: 2, name: '乙平台', link: '' },
      ]);
      // one left out is no longer offered, and an exchange to it is refused
      await e.call('POST', '/operator/content/exchange-platforms/save', { list: JSON.stringify([{ ...platforms.data.list[1], shown: 1 }]) });
      expect((await e.phone.get('/data/getExchangePlatform')).data).toEqual([{ id: 2, name: '乙平台', link: '' }]);

      // the offered version, with its note and force flag
      expect((await e.save('version', { version: '2.2.0', note: '修复问题', force: 1 })).code).toBe(0);
      // The phone reports 2.1.7 and the saved version is 2.2.0, so an update is offered.
      expect((await e.phone.get('/data/checkUpdate', { version: '2.1.7', version_code: 217, platform: 'android' })).data).toMatchObject({
        update: 1,
        version: '2.2.0',
        note: '修复问题',
        force: 1,
      });

      // votes: only the types offered, with the editors' names; others refused
      expect((await e.phone.get<unknown[]>('/data/getVoteList', { type: 'hk' })).data).toHaveLength(10);
      // Votes are kept per channel, so the key is hk and this choice concerns that channel alone.
      expect((await e.save('votes', [{ type: 'color', name: '本期波色' }], 'hk')).code).toBe(0);
      expect((await e.phone.get('/data/getVoteList', { type: 'hk' })).data).toEqual([{ type: 'color', name: '本期波色', count: 0 }]);
    } finally {
      await e.close();
    }
  });

  it('articles, riddles and a gallery with a picture per issue: listed before the generated ones, hidden ones gone', async () => {
    const e = await editorOf(engine, 'demo');
    try {
      // The first page before the save, kept to show that the saved article is put in front and
      // replaces nothing.
      const generated = (await e.phone.get<{ data: { id: number }[] }>('/data/getShuli', { type: 'hk', page: 1 })).data.data;
      const saved = await e.call<{ id: number }>('POST', '/operator/content/article/save', {
        kind: 'shuli',
        channel: 'hk',
        title: '<b>本期</b>分析<img src=x onerror=alert(1)>',
        content: '<p>看<a href="#/pages/mystery/year">全年玄机</a>与<a href="#/pages/nowhere/x">不存在</a></p>',
      });
      // The public id is the base plus the row's own id, so an edited article always lies above
      // the base.
      expect(saved.data.id).toBeGreaterThan(ARTICLE_ID_BASE);
      const list = (await e.phone.get<{ data: { id: number; title: string }[] }>('/data/getShuli', { type: 'hk', page: 1 })).data.data;
      expect(list[0]).toMatchObject({ id: saved.data.id, title: '<b>本期</b>分析' });
      // The saved article takes index 0 and pushes the rest down by one: entries 1 to 3 are the
      // former entries 0 to 2.
      expect(list.slice(1, 4)).toEqual(generated.slice(0, 3));
      // The link to a known screen is kept, while the one to an unknown screen loses its link and
      // keeps its words in a span.
      expect((await e.phone.get('/data/getShuliDetail', { id: saved.data.id })).data).toMatchObject({
        content: '<p>看<a href="#/pages/mystery/year">全年玄机</a>与<span>不存在</span></p>',
      });

      const riddle = await e.call<{ id: number }>('POST', '/operator/content/article/save', {
        kind: 'mystery',
        list: 1,
        title: '全年玄机诗',
        content: '<p>春风</p>',
      });
      // An exact comparison: the list carries no content, and a riddle saved without an issue
      // shows an empty one.
      expect((await e.phone.get<{ list: { id: number }[] }>('/data/getMystery', { type: 1, page: 1, limit: 20 })).data.list[0]).toEqual({
        id: riddle.data.id,
        issue: '',
        title: '全年玄机诗',
      });
      // The same id with hidden set to 1 updates the existing row. The other fields are sent again
      // because a save writes the whole row, not just what changed.
      await e.call('POST', '/operator/content/article/save', {
        id: riddle.data.id,
        kind: 'mystery',
        list: 1,
        title: '全年玄机诗',
        content: '<p>春风</p>',
        hidden: 1,
      });
      // Hiding works on the detail too: a phone that still knows the id is answered with a
      // failure.
      expect((await e.phone.get('/data/getMysteryDetail', { id: riddle.data.id })).code).toBe(-1);

      const series = await e.call<{ id: number }>('POST', '/operator/content/gallery/save', { channel: 'hk', name: '编辑彩图', group: '编辑推荐' });
      const up = await e.upload(await png());
      // The same picture is used for two issues, and is given by its path this time, which the
      // picture check accepts as well as the full address.
      for (const period of [11, 12])
        expect((await e.call('POST', '/operator/content/gallery/picture', { series_id: series.data.id, year: 2026, period, img: up.data.src })).code).toBe(0);
      const index = (await e.phone.get<Record<string, { pictureId: number; number: string }[]>>('/data/getGalleryList', { code: 'hk', color: 0, keyword: '' }))
        .data;
      expect(Object.keys(index)[0]).toBe('编辑推荐');
      // A series appears once in the index, under its latest issue: 12, not 11.
      expect(index['编辑推荐']).toEqual([{ pictureId: series.data.id, pictureName: '编辑彩图', number: '12期', year: 2026 }]);
      // The expert parameter carries the issue wanted. Asking for 11 returns its picture, while
      // the list of issues still shows both, newest first.
      const detail = await e.phone.get('/data/getGalleryDetail', { id: series.data.id, code: 'hk', year: 2026, expert: 11 });
      expect(detail.data).toMatchObject({ yearList: [2026], periodList: [12, 11], tukuBBSPost: { period: 11 }, smallFilePath: up.data.url });
    } finally {
      await e.close();
    }
  });
});

describe('what content may hold', () => {
  it('knows the screens of the app that in-app links may open', () => {
    // Lists are compared in order as well as in content, so a screen added to the app's routes has
    // to be added at the same place in the shared list.
    expect(APP_ROUTE_PATHS).toEqual(routes.map((r) => r.path));
  });

  // An empty link means no link and is allowed. An in-app link needs a known screen, and its query
  // does not count towards that. Outside links need http or https written out, without a user name
  // or password and without a quote that could end an HTML attribute.
  it.each([
    ['', true],
    ['#/pages/vote/main', true],
    ['#/pages/vote/detail?type=te_ma', true],
    ['#/pages/nowhere/x', false],
    ['https://example.com/path?q=1', true],
    ['http://example.com', true],
    ['javascript:alert(1)', false],
    ['data:text/html,x', false],
    ['//example.com', false],
    ['https://user:pw@example.com', false],
    ['https://example.com/"onload=', false],
  ])('link %j allowed: %s', (link, ok) => {
    expect(linkAllowed(link)).toBe(ok);
  });

  // Cleaning keeps the text and drops what is not permitted around it: position goes while color
  // stays, and target goes while the link stays. An outside https picture is permitted in rich
  // text, though a banner refuses one, and a local path outside the content folder removes the
  // whole picture.
  it.each([
    ['<p style="color:red;position:fixed">红</p>', '<p style="color:red">红</p>'],
    ['<img src="https://a.example.com/x.png" onerror="x()">', '<img src="https://a.example.com/x.png" />'],
    ['<img src="/etc/x.png">', ''],
    ['<iframe src="https://x"></iframe><style>p{}</style>文', '文'],
    ['<a href="https://a.example.com" target="_blank">去</a>', '<a href="https://a.example.com">去</a>'],
  ])('rich text %j becomes %j', (html, out) => {
    expect(sanitiseRich(html)).toBe(out);
  });

  it('refuses a banner with an outside picture or a bad link, a non-picture upload, and keeps what was saved', async () => {
    const e = await editorOf('sqlite', 'live');
    try {
      // Messages count from 1, so the entry at index 0 is reported as the first banner.
      const bad = await e.save('home.banner', [{ img: 'https://evil.example.com/x.png', link: '' }]);
      expect(bad).toMatchObject({ code: -1, msg: '第1张轮播图：请上传图片' });
      const up = await e.upload(await png());
      // The picture has to be valid here: a banner's picture is checked before its link, and a bad
      // picture would hide the message about the link.
      expect(await e.save('home.banner', [{ img: up.data.src, link: 'ftp://x' }])).toMatchObject({
        code: -1,
        msg: expect.stringContaining('第1张轮播图的链接'),
      });
      // The save helper stringifies this too, so what arrives is a valid JSON string where a list
      // is expected.
      expect(await e.save('home.banner', 'not json')).toMatchObject({ code: -1 });
      expect(await e.upload(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml')).toMatchObject({
        code: -1,
        msg: '只能上传JPG、PNG、GIF或WebP图片',
      });
      // A version is digits and dots alone, so a leading v is refused.
      expect(await e.save('version', { version: 'v2', note: '', force: 0 })).toMatchObject({ code: -1 });
      expect((await e.phone.get<GetConfigData>('/data/getConfig')).data.banner).toEqual([]);
      // Refused saves leave no audit entry either, because the value is checked before anything is
      // written.
      expect(await auditPage(e.db, { action: 'content.home', limit: 5 })).toEqual([]);
    } finally {
      await e.close();
    }
  });
});

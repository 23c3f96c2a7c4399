import type { Browser, BrowserContext, Page } from '@playwright/test';
import { createServer } from 'node:net';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { chromium } from '@playwright/test';
import { test, expect, screen } from './fixtures';
import { findChromium, chromiumArgs } from '../../scripts/chromium';
import { startService } from './service';
import { connect } from '../../server/chat/testing';

const SHOTS = process.env.SHOTS_DIR || 'test-results';
const ROOM = 'pages/chat/room';

async function phone(
  browser: Browser,
  baseURL: string,
  width = 375,
  zone = process.env.BROWSER_TZ || 'Asia/Shanghai',
): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await browser.newContext({
    baseURL,
    viewport: { width, height: 740 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: zone,
  });
  return { ctx, page: await ctx.newPage() };
}

async function signIn(page: Page, user: string, password: string) {
  await page.goto('/#/pages/user/login');
  const login = screen(page, 'pages/user/login');
  await login.getByPlaceholder('请输入用户名或手机号').fill(user);
  await login.getByPlaceholder('请输入密码').fill(password);
  await login.getByRole('button', { name: '登录', exact: true }).last().click();
  await expect(screen(page, 'pages/user/index')).toBeVisible();
}

async function openRoom(page: Page) {
  await page.goto('/#/' + ROOM);
  await expect(screen(page, ROOM).getByTestId('message').first()).toBeVisible();
}

const messages = (page: Page) => screen(page, ROOM).locator('.row');

/** A photo that does not compress, so a throttled upload takes a few seconds. */
async function noisyPhoto(): Promise<string> {
  const w = 360;
  const raw = Buffer.alloc(w * w * 3);
  for (let i = 0; i < raw.length; i++) raw[i] = (i * 7919 + ((i / 3) | 0) * 104729) % 251;
  const file = join(mkdtempSync(join(tmpdir(), 'lumora-pic-')), 'photo.png');
  writeFileSync(
    file,
    await sharp(raw, { raw: { width: w, height: w, channels: 3 } })
      .png({ compressionLevel: 0 })
      .toBuffer(),
  );
  return file;
}

function password(output: string, user: string): string {
  return output.match(new RegExp(`user "${user}" password "([^"]+)"`))![1];
}

test('two phones share the hk room: text, GIF, picture, recall, unread, and a signed-out reader', async ({ browser, service }) => {
  test.setTimeout(120000);
  const a = await phone(browser, service.url);
  const b = await phone(browser, service.url, 320);
  await signIn(a.page, 'demo', password(service.output(), 'demo'));
  await signIn(b.page, 'admin', password(service.output(), 'admin'));
  await openRoom(a.page);
  await openRoom(b.page);
  const roomA = screen(a.page, ROOM);
  const roomB = screen(b.page, ROOM);
  await expect(roomA.getByTestId('room-title')).toHaveText('香港彩大厅');

  // a text
  await roomA.getByTestId('chat-input').fill('今晚一起看开奖');
  await roomA.getByRole('button', { name: '发送' }).click();
  await expect(messages(b.page).last().getByTestId('text')).toHaveText('今晚一起看开奖');
  await expect(messages(a.page).last().locator('.msg--own')).toBeVisible();

  // a GIF from the second page of the panel
  await roomA.getByTestId('gif-toggle').click();
  await expect(roomA.getByTestId('gif-panel')).toBeVisible();
  await expect(roomA.locator('.van-swipe__indicator')).toHaveCount(6);
  await a.page.screenshot({ path: `${SHOTS}/chat-gif-panel.png` });
  await roomA.getByRole('button', { name: '表情3', exact: true }).click();
  await expect(roomA.getByTestId('gif-panel')).toBeHidden();
  await expect(messages(b.page).last().getByTestId('gif')).toHaveAttribute('src', /img\/gif\/3\.jpg(\?v=\w+)?$/);

  // a picture, uploaded slowly enough to see the ring
  const cdp = await a.ctx.newCDPSession(a.page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: -1, uploadThroughput: 120 * 1024 });
  const chooser = a.page.waitForEvent('filechooser');
  await roomA.getByTestId('picture-button').click();
  await (await chooser).setFiles(await noisyPhoto());
  await expect(roomA.getByTestId('progress-ring')).toBeVisible();
  await a.page.screenshot({ path: `${SHOTS}/chat-upload-ring.png` });
  await expect(messages(b.page).last().getByTestId('picture')).toHaveAttribute('src', /\/oss\/room\/[a-f0-9]{32}_thumb\.png$/, { timeout: 20000 });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  // the echo took over the placeholder: one picture, shown from the phone's own file
  await expect(messages(a.page).last().getByTestId('picture')).toHaveAttribute('src', /^blob:/);
  await expect(roomA.locator('#msg_img_loading')).toHaveCount(0);

  // the receiver sees all three in order
  const lastThree = await messages(b.page).evaluateAll((rows) =>
    rows
      .slice(-3)
      .map((r) =>
        r.querySelector('[data-testid="text"]')
          ? 'text'
          : r.querySelector('[data-testid="gif"]')
            ? 'gif'
            : r.querySelector('[data-testid="picture"]')
              ? 'img'
              : '?',
      ),
  );
  expect(lastThree).toEqual(['text', 'gif', 'img']);
  await b.page.screenshot({ path: `${SHOTS}/chat-room-320.png` });

  // the administrator recalls the text; both phones see it
  await messages(b.page).nth(-3).getByTestId('text').click();
  await b.page.locator('.van-action-sheet__item', { hasText: '撤回' }).click();
  await expect(messages(b.page).nth(-3)).toHaveText('管理员撤回了一条信息');
  await expect(messages(a.page).nth(-3)).toHaveText('管理员撤回了一条信息');

  // the administrator reads further up; a new message shows the unread bar, a tap goes to the end
  const area = roomB.getByTestId('message-area');
  await area.evaluate((el) => {
    el.scrollTop = Math.max(1, el.scrollHeight - el.clientHeight - 1500);
    el.dispatchEvent(new Event('scroll'));
  });
  await roomA.getByTestId('chat-input').fill('有人在吗');
  await roomA.getByRole('button', { name: '发送' }).click();
  await expect(roomB.getByTestId('unread')).toHaveText('您有未读消息');
  await b.page.screenshot({ path: `${SHOTS}/chat-unread.png` });
  await roomB.getByTestId('unread').click();
  await expect(roomB.getByTestId('unread')).toBeHidden();
  await expect.poll(() => area.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)).toBeLessThan(50);
  await expect(messages(b.page).last().getByTestId('text')).toHaveText('有人在吗');

  // a signed-out phone reads the room but cannot send
  const c = await phone(browser, service.url);
  await openRoom(c.page);
  const roomC = screen(c.page, ROOM);
  await expect(messages(c.page).last().getByTestId('text')).toHaveText('有人在吗');
  await roomC.getByTestId('chat-input').fill('我也来');
  await roomC.getByRole('button', { name: '发送' }).click();
  await expect(c.page.locator('.van-toast')).toContainText('请先登录');
  await expect(roomC.getByTestId('chat-input')).toHaveValue('我也来');
  for (const p of [a, b, c]) {
    expect(await p.page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    await p.ctx.close();
  }
});

/** A demo account's token over HTTP, and a plain socket in the hk room that sends as that account. */
async function sender(url: string, output: string, user = 'demo') {
  const res = await fetch(`${url}/api.php/user/doLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ login: user, password: password(output, user) }),
  });
  const token = ((await res.json()) as { data: { token: string } }).data.token;
  const ws = await connect(url.replace('http', 'ws') + '/ws/chat');
  ws.send('chat_login', { token, code: 'hk' });
  return { say: (content: string) => ws.send('chat_msg', { content, msg_type: 'text', token, code: 'hk' }), close: () => ws.close() };
}

const listed = (page: Page) =>
  screen(page, ROOM)
    .getByTestId('message-area')
    .evaluate((el) => Number((el as HTMLElement).dataset.count));
const drawnIds = (page: Page) => messages(page).evaluateAll((rows) => rows.map((r) => r.id));

async function scrollToTop(page: Page) {
  await screen(page, ROOM)
    .getByTestId('message-area')
    .evaluate((el) => {
      el.scrollTop = 0;
      el.dispatchEvent(new Event('scroll'));
    });
}

test('older pages: no message twice when some arrive between pages, the reader kept at the same message, a window of rows however far back', async ({
  page,
  service,
}) => {
  test.setTimeout(120000);
  await page.goto('/#/' + ROOM);
  const room = screen(page, ROOM);
  const area = room.getByTestId('message-area');
  await expect.poll(() => listed(page)).toBe(20);
  const firstDrawn = await messages(page).count();
  // the oldest message held, which is at the top when the reader reaches it
  const first = (await (await fetch(`${service.url}/api.php/data/getChatMsg?code=hk&page=1`)).json()) as { data: { data: { id: number }[] } };
  const topBefore = `msg_${first.data.data.at(-1)!.id}`;

  // three messages arrive after the first page: a service that paged by position would repeat them
  // at page 2; ours pages from the oldest id held, so every page is full and nothing repeats
  const s = await sender(service.url, service.output());
  for (const t of ['翻页前一', '翻页前二', '翻页前三']) s.say(t);
  await expect.poll(() => listed(page)).toBe(23);
  s.close();

  await scrollToTop(page);
  // 23 held and 20 older
  await expect.poll(() => listed(page)).toBe(43);
  const ids = await drawnIds(page);
  expect(new Set(ids).size).toBe(ids.length);
  // the message that was at the top is still there
  await expect
    .poll(() => area.evaluate((el, id) => Math.round(el.querySelector('#' + id)!.getBoundingClientRect().top - el.getBoundingClientRect().top), topBefore))
    .toBeLessThan(4);
  await expect
    .poll(() => area.evaluate((el, id) => el.querySelector('#' + id)!.getBoundingClientRect().top - el.getBoundingClientRect().top, topBefore))
    .toBeGreaterThan(-4);

  // ten pages further back the list still draws about one screen of rows
  for (let n = 3; n <= 12; n++) {
    await scrollToTop(page);
    await expect.poll(() => listed(page)).toBe(20 * n + 3);
    await expect.poll(() => area.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  }
  const drawn = await messages(page).count();
  expect(drawn).toBeLessThanOrEqual(firstDrawn * 2);
  await expect(page.locator('.van-toast')).toBeHidden();
  await page.screenshot({ path: `${SHOTS}/chat-scrolled-back-375.png` });
  await page.setViewportSize({ width: 320, height: 640 });
  await expect.poll(() => page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
  await page.screenshot({ path: `${SHOTS}/chat-scrolled-back-320.png` });
  await page.setViewportSize({ width: 375, height: 740 });

  // the video of the seed opens in its overlay once it is drawn
  await expect
    .poll(async () => {
      await area.evaluate((el) => {
        el.scrollTop += 400;
        el.dispatchEvent(new Event('scroll'));
      });
      return room.getByTestId('play').count();
    })
    .toBeGreaterThan(0);
  await room.getByTestId('play').first().scrollIntoViewIfNeeded();
  await room.getByTestId('play').first().click();
  const video = room.getByTestId('video-overlay').locator('video');
  await expect(video).toHaveAttribute('src', /\/oss\/seed\/video1\.webm$/);
  await expect(video).toHaveAttribute('poster', /\/oss\/seed\/video1_cover\.jpg$/);
  await page.screenshot({ path: `${SHOTS}/chat-video.png` });
  await room.getByRole('button', { name: '关闭' }).click();
  await expect(room.getByTestId('video-overlay')).toBeHidden();
});

test('a phone in Los Angeles: its picture reads 刚刚 before and after the echo; a refused file is a plain failed tile in view that a long press removes', async ({
  browser,
  service,
}) => {
  test.setTimeout(90000);
  const a = await phone(browser, service.url, 375, 'America/Los_Angeles');
  try {
    await signIn(a.page, 'demo', password(service.output(), 'demo'));
    await openRoom(a.page);
    const room = screen(a.page, ROOM);
    const cdp = await a.ctx.newCDPSession(a.page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: -1, uploadThroughput: 120 * 1024 });
    let chooser = a.page.waitForEvent('filechooser');
    await room.getByTestId('picture-button').click();
    await (await chooser).setFiles(await noisyPhoto());
    await expect(room.getByTestId('progress-ring')).toBeVisible();
    await expect(room.locator('#msg_img_loading .time')).toHaveText('刚刚');
    await expect(room.locator('#msg_img_loading')).toHaveCount(0, { timeout: 20000 });
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    const own = messages(a.page).last();
    await expect(own.getByTestId('picture')).toHaveAttribute('src', /^blob:/);
    await expect(own.locator('.time')).toHaveText('刚刚');

    // a file that is no picture: refused by the service
    const file = join(mkdtempSync(join(tmpdir(), 'lumora-txt-')), 'notes.txt');
    writeFileSync(file, '这不是图片');
    // the finished upload holds its guard for a second after 100%
    await a.page.waitForTimeout(1200);
    chooser = a.page.waitForEvent('filechooser');
    await room.getByTestId('picture-button').click();
    await (await chooser).setFiles(file);
    const tile = messages(a.page).last();
    await expect(tile.getByTestId('picture-failed')).toHaveText('发送失败');
    await expect(tile.getByTestId('picture-blank')).toBeVisible();
    await expect(tile.getByTestId('picture')).toHaveCount(0);
    const inView = await room.getByTestId('message-area').evaluate((el) => {
      const box = el.getBoundingClientRect();
      const t = el.querySelector('[data-testid="picture-failed"]')!.getBoundingClientRect();
      return t.top >= box.top && t.bottom <= box.bottom;
    });
    expect(inView).toBe(true);
    await expect(a.page.locator('.van-toast')).toBeHidden({ timeout: 10000 });
    await a.page.screenshot({ path: `${SHOTS}/chat-failed-tile-375.png` });
    await a.page.setViewportSize({ width: 320, height: 640 });
    await tile.scrollIntoViewIfNeeded();
    expect(await a.page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    await a.page.screenshot({ path: `${SHOTS}/chat-failed-tile-320.png` });

    // long press → 删除
    const press = tile.locator('.img-btn');
    await press.dispatchEvent('touchstart');
    await a.page.waitForTimeout(700);
    await press.dispatchEvent('touchend');
    await a.page.locator('.van-action-sheet__item', { hasText: '删除' }).click();
    await expect(room.getByTestId('picture-failed')).toHaveCount(0);
    await expect(messages(a.page).last().getByTestId('picture')).toHaveAttribute('src', /^blob:/);
  } finally {
    await a.ctx.close();
  }
});

test('the room leaves the page to the back-forward cache and is live again when it comes back', async ({ service }) => {
  test.setTimeout(60000);
  // the runner turns the cache off by default
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs, ignoreDefaultArgs: ['--disable-back-forward-cache'] });
  try {
    const { page } = await phone(browser, service.url);
    await page.addInitScript(() => {
      addEventListener('pageshow', (e) => {
        if (e.persisted) (window as unknown as { restored: number }).restored = ((window as unknown as { restored?: number }).restored ?? 0) + 1;
      });
    });
    await openRoom(page);
    await page.goto(`${service.url}/static/img/gif/1.jpg`);
    // a page restored from the cache fires no new load event
    await page.goBack({ waitUntil: 'commit' });
    await expect(screen(page, ROOM).getByTestId('message-area')).toBeVisible();
    const restored = await page.evaluate(() => (window as unknown as { restored?: number }).restored ?? 0);
    const reasons = await page.evaluate(() =>
      JSON.stringify((performance.getEntriesByType('navigation')[0] as unknown as { notRestoredReasons?: unknown }).notRestoredReasons ?? null),
    );
    expect(restored, reasons).toBe(1);
    // the room closed its socket itself: the restored page opens a new one without passing through a lost connection
    // (a socket left open is cut by the browser: the restored room would report a failure and reconnect)
    await page.waitForTimeout(1000);
    await expect(screen(page, ROOM).getByTestId('connection-state')).toHaveCount(0);
    await expect(page.locator('.van-toast', { hasText: '连接失败' })).toHaveCount(0);
    const s = await sender(service.url, service.output());
    await expect
      .poll(
        async () => {
          s.say('缓存回来了');
          return page.locator('[data-testid="text"]', { hasText: '缓存回来了' }).count();
        },
        { timeout: 15000, intervals: [1000] },
      )
      .toBeGreaterThan(0);
    s.close();
  } finally {
    await browser.close();
  }
});

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

test('two phones while the service is stopped and started: the room says it is cut off, a text that could not leave stays, a failed first load retries', async ({
  browser,
}) => {
  test.setTimeout(150000);
  const port = String(await freePort());
  // the same store across the restart: accounts and sessions outlive it
  const env = { PORT: port, DB_FILE: join(mkdtempSync(join(tmpdir(), 'lumora-chat-outage-')), 'db.sqlite') };
  let svc = await startService(env);
  const a = await phone(browser, svc.url);
  const b = await phone(browser, svc.url, 320);
  const c = await phone(browser, svc.url);
  try {
    await signIn(a.page, 'demo', password(svc.output(), 'demo'));
    await signIn(b.page, 'admin', password(svc.output(), 'admin'));
    await openRoom(a.page);
    await openRoom(b.page);
    // the third phone has been in the room once (its code is loaded) and is back on the home screen
    await c.page.goto('/#/pages/home/index');
    await expect(screen(c.page, 'pages/home/index')).toBeVisible();
    await c.page.getByRole('button', { name: '聊彩大厅', exact: true }).click();
    await expect(messages(c.page).first()).toBeVisible();
    await c.page.goBack();
    await expect(screen(c.page, 'pages/home/index')).toBeVisible();
    await expect(screen(c.page, ROOM)).toHaveCount(0);
    const roomA = screen(a.page, ROOM);
    const roomB = screen(b.page, ROOM);

    await svc.stop();
    for (const room of [roomA, roomB]) await expect(room.getByTestId('connection-state')).toHaveText('连接已断开，正在重连...');
    // the line above the messages leaves the reader at the end
    for (const room of [roomA, roomB])
      await expect.poll(() => room.getByTestId('message-area').evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)).toBeLessThan(3);
    await roomA.getByTestId('chat-input').fill('断线时发的');
    await roomA.getByRole('button', { name: '发送' }).click();
    await expect(a.page.locator('.van-toast')).toContainText('发送失败，请检查网络');
    await expect(roomA.getByTestId('chat-input')).toHaveValue('断线时发的');
    await a.page.screenshot({ path: `${SHOTS}/chat-disconnected-375.png` });
    await b.page.screenshot({ path: `${SHOTS}/chat-disconnected-320.png` });

    // a room opened while the service is away fails its first load and says so
    await c.page.getByRole('button', { name: '聊彩大厅', exact: true }).click();
    const roomC = screen(c.page, ROOM);
    await expect(roomC.getByTestId('room-failed')).toContainText('加载失败');
    await expect(c.page.locator('.van-toast')).toBeHidden({ timeout: 10000 });
    await c.page.screenshot({ path: `${SHOTS}/chat-failed-375.png` });
    await c.page.setViewportSize({ width: 320, height: 640 });
    await c.page.screenshot({ path: `${SHOTS}/chat-failed-320.png` });

    svc = await startService(env);
    for (const room of [roomA, roomB]) await expect(room.getByTestId('connection-state')).toBeHidden({ timeout: 20000 });
    await roomA.getByRole('button', { name: '发送' }).click();
    await expect(messages(b.page).last().getByTestId('text')).toHaveText('断线时发的');
    await expect(roomB.getByTestId('text').filter({ hasText: '断线时发的' })).toHaveCount(1);
    await expect(roomA.getByTestId('chat-input')).toHaveValue('');

    await roomC.getByTestId('load-retry').click();
    await expect(roomC.getByTestId('room-failed')).toBeHidden();
    await expect(messages(c.page).last().getByTestId('text')).toHaveText('断线时发的');
  } finally {
    for (const p of [a, b, c]) await p.ctx.close();
    await svc.stop();
  }
});

import { createServer, connect as tcpConnect, type Socket } from 'node:net';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { test, expect, screen } from './fixtures';
import { findChromium, chromiumArgs } from '../../scripts/chromium';
import { startService } from './service';
import { ROOM, SHOTS, messages, openRoom, password, phone, sender, signIn } from './chat-helpers';

test('the room leaves the page to the back-forward cache and is live again when it comes back', async ({ service }) => {
  test.setTimeout(60000);
  // the runner turns the cache off by default
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs, ignoreDefaultArgs: ['--disable-back-forward-cache'] });
  try {
    const { page } = await phone(browser, service.url);
    // Init scripts run before the page's own scripts in each document it loads. `persisted` is
    // true only when a document comes out of the cache. The counter lives on the window that was
    // frozen, so it reads 1 after one restore, while a fresh load starts from undefined and reads
    // 0.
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
    // The count tells a real restore from an ordinary reload, which would show the same message
    // area. The browser's own reasons for not restoring become the assertion message, so a failure
    // says what blocked the cache.
    const restored = await page.evaluate(() => (window as unknown as { restored?: number }).restored ?? 0);
    const reasons = await page.evaluate(() =>
      JSON.stringify((performance.getEntriesByType('navigation')[0] as unknown as { notRestoredReasons?: unknown }).notRestoredReasons ?? null),
    );
    expect(restored, reasons).toBe(1);
    // the room closed its socket itself: the restored page opens a new one without passing through a lost connection
    // (a socket left open is cut by the browser: the restored room would report a failure and reconnect)
    await page.waitForTimeout(1000);
    // A check for zero elements passes as soon as nothing is there, so without the pause before it
    // a late notice would go unseen.
    await expect(screen(page, ROOM).getByTestId('connection-state')).toHaveCount(0);
    await expect(page.locator('.van-toast', { hasText: '连接失败' })).toHaveCount(0);
    const s = await sender(service.url, service.output());
    await expect
      .poll(
        async () => {
          // Each round sends the text again, because one sent before the new socket is ready may
          // not reach the page. Several copies can therefore arrive, and the check asks for more
          // than zero, not for one.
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

/**
 * Port 0 makes the system choose an unused port. The promise resolves only after the probe has
 * closed, so the service can bind the number.
 */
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
  // The phones keep the first address as their base URL, so the restart must come back on the same
  // port or they would go on calling a dead one.
  const port = String(await freePort());
  // the same store across the restart: accounts and sessions outlive it
  const env = { PORT: port, DB_FILE: join(mkdtempSync(join(tmpdir(), 'lumora-chat-outage-')), 'db.sqlite') };
  // The restart replaces this variable, so the final cleanup stops the instance that is running by
  // then.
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
    // The room must be gone from the page, not just hidden. Otherwise the tap during the outage
    // could return to a list already filled and no first load would fail.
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
    // The kept draft is what goes out later: after the restart the send button is pressed again
    // without filling the field.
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
    // One copy shows that the press made during the outage was not queued as well. Had it been
    // sent on reconnecting, the second press would make two.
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

/** A door to the service for one phone: cut, it drops every connection and refuses new ones. */
async function door() {
  const open = new Set<Socket>();
  let cut = false;
  let target = 0;
  const server = createServer((client) => {
    if (cut || !target) return void client.destroy();
    const up = tcpConnect(target, '127.0.0.1');
    for (const [a, b] of [
      [client, up],
      [up, client],
    ]) {
      open.add(a);
      a.pipe(b);
      a.on('error', () => b.destroy());
      a.on('close', () => (open.delete(a), b.destroy()));
    }
  });
  // a port of its own from the system: none that another journey's service could take meanwhile
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as { port: number }).port}`,
    /** the service's port, once it listens */
    to: (port: number) => void (target = port),
    cut() {
      cut = true;
      for (const s of open) s.destroy();
    },
    restore: () => (cut = false),
    close: () => new Promise<void>((r) => ((cut = true), [...open].forEach((s) => s.destroy()), server.close(() => r()))),
  };
}

test('two phones in one room: one cut off for 8 s, one sent to another page and back; both end with every message once', async ({ browser }) => {
  test.setTimeout(120000);
  const gate = await door();
  // the host list names the door: both phones talk through it, the sender of the messages does not
  const svc = await startService({ API_HOST: gate.url });
  const direct = svc.url;
  gate.to(Number(new URL(direct).port));
  // the phone sent away has a browser of its own that keeps pages in the back-forward cache
  const cached = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs, ignoreDefaultArgs: ['--disable-back-forward-cache'] });
  const a = await phone(browser, gate.url);
  try {
    const b = await phone(cached, gate.url);
    await b.page.addInitScript(() => {
      addEventListener('pageshow', (e) => {
        if (e.persisted) (window as unknown as { restored: number }).restored = ((window as unknown as { restored?: number }).restored ?? 0) + 1;
      });
    });
    await openRoom(a.page);
    await openRoom(b.page);
    // a worker that takes the page over while it is away would keep it out of the cache
    await expect.poll(() => b.page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 30000 }).toBe(true);
    const roomA = screen(a.page, ROOM);
    const roomB = screen(b.page, ROOM);
    const s = await sender(direct, svc.output());
    const texts = (room: typeof roomA) => room.getByTestId('text').allInnerTexts();
    const run = Date.now().toString(36);
    const said: string[] = [];
    const say = (t: string) => (said.push(`${t}-${run}`), s.say(`${t}-${run}`));

    say('之前');
    for (const room of [roomA, roomB]) await expect(room.getByTestId('text').filter({ hasText: said[0] })).toHaveCount(1);

    // one phone to another page (its room closes its socket), the other cut off
    await b.page.goto(`${direct}/static/img/gif/1.jpg`);
    gate.cut();
    const cutAt = Date.now();
    await expect(roomA.getByTestId('connection-state')).toHaveText('连接已断开，正在重连...');
    say('断线时一');
    await new Promise((r) => setTimeout(r, 500));
    say('断线时二');
    await new Promise((r) => setTimeout(r, 8000 - (Date.now() - cutAt)));
    gate.restore();
    await b.page.goBack({ waitUntil: 'commit' });
    await expect(roomB.getByTestId('message-area')).toBeVisible();
    const reasons = await b.page.evaluate(() =>
      JSON.stringify((performance.getEntriesByType('navigation')[0] as unknown as { notRestoredReasons?: unknown }).notRestoredReasons ?? null),
    );
    expect(await b.page.evaluate(() => (window as unknown as { restored?: number }).restored ?? 0), reasons).toBe(1);

    await expect(roomA.getByTestId('connection-state')).toBeHidden({ timeout: 15000 });
    say('之后');
    for (const room of [roomA, roomB]) {
      await expect(room.getByTestId('text').filter({ hasText: said.at(-1)! })).toHaveCount(1, { timeout: 15000 });
      // every message once, in the order it was posted
      await expect.poll(async () => (await texts(room)).filter((t) => t.endsWith(run))).toEqual(said);
      const all = await texts(room);
      expect(all.slice(-said.length)).toEqual(said);
    }
    await a.page.screenshot({ path: `${SHOTS}/chat-caught-up-375.png` });
    s.close();
  } finally {
    await a.ctx.close();
    await cached.close();
    await gate.close();
    await svc.stop();
  }
});

/*
 * Drives the chat room in real pages against a running service and checks what readers see. One
 * journey has several phones exchange a text, a GIF and a picture, another pages far back through
 * the history, and the last follows an accepted upload and a refused file. The local helpers read
 * how many messages the list holds, which rows are drawn, and move the reader to the top. Steps
 * build on one another: many checks address rows by their place from the end, so an extra message
 * in between would shift them.
 */
import type { Page } from '@playwright/test';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect, screen } from './fixtures';
import { ROOM, SHOTS, messages, noisyPhoto, openRoom, password, phone, sender, signIn } from './chat-helpers';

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
  // The wait starts before the tap and is awaited after it. The chooser event is not replayed, so
  // a listener added after the tap could miss it.
  const chooser = a.page.waitForEvent('filechooser');
  await roomA.getByTestId('picture-button').click();
  await (await chooser).setFiles(await noisyPhoto());
  await expect(roomA.getByTestId('progress-ring')).toBeVisible();
  await a.page.screenshot({ path: `${SHOTS}/chat-upload-ring.png` });
  // The receiver is given the thumbnail stored by the service, named by 32 hex digits, while the
  // sender goes on showing its local blob. The longer timeout leaves room for the throttled
  // upload.
  await expect(messages(b.page).last().getByTestId('picture')).toHaveAttribute('src', /\/oss\/room\/[a-f0-9]{32}_thumb\.png$/, { timeout: 20000 });
  // Full speed has to come back here, or the later messages of this phone would still go through
  // the slow link.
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
  // The rows were read once, without retries. That is enough because the picture, the last of the
  // three, had already been waited for. An unknown row gives '?', which shows up plainly in the
  // diff.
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
    // This puts the reader 1500 px above the end but not at 0, since reaching the top loads older
    // messages. With a height of 3000 and a view of 600 it gives 900; with 1800 the sum is -300
    // and is raised to 1.
    el.scrollTop = Math.max(1, el.scrollHeight - el.clientHeight - 1500);
    el.dispatchEvent(new Event('scroll'));
  });
  await roomA.getByTestId('chat-input').fill('有人在吗');
  await roomA.getByRole('button', { name: '发送' }).click();
  await expect(roomB.getByTestId('unread')).toHaveText('您有未读消息');
  await b.page.screenshot({ path: `${SHOTS}/chat-unread.png` });
  await roomB.getByTestId('unread').click();
  await expect(roomB.getByTestId('unread')).toBeHidden();
  // The value is the distance left below the view, 0 at the very end. It is polled because the
  // scroll may take some frames to settle.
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
  // A refused send must leave the typed text in the field, so the reader can sign in without
  // losing it.
  await expect(roomC.getByTestId('chat-input')).toHaveValue('我也来');
  for (const p of [a, b, c]) {
    // The document must not be wider than the window, which would let the page slide sideways. The
    // loop covers both the 375 and the 320 wide phones.
    expect(await p.page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    await p.ctx.close();
  }
});

/**
 * This reads the number of messages held, which the list publishes as a data attribute. Counting
 * rows would not do, because only a window of them is drawn.
 */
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
      // Setting `scrollTop` fires no event when the value is already 0, so one is dispatched by
      // hand to make the list react in that case too.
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
  // The number of rows drawn for the first 20 messages is the yardstick for the check after the
  // long scroll back.
  const firstDrawn = await messages(page).count();
  // the oldest message held, which is at the top when the reader reaches it
  const first = (await (await fetch(`${service.url}/api.php/data/getChatMsg?code=hk&page=1`)).json()) as { data: { data: { id: number }[] } };
  // The last entry of page 1 is the oldest of the messages held, and the row's id is its number
  // behind `msg_`.
  const topBefore = `msg_${first.data.data.at(-1)!.id}`;

  // three messages arrive after the first page: a service that paged by position would repeat them
  // at page 2; ours pages from the oldest id held, so every page is full and nothing repeats
  const s = await sender(service.url, service.output());
  for (const t of ['翻页前一', '翻页前二', '翻页前三']) s.say(t);
  // The socket is closed only once all three have arrived: 20 loaded and 3 live make 23.
  await expect.poll(() => listed(page)).toBe(23);
  s.close();

  await scrollToTop(page);
  // 23 held and 20 older
  await expect.poll(() => listed(page)).toBe(43);
  const ids = await drawnIds(page);
  // A set drops repeats, so equal sizes mean that no drawn id occurs twice.
  expect(new Set(ids).size).toBe(ids.length);
  // the message that was at the top is still there
  await expect
    .poll(() => area.evaluate((el, id) => Math.round(el.querySelector('#' + id)!.getBoundingClientRect().top - el.getBoundingClientRect().top), topBefore))
    .toBeLessThan(4);
  // The upper bound alone would also pass for a row pushed far above the view, at -500 for
  // instance. Both bounds together hold the message within 4 px of the top edge.
  await expect
    .poll(() => area.evaluate((el, id) => el.querySelector('#' + id)!.getBoundingClientRect().top - el.getBoundingClientRect().top, topBefore))
    .toBeGreaterThan(-4);

  // ten pages further back the list still draws about one screen of rows
  for (let n = 3; n <= 12; n++) {
    await scrollToTop(page);
    // Each page adds 20 and the three live messages stay on top: n = 3 gives 63 and n = 12 gives
    // 243. Waiting for the exact number keeps the next scroll from starting while a page is still
    // loading.
    await expect.poll(() => listed(page)).toBe(20 * n + 3);
    // A position above 0 shows that the list moved the reader down by the rows put in above, so
    // the next jump to the top is a real one.
    await expect.poll(() => area.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  }
  const drawn = await messages(page).count();
  // By now 243 messages are held, so a list that drew them all would go far beyond twice the first
  // count.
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
      // A row outside the drawn window has no element to look for, so the reader moves down 400 px
      // per round until a play button exists.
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
  // This zone is hours away from the default of `phone`, so a time read in the wrong zone would
  // not come out as 刚刚 in the checks below.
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
    // This label belongs to the placeholder, before the service has answered. The same text is
    // checked again on the echoed row, where a wrong zone would make it jump.
    await expect(room.locator('#msg_img_loading .time')).toHaveText('刚刚');
    // The placeholder's id disappears when the echo takes the row over, so its absence marks the
    // end of the upload.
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
    // The refused file must leave no picture element behind, since the browser would draw it as a
    // broken image.
    await expect(tile.getByTestId('picture')).toHaveCount(0);
    // Visibility in Playwright does not mean being inside the scrolled area, so the edges are
    // compared here: the whole failure label must lie between the top and bottom of the list.
    const inView = await room.getByTestId('message-area').evaluate((el) => {
      const box = el.getBoundingClientRect();
      const t = el.querySelector('[data-testid="picture-failed"]')!.getBoundingClientRect();
      return t.top >= box.top && t.bottom <= box.bottom;
    });
    expect(inView).toBe(true);
    // The screenshots wait for the toast to go, so that it does not cover the tile.
    await expect(a.page.locator('.van-toast')).toBeHidden({ timeout: 10000 });
    await a.page.screenshot({ path: `${SHOTS}/chat-failed-tile-375.png` });
    await a.page.setViewportSize({ width: 320, height: 640 });
    await tile.scrollIntoViewIfNeeded();
    expect(await a.page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    await a.page.screenshot({ path: `${SHOTS}/chat-failed-tile-320.png` });

    // long press → 删除
    const press = tile.locator('.img-btn');
    // The press is built from two touch events with 700 ms between them, because an ordinary tap
    // ends too soon to count as a long one.
    await press.dispatchEvent('touchstart');
    await a.page.waitForTimeout(700);
    await press.dispatchEvent('touchend');
    await a.page.locator('.van-action-sheet__item', { hasText: '删除' }).click();
    await expect(room.getByTestId('picture-failed')).toHaveCount(0);
    // The earlier upload is the last row again, so the deletion took the failed tile and nothing
    // else.
    await expect(messages(a.page).last().getByTestId('picture')).toHaveAttribute('src', /^blob:/);
  } finally {
    await a.ctx.close();
  }
});

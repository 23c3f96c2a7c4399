/** What the chat journeys share: phones, signing in, the room, a photo to upload and a plain socket that sends. */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { expect, screen } from './fixtures';
import { connect } from '../support/chat-client';

export const SHOTS = process.env.SHOTS_DIR || 'test-results';
export const ROOM = 'pages/chat/room';

export async function phone(
  browser: Browser,
  baseURL: string,
  width = 375,
  zone = process.env.BROWSER_TZ || 'Asia/Shanghai',
): Promise<{ ctx: BrowserContext; page: Page }> {
  // Each call makes its own context, so cookies and localStorage are not shared and two phones can
  // be signed in as different users. The caller gets `ctx` back and has to close it.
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

export async function signIn(page: Page, user: string, password: string) {
  await page.goto('/#/pages/user/login');
  const login = screen(page, 'pages/user/login');
  await login.getByPlaceholder('请输入用户名或手机号').fill(user);
  await login.getByPlaceholder('请输入密码').fill(password);
  await login.getByRole('button', { name: '登录', exact: true }).last().click();
  // Reaching the user page shows the sign-in went through; a caller that navigated sooner could
  // cut the login request off.
  await expect(screen(page, 'pages/user/index')).toBeVisible();
}

export async function openRoom(page: Page) {
  await page.goto('/#/' + ROOM);
  // A room without a single message fails here, since the wait is for the first message and not
  // for the screen alone.
  await expect(screen(page, ROOM).getByTestId('message').first()).toBeVisible();
}

export const messages = (page: Page) => screen(page, ROOM).locator('.row');

/** A photo that does not compress, so a throttled upload takes a few seconds. */
export async function noisyPhoto(): Promise<string> {
  const w = 360;
  const raw = Buffer.alloc(w * w * 3);
  // Values stay within 0 to 250, so each fits a byte: the first pixel is (0, 138, 25) and the next
  // starts at 225. Neighbouring bytes differ widely, and the largest product is far below the
  // limit of exact integers.
  for (let i = 0; i < raw.length; i++) raw[i] = (i * 7919 + ((i / 3) | 0) * 104729) % 251;
  const file = join(mkdtempSync(join(tmpdir(), 'lumora-pic-')), 'photo.png');
  // Level 0 stores the pixels uncompressed, so the file holds at least the 360 × 360 × 3 = 388,800
  // raw bytes.
  writeFileSync(
    file,
    await sharp(raw, { raw: { width: w, height: w, channels: 3 } })
      .png({ compressionLevel: 0 })
      .toBuffer(),
  );
  return file;
}

export function password(output: string, user: string): string {
  // The service's output must already hold this user's line; without a match the `!` hides a null
  // and the index throws.
  return output.match(new RegExp(`user "${user}" password "([^"]+)"`))![1];
}

/** A demo account's token over HTTP, and a plain socket in the hk room that sends as that account. */
export async function sender(url: string, output: string, user = 'demo') {
  const res = await fetch(`${url}/api.php/user/doLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ login: user, password: password(output, user) }),
  });
  const token = ((await res.json()) as { data: { token: string } }).data.token;
  const ws = await connect(url.replace('http', 'ws') + '/ws/chat');
  // The login goes out before `sender` returns, so it precedes whatever a caller sends with `say`;
  // both carry the same token and room code.
  ws.send('chat_login', { token, code: 'hk' });
  return { say: (content: string) => ws.send('chat_msg', { content, msg_type: 'text', token, code: 'hk' }), close: () => ws.close() };
}

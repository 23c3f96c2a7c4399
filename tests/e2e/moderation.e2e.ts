/**
 * The console's moderation in real Chromium, in live mode: a moderator (made by the command line,
 * first signed in with password + TOTP) approves a waiting post that a phone then lists, bans a
 * user whose open chat socket closes, mutes a room that a phone sees muted; an admin's money
 * screen; axe and 320 px on every moderation screen.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TOTP } from 'otpauth';
import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Browser, type Page } from '@playwright/test';
import { startService, type RunningService } from './service';
import { runCli } from '../../server/operator/cli';
import { openStore } from '../../server/db';
import { createSession } from '../../server/auth';
import { insertUser, moveBalance } from '../../server/user/store';
import { connect } from '../support/chat-client';

/**
 * Both option sets go to `browser.newContext`, so the phone and each operator have separate
 * storage and sign-ins. The locale is fixed because the locators match Simplified Chinese labels.
 */
const DESKTOP = { viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false, locale: 'zh-CN' };
const PHONE = { viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' };

/**
 * `db` is handed out with the service so that the test and the operator command can open the same
 * database file as the running server.
 */
const test = base.extend<object, { live: RunningService & { db: string; console: string } }>({
  live: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // Database and uploads both live in this directory, so removing it after the service has
      // stopped clears everything the run wrote.
      const dir = mkdtempSync(join(tmpdir(), 'lumora-moderation-'));
      const db = join(dir, 'db.sqlite');
      const s = await startService({ LUMORA_MODE: 'live', DB_FILE: db, HASH_COST: '10', UPLOAD_DIR: join(dir, 'oss') });
      await use({ ...s, db, console: s.url + '/operator/' });
      await s.stop();
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
});

async function noSeriousAxe(page: Page, what: string) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  // `what` stands on both sides so that a failed comparison names the screen. Violations of lower
  // impact than serious are left out, and each one reported carries its rule and first element.
  expect({ what, serious: violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes[0]?.target}`) }).toEqual({
    what,
    serious: [],
  });
}

async function fits(page: Page, width: number, what: string) {
  await page.setViewportSize({ width, height: 800 });
  // The difference is how far the page scrolls sideways: content 340 px wide in a 320 px window
  // gives 20 and fails.
  const over = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
  expect({ what, width, over }).toEqual({ what, width, over: 0 });
  await page.screenshot({ path: `test-results/moderation-${what}-${width}.png`, fullPage: true });
  // The desktop size is restored because the caller goes on clicking through the console in its
  // wide layout.
  await page.setViewportSize(DESKTOP.viewport);
}

/** An operator made by the command line, signed in for the first time with a new password and TOTP. */
async function operatorPage(browser: Browser, live: { db: string; console: string }, name: string, role: string): Promise<Page> {
  const out: string[] = [];
  // The command runs inside the test process and writes to the service's own database, so the
  // running server knows the operator without a restart.
  await runCli(['add', name, '--role', role], { env: { DB_FILE: live.db, HASH_COST: '10' }, out: (l) => out.push(l) });
  // The one-time password ends the last printed line, so the pattern is anchored there and takes
  // the characters up to the line's end.
  const oneTime = /shown only now: (\S+)$/.exec(out.at(-1)!)![1];
  const page = await (await browser.newContext(DESKTOP)).newPage();
  await page.goto(live.console);
  await page.getByLabel('账号', { exact: true }).fill(name);
  // `getByLabel` matches parts of a label by default; `exact` keeps 密码 from also matching the
  // longer new-password label.
  await page.getByLabel('密码', { exact: true }).fill(oneTime);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('button', { name: '生成动态验证码密钥' }).click();
  const secret = (await page.getByTestId('totp-secret').textContent())!.trim();
  await page.getByLabel('新密码（至少10位）').fill(`${name}-own-password-1`);
  // The code is computed from the key the page has just shown, at the moment of filling, because
  // it is valid only for its 30-second period. Digits, period and algorithm must agree with what
  // the service checks.
  await page.getByLabel('动态验证码', { exact: true }).fill(new TOTP({ secret, digits: 6, period: 30, algorithm: 'SHA1' }).generate());
  await page.getByRole('button', { name: '完成设置并登录' }).click();
  // The page is returned only once the name is shown, so callers start from a finished sign-in.
  await expect(page.getByText(`${name}（`)).toBeVisible();
  return page;
}

test('a moderator approves a waiting post a phone then lists, bans a user whose chat socket closes, mutes a room a phone sees muted', async ({
  browser,
  live,
}) => {
  test.setTimeout(120000);
  // an app user of the live service (live mode sends no codes, so none can register here)
  const store = await openStore({ dbFile: live.db, databaseUrl: '' });
  const uid = await insertUser(store.db, { username: 'poster', nickname: '发帖人', passwordHash: 'x' });
  // Amounts are stored in hundredths of a yuan, so 5000 is a balance of 50.00.
  await moveBalance(store, uid, 0, 5000, '测试');
  const token = await createSession(store.db, uid);
  await store.close();
  // Requests carry the user's session token as a header, and the outcome is read from `code` in
  // the JSON body, not from the HTTP status.
  const api = (path: string, params: Record<string, string>) =>
    fetch(`${live.url}/api.php${path}`, {
      method: 'POST',
      headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(params).toString(),
    }).then((r) => r.json() as Promise<{ code: number; msg: string }>);
  expect(await api('/data/postForum', { type: 'hk', title: '等审核的帖子', content: '本期看好蓝波' })).toMatchObject({ code: 0, msg: '发布成功，等待审核' });

  const phone = await (await browser.newContext(PHONE)).newPage();
  // Going to a URL that differs only after the `#` does not load the document again, so without
  // the reload a second call could leave the old list on screen.
  const forum = async () => {
    await phone.goto(live.url + '/#/pages/forum/main');
    await phone.reload();
    await phone.locator('.page-host[data-route="pages/forum/main"]').waitFor();
  };
  await forum();
  await expect(phone.getByText('等审核的帖子')).toHaveCount(0);

  const mod = await operatorPage(browser, live, 'mod1', 'moderator');
  await mod.getByRole('link', { name: '论坛审核' }).click();
  const waiting = mod.locator('article', { hasText: '等审核的帖子' });
  await expect(waiting).toBeVisible();
  // These checks run before the approval, while the waiting post and its buttons are still on the
  // screen to be measured.
  await noSeriousAxe(mod, 'review');
  await fits(mod, 320, 'review');
  await waiting.getByRole('button', { name: '通过' }).click();
  await expect(mod.getByRole('status')).toHaveText('已通过');
  await forum();
  await expect(phone.getByText('等审核的帖子')).toBeVisible();

  // the user's open chat socket ends with the ban
  const socket = await connect(live.url.replace(/^http/, 'ws') + '/ws/chat');
  // Logging in with the token ties the socket to the user who is banned below.
  socket.send('chat_login', { code: 'hk', token });
  await mod.getByRole('link', { name: '用户管理' }).click();
  await mod.getByLabel('用户名或昵称').fill('poster');
  await mod.getByRole('button', { name: '查找' }).click();
  const row = mod.getByTestId('user-poster');
  await row.getByLabel('原因').fill('发布联系方式');
  await row.getByRole('button', { name: '封号' }).click();
  await expect(row).toContainText('已封号：发布联系方式');
  // The wait ends only when the socket closes, and the reason tells a ban from an ordinary
  // disconnect.
  expect((await socket.closed).reason).toBe('account banned');
  // The token that posted with code 0 before is now refused, so the ban covers API requests as
  // well as the open socket.
  expect((await api('/data/postForum', { type: 'mo', title: 't', content: 'c' })).code).toBe(-999);
  await noSeriousAxe(mod, 'users');
  await fits(mod, 320, 'users');

  // the room muted: a phone opening it sees the notice in place of the input bar
  await mod.getByRole('link', { name: '聊天室管理' }).click();
  await mod.getByRole('button', { name: '香港彩全体禁言' }).click();
  await expect(mod.getByTestId('room-hk')).toContainText('全体禁言中');
  await noSeriousAxe(mod, 'rooms');
  await fits(mod, 320, 'rooms');
  await phone.goto(live.url + '/#/pages/chat/room');
  await phone.reload();
  await expect(phone.getByText('此聊天室全体禁言中...')).toBeVisible();

  await mod.getByRole('link', { name: '内容搜索' }).click();
  await mod.getByLabel('用户名或昵称').fill('poster');
  await mod.getByRole('button', { name: '搜索' }).click();
  await expect(mod.getByTestId('content-results')).toContainText('等审核的帖子');
  await noSeriousAxe(mod, 'content');
  await fits(mod, 320, 'content');
  // The moderator's menu has no money link at all, which is why the grant below needs a second
  // operator with the admin role.
  await expect(mod.getByRole('link', { name: '彩金管理' })).toHaveCount(0);

  // an admin's money screen: a grant shows in the user's log
  const admin = await operatorPage(browser, live, 'boss1', 'admin');
  await admin.getByRole('link', { name: '彩金管理' }).click();
  await admin.getByLabel('用户名', { exact: true }).fill('poster');
  await admin.getByRole('button', { name: '查找' }).click();
  await admin.getByLabel('金额（元）').fill('8.8');
  await admin.getByLabel(/^原因/).fill('活动奖励');
  await admin.getByRole('button', { name: '确定' }).click();
  // The starting 5000 plus 880 for the 8.8 yuan granted makes 5880, shown as 58.80.
  await expect(admin.getByTestId('balance')).toHaveText('58.80');
  await expect(admin.getByText('系统发放彩金：活动奖励')).toBeVisible();
  await noSeriousAxe(admin, 'money');
  await fits(admin, 320, 'money');

  // the audit trail holds each step with the moderator's role
  await admin.getByRole('link', { name: '审计日志' }).click();
  // `allTextContents` below reads the table at once without retrying, so the newest entry is
  // awaited first.
  await expect(admin.getByTestId('audit').locator('tbody tr').first()).toContainText('money.grant');
  // The table lists the newest entry first; reversing it gives the order in which the steps were
  // taken.
  const actions = (await admin.getByTestId('audit').locator('tbody td[data-label="操作"]').allTextContents()).reverse();
  // Entries about operator accounts are dropped, and the rest must be exactly these four in this
  // order, so a missing, repeated or extra entry fails.
  expect(actions.filter((a) => !a.startsWith('operator.'))).toEqual(['forum.approve-post', 'user.ban', 'room.mute', 'money.grant']);
});

/**
 * The operator console in real Chromium, in live mode: the first admin (made by the command line)
 * sets up a passkey with a virtual authenticator and signs in with it, adds an editor who sets up
 * password + TOTP and enters a draw ball by ball that a phone shows; CSRF, an idle session, the
 * audit trail in order, axe and 320 px on every screen.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { TOTP } from 'otpauth';
import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Page, type BrowserContext } from '@playwright/test';
import { startService, type RunningService } from './service';
import { runCli } from '../../server/operator/cli';

const DESKTOP = { viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false };

/**
 * The service is worker-scoped: it starts once per Playwright worker and is shared by the tests
 * there that ask for `live`. The database path is handed out too, so a test can run the command
 * line on it or change rows directly.
 */
const test = base.extend<object, { live: RunningService & { db: string; console: string } }>({
  live: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'lumora-console-'));
      const db = join(dir, 'db.sqlite');
      const s = await startService({ LUMORA_MODE: 'live', DB_FILE: db, HASH_COST: '10' });
      // passkeys need a host name (an IP address is no relying party): the service counts localhost as its own
      await use({ ...s, db, console: s.url.replace('//127.0.0.1:', '//localhost:') + '/operator/' });
      // The service is stopped first because it works on the database inside the directory removed
      // next.
      await s.stop();
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
});

/**
 * Gives the page a software authenticator that holds passkeys and confirms presence and user by
 * itself, so no system prompt blocks the test. Call it before a passkey is set up, and stay on the
 * same page afterwards: the key lives in this authenticator and is not there for another page.
 */
async function withAuthenticator(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
}

async function noSeriousAxe(page: Page, what: string) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Lesser findings are left out; `what` is in both objects so that a failure tells which screen
  // it was.
  expect({ what, serious: violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes[0]?.target}`) }).toEqual({
    what,
    serious: [],
  });
}

async function fits(page: Page, width: number, what: string) {
  await page.setViewportSize({ width, height: 800 });
  // Anything above 0 means the page scrolls sideways at this width.
  const over = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
  expect({ what, width, over }).toEqual({ what, width, over: 0 });
  // Back to the desktop size, so the steps that follow meet the desktop layout again.
  await page.setViewportSize(DESKTOP.viewport);
}

/**
 * The code belongs to the current 30-second step, so it is computed at the moment it is typed in
 * and not kept for later. Digits, period and algorithm have to agree with what the service checks.
 */
const codeNow = (secret: string) => new TOTP({ secret, digits: 6, period: 30, algorithm: 'SHA1' }).generate();

test('an admin with a passkey adds an editor with password + TOTP, who enters a draw a phone shows live; the audit lists every step', async ({
  browser,
  live,
}) => {
  test.setTimeout(120000);
  const out: string[] = [];
  // The command line writes to the same database file the running service uses, so the account can
  // sign in without a restart. This is also the first `operator.add` in the audit trail below.
  await runCli(['add', 'root', '--role', 'admin'], { env: { DB_FILE: live.db, HASH_COST: '10' }, out: (l) => out.push(l) });
  // The one-time password ends the last line printed; the pattern is tied to the line's end and
  // throws if that line reads otherwise.
  const oneTime = /shown only now: (\S+)$/.exec(out.at(-1)!)![1];

  const adminCtx: BrowserContext = await browser.newContext({ ...DESKTOP, locale: 'zh-CN' });
  const admin = await adminCtx.newPage();
  // Must precede the passkey registration, which would otherwise find no authenticator to answer
  // it.
  await withAuthenticator(admin);
  await admin.goto(live.console);
  await noSeriousAxe(admin, 'sign-in');
  await fits(admin, 320, 'sign-in');

  // the first sign-in with the one-time password leads to setting up a passkey
  await admin.getByLabel('账号', { exact: true }).fill('root');
  await admin.getByLabel('密码', { exact: true }).fill(oneTime);
  await admin.getByRole('button', { name: '登录', exact: true }).click();
  await admin.getByRole('button', { name: '注册通行密钥' }).click();
  await expect(admin.getByText('root（管理员）')).toBeVisible();
  // Signing out makes the next sign-in depend on the passkey alone, and accounts for the
  // `operator.sign-out` expected in the audit.
  await admin.getByRole('button', { name: '退出登录' }).click();
  // ... and signs in with it
  await admin.getByRole('button', { name: '使用通行密钥登录' }).click();
  await expect(admin.getByText('root（管理员）')).toBeVisible();

  // a write without the CSRF token is refused
  const forged = await admin.evaluate(async () => {
    // Runs inside the signed-in page, so the request is same-origin and the refusal is not for
    // want of a session. From `/operator/` the relative path leads to `/api.php/`. The refused
    // write leaves no audit entry either: the list below has just two `operator.add`, for root and
    // for ed.
    const res = await fetch('../api.php/operator/operators/add', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'name=mallory&role=admin',
    });
    return res.json();
  });
  expect(forged).toMatchObject({ code: -1, msg: '页面已过期，请刷新后重试' });

  await admin.getByRole('link', { name: '操作员' }).click();
  await admin.getByLabel('账号', { exact: true }).fill('ed');
  await admin.getByRole('combobox', { name: /^角色/ }).selectOption('editor');
  await admin.getByRole('button', { name: '添加' }).click();
  // Read from the screen now because the editor's first sign-in, in another context, needs it.
  const edPassword = (await admin.getByTestId('one-time-password').textContent())!.trim();
  await noSeriousAxe(admin, 'operators');
  await fits(admin, 320, 'operators');

  // the editor's first sign-in: a new password and TOTP, the code computed here
  const edCtx = await browser.newContext({ ...DESKTOP, locale: 'zh-CN' });
  const ed = await edCtx.newPage();
  await ed.goto(live.console);
  await ed.getByLabel('账号', { exact: true }).fill('ed');
  await ed.getByLabel('密码', { exact: true }).fill(edPassword);
  await ed.getByRole('button', { name: '登录', exact: true }).click();
  await ed.getByRole('button', { name: '生成动态验证码密钥' }).click();
  const secret = (await ed.getByTestId('totp-secret').textContent())!.trim();
  await ed.getByLabel('新密码（至少10位）').fill('ed-own-password-1');
  await ed.getByLabel('动态验证码', { exact: true }).fill(codeNow(secret));
  await ed.getByRole('button', { name: '完成设置并登录' }).click();
  await expect(ed.getByText('ed（编辑）')).toBeVisible();
  // Checked after the editor's name is visible; on a page not yet drawn, a count of 0 would prove
  // nothing.
  await expect(ed.getByRole('link', { name: '操作员' })).toHaveCount(0);

  // a phone on the other side, on the channel being drawn
  const phoneCtx = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const phone = await phoneCtx.newPage();
  await phone.goto(live.url + '/#/pages/home/index');
  await phone.getByTestId('channel-title').click();
  // The phone picks the channel before the draw starts, so each ball has to reach a screen that is
  // already open, without a reload.
  await phone.getByTestId('channel-menu').locator('[data-channel="mo2"]').click();

  await ed.getByRole('combobox', { name: /^频道/ }).selectOption('mo2');
  await ed.getByRole('button', { name: '开始本期开奖' }).click();
  await expect(ed.getByRole('heading', { name: /开奖中/ })).toBeVisible();
  await noSeriousAxe(ed, 'live entry');
  await fits(ed, 320, 'live entry');
  // Seven different numbers; the single digits 7 and 2 also test the padding, as they are shown as
  // 07 and 02.
  const seven = [7, 18, 23, 31, 40, 45, 2];
  for (const [i, n] of seven.entries()) {
    await ed.getByRole('button', { name: `录入 ${String(n).padStart(2, '0')}` }).click();
    // The seventh ball (index 6) is the one that asks for a confirmation; the six before it are
    // entered by a single click.
    if (i === 6) await ed.getByRole('button', { name: '确认' }).click();
    // Waits until the console has taken the ball, 1 after the first and 7 after the last, before
    // the next number is clicked.
    await expect(ed.getByTestId('entered').locator('.ball')).toHaveCount(i + 1);
    // what phones show, within the feed's second and the screen's reveal
    await expect(phone.getByTestId('panel-balls')).toContainText(String(n).padStart(2, '0'), { timeout: 20000 });
  }
  await expect(ed.getByRole('heading', { name: /已开奖完毕/ })).toBeVisible();
  // Given an array, the assertion wants exactly seven balls in the order drawn: 07, 18, 23, 31,
  // 40, 45, 02.
  await expect(ed.getByTestId('phones').locator('.ball')).toHaveText(seven.map((n) => String(n).padStart(2, '0')));

  for (const key of ['schedule', 'import', 'correct', 'alerts']) {
    await ed.goto(live.console + '#/' + key);
    await ed.locator('main h2').waitFor();
    await noSeriousAxe(ed, key);
    await fits(ed, 320, key);
  }

  // the audit trail: every step, in order, with who, role and address
  await admin.getByRole('link', { name: '审计日志' }).click();
  const rows = admin.getByTestId('audit').locator('tbody tr');
  // The newest entry comes first. Waiting for it matters because `allTextContents` reads whatever
  // is there at once and does not retry.
  await expect(rows.first()).toContainText('draw.ball');
  // Reversed to run from oldest to newest, the order in which the steps were made.
  const actions = (await rows.locator('td[data-label="操作"]').allTextContents()).reverse();
  // Nine entries and then seven balls, 16 in all. For both accounts the enrolment comes before the
  // first sign-in: using the one-time password is not logged as a sign-in of its own.
  expect(actions).toEqual([
    'operator.add',
    'operator.enrol',
    'operator.sign-in',
    'operator.sign-out',
    'operator.sign-in',
    'operator.add',
    'operator.enrol',
    'operator.sign-in',
    'draw.start',
    ...Array(7).fill('draw.ball'),
  ]);
  // The first row is the last ball, so its role must be that of ed, who entered it.
  await expect(rows.first().locator('td[data-label="角色"]')).toHaveText('editor');
  // The console is opened by the name localhost, which may resolve to the IPv4 or the IPv6
  // loopback address.
  await expect(rows.first().locator('td[data-label="地址"]')).toHaveText(/127\.0\.0\.1|::1/);
  // The wait is set up before the click, or a quick download could start before anything listened
  // for it.
  const download = admin.waitForEvent('download');
  await admin.getByRole('button', { name: '导出 CSV' }).click();
  const csv = readFileSync(await (await download).path(), 'utf8');
  // One line for the header and one per entry, so 17 for the 16 actions; the filter drops the
  // empty piece after a final line break.
  expect(csv.split('\r\n').filter(Boolean)).toHaveLength(actions.length + 1);
  await noSeriousAxe(admin, 'audit');
  await fits(admin, 320, 'audit');
  await fits(admin, 375, 'audit');

  // idle for 30 minutes: the next call finds the session gone and the sign-in again
  const store = new Database(live.db);
  // Sets the last use of all sessions back by 31 minutes (1,860,000 ms), just past the limit, so
  // the test need not wait. The service is still running and reads the changed rows at the next
  // call.
  store.prepare(`UPDATE operator_sessions SET seen_at = seen_at - ${31 * 60000}`).run();
  store.close();
  await admin.getByRole('link', { name: '操作员' }).click();
  // The click on the link makes the call that discovers the expiry; the page does not have to
  // notice it by itself.
  await expect(admin.getByRole('alert')).toHaveText('登录已过期，请重新登录');
  await expect(admin.getByRole('button', { name: '使用通行密钥登录' })).toBeVisible();
  await admin.screenshot({ path: 'test-results/console-expired.png' });

  await Promise.all([adminCtx.close(), edCtx.close(), phoneCtx.close()]);
});

// Reads the built files from disk and asks for no fixture, so no service starts for it, but the
// client must have been built beforehand.
test('the console never enters the phone app: no shared file, nothing of it precached by the worker', async () => {
  const dist = process.env.CLIENT_DIR || 'dist';
  const appFiles = readdirSync(join(dist, 'assets'));
  const consoleFiles = readdirSync(join(dist, 'operator', 'assets'));
  // Compared by file name: a chunk present under the same name in both asset directories would be
  // listed here.
  expect(consoleFiles.filter((f) => appFiles.includes(f))).toEqual([]);
  const worker = readFileSync(join(dist, 'service-worker.js'), 'utf8');
  expect(worker).not.toMatch(/operator\//);
  // The console's title serves as the marker of its code: an app script containing it would have
  // console code bundled in. The file name is part of the comparison so that a failure shows which
  // script it is.
  for (const f of appFiles.filter((f) => f.endsWith('.js')))
    expect({ f, console: readFileSync(join(dist, 'assets', f), 'utf8').includes('运营控制台') }).toEqual({ f, console: false });
});

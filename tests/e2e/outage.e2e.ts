/**
 * Recovery after an outage: the service goes away while a user is about to sign in, a read and
 * the sign-in fail with a clear message, the service comes back on the same address, and the
 * same sign-in goes through without reloading the app.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect, screen } from './fixtures';
import { buildService, type Service } from '../../server/app';
import { loadConfig } from '../../server/config';
import { listenService } from '../../server/listen';
import { insertUser, userByUsername } from '../../server/user/store';
import { hashSecret } from '../../server/user/passwords';

async function freePort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as AddressInfo;
  await new Promise((r) => s.close(r));
  return port;
}

let dir: string;
let running: Service | null = null;

/** The service on a fixed port and database file, so a restart is the same service. */
async function up(port: number): Promise<string> {
  const config = loadConfig({
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    API_HOST: '',
    WS_HOST: '',
    OSS_HOST: '',
    EXTRA_HOSTS: '',
    DB_FILE: join(dir, 'db.sqlite'),
    CLIENT_DIR: process.env.CLIENT_DIR || 'dist',
    QUIET: '1',
    HOME_ALERT: '0',
    HASH_COST: '10',
  });
  running = await buildService(config, () => {});
  return listenService(running.app, config);
}

async function down(): Promise<void> {
  running?.app.server.closeAllConnections();
  await running?.close();
  running = null;
}

test.beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lumora-outage-'));
});
test.afterEach(async () => {
  await down();
  rmSync(dir, { recursive: true, force: true });
});

test('after an outage the same write succeeds once the service is back, without a reload', async ({ page, errors }) => {
  const port = await freePort();
  const origin = await up(port);
  if (!(await userByUsername(running!.store.db, 'outage1')))
    await insertUser(running!.store.db, { username: 'outage1', nickname: '老王', passwordHash: await hashSecret('pass1234') });

  await page.goto(origin + '/#/pages/user/login');
  const login = screen(page, 'pages/user/login');
  await login.getByPlaceholder('请输入用户名或手机号').fill('outage1');
  await login.getByPlaceholder('请输入密码').fill('pass1234');
  await login.getByRole('button', { name: '登录', exact: true }).last().click();
  const centre = screen(page, 'pages/user/index');
  await expect(centre.getByTestId('uc-nickname')).toHaveText('老王');
  await centre.getByTestId('uc-avatar').click();
  const edit = screen(page, 'pages/user/edit');
  await edit.getByTestId('ed-nickname').click();
  const popup = page.getByTestId('nickname-popup');
  await popup.getByPlaceholder('请输入新昵称').fill('老王回来了');
  // a mark that a reload would wipe
  await page.evaluate(() => ((window as unknown as { __sameRun: number }).__sameRun = 1));

  await down();
  // a read fails first (as a screen's refresh would): the stored host goes
  const read = await page.evaluate(async () => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, unknown> } } }).__vue_app__;
    const util = app.config.globalProperties.$util as { getData(path: string): Promise<unknown> };
    return util.getData('/data/getConfig').then(
      () => 'answered',
      () => 'failed',
    );
  });
  expect(read).toBe('failed');
  expect(await page.evaluate(() => localStorage.getItem('lumora:host'))).toBeNull();

  await page.locator('.van-toast:visible').waitFor({ state: 'hidden' });
  await popup.getByRole('button', { name: '确定' }).click();
  await expect(page.locator('.van-toast:visible')).toHaveText('请检查网络');
  // nothing typed is lost
  await expect(popup.getByPlaceholder('请输入新昵称')).toHaveValue('老王回来了');
  await page.screenshot({ path: 'test-results/outage-write-failed.png' });

  await up(port);
  const sent: string[] = [];
  page.on('request', (r) => sent.push(r.url()));
  await page.locator('.van-toast:visible').waitFor({ state: 'hidden' });
  await popup.getByRole('button', { name: '确定' }).click();
  await expect(page.locator('.van-toast:visible')).toHaveText('昵称修改成功');
  await expect(edit.getByTestId('ed-nickname')).toHaveText('老王回来了');
  // the host was looked up again and the write went to it
  expect(sent.some((u) => u.startsWith(origin + '/kovar/data_encrypt.json'))).toBe(true);
  expect(sent).toContain(origin + '/api.php/user/changeNickname');
  expect(await page.evaluate(() => (window as unknown as { __sameRun?: number }).__sameRun)).toBe(1);
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('lumora:host')))!)).toMatchObject({ apiHost: origin });
  expect(errors.filter((e) => !/Failed to load resource|ERR_CONNECTION_REFUSED/.test(e))).toEqual([]);
});

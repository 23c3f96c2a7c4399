/*
 * Walks through the account screens: registering, editing the profile, logging out and in, being
 * sent to the login screen, and exchanging balance. Values that a person would get by other means,
 * the SMS code and the demo password, are read from the service's log output. The session token is
 * taken from the service's responses and then searched for in everything visibleStorage can read,
 * so the tests show both that the session works and that its token is not lying in plain text. The
 * exchange journey runs on its own service because it depends on exact balances.
 */
import type { Page } from '@playwright/test';
import { test, expect, openRoute, screen } from './fixtures';
import { startService, type RunningService } from './service';

/**
 * An empty variable falls back to the default as well as an unset one, because of || rather than
 * ??.
 */
const SHOTS = process.env.SHOTS_DIR || 'test-results';

/** Every value page scripts can read: web storage, cookies and the raw records of IndexedDB. */
async function visibleStorage(page: Page): Promise<string> {
  // The function runs inside the page and cannot use variables from the test. It returns one long
  // text, so callers can search all stores with a single match.
  return page.evaluate(async () => {
    const out: string[] = [document.cookie];
    for (const s of [localStorage, sessionStorage]) for (let i = 0; i < s.length; i++) out.push(`${s.key(i)}=${s.getItem(s.key(i)!)}`);
    // Where the browser cannot list its databases the result is an empty list, and only web
    // storage and cookies are covered.
    const dbs = (await indexedDB.databases?.()) ?? [];
    for (const { name } of dbs) {
      if (!name) continue;
      // Opening without a version takes the database as it is and does not trigger an upgrade of
      // an existing one.
      const db = await new Promise<IDBDatabase>((res, rej) => {
        const r = indexedDB.open(name);
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const rows = await new Promise<unknown[]>((res) => {
          const r = db.transaction(store).objectStore(store).getAll();
          r.onsuccess = () => res(r.result);
        });
        // Keys are collected too, since a value could sit in a key and not show up among the rows.
        const keys = await new Promise<IDBValidKey[]>((res) => {
          const r = db.transaction(store).objectStore(store).getAllKeys();
          r.onsuccess = () => res(r.result);
        });
        out.push(`${name}/${store} keys=${JSON.stringify(keys)}`);
        for (const row of rows) {
          // JSON.stringify turns an ArrayBuffer into {}, which would hide its content, so binary
          // data is decoded as text. Bytes that are not valid UTF-8 become replacement characters
          // instead of an exception, while readable text within them can still be found.
          const data = (row as { data?: ArrayBuffer })?.data;
          out.push(data instanceof ArrayBuffer ? new TextDecoder().decode(data) : JSON.stringify(row));
        }
      }
      // A connection left open could block the page from upgrading or deleting this database.
      db.close();
    }
    return out.join('\n');
  });
}

/**
 * Confirms whichever dialog is open. The locator is strict, so it expects a single confirm button
 * in the page at that moment.
 */
async function confirmDialog(page: Page) {
  await page.locator('.van-dialog__confirm').click();
}

test('register with the logged SMS code, edit the profile, log out and sign in again', async ({ page, service, errors }) => {
  test.setTimeout(90000);
  const phone = '13912345678';
  const name = '北京阿明';
  const password = 'pass1234';

  // opened by its address: no request has discovered the service's hosts yet
  await openRoute(page, 'pages/user/index');
  const centre = screen(page, 'pages/user/index');
  await expect(centre.getByRole('button', { name: '立即登录/注册' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/user-centre-signed-out.png` });

  await centre.getByRole('button', { name: '立即登录/注册' }).click();
  const login = screen(page, 'pages/user/login');
  await expect(login.getByPlaceholder('请输入用户名或手机号')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/user-login.png` });

  // registration on the second tab, with the code the service wrote to its log
  await login.getByTestId('tab-register').click();
  await login.getByPlaceholder('用户名(建议城市+昵称)').fill(name);
  await login.getByPlaceholder('请输入手机号').fill(phone);
  await login.getByTestId('send-sms').click();
  await confirmDialog(page);
  // The countdown may already have ticked once when the text is read, so 59 is accepted beside 60.
  await expect(login.getByTestId('send-sms')).toHaveText(/^(60|59)秒$/);
  // The log masks the middle four digits of the phone number with asterisks, which are escaped
  // here to match literally. The group captures the six-digit code.
  const codeLine = /SMS code for 139\*\*\*\*5678: (\d{6})/;
  // The service writes its log in its own time, so the line is awaited first; the match that
  // follows would be null without it.
  await expect.poll(() => codeLine.test(service.output())).toBe(true);
  const code = service.output().match(codeLine)![1];
  await login.getByPlaceholder('请输入验证码').fill(code);
  await login.getByPlaceholder('密码').fill(password);
  await page.screenshot({ path: `${SHOTS}/user-register.png` });
  // Listening starts before the click, so even a very quick answer is caught.
  const registered = page.waitForResponse((r) => r.url().includes('/user/doRegister'));
  // More than one button can carry this exact name, and a click on several matches is an error in
  // Playwright; last picks the final one in document order.
  await login.getByRole('button', { name: '注册', exact: true }).last().click();
  const regToken = ((await (await registered).json()) as { data: { token: string } }).data.token;
  expect(regToken).toMatch(/^[0-9a-f]{64}$/);

  await expect(centre).toBeVisible({ timeout: 5000 });
  await expect(centre.getByTestId('uc-nickname')).toHaveText(name);
  await expect(centre.getByTestId('uc-balance')).toHaveText('0.00元');
  // The token came from the response just read, so finding it here would mean that page scripts
  // can read it in plain text.
  expect(await visibleStorage(page)).not.toContain(regToken);

  // nickname
  await centre.getByTestId('uc-avatar').click();
  const edit = screen(page, 'pages/user/edit');
  await expect(edit.getByText(`手机号码：${phone}`)).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/user-edit.png` });
  await edit.getByTestId('ed-nickname').click();
  await page.getByTestId('nickname-popup').getByPlaceholder('请输入新昵称').fill('阿明同学');
  await page.getByTestId('nickname-popup').getByRole('button', { name: '确定' }).click();
  await expect(page.locator('.van-toast')).toContainText('昵称修改成功');
  await expect(edit.getByTestId('ed-nickname')).toHaveText('阿明同学');

  // avatar: the third tab alternates women and men
  await edit.getByTestId('ed-avatar').click();
  const picker = screen(page, 'pages/user/avatar');
  // Counted on the tab that opens first, before switching to the one whose order is checked.
  await expect(picker.locator('.av-item')).toHaveCount(70);
  await picker.getByRole('button', { name: '默认头像' }).click();
  await expect(picker.locator('.av-item').nth(0)).toHaveAttribute('data-key', 'w1');
  await expect(picker.locator('.av-item').nth(1)).toHaveAttribute('data-key', 'm1');
  await picker.getByRole('button', { name: '精选头像' }).click();
  await picker.locator('[data-key="f3"]').click();
  await page.screenshot({ path: `${SHOTS}/user-avatar-picker.png` });
  await picker.getByRole('button', { name: '保存' }).click();
  await expect(page.locator('.van-toast')).toContainText('头像修改成功');
  // two seconds later the profile opens anew with the new picture
  const freshEdit = page.locator('.page-host[data-route="pages/user/edit"]').last();
  // The pattern allows a query after the file name. Five seconds cover the two-second delay before
  // the profile reopens, and the last host is taken because the earlier edit page may still be in
  // the document.
  await expect(freshEdit.getByTestId('ed-avatar').locator('img')).toHaveAttribute('src', /avatar\/f3\.png(\?|$)/, { timeout: 5000 });

  // Going back from the reopened profile must lead to the user centre, not to the avatar picker or
  // the earlier profile page.
  await freshEdit.getByTestId('back').click();
  await expect(centre).toBeVisible();
  await expect(centre.getByTestId('uc-nickname')).toHaveText('阿明同学');
  await expect(centre.getByTestId('uc-avatar').locator('img')).toHaveAttribute('src', /avatar\/f3\.png(\?|$)/);
  await page.screenshot({ path: `${SHOTS}/user-centre-signed-in.png` });

  // log out: both keys go once the service confirmed
  await centre.getByRole('button', { name: '退出账号' }).click();
  await confirmDialog(page);
  await expect(centre.getByRole('button', { name: '立即登录/注册' })).toBeVisible();
  // Storage is cleared asynchronously, so it is read again until neither key name is left. The key
  // names appear in the text because visibleStorage writes them beside the values.
  await expect.poll(() => visibleStorage(page)).not.toMatch(/lumora:user|"token"/);
  // Null means the entry was removed, where an empty string would mean it was only blanked.
  expect(await page.evaluate(() => localStorage.getItem('lumora:user'))).toBeNull();

  // sign in again with the name
  await centre.getByRole('button', { name: '立即登录/注册' }).click();
  await login.getByPlaceholder('请输入用户名或手机号').fill(name);
  await login.getByPlaceholder('请输入密码').fill(password);
  const signedIn = page.waitForResponse((r) => r.url().includes('/user/doLogin'));
  await login.getByRole('button', { name: '登录', exact: true }).last().click();
  const token = ((await (await signedIn).json()) as { data: { token: string } }).data.token;
  await expect(centre.getByTestId('uc-nickname')).toHaveText('阿明同学');
  // Read after the nickname is shown, when the sign-in has taken effect, so an early look at
  // storage cannot pass by chance.
  const stored = await visibleStorage(page);
  expect(stored).not.toContain(token);
  const user = JSON.parse((await page.evaluate(() => localStorage.getItem('lumora:user')))!);
  // toMatchObject ignores additional fields, so the absence of the token needs the separate check
  // that follows.
  expect(user).toMatchObject({ username: name, nickname: '阿明同学', avatar: 'f3' });
  expect(user).not.toHaveProperty('token');

  // the token still works after a reload: it was kept in the protected store
  await page.reload();
  await expect(screen(page, 'pages/user/index').getByTestId('uc-nickname')).toHaveText('阿明同学');
  // The browser's own messages about failed requests are left out, while script errors and other
  // messages still fail the test.
  expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
});

test('account screens that need a session send a signed-out user to the login screen', async ({ page }) => {
  // After the first route only the part behind the # changes, so the redirect is met both on a
  // fresh load and during navigation inside the running app.
  for (const route of ['pages/user/invite', 'pages/user/exchange', 'pages/user/invite-history']) {
    await page.goto('/#/' + route);
    await expect(screen(page, 'pages/user/login')).toBeVisible();
    await expect(page.locator('.van-toast')).toContainText('请先登录');
  }
});

test('the demo user exchanges part of the balance and sees it in the bonus record', async ({ browser }) => {
  // a service of its own: other journeys of the worker move the demo balance (rewards)
  const own = await startService();
  // The context is made by hand because its base address has to be that of the new service, so the
  // phone-sized view, touch and locale are given here as well.
  const context = await browser.newContext({ baseURL: own.url, viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const page = await context.newPage();
  try {
    await exchangeJourney(page, own);
  } finally {
    // Runs whether the journey passes or fails, and closes the browser side before the service it
    // talks to.
    await context.close();
    await own.stop();
  }
});

/**
 * Expects a freshly started service, because the opening balance and the first and last history
 * rows are compared with fixed amounts.
 */
async function exchangeJourney(page: Page, service: RunningService) {
  // The service prints the demo user's password to its log; the group takes what stands between
  // the quotes.
  const password = service.output().match(/user "demo" password "([^"]+)"/)![1];
  await openRoute(page, 'pages/user/login');
  const login = screen(page, 'pages/user/login');
  await login.getByPlaceholder('请输入用户名或手机号').fill('demo');
  await login.getByPlaceholder('请输入密码').fill(password);
  await login.getByRole('button', { name: '登录', exact: true }).last().click();
  const centre = screen(page, 'pages/user/index');
  await expect(centre.getByTestId('uc-balance')).toHaveText('50.00元');

  await centre.getByRole('button', { name: '彩金兑换' }).click();
  const ex = screen(page, 'pages/user/exchange');
  await expect(ex.getByTestId('ex-balance')).toHaveText('50.00元');
  // 60 is above the minimum of 10 but more than the 50 available, so the refusal is about the
  // balance. It comes while platform and account are still empty, which shows that the balance is
  // checked before them.
  await ex.getByPlaceholder('兑换金额不少于10元').fill('60');
  await ex.getByRole('button', { name: '确认兑换' }).click();
  await expect(page.locator('.van-toast')).toContainText('余额不足');
  // 12 meets the minimum and fits the balance, leaving 50 − 12 = 38 as checked after the exchange.
  await ex.getByPlaceholder('兑换金额不少于10元').fill('12');
  await ex.getByTestId('ex-platform').click();
  await page.locator('.van-action-sheet__item').first().click();
  await expect(ex.getByTestId('ex-platform')).toHaveText('乐享娱乐平台');
  await ex.getByPlaceholder('请输入平台账号').fill('player01');
  await ex.getByRole('button', { name: '确认兑换' }).click();
  await expect(ex.getByTestId('ex-balance')).toHaveText('38.00元');
  await page.screenshot({ path: `${SHOTS}/user-exchange.png` });

  await page.goto('/#/pages/user/balance-history');
  const bh = screen(page, 'pages/user/balance-history');
  // The newest movement comes first, so the exchange is the first row and the opening credit of 50
  // the last.
  await expect(bh.getByTestId('balance-row').first()).toContainText('兑换到乐享娱乐平台');
  await expect(bh.getByTestId('balance-row').first()).toContainText('-12.00元');
  await expect(bh.getByTestId('balance-row').last()).toContainText('+50.00元');
  await page.screenshot({ path: `${SHOTS}/user-balance-history.png` });

  await page.goto('/#/pages/user/invite');
  const iv = screen(page, 'pages/user/invite');
  // The code has six characters, capital letters or digits from 2 to 9, so 0 and 1 do not occur.
  await expect(iv.getByTestId('invite-code')).toHaveText(/^[A-Z2-9]{6}$/);
  await page.screenshot({ path: `${SHOTS}/user-invite.png` });
}

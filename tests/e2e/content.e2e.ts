/** Content journeys: votes, predictions and riddles, the galleries, formulas and the "more" pages. */
import type { Page } from '@playwright/test';
import { expect, openRoute, screen, test } from './fixtures';

/**
 * Playwright resolves this against the working directory. The picture names are fixed, so a new
 * run overwrites the pictures of the last one.
 */
const SHOTS = 'test-results/content';

/**
 * Signs in through the real form. It returns only once the user screen shows, so a caller's next
 * openRoute can't overtake the sign-in request and open its screen signed out.
 */
async function signIn(page: Page, password: string) {
  await openRoute(page, 'pages/user/login');
  const login = screen(page, 'pages/user/login');
  await login.getByPlaceholder('请输入用户名或手机号').fill('demo');
  await login.getByPlaceholder('请输入密码').fill(password);
  // A click needs exactly one match, and more than one button may carry this name, so the last in
  // the document is taken.
  await login.getByRole('button', { name: '登录', exact: true }).last().click();
  await expect(screen(page, 'pages/user/index')).toBeVisible();
}

/**
 * The password is read from what the service printed: a line holding user "demo" password "x1"
 * gives x1. When no such line was printed, match returns null and the test stops here with a
 * TypeError.
 */
const demoPassword = (output: string) => output.match(/user "demo" password "([^"]+)"/)![1];

/** Scrolls the screen to its end, so it asks for its next page. */
async function scrollToEnd(page: Page, route: string) {
  // The screen element is the scroller here, not the window. With a scrollHeight of 2000 and a
  // clientHeight of 600, the first jump goes to 1100 and the second is clamped by the browser to
  // 1400. On a short list Math.max keeps the first jump at 0.
  await screen(page, route).evaluate(async (el) => {
    // away from the end first: the end is announced on arrival
    el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 300));
    // Browsers report scrolling once per frame, so two jumps in one go would look like a single
    // one. The pause lets the first position be noticed before the move to the end.
    await new Promise((r) => setTimeout(r, 50));
    el.scrollTo(0, el.scrollHeight);
  });
}

/** The pull-to-refresh gesture on a screen scrolled to its top. */
async function pullToRefresh(page: Page, route: string) {
  // Playwright has no ready-made pull gesture, so the touch events are built inside the page. The
  // finger goes from y 100 to y 300, a pull of 200 px, and the events bubble so that listeners on
  // outer elements hear them too.
  await screen(page, route).evaluate((el) => {
    el.scrollTo(0, 0);
    // The identifier stays 1 for both touches, which makes the move belong to the same finger as
    // the start.
    const touch = (y: number) => [new Touch({ identifier: 1, target: el, clientX: 100, clientY: y })];
    el.dispatchEvent(new TouchEvent('touchstart', { touches: touch(100), bubbles: true }));
    el.dispatchEvent(new TouchEvent('touchmove', { touches: touch(300), bubbles: true }));
    // The list of touches is empty because the finger has left the screen by then.
    el.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }));
  });
}

/**
 * Looked up in the whole page, not within a screen. The page is a parameter because each window
 * has its own toast, and the vote test reads two of them.
 */
const toast = (page: Page) => page.locator('.van-toast');

test('vote for the coming issue, see the chart with the own choice, and a second vote refused', async ({ page, service, errors }) => {
  await signIn(page, demoPassword(service.output()));
  // A second page of the same context shares its cookies and local storage, so it acts for the
  // same signed-in user.
  const other = await page.context().newPage();

  await openRoute(page, 'pages/vote/main');
  const list = screen(page, 'pages/vote/main');
  await expect(list.getByTestId('vote-row')).toHaveCount(10);
  // The number of voters is matched as any digits, since it grows with the votes cast:
  // "1特肖(12人已投票)" fits.
  await expect(list.getByTestId('vote-row').first()).toContainText(/1特肖\(\d+人已投票\)/);
  await page.screenshot({ path: `${SHOTS}/vote-main.png` });
  await list.getByTestId('vote-row').first().click();

  const vote = screen(page, 'pages/vote/detail');
  await expect(vote.getByTestId('vote-form')).toBeVisible();
  await expect(vote.getByTestId('vote-issue')).toHaveText(/^\d{4}-\d{2}-\d{2} 第\d+期$/);
  // the same form, open in a second window before the vote is cast
  await openRoute(other, 'pages/vote/detail?type=te_xiao');
  // This wait has to come before the vote is cast. A window that loaded later would find the vote
  // recorded and show the result, leaving no form to send from.
  await expect(screen(other, 'pages/vote/detail').getByTestId('vote-form')).toBeVisible();

  // nothing chosen: told to choose, nothing sent
  await vote.getByRole('button', { name: '提交竞猜结果' }).click();
  // Submitting first opens a dialog to confirm, and only after that comes the complaint about the
  // empty choice. The next check retries until the new text appears, so the first dialog can't
  // satisfy it.
  await page.locator('.van-dialog__confirm').click();
  await expect(page.locator('.van-dialog')).toContainText('请选择竞猜「特肖」');
  await page.locator('.van-dialog__confirm').click();

  const values = vote.getByTestId('vote-value');
  // 虎 (index 2) is picked before 鼠 (index 0) so that two orders can be told apart further down:
  // vote-own lists the choices as they were clicked, "虎,鼠", while the chart's label names them in
  // chart order, "鼠，虎".
  await values.nth(2).click();
  await values.nth(0).click();
  // The first pick is still pressed after the second, so this kind of vote takes more than one
  // choice. The colour vote below behaves differently.
  await expect(values.nth(2)).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: `${SHOTS}/vote-form.png` });
  await vote.getByRole('button', { name: '提交竞猜结果' }).click();
  await page.locator('.van-dialog__confirm').click();
  await expect(toast(page)).toContainText('投票成功');

  await expect(vote.getByTestId('vote-result')).toBeVisible();
  await expect(vote.getByTestId('vote-own')).toHaveText('虎,鼠');
  const chart = vote.getByTestId('vote-chart');
  // A canvas has no text to read, so the figures are checked through the label. The pattern pins
  // the first two signs and the own choice at the end, and lets the rest pass.
  await expect(chart).toHaveAttribute('aria-label', /^鼠：\d+，牛：\d+.*；我的选择：鼠，虎$/);
  await expect(chart.locator('canvas')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/vote-result.png` });

  // the window opened before the vote tries again
  const late = screen(other, 'pages/vote/detail');
  // This form doesn't know of the vote cast in the first window, so it still lets the user choose
  // and submit. The refusal shows up only after the confirm.
  await late.getByTestId('vote-value').nth(5).click();
  await late.getByRole('button', { name: '提交竞猜结果' }).click();
  await other.locator('.van-dialog__confirm').click();
  await expect(toast(other)).toContainText('本期已投过票，请下期再来');
  // After a refusal the form stays on show and isn't replaced by the chart.
  await expect(late.getByTestId('vote-form')).toBeVisible();

  // a pie vote
  await openRoute(page, 'pages/vote/detail?type=color');
  const pie = screen(page, 'pages/vote/detail');
  // Here the second click replaces the first. The check on the pressed value expects a single
  // element, so it would fail if 红 stayed pressed beside 绿.
  await pie.getByTestId('vote-value').nth(0).click();
  await pie.getByTestId('vote-value').nth(1).click();
  await expect(pie.locator('[aria-pressed="true"]')).toHaveText('绿');
  await pie.getByRole('button', { name: '提交竞猜结果' }).click();
  await page.locator('.van-dialog__confirm').click();
  await expect(pie.getByTestId('vote-chart')).toHaveAttribute('aria-label', /^红：\d+，绿：\d+，蓝：\d+；我的选择：绿$/);
  await page.screenshot({ path: `${SHOTS}/vote-pie.png` });
  expect(errors).toEqual([]);
});

test('a session the service ended: the vote waits above the sign-in and is sent after it; its pie reads at 320 px', async ({ page, service, errors }) => {
  await signIn(page, demoPassword(service.output()));
  // the service ends the session this phone still holds (signed out elsewhere)
  const token = new Promise<string>((resolve) => {
    // The listener is set before the screen opens, as the requests that carry the token go out
    // while it loads. Later requests call resolve again, which has no effect: the first token
    // stays.
    page.on('request', (r) => {
      // Playwright gives header names in lower case, so "token" finds the header however the app
      // spells it.
      const t = r.headers()['token'];
      if (t && r.url().includes('/api.php/')) resolve(t);
    });
  });
  await openRoute(page, 'pages/vote/detail?type=odd_even');
  const vote = screen(page, 'pages/vote/detail');
  await expect(vote.getByTestId('vote-form')).toBeVisible();
  // Sent through page.request, this sign-out bypasses the app, which goes on holding a token that
  // the service no longer accepts. Awaiting the token also makes sure that the app has sent it at
  // least once. ok() looks at the HTTP status only.
  expect((await page.request.post('/api.php/user/doLogout', { headers: { Token: await token } })).ok()).toBe(true);

  await vote.getByTestId('vote-value').nth(1).click();
  await vote.getByRole('button', { name: '提交竞猜结果' }).click();
  // This is the first request of the vote to meet the ended session, and it brings up the login
  // screen instead of a result.
  await page.locator('.van-dialog__confirm').click();

  const login = screen(page, 'pages/user/login');
  await expect(login).toBeVisible();
  await expect(vote).toBeHidden();
  // The signIn helper doesn't fit here: it opens the login route itself and then waits for the
  // user screen, whereas this login was opened by the vote and has to lead back to it.
  await login.getByPlaceholder('请输入用户名或手机号').fill('demo');
  await login.getByPlaceholder('请输入密码').fill(demoPassword(service.output()));
  await login.getByRole('button', { name: '登录', exact: true }).last().click();
  // back on the vote, with the choice made before the sign-in
  await expect(vote).toBeVisible();
  // The choice is still pressed, but the test presses submit and confirm again itself to send it.
  await expect(vote.locator('[aria-pressed="true"]')).toHaveText('双');
  await vote.getByRole('button', { name: '提交竞猜结果' }).click();
  await page.locator('.van-dialog__confirm').click();
  await expect(vote.getByTestId('vote-own')).toHaveText('双');
  await expect(vote.getByTestId('vote-chart')).toHaveAttribute('aria-label', /^单：\d+，双：\d+；我的选择：双$/);
  await expect(vote.getByTestId('vote-chart').locator('canvas')).toBeVisible();
  // Waits until the toast has gone, so that it doesn't lie over the chart in the picture.
  await expect(toast(page)).toBeHidden();
  await page.waitForTimeout(1200); // the pie's opening animation, for the picture
  await page.screenshot({ path: `${SHOTS}/vote-pie-375.png` });
  await page.setViewportSize({ width: 320, height: 640 });
  // Reloading after the resize has the chart built from the start at the narrow width. The vote is
  // recorded by now, so the result appears and not the form.
  await page.reload();
  await expect(vote.getByTestId('vote-chart').locator('canvas')).toBeVisible();
  await page.waitForTimeout(1200);
  await page.screenshot({ path: `${SHOTS}/vote-pie-320.png` });
  // The document is never narrower than the window, so 320 is the value when everything fits.
  // Anything above it means that some element sticks out sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
  expect(errors).toEqual([]);
});

test('signed out, a vote goes to a service that takes votes without a sign-in', async ({ page, errors }) => {
  // another service of the same interface: it counts signed-out votes
  let sent: string | null = null;
  // Both routes are set before the screen opens, otherwise its first request for the details would
  // reach the real service.
  await page.route('**/api.php/data/addVote', async (route) => {
    sent = route.request().postData();
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '投票成功', data: null }) });
  });
  await page.route('**/api.php/data/getVoteDetail*', async (route) => {
    // Before the vote both arrays are empty and the form shows. After it, self is [0], the index
    // of the choice, which the screen turns into 大, and list holds the counts 5 and 8 in the same
    // order.
    const body = { date: '2027-01-05', issue: '003', list: sent ? [5, 8] : [], self: sent ? [0] : [] };
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: 'success', data: body }) });
  });
  await openRoute(page, 'pages/vote/detail?type=big_small');
  const vote = screen(page, 'pages/vote/detail');
  await vote.getByTestId('vote-value').nth(0).click();
  await vote.getByRole('button', { name: '提交竞猜结果' }).click();
  await page.locator('.van-dialog__confirm').click();
  await expect(toast(page)).toContainText('投票成功');
  await expect(vote.getByTestId('vote-own')).toHaveText('大');
  // The body is form-encoded, and its list field holds a JSON array of indexes, so choosing the
  // first value sends "[0]". If nothing was sent, get returns null and the check fails.
  expect(new URLSearchParams(sent ?? '').get('list')).toBe('[0]');
  // Count 0 passes at once if no login screen exists yet, so it is checked only after the result
  // has appeared, when a login prompt would have come up already.
  await expect(screen(page, 'pages/user/login')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a prediction article opens the riddles inside the app and comes back; outside links open the browser', async ({ page, errors }) => {
  await openRoute(page, 'pages/shuli/main');
  const list = screen(page, 'pages/shuli/main');
  await expect(list.getByTestId('shuli-row')).toHaveCount(10);
  await page.screenshot({ path: `${SHOTS}/shuli-main.png` });
  await list.getByTestId('shuli-row').first().click();

  const article = screen(page, 'pages/shuli/detail');
  await expect(article.getByTestId('article-body')).toContainText('近期开奖回顾');
  await page.screenshot({ path: `${SHOTS}/shuli-detail.png`, fullPage: true });
  await article.getByRole('link', { name: '每期玄机' }).click();

  const riddles = screen(page, 'pages/mystery/main');
  await expect(riddles.getByTestId('mystery-card').first()).toContainText(/^\d+期查看/);
  await page.screenshot({ path: `${SHOTS}/mystery-main.png` });
  await riddles.getByTestId('mystery-card').first().click();
  await expect(screen(page, 'pages/mystery/detail').getByTestId('mystery-title')).toHaveText(/^\d+期玄机$/);
  // Two steps back, one per screen: from the riddle to the list of riddles, then from there to the
  // article, which has to be on show again.
  await screen(page, 'pages/mystery/detail').getByTestId('back').click();
  await riddles.getByTestId('back').click();
  await expect(article).toBeVisible();

  await article.getByRole('link', { name: '全年玄机' }).click();
  await expect(screen(page, 'pages/mystery/year').getByTestId('mystery-row')).toHaveCount(12);
  await screen(page, 'pages/mystery/year').getByTestId('back').click();
  await expect(article).toBeVisible();

  // The wait is started before the click and awaited after it. Started later, it could miss a
  // window that opened at once.
  const popup = page.context().waitForEvent('page');
  await article.getByRole('link', { name: '在浏览器中查看本期配图' }).click();
  expect((await popup).url()).toMatch(/\/static\/gallery\/c\d+\.jpg$/);
  expect(errors).toEqual([]);
});

test('page through the selected galleries to the end, then refresh to the first page', async ({ page, errors }) => {
  await openRoute(page, 'pages/tuku/main');
  const list = screen(page, 'pages/tuku/main');
  const rows = list.getByTestId('tuku-row');
  await expect(rows).toHaveCount(10);
  // Each page adds ten rows and the last only five, which makes 45. Waiting for the count before
  // scrolling again matters: until the new rows are in, the end of the list is still the old one.
  for (const n of [20, 30, 40, 45]) {
    await scrollToEnd(page, 'pages/tuku/main');
    await expect(rows).toHaveCount(n);
  }
  await expect(list.getByTestId('tuku-end')).toBeVisible();
  // an entry without a cover shows the fallback picture
  await expect(rows.nth(3).locator('img')).toHaveAttribute('src', /resource\/logo\/logo\.png$/);
  await page.screenshot({ path: `${SHOTS}/tuku-main.png` });
  // From 45 rows back to 10: a refresh drops the later pages and takes the end mark away, so the
  // list can be paged again.
  await pullToRefresh(page, 'pages/tuku/main');
  await expect(rows).toHaveCount(10);
  await expect(list.getByTestId('tuku-end')).toBeHidden();

  await rows.nth(1).click();
  const detail = screen(page, 'pages/tuku/detail');
  // textContent needs the row to be in the document but not visible, so the title can still be
  // read while the detail screen covers the list.
  const title = await rows.nth(1).locator('.tm-title').textContent();
  await expect(detail.getByTestId('article-title')).toHaveText(title!);
  await expect(detail.locator('.rich-text table')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/tuku-detail.png` });
  expect(errors).toEqual([]);
});

test('open a gallery series, change year and issue, and view its picture full screen', async ({ page, errors }) => {
  await openRoute(page, 'pages/gallery/main');
  const index = screen(page, 'pages/gallery/main');
  await expect(index.getByTestId('gallery-series').first()).toBeVisible();
  // count() takes the number as it is and doesn't wait, which is why the first series has to be
  // visible beforehand.
  const all = await index.getByTestId('gallery-series').count();
  expect(all).toBeGreaterThanOrEqual(24);
  // The name is used twice: to recognise the colour list when it returns, and as the title
  // expected on the series screen.
  const firstColour = (await index.locator('.gm-name').first().textContent())!;
  await page.screenshot({ path: `${SHOTS}/gallery-main.png` });
  await index.getByTestId('gallery-search').fill('彩图');
  // Waits until the search has narrowed the list. allTextContents in the next line doesn't retry,
  // so without this it could read the unfiltered names.
  await expect(index.getByTestId('gallery-series')).not.toHaveCount(all);
  for (const name of await index.locator('.gm-name').allTextContents()) expect(name).toContain('彩图');
  await index.getByTestId('gallery-search').fill('');
  await expect(index.getByTestId('gallery-series')).toHaveCount(all);
  await index.getByTestId('gallery-color-picker').selectOption('1');
  await expect(index.getByTestId('gallery-color')).toHaveText('黑白');
  await index.getByTestId('gallery-color-picker').selectOption('0');
  await expect(index.getByTestId('gallery-color')).toHaveText('彩色');
  // the colour list is back once its answer has arrived, not when the selector's label changes
  await expect(index.locator('.gm-name').first()).toHaveText(firstColour);

  const name = firstColour;
  await index.getByTestId('gallery-series').first().click();
  const series = screen(page, 'pages/gallery/detail');
  await expect(series.getByTestId('gallery-title')).toHaveText(name);
  const issues = series.getByTestId('gallery-issue');
  const years = series.locator('.gd-year');
  await expect(issues.first()).toBeVisible();
  // in its first days the newest year holds fewer issues than the row shows: go on in the year before
  const start = (await issues.count()) < 4 ? 1 : 0;
  if (start === 1) {
    await years.nth(1).click();
    await expect(years.nth(1)).toHaveClass(/gd-year--on/);
  }
  await expect(issues).toHaveCount(4);
  await expect(issues.first()).toHaveClass(/gd-issue--on/);
  await page.screenshot({ path: `${SHOTS}/gallery-detail.png` });

  const picture = series.getByTestId('gallery-picture').locator('img');
  const first = await picture.getAttribute('src');
  // The row is rearranged around the choice: whichever issue is marked as chosen has to stand
  // first in it, not at the place where it was clicked.
  await issues.nth(2).click();
  await expect(series.locator('.gd-issue--on')).toHaveText(/^第\d+期$/);
  const chosen = await series.locator('.gd-issue--on').textContent();
  await expect(issues.first()).toHaveText(chosen!);

  // the panel lists every issue
  await series.getByTestId('gallery-issue-more').click();
  const panel = page.getByTestId('gallery-panel');
  await expect(panel).toBeVisible();
  // Only for the picture; the checks around it retry by themselves.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/gallery-panel.png` });
  // Index 10 lies beyond the four issues of the row, so this one can be reached only through the
  // panel. The year in use needs at least eleven entries there.
  await panel.locator('button').nth(10).click();
  await expect(panel).toBeHidden();
  await expect(issues.first()).toHaveClass(/gd-issue--on/);

  // another year opens its default issue
  await years.nth(1 - start).click();
  await expect(years.nth(1 - start)).toHaveClass(/gd-year--on/);
  await expect(issues.first()).toHaveClass(/gd-issue--on/);
  expect(await picture.getAttribute('src')).toMatch(/\/static\/gallery\/c\d+\.jpg$/);
  expect(first).toMatch(/\/static\/gallery\/c\d+\.jpg$/);

  // The viewer is looked up in the page and not in the series screen, and is closed again below
  // because it covers the recommendations.
  await series.getByTestId('gallery-picture').click();
  await expect(page.locator('.van-image-preview')).toBeVisible();
  await expect(page.locator('.van-image-preview img').first()).toHaveAttribute('src', /\/static\/gallery\/c\d+\.jpg$/);
  await page.screenshot({ path: `${SHOTS}/gallery-viewer.png` });
  await page.locator('.van-image-preview__close-icon').click();

  // a recommendation shows that series
  const rec = series.getByTestId('gallery-rec').first();
  // Read before the click, because the same screen then changes to the other series.
  const recName = (await rec.locator('span').textContent())!;
  await rec.click();
  await expect(series.getByTestId('gallery-title')).toHaveText(recName);
  expect(errors).toEqual([]);
});

test('like a formula and find the heart filled after a reload', async ({ page, service, errors }) => {
  await openRoute(page, 'pages/formula/main');
  const list = screen(page, 'pages/formula/main');
  await expect(list.getByTestId('formula-row')).toHaveCount(9);
  await page.screenshot({ path: `${SHOTS}/formula-main.png` });
  await list.getByTestId('formula-row').nth(1).click();
  const formula = screen(page, 'pages/formula/detail');
  await expect(formula.locator('.rich-text table')).toBeVisible();
  // signed out: the login prompt
  await formula.getByTestId('formula-heart').click();
  await expect(page.locator('.van-dialog')).toContainText('登录账户后才能查看该内容');
  // Cancelling leaves the user signed out on the formula. signIn then opens the login route
  // itself.
  await page.locator('.van-dialog__cancel').click();

  await signIn(page, demoPassword(service.output()));
  await openRoute(page, 'pages/formula/detail?id=2');
  const heart = screen(page, 'pages/formula/detail').getByTestId('formula-heart');
  await expect(heart).toHaveAttribute('aria-pressed', 'false');
  await heart.click();
  await expect(toast(page)).toContainText('点赞成功');
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: `${SHOTS}/formula-detail.png` });

  // A reload clears the page's memory, so the filled heart has to come from what was stored and
  // not from the click before.
  await page.reload();
  const again = screen(page, 'pages/formula/detail').getByTestId('formula-heart');
  await expect(again).toHaveAttribute('aria-pressed', 'true');
  // A second click doesn't take the like back: it is answered with a toast of its own.
  await again.click();
  await expect(toast(page)).toContainText('你已经赞过了~');
  expect(errors).toEqual([]);
});

test('the more tab leads to its pages, and the FAQ answers in a dialog', async ({ page, errors }) => {
  await openRoute(page, 'pages/more/index');
  const more = screen(page, 'pages/more/index');
  // Given an array, toHaveText checks the number of rows, their texts and their order. The clicks
  // by index below rely on that order.
  await expect(more.getByTestId('more-row')).toHaveText(['关于应用›', '免责声明›', '帮助中心›', '联系我们›', '信誉平台推广›']);
  await page.screenshot({ path: `${SHOTS}/more-index.png` });

  await more.getByTestId('more-row').nth(0).click();
  await expect(screen(page, 'pages/more/about').getByTestId('about-version')).toHaveText(/^V \d+\.\d+\.\d+$/);
  await page.screenshot({ path: `${SHOTS}/more-about.png` });
  await screen(page, 'pages/more/about').getByTestId('back').click();
  await more.getByTestId('more-row').nth(2).click();
  await expect(screen(page, 'pages/more/help').getByTestId('help-entry')).toHaveCount(12);
  await page.screenshot({ path: `${SHOTS}/more-help.png` });
  await screen(page, 'pages/more/help').getByTestId('back').click();
  await more.getByTestId('more-row').nth(4).click();
  await expect(screen(page, 'pages/more/platform').getByTestId('platform-item')).toHaveCount(3);
  await page.screenshot({ path: `${SHOTS}/more-platform.png` });

  await openRoute(page, 'pages/faq/main');
  const faq = screen(page, 'pages/faq/main');
  await expect(faq.getByTestId('faq-row').first()).toHaveText(/^1\./);
  await faq.getByTestId('faq-row').nth(3).click();
  await expect(page.locator('.van-dialog')).toContainText('每期每种投票只能投一次');
  await page.screenshot({ path: `${SHOTS}/faq.png` });
  await page.locator('.van-dialog__confirm').click();
  expect(errors).toEqual([]);
});

test('the content screens fit a 320 px phone without sideways scrolling', async ({ page }) => {
  // Set before the first screen opens, so that each one is laid out at this width from the start.
  await page.setViewportSize({ width: 320, height: 640 });
  const routes = [
    'pages/vote/main',
    'pages/vote/detail?type=te_ma',
    'pages/formula/main',
    'pages/formula/detail?id=1',
    'pages/gallery/main',
    'pages/gallery/detail?id=1000&year=',
    'pages/gallery/list',
    'pages/tuku/main',
    'pages/tuku/detail?id=101',
    'pages/shuli/main',
    'pages/shuli/detail?id=100',
    'pages/mystery/main',
    'pages/mystery/year',
    'pages/mystery/detail?id=1',
    'pages/more/index',
    'pages/more/about',
    'pages/more/notice',
    'pages/more/help',
    'pages/more/platform',
    'pages/more/download',
    'pages/more/contract',
    'pages/faq/main',
  ];
  for (const r of routes) {
    await openRoute(page, r);
    // Screens are looked up by their route without the query: "pages/vote/detail?type=te_ma"
    // becomes "pages/vote/detail".
    const route = r.split('?')[0];
    // A screen that only says it is under construction would pass the width check without proving
    // anything.
    await expect(screen(page, route)).not.toContainText('建设中');
    // evaluate measures once and doesn't retry, so the content gets a moment to arrive first.
    await page.waitForTimeout(300);
    // Measured on the screen element, as it scrolls by itself and may hide an overflow from the
    // document. Content 340 px wide in a 320 px screen gives 20 and fails; 0 fits.
    const wide = await screen(page, route).evaluate((el) => el.scrollWidth - el.clientWidth);
    expect(wide, r).toBeLessThanOrEqual(0);
    // Slashes would create folders, so they become dashes: 320-pages-vote-detail.png.
    await page.screenshot({ path: `${SHOTS}/320-${route.replace(/\//g, '-')}.png` });
  }
});

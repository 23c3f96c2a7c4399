import type { Page } from '@playwright/test';
import { test, expect, openRoute, screen, signIn } from './fixtures';
import { startService } from './service';
import { DEFAULT_LOTTERY_ZONE, parseZoned } from '../../domain/lottery-time';

/**
 * Waits until no draw of the channel is being drawn and the next is at least `ms` away: a pick sent
 * while a draw is out belongs to that draw, which the list no longer shows as this issue's.
 */
async function clearOfDraws(url: string, ms: number, channel = 'hk') {
  await expect
    .poll(
      async () => {
        const { data } = (await (await fetch(`${url}/open/${channel}.js?_=${Date.now()}`)).json()) as { data: { next_time: string; codes: string[] } };
        const next = parseZoned(data.next_time, DEFAULT_LOTTERY_ZONE) ?? 0;
        return data.codes.every((c) => c !== '') && next - Date.now() > ms;
      },
      { timeout: 60000, intervals: [500] },
    )
    .toBe(true);
}

const SHOTS = process.env.SHOTS_DIR || 'test-results';

/**
 * The user centre must already be on screen. Waiting for the full pattern keeps a half-loaded
 * value from being parsed; "12.50元" then becomes 12.5.
 */
async function balanceOf(page: Page): Promise<number> {
  const centre = screen(page, 'pages/user/index');
  await expect(centre.getByTestId('uc-balance')).toHaveText(/^\d+\.\d\d元$/);
  return Number((await centre.getByTestId('uc-balance').innerText()).replace('元', ''));
}

test('write a post, find it in the list and by search, like it once', async ({ page, service, errors }) => {
  test.setTimeout(90000);
  await signIn(page, service, 'demo');
  await openRoute(page, 'pages/forum/main');
  const list = screen(page, 'pages/forum/main');
  await expect(list.getByTestId('forum-row')).toHaveCount(20);
  await page.screenshot({ path: `${SHOTS}/forum-list.png` });

  const editor = screen(page, 'pages/forum/post');
  // The last four digits of the clock in milliseconds tell this title from those of other runs: a
  // clock ending in 12345 adds 2345. The search for a single matching row further down relies on
  // that.
  const title = `今晚看好龙马 ${Date.now() % 10000}`;
  // Starts from the list, opens the editor and returns the toast. Both success and the
  // closed-issue refusal are accepted here, so the caller decides whether to go again.
  const write = async () => {
    await list.getByTestId('forum-new').click();
    await expect(editor.getByTestId('post-issue')).toHaveText(/^\d{3}期$/);
    await editor.getByTestId('post-title').fill(title);
    await editor.getByTestId('post-content').fill('最近特码偏大。\n第二行');
    await page.screenshot({ path: `${SHOTS}/forum-post.png` });
    await editor.getByTestId('post-submit').click();
    await expect(page.locator('.van-toast')).toContainText(/发布成功|本期已截止/);
    return (await page.locator('.van-toast').textContent()) ?? '';
  };
  // a demo draw may pass while the post is written: then its issue is closed and the user writes
  // for the next one, as the refusal says
  if (/本期已截止/.test(await write())) {
    // The refusal must keep what was typed. Going back and opening the editor anew lets it pick up
    // the next issue, and this time only success will do.
    await expect(editor.getByTestId('post-title')).toHaveValue(title);
    await page.goBack();
    await expect(list).toBeVisible();
    expect(await write()).toContain('发布成功');
  }

  // back on the list; opened anew, the post is among the newest under 最新 (the demo's own users post
  // for each new issue too, so one of theirs may have come in just after)
  await expect(list).toBeVisible({ timeout: 5000 });
  await page.reload();
  const rows = screen(page, 'pages/forum/main').getByTestId('forum-row');
  const mine = rows.filter({ hasText: title });
  await expect(mine).toHaveCount(1);
  // The post only has to be among the first five, because other posts may have landed above it.
  // The rows are read once, after the count check has waited for the list.
  expect((await rows.allTextContents()).slice(0, 5).some((t) => t.includes(title))).toBe(true);
  await expect(mine.locator('.cm-issue')).toHaveClass(/cm-issue--now/);

  await screen(page, 'pages/forum/main').getByTestId('forum-search').click();
  const search = screen(page, 'pages/forum/search');
  await search.getByPlaceholder('请输入用户昵称').fill('演示');
  await search.getByRole('button', { name: '搜索' }).click();
  await expect(search.getByTestId('forum-row').first()).toContainText(title);
  await search.getByTestId('forum-row').first().click();

  const detail = screen(page, 'pages/forum/detail');
  await expect(detail.getByTestId('detail-title')).toHaveText(title);
  await expect(detail.getByTestId('detail-content')).toHaveText('最近特码偏大。\n第二行');
  await expect(detail.getByTestId('detail-like')).toHaveText('0赞');
  await detail.getByTestId('detail-like').click();
  await expect(detail.getByTestId('detail-like')).toHaveText('1赞');
  // A second tap must not count again. It is answered with the notice, and the number is still 1
  // after the reload below.
  await detail.getByTestId('detail-like').click();
  await expect(page.locator('.van-toast')).toContainText('你已经赞过了~');

  // the like is remembered across a restart, and the service would refuse it too
  await page.reload();
  const again = screen(page, 'pages/forum/detail');
  await expect(again.getByTestId('detail-like')).toHaveText('1赞');
  await again.getByTestId('detail-like').click();
  await expect(page.locator('.van-toast')).toContainText('你已经赞过了~');

  await again.getByTestId('comment-open').click();
  await page.getByTestId('comment-text').fill('自己顶一下');
  await page.getByTestId('comment-send').click();
  await expect(page.locator('.van-toast')).toContainText('评论成功');
  await page.reload();
  await expect(screen(page, 'pages/forum/detail').getByTestId('comment-row').first()).toContainText('自己顶一下');
  await page.screenshot({ path: `${SHOTS}/forum-detail.png` });
  expect(errors).toEqual([]);
});

test('follow an expert and find it in the follow list; a reward moves the balance, to experts only', async ({ page, service, errors }) => {
  test.setTimeout(90000);
  await signIn(page, service, 'admin');
  const adminBefore = await balanceOf(page);
  await signIn(page, service, 'demo');
  const demoBefore = await balanceOf(page);

  await openRoute(page, 'pages/expert/main');
  const list = screen(page, 'pages/expert/main');
  await expect(list.getByTestId('expert-row')).toHaveCount(20);
  const name = (await list.getByTestId('expert-row').first().locator('.em-name').innerText()).trim();
  await list.getByTestId('expert-row').first().click();
  const page1 = screen(page, 'pages/expert/detail');
  await expect(page1.getByTestId('expert-name')).toHaveText(name);
  await expect(page1.getByTestId('expert-follow')).toHaveText('+关注');
  await page1.getByTestId('expert-follow').click();
  await expect(page1.getByTestId('expert-follow')).toHaveText('已关注');

  await page1.getByTestId('reward-open').click();
  await page1.getByTestId('reward-amount').fill('500');
  await page1.getByTestId('reward-go').click();
  await page.locator('.van-dialog__confirm').click();
  await expect(page.locator('.van-toast')).toContainText('打赏金额只能是');
  await page1.getByTestId('reward-open').click();
  await page1.getByTestId('reward-chip').filter({ hasText: /^5$/ }).click();
  await page.screenshot({ path: `${SHOTS}/expert-reward.png` });
  await page1.getByTestId('reward-go').click();
  await expect(page.locator('.van-dialog')).toContainText(`打赏给「${name}」红包5元`);
  await page.locator('.van-dialog__confirm').click();
  await expect(page.locator('.van-toast')).toContainText('打赏成功');

  await page1.getByTestId('tab-history').click();
  await expect(page1.getByTestId('history-row').first()).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/expert-detail.png` });
  await page1.getByTestId('history-row').first().click();
  await expect(screen(page, 'pages/expert/history').getByTestId('history-issue')).toHaveText(/^第\d{7}期开奖结果：$/);

  await openRoute(page, 'pages/user/follow');
  await expect(screen(page, 'pages/user/follow').getByTestId('follow-row')).toHaveText([new RegExp(name)]);

  // the chat administrator is no expert: a reward for that account is refused and moves nothing
  await openRoute(page, 'pages/expert/detail?user=admin&expert=te_ma');
  const target = screen(page, 'pages/expert/detail');
  await target.getByTestId('reward-open').click();
  await target.getByTestId('reward-chip').filter({ hasText: /^5$/ }).click();
  await target.getByTestId('reward-go').click();
  await page.locator('.van-dialog__confirm').click();
  await expect(page.locator('.van-toast')).toContainText('该用户不是专家');

  // the centre may show the kept record a moment before the fresh one
  await openRoute(page, 'pages/user/index');
  await expect.poll(() => balanceOf(page)).toBeCloseTo(demoBefore - 5, 2);
  await signIn(page, service, 'admin');
  expect(await balanceOf(page)).toBeCloseTo(adminBefore, 2);
  expect(errors).toEqual([]);
});

test('a pick published before a demo draw shows its outcome once the draw resolves it', async ({ browser }) => {
  test.setTimeout(150000);
  // draws every 30 seconds, each over in a few seconds
  const fast = await startService({ DRAW_PERIOD_MINUTES: '0.5', DRAW_STEP_SECONDS: '1', DRAW_PREPARE_SECONDS: '2' });
  const context = await browser.newContext({ baseURL: fast.url });
  const page = await context.newPage();
  try {
    await signIn(page, fast, 'demo');
    await openRoute(page, 'pages/expert/forum');
    const list = screen(page, 'pages/expert/forum');
    await expect(list.getByTestId('pick-row')).toHaveCount(20);
    await list.getByTestId('pick-new').click();

    const editor = screen(page, 'pages/expert/forum-add');
    await expect(editor.getByTestId('add-choice').first()).toBeVisible();
    await editor.getByTestId('add-title').fill('试试手气');
    await editor.getByTestId('add-choice').first().click();
    await editor.getByTestId('add-mark').fill('随便选一个');
    await page.screenshot({ path: `${SHOTS}/expert-forum-add.png` });
    await clearOfDraws(fast.url, 15000);
    const sent = page.waitForResponse((r) => r.url().includes('/data/addExpert'));
    await editor.getByTestId('add-submit').click();
    await page.locator('.van-dialog__confirm').click();
    const answer = (await (await sent).json()) as { code: number; msg: string };
    // a draw may just have closed the issue on show: then the editor says so and a second try goes to the next one
    if (answer.code !== 0) {
      expect(answer.msg).toBe('本期已截止');
      await page.reload();
      const again = screen(page, 'pages/expert/forum-add');
      // the draft came back; of the pick, what fits the issue now open
      await expect(again.getByTestId('add-title')).toHaveValue('试试手气');
      const first = again.getByTestId('add-choice').first();
      await expect(first).toBeVisible();
      if (!/fa-choice--on/.test((await first.getAttribute('class')) ?? '')) await first.click();
      await again.getByTestId('add-submit').click();
      await page.locator('.van-dialog__confirm').click();
    }
    await expect(page.locator('.van-toast')).toContainText('发布成功');

    // the editor was replaced by a fresh list, above the one it was opened from
    const forum = screen(page, 'pages/expert/forum').last();
    await expect(forum).toBeVisible({ timeout: 5000 });
    const mine = forum.getByTestId('pick-row').filter({ hasText: '演示用户' }).first();
    await expect(mine).toContainText('试试手气');
    await expect(mine).toContainText('本期');
    await mine.click();
    const detail = screen(page, 'pages/expert/forum-detail');
    await expect(detail.getByTestId('detail-current')).toBeVisible();
    await expect(detail.getByTestId('detail-history')).toHaveCount(0);
    await expect(detail).toContainText('随便选一个');

    // the draw comes, and the resolver judges the pick: the detail now shows it among the earlier ones
    await expect
      .poll(
        async () => {
          await page.reload();
          await screen(page, 'pages/expert/forum-detail').locator('.efd-box').first().waitFor();
          return screen(page, 'pages/expert/forum-detail').getByTestId('detail-history').count();
        },
        { timeout: 90000, intervals: [3000] },
      )
      .toBe(1);
    const outcome = screen(page, 'pages/expert/forum-detail').getByTestId('detail-outcome');
    await expect(outcome).toHaveText(/^[胜负]$/);
    await expect(screen(page, 'pages/expert/forum-detail').getByTestId('detail-record')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/expert-forum-detail.png` });
  } finally {
    await context.close();
    await fast.stop();
  }
});

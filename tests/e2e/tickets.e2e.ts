/*
 * Drives a browser through entering lottery tickets and seeing them checked against a draw, on the
 * entry, detail, list and home screens. Expected results are computed here: the tests fetch a draw
 * from the service, pass its codes to checkEntry and compare the counts with what the page shows.
 * The first group starts its own service with short periods, because it must watch a ticket's
 * issue go from coming to fully drawn. The second group works on finished draws, so it needs no
 * waiting, and it blocks the service's data to show what the device has kept. Throughout, the
 * first six codes of a draw are the main numbers and the seventh is the extra.
 */
import type { Page } from '@playwright/test';
import { test, expect, openRoute, screen } from './fixtures';
import { startService, type RunningService } from './service';
import type { DrawRecord } from '../../api/draws';
import type { ListOf } from '../../api/envelope';
import type { PastDraw } from '../../api/stats';
import { checkEntry } from '../../domain/tickets';

const EDIT = 'pages/ticket/edit';
const DETAIL = 'pages/ticket/detail';
const HOME = 'pages/home/index';

/**
 * The changing query value gives each call its own URL, so a poll doesn't get a cached answer.
 * While a draw is running, some entries of codes are not yet two digits.
 */
async function feed(svc: RunningService, channel = 'hk'): Promise<DrawRecord> {
  const res = await fetch(`${svc.url}/open/${channel}.js?_=${Date.now()}`);
  return ((await res.json()) as { data: DrawRecord }).data;
}

/** The draw `back` places behind the newest (0 the newest). */
async function latestDraw(svc: RunningService, channel = 'hk', back = 0): Promise<PastDraw> {
  // Pages count from 1 and hold 50 draws: back = 150 gives page 4, index 0, and back = 49 gives
  // page 1, index 49.
  const res = await fetch(`${svc.url}/api.php/data/getSixFilter?type=${channel}&page=${Math.floor(back / 50) + 1}&limit=50`);
  return ((await res.json()) as { data: ListOf<PastDraw> }).data.list[back % 50];
}

/**
 * Clicks go one after another, and whether a number becomes a banker or a leg depends on the mode
 * chosen on the entry screen beforehand.
 */
async function tap(page: Page, nums: number[]) {
  const board = screen(page, EDIT).getByTestId('ticket-board');
  for (const n of nums) await board.locator(`[data-num="${n}"]`).click();
}

/** the home line the tickets of a draw should give */
function expectedLine(entries: { bankers: number[]; legs: number[] }[], codes: number[]): string {
  // Each ticket becomes an array of line counts, one per prize tier. A ticket counts as a winner
  // when at least one tier is above zero, however many of its lines win.
  const tiers = entries.map((e) => checkEntry(e, { main: codes.slice(0, 6), extra: codes[6] }));
  const winners = tiers.filter((t) => t.some((n) => n > 0));
  if (!winners.length) return '未中奖';
  // Tickets and lines are counted separately: a single ticket with tiers [0, 1, 1, 4, 0, 0, 0]
  // gives 1 ticket and 6 lines.
  const lines = winners.flat().reduce((a, n) => a + n, 0);
  return `您有 ${winners.length} 张彩票中奖，共 ${lines.toLocaleString('en-US')} 注`;
}

test.describe('tickets at the draw', () => {
  let svc: RunningService;
  test.beforeAll(async () => {
    // A period of 1.25 minutes is 75 seconds, so the two periods the test may have to wait through
    // take 150 seconds.
    svc = await startService({ DRAW_PERIOD_MINUTES: '1.25', DRAW_PREPARE_SECONDS: '32', DRAW_STEP_SECONDS: '4.5' });
  });
  test.afterAll(() => svc.stop());

  test('a multiple ticket for the coming draw is checked when its last number is out', async ({ page, errors }) => {
    // This limit covers both long polls below together, although each may take up to 190 seconds
    // by itself.
    test.setTimeout(260_000);
    await page.goto(svc.url + '/#/' + EDIT);
    const edit = screen(page, EDIT);
    const issueSelect = edit.getByTestId('ticket-issue');
    // Waiting for the option comes first because inputValue reads the select just once and would
    // not wait for the issues to load.
    await expect(issueSelect.locator('option', { hasText: '（下期）' })).toHaveCount(1);
    const issue = await issueSelect.inputValue();
    expect(await issueSelect.locator('option:checked').textContent()).toContain('（下期）');

    // Ten numbers hold C(10,6) = 210 lines of six, at HK$10 each HK$2,100. The top prize odds are
    // 13,983,816 / 210 = 66,589.60.
    const legs = [1, 5, 9, 14, 18, 23, 27, 32, 36, 41];
    await tap(page, legs);
    await expect(edit.getByTestId('ticket-lines')).toHaveText('复式 · 共 210 注 · HK$2,100');
    await expect(edit.getByTestId('odds-头奖')).toContainText('1 / 66,589.60');
    await edit.getByTestId('ticket-save').click();
    const detail = screen(page, DETAIL);
    await expect(detail.getByTestId('ticket-wait')).toBeVisible();
    await page.screenshot({ path: 'test-results/ticket-detail-waiting.png' });

    // a fresh start on the home screen: the ticket is read back from the device
    await page.goto(svc.url + '/#/' + HOME);
    // Going to a URL that differs only in its hash keeps the document and its memory alive, so the
    // reload is what forces the ticket to be read from storage.
    await page.reload();
    const panel = screen(page, HOME).getByTestId('draw-panel');
    await expect(panel.getByTestId('panel-issue')).toBeVisible();
    // while the ticket's issue is being drawn, the entry screen offers it beside the coming one
    await expect
      .poll(
        async () => {
          // True only in the middle of the draw: the ticket's issue, at least one number out and
          // at least one missing. Polling each second fits well within the 4.5 second steps.
          const r = await feed(svc);
          return String(r.issue) === issue && r.codes.some((c) => /^\d\d$/.test(c)) && !r.codes.every((c) => /^\d\d$/.test(c));
        },
        { timeout: 190_000, intervals: [1000] },
      )
      .toBe(true);
    // A second tab in the same context shares the device's storage, while the first stays on the
    // home screen to follow the draw to its end.
    const during = await page.context().newPage();
    await during.goto(svc.url + '/#/' + EDIT);
    const options = screen(during, EDIT).getByTestId('ticket-issue').locator('option');
    await expect(options.filter({ hasText: '（开奖中）' })).toHaveAttribute('value', issue);
    await expect(options.filter({ hasText: '（下期）' })).toHaveCount(1);
    await during.close();

    // the demo service draws the ticket's issue within two periods
    await expect
      .poll(
        async () => {
          // The issue must match as well, since the feed may still hold an earlier draw that is
          // complete.
          const r = await feed(svc);
          return String(r.issue) === issue && r.codes.every((c) => /^\d\d$/.test(c));
        },
        { timeout: 190_000, intervals: [2000] },
      )
      .toBe(true);
    const drawn = await feed(svc);
    // Given an array, toHaveText checks the number of balls and their order too. The longer
    // timeout lets the page catch up with the feed.
    await expect(panel.getByTestId('panel-balls').locator('.six-ball-face')).toHaveText(drawn.codes, { timeout: 15_000 });
    const codes = drawn.codes.map(Number);
    const line = screen(page, HOME).getByTestId('ticket-line');
    await expect(line).toContainText(expectedLine([{ bankers: [], legs }], codes));
    await page.screenshot({ path: 'test-results/ticket-home-line.png' });

    await line.click();
    await expect(detail.getByTestId('draw-balls').locator('.six-ball-face')).toHaveText(drawn.codes);
    const tiers = checkEntry({ bankers: [], legs }, { main: codes.slice(0, 6), extra: codes[6] });
    // The second column holds the line count of each tier, zeros included, so there must be
    // exactly as many rows as tiers.
    await expect(detail.getByTestId('tier-row').locator('td:nth-child(2)')).toHaveText(tiers.map(String));

    // kept on the device: a reload shows the same result
    await page.reload();
    await expect(screen(page, DETAIL).getByTestId('tier-row').locator('td:nth-child(2)')).toHaveText(tiers.map(String));
    expect(errors).toEqual([]);
  });
});

test.describe('tickets for past draws', () => {
  test('checked from the history screen, kept across a reload and without the service', async ({ page, service, errors }) => {
    test.setTimeout(90_000);
    const last = await latestDraw(service);
    const codes = last.codes.map(Number);
    await openRoute(page, 'pages/helper/index');
    await screen(page, 'pages/helper/index').getByTestId('helper-ticket').click();
    await expect(screen(page, 'pages/ticket/index').getByTestId('tickets-empty')).toBeVisible();

    await openRoute(page, 'pages/helper/history');
    const history = screen(page, 'pages/helper/history');
    await history.getByTestId('history-row').first().getByTestId('check-ticket').click();
    const check = screen(page, 'pages/ticket/index');
    await expect(check.getByTestId('check-draw').locator('.six-ball-face')).toHaveText(last.codes);
    await check.getByTestId('ticket-add').click();

    const edit = screen(page, EDIT);
    await expect(edit.getByTestId('ticket-issue')).toHaveValue(last.issue);
    // banker on the first drawn number; legs: four more drawn, the extra, and one not drawn
    const outsider = [1, 2, 3, 4, 5, 6, 7, 8].find((n) => !codes.includes(n))!;
    const bankers = [codes[0]];
    // The outsider is always found: seven drawn codes cannot cover all eight candidates.
    const legs = [codes[1], codes[2], codes[3], codes[4], codes[6], outsider];
    await edit.getByTestId('mode-banker').click();
    await tap(page, bankers);
    // Until this click the taps choose bankers, so the bankers have to be tapped first.
    await edit.getByTestId('pick-leg').click();
    await tap(page, legs);
    // Every line holds the banker and five of the six legs, so there are C(6,5) = 6 lines at
    // HK$10. A partial ticket halves the stake to HK$30.
    await expect(edit.getByTestId('ticket-lines')).toHaveText('胆拖 · 共 6 注 · HK$60');
    await edit.getByTestId('ticket-partial').check();
    await expect(edit.getByTestId('ticket-lines')).toHaveText('胆拖 · 共 6 注 · HK$30');
    await page.screenshot({ path: 'test-results/ticket-edit.png', fullPage: true });
    await edit.getByTestId('ticket-save').click();

    // Each line leaves out one leg. Without the outsider it has five main numbers and the extra;
    // without the extra, five main numbers; without one of the four drawn legs, four main numbers
    // and the extra.
    const tiers = checkEntry({ bankers, legs }, { main: codes.slice(0, 6), extra: codes[6] });
    // the banker and four legs drawn: 5 + extra once, 5 once, 4 + extra four times
    expect(tiers).toEqual([0, 1, 1, 4, 0, 0, 0]);
    const detail = screen(page, DETAIL);
    await expect(detail.getByTestId('tier-row').locator('td:nth-child(2)')).toHaveText(tiers.map(String));
    // Only the four lines with four numbers and the extra count here: 4 × 9,600 = 38,400, halved
    // to 19,200 for a partial ticket. The two higher tiers have no fixed prize to add.
    await expect(detail.getByTestId('ticket-prize')).toHaveText('固定奖金合计：HK$19,200（部分注按一半计）');
    await page.screenshot({ path: 'test-results/ticket-detail.png', fullPage: true });

    // without the service the kept ticket and its draw still show
    await page.route('**/api.php/**', (r) => r.abort());
    await page.route('**/open/**', (r) => r.abort());
    await page.reload();
    await expect(screen(page, DETAIL).getByTestId('tier-row').locator('td:nth-child(2)')).toHaveText(tiers.map(String));
    await page.setViewportSize({ width: 320, height: 640 });
    await page.screenshot({ path: 'test-results/ticket-detail-320.png', fullPage: true });
    await page.unrouteAll();

    // deleted after a confirmation, and gone from the list
    await screen(page, DETAIL).getByTestId('ticket-delete').click();
    await page.locator('.van-dialog__confirm').click();
    await expect(screen(page, 'pages/ticket/index').getByTestId('tickets-empty')).toBeVisible();
    // The reload shows that the deletion reached the device's storage and not just the list on
    // screen.
    await page.reload();
    await expect(screen(page, 'pages/ticket/index').getByTestId('tickets-empty')).toBeVisible();
    // The aborted requests report net::ERR_FAILED themselves, so those messages are expected; any
    // other error still fails the test.
    expect(errors.filter((e) => !e.includes('net::ERR_FAILED'))).toEqual([]);
  });

  test('a ticket for a draw 150 back, and 对奖 for it, both with its numbers, also offline', async ({ page, service, errors }) => {
    const old = await latestDraw(service, 'hk', 150);
    const codes = old.codes.map(Number);
    // the 对奖 screen looks the draw up in its year's pages, keeping the 150 newer ones on the way
    await openRoute(page, `pages/ticket/index?type=hk&issue=${old.issue}`);
    const check = screen(page, 'pages/ticket/index');
    await expect(check.getByTestId('check-draw').locator('.six-ball-face')).toHaveText(old.codes);
    await check.getByTestId('ticket-add').click();
    const edit = screen(page, EDIT);
    await expect(edit.getByTestId('ticket-issue')).toHaveValue(old.issue);
    // The six main numbers without the extra make a single line, which wins the top tier once.
    await tap(page, codes.slice(0, 6));
    await edit.getByTestId('ticket-save').click();
    const detail = screen(page, DETAIL);
    await expect(detail.getByTestId('tier-row').first()).toContainText('头奖1');

    // newer draws kept on the way (the entry screen's page of the newest) drop nothing a ticket or 对奖 needs
    await openRoute(page, EDIT);
    // Waiting for options makes sure the newest draws have arrived before requests are blocked;
    // otherwise the check for the old draw would not follow such a load.
    await expect(screen(page, EDIT).getByTestId('ticket-issue').locator('option')).not.toHaveCount(0);
    await page.route('**/api.php/**', (r) => r.abort());
    await openRoute(page, `pages/ticket/index?type=hk&issue=${old.issue}`);
    await expect(screen(page, 'pages/ticket/index').getByTestId('check-draw').locator('.six-ball-face')).toHaveText(old.codes);
    await expect(screen(page, 'pages/ticket/index').getByTestId('ticket-state')).toHaveText('头奖 ×1');
    await page.unrouteAll();
    expect(errors.filter((e) => !e.includes('net::ERR_FAILED'))).toEqual([]);
  });

  test('odds beside the compound calculator, and chance beside the cold-and-hot counts', async ({ page, errors }) => {
    await openRoute(page, 'pages/helper/fushi');
    const fushi = screen(page, 'pages/helper/fushi');
    // Six numbers are one line out of C(49,6) = 13,983,816. Exactly three main numbers without the
    // extra occur in C(6,3) × C(42,3) = 229,600 draws, hence 1 / 60.91.
    for (const n of [1, 2, 3, 4, 5, 6]) await fushi.locator(`[data-num="${n}"]`).click();
    await expect(fushi.getByTestId('odds-头奖')).toContainText('1 / 13,983,816');
    await expect(fushi.getByTestId('odds-七奖')).toContainText('1 / 60.91');
    await page.screenshot({ path: 'test-results/fushi-odds.png', fullPage: true });

    await openRoute(page, 'pages/helper/coldhot');
    const ch = screen(page, 'pages/helper/coldhot');
    // The p value and the verdict depend on the draws served, so the pattern accepts either
    // outcome and fixes only the wording.
    await expect(ch.getByTestId('coldhot-fairness')).toContainText(/卡方检验（\d+ 期）p [=<] [\d.]+，与随机(无|有)显著差异/);
    await ch.getByTestId('together-input').fill('07 12');
    await ch.getByTestId('together-run').click();
    // Two given numbers are both among the seven drawn with chance (7 × 6) / (49 × 48), which over
    // 100 draws gives about 1.79. The actual count is left open.
    await expect(ch.getByTestId('together-result')).toContainText(/^07 12 在 100 期内同期开出 \d+ 次；随机约 1\.79 次/);
    await page.screenshot({ path: 'test-results/coldhot-chance.png' });

    await openRoute(page, 'pages/trend/main');
    await expect(screen(page, 'pages/trend/main').getByTestId('chance-fairness').first()).toContainText('卡方检验（100 期）');
    await page.screenshot({ path: 'test-results/trend-chance.png', fullPage: true });
    expect(errors).toEqual([]);
  });
});

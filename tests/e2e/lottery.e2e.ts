/*
 * Takes the lottery hall, its editor and the game detail screen through a browser, all against one
 * service whose games draw every 20 seconds. The hall tests watch a card pass through a draw, then
 * change the selection in the editor and follow it back to the hall and into local storage. The
 * detail tests open a game by its address and check that the figures of its views agree with each
 * other. The helpers at the top tie a lookup to the screen of one route and turn a countdown's
 * text into seconds that can be compared.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { startService, type RunningService } from './service';

const HALL = 'pages/lottery/index';
const EDIT = 'pages/lottery/edit';
const DETAIL = 'pages/lottery/detail';
const host = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]`);
const cards = (page: Page) => host(page, HALL).getByTestId('game-card');

/** mm:ss or hh:mm:ss as seconds; NaN while drawing */
function seconds(text: string): number {
  // The pattern is not anchored, so a label around the time does no harm. 01:05 has no third group
  // and gives 65 as minutes and seconds; 00:01:05 has one and gives 65 as well.
  const m = /(\d+):(\d+)(?::(\d+))?/.exec(text);
  if (!m) return NaN;
  return m[3] === undefined ? Number(m[1]) * 60 + Number(m[2]) : Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]);
}

let svc: RunningService;
// every game draws every 20 s, so a draw comes within the journey
test.beforeAll(async () => {
  svc = await startService({ GAME_PERIOD_SECONDS: '20' });
});
test.afterAll(() => svc.stop());

test.describe('lottery hall', () => {
  test('shows the five default games counting down, and a game takes its new result after its draw', async ({ page, errors }) => {
    test.setTimeout(90000);
    // Filled from before the page opens, so the first entry is the hall's first request and the
    // later ones can be counted from a given moment.
    const asked: { at: number; list: string }[] = [];
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.pathname.endsWith('/data/getLotteryInfoList')) asked.push({ at: Date.now(), list: u.searchParams.get('list') ?? '' });
    });
    await page.goto(svc.url + '/#/' + HALL);
    await expect(cards(page)).toHaveCount(5);
    expect(await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-code')))).toEqual(['azxy5', 'azxy10', 'xyk3', 'ms11x5', 'mslhc']);
    // One request carries all five codes as a JSON array, in the order of the cards.
    expect(JSON.parse(asked[0].list)).toEqual(['azxy5', 'azxy10', 'xyk3', 'ms11x5', 'mslhc']);

    const first = cards(page).first();
    const before = seconds(await first.getByTestId('card-count').innerText());
    // counting down by the second (or drawing, or on to the next period, when the draw fell in between)
    await expect
      .poll(
        async () => {
          const after = seconds(await first.getByTestId('card-count').innerText());
          // From 12 the check passes at 10 or less, at a value above 12, which means the next
          // period has begun, or while no time is shown. A single second's change is not enough.
          return Number.isNaN(after) || after <= before - 2 || after > before;
        },
        { timeout: 6000 },
      )
      .toBe(true);

    const issue = await first.getByTestId('card-issue').innerText();
    const start = Date.now();
    // A new issue shows that the card has taken its next result. The 30 s cover a full 20 s period
    // and the draw itself.
    await expect(first.getByTestId('card-issue')).not.toHaveText(issue, { timeout: 30000 });
    await expect(first.getByTestId('card-count')).toContainText('下期倒计时');
    // the five games draw together: while they draw, one list request per tick at most
    const during = asked.filter((a) => a.at >= start);
    const span = (Date.now() - start) / 1000;
    // For a wait of 12.4 s this allows 13 + 1 = 14 requests. Five games each asking for themselves
    // on every tick would go well past that.
    expect(during.length).toBeLessThanOrEqual(Math.ceil(span) + 1);
    // the result line of the new result is the line of its kind
    await expect(first.getByTestId('card-line')).toContainText('总和：');
    expect(errors).toEqual([]);
  });

  test('the editor removes a game, adds another and reorders by drag, and the hall follows', async ({ page, errors }) => {
    await page.goto(svc.url + '/#/' + HALL);
    await expect(cards(page)).toHaveCount(5);
    await host(page, HALL).getByTestId('edit').click();
    const edit = host(page, EDIT);
    // The locator is looked up afresh at each use, so first() and last() below follow the tiles as
    // they are removed, added and moved.
    const chosen = edit.getByTestId('chosen').locator('button');
    await expect(chosen).toHaveCount(5);

    await chosen.filter({ hasText: '幸运五星' }).click();
    await expect(chosen).toHaveCount(4);
    // The added game goes to the end of the chosen tiles, which is why the drag below picks up the
    // last one.
    await edit.locator('[data-testid="candidate"][data-code="msdd"]').click();
    await expect(chosen).toHaveCount(5);
    await expect(edit.locator('[data-testid="candidate"][data-code="msdd"]')).toHaveCount(0);

    // drag the last tile (msdd) onto the first
    await dragOnto(page, chosen.last(), chosen.first());
    await expect(chosen.first()).toHaveAttribute('data-code', 'msdd');
    // The dragged tile is inserted and the others move back by one. A swap would have put azxy10
    // last instead.
    expect(await chosen.evaluateAll((els) => els.map((e) => e.getAttribute('data-code')))).toEqual(['msdd', 'azxy10', 'xyk3', 'ms11x5', 'mslhc']);

    await edit.getByTestId('done').click();
    await expect(host(page, HALL)).toBeVisible();
    await expect
      .poll(() => cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-code'))))
      .toEqual(['msdd', 'azxy10', 'xyk3', 'ms11x5', 'mslhc']);
    // msdd shows its three balls and their sum
    await expect(cards(page).first().getByTestId('balls')).toContainText('=');
    const stored = await page.evaluate(() => localStorage.getItem('lumora:type_collect'));
    // Parsed twice because the stored value is a JSON string whose content is itself the JSON text
    // of the list.
    expect(JSON.parse(JSON.parse(stored!))).toEqual(['msdd', 'azxy10', 'xyk3', 'ms11x5', 'mslhc']);
    expect(errors).toEqual([]);
  });

  test('an empty selection is refused and nothing is stored', async ({ page }) => {
    await page.goto(svc.url + '/#/' + EDIT);
    const chosen = host(page, EDIT).getByTestId('chosen').locator('button');
    await expect(chosen).toHaveCount(5);
    // Each click removes the tile in front and the next one takes its place, so clicking the first
    // five times empties the selection.
    for (let i = 0; i < 5; i++) await chosen.first().click();
    await host(page, EDIT).getByTestId('done').click();
    await expect(page.getByText('至少选择1项')).toBeVisible();
    await expect(host(page, EDIT)).toBeVisible();
    // Null means the key was never written, which is stricter than finding an empty list there.
    expect(await page.evaluate(() => localStorage.getItem('lumora:type_collect'))).toBeNull();
  });
});

async function dragOnto(page: Page, from: Locator, to: Locator) {
  // Both boxes are measured before the button goes down, since the tiles may shift once the drag
  // has begun.
  const a = (await from.boundingBox())!;
  const b = (await to.boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  // several small steps, as a finger moves
  for (let i = 1; i <= 12; i++) {
    // The pointer starts at the middle of the dragged tile and covers a twelfth of the distance
    // each time. With tiles 80 wide, from x = 200 to x = 20, it goes from 240 over 150 at the
    // sixth step to 60, the middle of the target.
    await page.mouse.move(a.x + a.width / 2 + ((b.x - a.x) * i) / 12, a.y + a.height / 2 + ((b.y - a.y) * i) / 12);
    await page.waitForTimeout(30);
  }
  // The last move ends just inside the target's left edge, so the tile is let go at the front of
  // the target rather than over its middle.
  await page.mouse.move(b.x + 4, b.y + b.height / 2);
  await page.mouse.up();
}

test.describe('game detail', () => {
  test('the four views of a fast game each show data, from the lottery day of today @dates', async ({ page, errors }) => {
    await page.goto(svc.url + '/#/' + DETAIL + '?ptype=ssc&type=azxy5');
    const d = host(page, DETAIL);
    await expect(d.getByTestId('detail-top')).toBeVisible();
    // today in the lottery's zone, whatever the zones of the phone and of the runner
    const lotteryToday = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Hong_Kong' }).format(new Date());
    // The en-CA locale writes dates as year-month-day, the form the label is compared in.
    await expect(d.getByTestId('select-date')).toHaveText(lotteryToday);
    await expect(d.getByTestId('detail-line')).toContainText('总和：');
    const rows = d.getByTestId('history-row');
    await expect(rows.first()).toBeVisible();
    // the newest row is the result on top
    const top = await d.getByTestId('detail-top').innerText();
    expect(top).toContain(await rows.first().getByTestId('row-issue').innerText());

    await d.locator('[data-view="double"]').click();
    const blocks = d.getByTestId('side-block');
    await expect(blocks).toHaveCount(5);
    await expect(d.getByTestId('num-counts')).toBeVisible();
    await expect(d.getByTestId('sum-block')).toBeVisible();
    // each position's odd and even add up to the same number of draws, and so do big and small
    const totals = await blocks.evaluateAll((els) =>
      els.map((e) => {
        // The figures are read from the page in one go, so they all belong to the same state of
        // the view.
        const v = (k: string) => Number(e.querySelector(`[data-key="${k}"]`)!.textContent);
        return [v('odd') + v('even'), v('big') + v('small')];
      }),
    );
    // With 40 draws every pair has to add up to 40, and the set then holds that one number. A draw
    // missing from one side, or counted on both, adds a second value.
    expect(new Set(totals.flat()).size).toBe(1);

    await d.locator('[data-view="dragon"]').click();
    await expect(d.getByTestId('dragon')).toBeVisible();
    await expect(d.getByTestId('run').first()).toBeVisible();
    // all() takes the runs present at that moment without waiting, so the check for the first
    // visible run has to come before it.
    for (const c of await d.getByTestId('run-count').all()) {
      const n = Number(await c.innerText());
      expect(n).toBeGreaterThanOrEqual(2);
      // The mark must be there from 5 on and absent below: a run of 4 with the class fails just as
      // a run of 5 without it.
      expect(await c.evaluate((e) => e.classList.contains('gd-red'))).toBe(n >= 5);
    }

    await d.locator('[data-view="postion"]').click();
    await expect(d.getByTestId('dist-row').first()).toBeVisible();
    await d.locator('[data-side="big"]').click();
    await d.locator('[data-side="odd"]').click();
    const balls = await d
      .getByTestId('dist-row')
      .first()
      .locator('.gb-ball')
      .evaluateAll((els) => els.map((e) => [Number(e.textContent), getComputedStyle(e).opacity === '1'] as const));
    expect(balls).toHaveLength(5);
    // With both filters on, a ball stays lit only if it meets both: 7 is lit, while 6 is big but
    // even and 3 is odd but small.
    for (const [n, lit] of balls) expect(lit).toBe(n >= 5 && n % 2 === 1);
    // a number clears both and leaves only itself
    await d.locator('[data-testid="dist-num"][data-num="3"]').click();
    const lit = await d
      .getByTestId('dist-row')
      .locator('.gb-ball')
      .evaluateAll((els) => els.filter((e) => getComputedStyle(e).opacity === '1').map((e) => Number(e.textContent)));
    // Holds for an empty list as well, since the rows shown need not contain a 3.
    expect(lit.every((n) => n === 3)).toBe(true);
    await expect(d.locator('[data-side="big"]')).not.toHaveClass(/pv-btn--on/);
    expect(errors).toEqual([]);
  });

  test('a six game is asked by issue count, ten first', async ({ page }) => {
    const searches: string[] = [];
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.pathname.endsWith('/data/getLotteryHistory')) searches.push(u.searchParams.get('search') ?? '');
    });
    await page.goto(svc.url + '/#/' + DETAIL + '?ptype=six&type=mslhc');
    const d = host(page, DETAIL);
    await expect(d.getByTestId('history-row')).toHaveCount(10);
    expect(searches[0]).toBe('10');
    await expect(d.locator('[data-view="dragon"]')).toHaveCount(0);
    // Chosen by the visible label, so the test does not depend on the option's value.
    await d.getByTestId('issue-picker').selectOption({ label: '30期' });
    await expect(d.getByTestId('history-row')).toHaveCount(30);
    await d.locator('[data-view="double"]').click();
    // A six game has seven positions and so seven blocks, and unlike the fast game it shows no
    // block for the sum.
    await expect(d.getByTestId('side-block')).toHaveCount(7);
    await expect(d.getByTestId('sum-block')).toHaveCount(0);
    const first = d.getByTestId('side-block').first();
    const v = async (k: string) => Number(await first.locator(`[data-key="${k}"]`).innerText());
    // Each of the 30 draws is either odd or even at this position, so the sum shows that the
    // counts follow the picked number of issues and not the first ten.
    expect((await v('odd')) + (await v('even'))).toBe(30);
  });
});

/*
 * Exercises the statistics calculator, the number picker and the compound calculator through their
 * screens. Where a result depends on the service's configuration, the test fetches the same record
 * over the API and derives the expected numbers from it, while counts that follow from
 * combinatorics are written out. Each of these tests enters through openTool, which holds it back
 * until the configuration has arrived and the loading indicator has gone. The number helpers turn
 * configuration text into numbers and numbers into the two-digit form shown on screen.
 */
import type { Page } from '@playwright/test';
import { test, expect, openRoute, screen } from './fixtures';
import type { Envelope } from '../../api/envelope';
import type { SixConfigRecord, TongjiConfigRecord } from '../../api/tools';
import { formatList, groupList } from '../../src/pages/helper/combinations';

const two = (n: number) => String(n).padStart(2, '0');
/**
 * The rows may end in a comma, and filter drops the empty piece it leaves, which Number would turn
 * into 0: "07,19," gives [7, 19].
 */
const rowNumbers = (text: string) => text.split(',').filter(Boolean).map(Number);

/** Opens a tool screen once its configuration has arrived. */
async function openTool(page: Page, route: string, path: string) {
  // The wait is set up before the navigation, since an answer that came before anyone listened
  // would be missed and the test would hang until its timeout.
  const answered = page.waitForResponse((r) => r.url().includes(path));
  await openRoute(page, route);
  await answered;
  // the loading indicator goes 300 ms after the answer
  await expect(page.locator('.lumora-loading')).toBeHidden();
}

test.describe('number tools', () => {
  test('statistics calculator: typed signs, remainder button, range and group statistic', async ({ page, request, errors }) => {
    const route = 'pages/tongji/shuli';
    const year = ((await (await request.get('/api.php/data/getTongjiConfig')).json()) as Envelope<TongjiConfigRecord>).data;
    await openTool(page, route, '/data/getTongjiConfig');
    const s = screen(page, route);
    const where = s.getByTestId('where');
    const result = s.getByTestId('result');
    await expect(result).toHaveText('② 点击下方的过滤条件');

    // Mixes a space, a full-width comma and a trailing 、 to show that the field accepts all three
    // as separators.
    await where.fill('鼠 牛，兔、');
    await s.getByRole('button', { name: '统计号码', exact: true }).click();
    // Rows 0, 1 and 3 belong to the three signs typed above. The numeric comparison matters
    // because a plain sort would order numbers as text, with 13 before 2.
    const signs = [0, 1, 3].flatMap((z) => rowNumbers(year.zodiac[z])).sort((a, b) => a - b);
    const lines = result.locator('.shuli-result-line');
    await expect(lines).toHaveCount(2);
    // Every number carries a comma after it, the last one included, so the commas are added per
    // number and not by join.
    await expect(lines.nth(1)).toHaveText(`[1次]:${signs.map((n) => two(n) + ',').join('')}(共${signs.length}个)`);

    // Reuses the text still in the field, now counting signs instead of numbers.
    await s.getByRole('button', { name: '肖统计', exact: true }).click();
    await expect(lines.nth(1)).toHaveText('[1次]:鼠,牛,兔,(共3个)');
    await page.screenshot({ path: 'test-results/tools-shuli.png', fullPage: false });

    await s.getByRole('button', { name: '清空', exact: true }).click();
    await expect(where).toHaveValue('');
    await s.getByRole('button', { name: '7余6', exact: true }).click();
    // The button is labelled with the digit 6, but what it writes into the field uses the
    // character 六.
    await expect(where).toHaveValue('7余六,');
    await s.getByRole('button', { name: '统计号码', exact: true }).click();
    // The numbers from 1 to 49 that leave 6 when divided by 7 are 6 + 7k for k from 0 to 6, so
    // seven in all.
    await expect(lines.nth(1)).toHaveText('[1次]:06,13,20,27,34,41,48,(共7个)');

    await s.getByTestId('range-from').fill('47');
    await s.getByTestId('range-to').fill('49');
    await s.getByRole('button', { name: '插入', exact: true }).click();
    // Both ends of the range are included, and the numbers are added after the existing text.
    await expect(where).toHaveValue('7余六,47,48,49,');
    await s.getByTestId('range-from').fill('5');
    // A range that runs backwards is refused with a message, and the field must keep exactly what
    // it had.
    await s.getByTestId('range-to').fill('3');
    await s.getByRole('button', { name: '插入', exact: true }).click();
    await expect(page.locator('.lumora-toast')).toHaveText('请正确填写号码');
    await expect(where).toHaveValue('7余六,47,48,49,');
    expect(errors).toEqual([]);
  });

  test('number picker: 鼠 + 牛 + 单 gives the odd numbers of both signs, and copies them', async ({ page, context, request, errors }) => {
    // Reading the clipboard back at the end needs this permission, which has to be granted before
    // the page asks for it.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const route = 'pages/helper/choose';
    const six = ((await (await request.get('/api.php/data/getSixConfig')).json()) as Envelope<SixConfigRecord>).data;
    await openTool(page, route, '/data/getSixConfig');
    const s = screen(page, route);
    const option = (key: string) => s.locator(`[data-key="${key}"]`);

    await option('zodiac_0').click();
    await option('zodiac_1').click();
    await option('odd').click();
    // Options of one kind add up and different kinds narrow each other: the two signs are joined
    // first, then only their odd numbers remain.
    const expected = [...six.config.zodiac_0, ...six.config.zodiac_1].filter((n) => n % 2 === 1).sort((a, b) => a - b);
    const balls = s.getByTestId('result').locator('.six-ball-face');
    await expect(balls).toHaveText(expected.map(two));
    await expect(option('odd')).toHaveClass(/choose-option--on/);
    await expect(s.getByTestId('toggle-result')).toHaveText(`已选号码(${expected.length})`);
    await page.screenshot({ path: 'test-results/tools-choose.png' });

    await s.getByRole('button', { name: '复制结果' }).click();
    await expect(page.locator('.lumora-toast')).toHaveText('已复制到剪切板');
    // The copied text has two spaces after every number, including the last, so it is compared
    // without trimming.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(expected.map((n) => two(n) + '  ').join(''));

    // two groups that share no number
    await s.getByRole('button', { name: '重置选择' }).click();
    await option('duan_1').click();
    await option('big').click();
    await expect(s.getByTestId('result')).toContainText('没有匹配到数据');
    await s.getByRole('button', { name: '重置选择' }).click();
    await expect(s.getByTestId('toggle-result')).toHaveText('已选号码(0)');
    await expect(balls).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('compound calculator: all 49 numbers, and the five-number list scrolled to its end', async ({ page, errors }) => {
    const route = 'pages/helper/fushi';
    await openTool(page, route, '/data/getSixConfig');
    const s = screen(page, route);
    await s.locator('[data-num="7"]').click();
    await s.locator('[data-num="3"]').click();
    // The selection keeps the order of the clicks, 07 before 03, while the groups made from it are
    // in ascending order, as the 03,07 below shows.
    await expect(s.getByTestId('selection')).toHaveText('07,03');
    await s.getByTestId('fushi-2').getByRole('button', { name: '查看所有' }).click();
    await expect(s.getByTestId('fushi-2').locator('.fushi-group')).toHaveText(['03,07']);

    // 3 and 7 are already picked, so the loop passes over them and ends with all 49 selected.
    for (let n = 1; n <= 49; n++) if (n !== 3 && n !== 7) await s.locator(`[data-num="${n}"]`).click();
    // C(49,5) is 1,906,884 and C(49,4) is 211,876.
    await expect(s.getByTestId('fushi-5')).toContainText('五中五：1906884组');
    await expect(s.getByTestId('fushi-4')).toContainText('四中四：211876组');
    // The counts follow C(k,2) × (49 − k) for k from 2 to 6, the three-number groups that hold
    // exactly two of k given numbers; k = 3 gives 3 × 46 = 138. The next row is C(k,4) for k from
    // 4 to 6.
    await expect(s.getByTestId('zhong2').locator('.fushi-box-count')).toHaveText(['47', '138', '270', '440', '645']);
    await expect(s.getByTestId('zhong4').locator('.fushi-box-count')).toHaveText(['1', '5', '15']);

    const five = s.getByTestId('fushi-5');
    await five.getByRole('button', { name: '查看所有' }).click();
    const list = five.getByTestId('virtual-list');
    await expect(five.locator('.fushi-group').first()).toHaveText('01,02,03,04,05');
    await list.scrollIntoViewIfNeeded();
    // half way down, every row on screen is the group its index names
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight / 2 }));
    // Scrolling redraws the rows a little later, so this waits until the top ones are gone before
    // the cells are read.
    await expect(five.locator('.vlist-cell').first()).not.toHaveAttribute('data-index', '0');
    // Index and text are read together in one call into the page, so a redraw cannot pair the
    // index of one row with the text of another.
    const cells = await five
      .locator('.vlist-cell')
      .evaluateAll((els) => els.map((e) => [Number(e.getAttribute('data-index')), e.textContent!.trim()] as const));
    const groups = groupList(
      Array.from({ length: 49 }, (_, i) => i + 1),
      5,
    );
    expect(cells.length).toBeGreaterThan(20);
    // Half of 1,906,884 is 953,442; the lower bound leaves room for rows kept above the visible
    // part.
    expect(cells[0][0]).toBeGreaterThan(900000);
    // Indexes must rise by one from the first cell, which rules out gaps and repeats, and each
    // text must be the group computed for that index.
    cells.forEach(([index, text], i) => {
      expect(index).toBe(cells[0][0] + i);
      expect(text).toBe(formatList(groups.at(index)));
    });
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(five.locator('.fushi-group').last()).toHaveText('45,46,47,48,49');
    await expect(five.locator('.fushi-group').last()).toBeInViewport();
    // only what is on screen exists
    expect(await five.locator('.fushi-group').count()).toBeLessThan(60);
    await page.screenshot({ path: 'test-results/tools-fushi.png' });

    await s.getByRole('button', { name: '清空', exact: true }).click();
    await expect(s.getByTestId('fushi-5')).toContainText('五中五：0组');
    // Clearing the selection also removes the opened list, not just its rows.
    await expect(s.getByTestId('virtual-list')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});

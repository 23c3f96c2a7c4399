// Every screen on a 375 px phone zoomed to 200 %: nothing wider than the screen, no text cut, no text
// over other text, no text a flex row squeezes below what it needs and no box over its neighbour.
// Browser zoom lays the page out in half the CSS pixels and draws each one with twice the device pixels, so the journey opens a 188 px wide viewport at double the phone's pixel ratio: the
// same layout zoom gives (a pinch or CDP page scale only magnifies, it does not lay out again).
import { test, expect } from './fixtures';
import { findOverlaps, findSpills, findSqueezes, openSettled } from './layout';
import { routes } from '../../src/app/routes';

test.describe('every screen holds at 200 % zoom', () => {
  test.use({ viewport: { width: 188, height: 406 }, deviceScaleFactor: 6 });

  // the desktop frame draws the phone inside a wide window: not a phone screen
  for (const r of routes.filter((x) => !x.fullWindow)) {
    test(r.path, async ({ page, service }) => {
      await openSettled(page, service, r.path);
      const found = [...(await findSpills(page)), ...(await findOverlaps(page)), ...(await findSqueezes(page))].map(
        (f) => `${r.path}: ${f.what}: ${f.element} (${f.detail})`,
      );
      // a row of like elements spills together: name a few, count the rest
      const shown = found.length > 8 ? [...found.slice(0, 8), `… and ${found.length - 8} more`] : found;
      expect(shown).toEqual([]);
    });
  }

  // a screen that shows something only for a given item: an expert of the ranking
  test('pages/expert/detail of an expert', async ({ page, service }) => {
    const res = await page.request.get('/api.php/data/getTopExpertList?code=hk&type=te_xiao&order=win&sort=desc&page=1');
    const user = ((await res.json()) as { data: { data: { username: string }[] } }).data.data[0].username;
    const path = `pages/expert/detail?user=${encodeURIComponent(user)}&expert=te_xiao`;
    await openSettled(page, service, path);
    await expect(page.getByTestId('expert-name')).not.toBeEmpty();
    const found = [...(await findSpills(page)), ...(await findOverlaps(page)), ...(await findSqueezes(page))].map(
      (f) => `${f.what}: ${f.element} (${f.detail})`,
    );
    expect(found).toEqual([]);
  });
});

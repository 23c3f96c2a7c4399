// Every screen on a 375 px phone zoomed to 200 %: nothing wider than the screen, no text cut and no text
// over other text. Browser zoom lays the page out in half the CSS pixels and draws each one with twice
// the device pixels, so the journey opens a 188 px wide viewport at double the phone's pixel ratio: the
// same layout zoom gives (a pinch or CDP page scale only magnifies, it does not lay out again).
import { test, expect } from './fixtures';
import { findOverlaps, findSpills, openSettled } from './layout';
import { routes } from '../../src/app/routes';

test.describe('every screen holds at 200 % zoom', () => {
  test.use({ viewport: { width: 188, height: 406 }, deviceScaleFactor: 6 });

  // the desktop frame draws the phone inside a wide window: not a phone screen
  for (const r of routes.filter((x) => !x.fullWindow)) {
    test(r.path, async ({ page, service }) => {
      await openSettled(page, service, r.path);
      const found = [...(await findSpills(page)), ...(await findOverlaps(page))].map((f) => `${r.path}: ${f.what}: ${f.element} (${f.detail})`);
      // a row of like elements spills together: name a few, count the rest
      const shown = found.length > 8 ? [...found.slice(0, 8), `… and ${found.length - 8} more`] : found;
      expect(shown).toEqual([]);
    });
  }
});

// Every screen on a 320 px phone: nothing wider than the screen (no sideways scroll) and no text cut
// without an ellipsis. Screens added to the route table are checked here without further work.
import { test, expect } from './fixtures';
import { findSpills, openSettled } from './layout';
import { routes } from '../../src/app/routes';

test.describe('every screen fits a 320 px phone', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  // the desktop frame draws the phone inside a wide window: not a phone screen
  for (const r of routes.filter((x) => !x.fullWindow)) {
    test(r.path, async ({ page, service }) => {
      await openSettled(page, service, r.path);
      const found = (await findSpills(page)).map((f) => `${r.path}: ${f.what}: ${f.element} (${f.detail})`);
      // a row of like elements spills together: name a few, count the rest
      const shown = found.length > 8 ? [...found.slice(0, 8), `… and ${found.length - 8} more`] : found;
      expect(shown).toEqual([]);
    });
  }
});

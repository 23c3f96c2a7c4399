/**
 * The launch overlay (in index.html) stays up until the first screen has rendered. A page served
 * with the home tab's first view drawn in shows that view in the overlay instead of the launch
 * image; the app's own home screen, drawn beneath it from the same record, then takes its place.
 */
import { APP_STYLES_MARK, FIRST_VIEW_STYLE_ID } from '@domain/page-data';

let done = false;

/**
 * The app's style sheets, which a page with the first view only preloads (so they hold back no
 * paint): applied as the app starts; settles once they are in (or could not be fetched).
 */
function applyAppStyles(): Promise<unknown> {
  if (typeof document === 'undefined') return Promise.resolve();
  const held = [...document.querySelectorAll<HTMLLinkElement>(`link[${APP_STYLES_MARK}]`)];
  return Promise.all(
    held.map(
      (link) =>
        new Promise((resolve) => {
          link.addEventListener('load', resolve, { once: true });
          link.addEventListener('error', resolve, { once: true });
          link.rel = 'stylesheet';
        }),
    ),
  );
}
const appStyles = applyAppStyles();
/** how long the swap waits for the screen's pictures (they are the view's, already fetched) */
const PICTURE_WAIT_MS = 500;

/** The page shows the first view the service (or the worker) drew. */
export function firstViewShown(): boolean {
  return typeof document !== 'undefined' && !!document.querySelector('#launch.launch--view [data-first-view]');
}

export function firstScreenRendered(): void {
  if (done || typeof document === 'undefined') return;
  done = true;
  const launch = document.getElementById('launch');
  if (!launch?.classList.contains('launch--view')) {
    // (the launch image of a page whose view was not shown, too: the screen beneath needs the app's styles)
    void appStyles.then(() => launch?.remove());
    return;
  }
  // once the app's styles apply and a frame on, what the screen shows at once is in place; it shows
  // the same pictures, from the memory cache, so once they are decoded the swap changes no pixel
  void appStyles.then(() =>
    requestAnimationFrame(() => {
      const pictures = [...(document.getElementById('app')?.querySelectorAll('img') ?? [])].filter((img) => img.src).map((img) => img.decode().catch(() => {}));
      void Promise.race([Promise.all(pictures), new Promise((r) => setTimeout(r, PICTURE_WAIT_MS))]).then(() =>
        requestAnimationFrame(() => {
          launch.remove();
          // its copies of shared rules would outrank a later screen's own
          document.getElementById(FIRST_VIEW_STYLE_ID)?.remove();
        }),
      );
    }),
  );
}

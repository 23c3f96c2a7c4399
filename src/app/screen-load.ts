/** The loading pattern of the screens: indicator on, request, indicator off, gesture ended. */
import { util } from '@/core/util';
import { stopPullDownRefresh } from './navigator';

/**
 * Runs one load with the loading indicator. An error answer never settles (the request layer has
 * shown its toast and ended the gesture); a network failure is reported there too and only ends
 * the gesture here, so the screen keeps what it had.
 */
export async function withLoading(run: () => Promise<unknown>, text?: string, mask = false): Promise<void> {
  util.showLoading(text, mask);
  try {
    await run();
    util.hideLoading();
  } catch {
    // already reported by the request layer
  } finally {
    stopPullDownRefresh();
  }
}

/** The loading pattern of the screens: indicator on, request, indicator off, gesture ended. */
import { ref, type Ref } from 'vue';
import { util } from '@/core/util';
import type { RequestOptions } from '@/core/request';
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

/** Why a first load left the screen with nothing to show: the service was not reached, or it said no. */
export type LoadFailure = 'unreached' | 'refused' | null;

export interface ScreenLoad {
  /** set when the load failed while nothing was on show; cleared as the next load starts */
  failure: Ref<LoadFailure>;
  /** the load, under the loading indicator; `run` hands `opts` to its request */
  load(): Promise<void>;
}

/**
 * A screen's load that can fail: the screen shows the failed state (or, for a detail the service
 * refuses, that it is not there) instead of an empty list, zeros or a blank under its header.
 * `shown` tells whether what an earlier load brought is still on show: then a failure keeps it.
 */
export function useScreenLoad(
  run: (opts: RequestOptions) => Promise<unknown>,
  opts: { shown?: () => boolean; text?: string; mask?: boolean } = {},
): ScreenLoad {
  const failure = ref<LoadFailure>(null);
  const shown = opts.shown ?? (() => false);
  let generation = 0;
  async function load() {
    const gen = ++generation;
    failure.value = null;
    const fail = (why: LoadFailure) => {
      if (gen === generation && !shown()) failure.value = why;
    };
    await withLoading(
      async () => {
        try {
          await run({ refused: () => fail('refused') });
        } catch (e) {
          fail('unreached');
          throw e;
        }
      },
      opts.text,
      opts.mask,
    );
  }
  return { failure, load };
}

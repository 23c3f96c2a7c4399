/**
 * Community: the forum, the experts and the expert forum. Its timer judges every pick whose draw
 * has completed (also once at start, for the seeded history) and, in the demo, has the seeded
 * users pick for each new coming issue.
 */
import type { ServiceModule } from '../service-module';
import { pruneViews } from './store';
import { formatZoned } from '../../domain/lottery-time';
import { seedCommunity, seedComingPicks } from './seed';
import { resolvePending } from './resolver';
import { ensureRecords } from './records';
import { forumApi } from './forum';
import { expertApi } from './experts';
import { pickApi } from './picks';

export const RESOLVE_EVERY_MS = 3000;

export const communityModule: ServiceModule = {
  name: 'community',
  async seed(deps) {
    const { config, leader } = deps;
    // the demo users and the judging are one process's work among those sharing the database
    if (!leader.holds()) return;
    await seedCommunity(deps, config.seed, config.lotteryZone);
  },
  async setup({ store, leader }) {
    if (!leader.holds()) return;
    // after the seed, whose picks of completed draws are stored judged
    await ensureRecords(store);
    await resolvePending(store);
  },
  api(router, deps) {
    forumApi(router, deps);
    expertApi(router, deps);
    pickApi(router, deps);
  },
  start(deps) {
    const { store, config, leader } = deps;
    let running = false;
    let failing = false;
    const tick = async () => {
      // a slow round (the database away) is not overtaken by the next one
      if (!leader.holds() || running) return;
      running = true;
      try {
        await resolvePending(store);
        if (config.mode === 'demo') await seedComingPicks(deps, config.seed, config.lotteryZone);
        await pruneViews(store.db, formatZoned(Date.now(), config.lotteryZone).slice(0, 10));
        failing = false;
      } catch (e) {
        // once per outage: the next rounds try again every few seconds
        if (!failing) deps.failures.report('community', e);
        failing = true;
      } finally {
        running = false;
      }
    };
    void tick();
    const timer = setInterval(() => void tick(), RESOLVE_EVERY_MS);
    return () => clearInterval(timer);
  },
};

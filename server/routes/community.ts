/**
 * Community: the forum, the experts and the expert forum. Its timer judges every pick whose draw
 * has completed (also once at start, for the seeded history) and, in the demo, has the seeded
 * users pick for each new coming issue.
 */
import type { ServiceModule } from '../service-module';
import { pruneViews } from '../community/store';
import { formatZoned } from '../../domain/lottery-time';
import { seedCommunity, seedComingPicks } from '../community/seed';
import { resolvePending } from '../community/resolver';
import { ensureRecords } from '../community/records';
import { forumApi } from './forum';
import { expertApi } from './experts';

export const RESOLVE_EVERY_MS = 3000;

export const communityModule: ServiceModule = {
  name: 'community',
  sqliteOnly: true,
  async seed({ db, store, config, leader }) {
    // the demo users and the judging are one process's work among those sharing the database
    if (!leader.holds()) return;
    await seedCommunity(db, store, config.seed, config.lotteryZone);
    // after the seed, whose picks of completed draws are stored judged
    ensureRecords(db);
    resolvePending(db);
  },
  api(router, deps) {
    forumApi(router, deps);
    expertApi(router, deps);
  },
  start({ db, store, config, log, leader }) {
    const tick = async () => {
      if (!leader.holds()) return;
      try {
        resolvePending(db);
        await seedComingPicks(db, store, config.seed, config.lotteryZone);
        pruneViews(db, formatZoned(Date.now(), config.lotteryZone).slice(0, 10));
      } catch (e) {
        log(`community: ${(e as Error).stack ?? e}`);
      }
    };
    tick();
    const timer = setInterval(tick, RESOLVE_EVERY_MS);
    return () => clearInterval(timer);
  },
};

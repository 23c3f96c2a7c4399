/**
 * The background rounds (the draws, the judging of picks, the seeded users, the formulas, the
 * views, the lease) run every few seconds in the process that answers requests; on SQLite a query
 * that reads a growing table end to end stops every request while it runs. Every statement the
 * rounds send is captured as it goes and its plan read: none may scan a table that grows.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { modules } from '../areas';
import { startTestService, databaseEnv } from '../../tests/support/service';
import { createLeader } from './leader';
import { createLive } from '../draws/live';
import { ENGINES, stopTestPostgres } from '../../tests/support/postgres';
import { postgresWholeReads, recording, sqliteWholeReads } from '../../tests/support/plans';
import type { ServiceDeps } from '../service-module';

afterAll(stopTestPostgres);

describe.each(ENGINES)('the background rounds on %s', (engine) => {
  it('read no growing table end to end', { timeout: 60000 }, async () => {
    const { service } = await startTestService(await databaseEnv(engine));
    const stops: (() => void)[] = [];
    try {
      const db = service.store.db;
      // work for every round: picks of completed draws to judge again, formulas out of date, the seeded users' picks to make
      const judged = await db.selectFrom('picks').select('id').where('win', 'is not', null).orderBy('id').limit(30).execute();
      await db
        .updateTable('picks')
        .set({ win: null })
        .where(
          'id',
          'in',
          judged.map((p) => p.id),
        )
        .execute();
      await db.updateTable('formulas').set({ based_on: 0 }).execute();
      await db.deleteFrom('meta').where('key', 'like', 'community_coming:%').execute();

      const { store, sent } = recording(service.store);
      const { config, schedule } = service.deps;
      // the live feed, which stores the draws, on the recorded store as well
      const live = createLive(store, config.seed, schedule, { prepareSeconds: config.drawPrepareSeconds, stepSeconds: config.drawStepSeconds });
      const deps: ServiceDeps = { ...service.deps, store, live };
      await createLeader(store.db, 'plans').claim();
      for (const m of modules) if (m.start) stops.push(m.start(deps));
      // every round has run once: judged, published formulas, stored the draws' state
      await vi.waitFor(
        async () => {
          const texts = [...sent.keys()];
          expect(texts.some((s) => /^update "formulas"/.test(s))).toBe(true);
          expect(texts.some((s) => /^update "draws"/.test(s))).toBe(true);
          expect(texts.some((s) => /^delete from "item_views"/.test(s))).toBe(true);
          expect(
            Number(
              (
                await db
                  .selectFrom('picks')
                  .select((eb) => eb.fn.countAll().as('n'))
                  .where(
                    'id',
                    'in',
                    judged.map((p) => p.id),
                  )
                  .where('win', 'is', null)
                  .executeTakeFirstOrThrow()
              ).n,
            ),
          ).toBe(0);
        },
        { timeout: 20000, interval: 200 },
      );
      stops.splice(0).forEach((s) => s());

      const found: Record<string, string[]> = {};
      for (const q of sent.values()) {
        const scans = engine === 'sqlite' ? sqliteWholeReads(service.store, q) : await postgresWholeReads(service.store, q);
        if (scans.length) found[q.sql.slice(0, 240)] = scans;
      }
      expect(sent.size).toBeGreaterThan(10);
      expect(found).toEqual({});
    } finally {
      stops.forEach((s) => s());
      await service.close();
    }
  });
});

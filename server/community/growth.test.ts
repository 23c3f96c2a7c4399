/** A demo left running: the seeded users pick for every coming issue, and the database must not grow with it. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildService, type Service } from '../app';
import { loadConfig } from '../config';
import { CHANNELS } from '../../api/draws';
import { addDraws, comingDraw, parseLocal } from '../sim/draws';
import { resolvePending } from './resolver';
import { seedComingPicks } from './seed';
import { insertUser } from '../user/store';

let service: Service;
beforeAll(async () => {
  service = await buildService(loadConfig({ DB_FILE: ':memory:', CLIENT_DIR: '/nonexistent', QUIET: '1', HASH_COST: '10' }), () => {});
});
afterAll(() => service.close());

const count = (sql: string) => (service.db.prepare(sql).get() as { n: number }).n;
const sizes = () => ({
  picks: count('SELECT COUNT(*) AS n FROM picks'),
  posts: count('SELECT COUNT(*) AS n FROM forum_posts'),
  records: count('SELECT COUNT(*) AS n FROM pick_record_months'),
});

describe('a long-running demo', () => {
  it('keeps the seeded share of picks and posts as on day one, while real users keep all of theirs', async () => {
    const { db, config } = service.deps;
    let now = new Date();
    // each cycle: every channel's coming draw completes, picks are judged, the seeded users pick again
    const cycle = async () => {
      let latest = now.getTime();
      for (const ch of CHANNELS) {
        const c = await comingDraw(service.store, ch, now);
        await addDraws(service.store, ch, [c.time], config.seed, true);
        latest = Math.max(latest, parseLocal(c.time, config.lotteryZone).getTime());
      }
      now = new Date(latest + 1000);
      resolvePending(db);
      await seedComingPicks(db, service.store, config.seed, config.lotteryZone, now);
    };
    const real = insertUser(db, { username: 'realfan', passwordHash: 'x' });
    db.prepare("INSERT INTO picks (user_id, channel, issue, draw_time, type, content, source, create_time, win) VALUES (?, 'hk', 1, '2000-01-01 21:30:00', 'te_ma', '[1]', 'forum', '', 1)").run(real);

    for (let i = 0; i < 70; i++) await cycle();
    const early = sizes();
    for (let i = 0; i < 130; i++) await cycle();
    const late = sizes();
    expect(late.picks).toBeLessThan(early.picks * 1.1);
    expect(late.posts).toBeLessThan(early.posts * 1.1);
    // records keep one row per user, channel, type and month, not per pick
    expect(late.records).toBeLessThan(early.records * 1.5);
    expect(count(`SELECT COUNT(*) AS n FROM picks WHERE user_id = ${real}`)).toBe(1);
  }, 120000);
});

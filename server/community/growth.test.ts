/** A demo left running: the seeded users pick for every coming issue, and the database must not grow with it. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHANNELS } from '../../api/draws';
import { addDraws, comingDraw, parseLocal } from '../draws/store';
import { resolvePending } from './resolver';
import { seedComingPicks } from './seed';
import { insertUser } from '../user/store';
import { communityService, sql, type CommunityService } from '../../tests/support/community';

let t: CommunityService;
beforeAll(async () => {
  t = await communityService('sqlite');
});
afterAll(() => t.service.close());

const sizes = async () => ({
  picks: await t.count(sql`SELECT COUNT(*) FROM picks`),
  posts: await t.count(sql`SELECT COUNT(*) FROM forum_posts`),
  records: await t.count(sql`SELECT COUNT(*) FROM pick_record_months`),
});

describe('a long-running demo', () => {
  it('keeps the seeded share of picks and posts as on day one, while real users keep all of theirs', async () => {
    const { store, config } = t.service.deps;
    let now = new Date();
    // each cycle: every channel's coming draw completes, picks are judged, the seeded users pick again
    const cycle = async () => {
      let latest = now.getTime();
      for (const ch of CHANNELS) {
        const c = await comingDraw(t.service.deps, ch, now);
        await addDraws(store, ch, [c.time], config.seed, true);
        latest = Math.max(latest, parseLocal(c.time, config.lotteryZone).getTime());
      }
      now = new Date(latest + 1000);
      await resolvePending(store);
      await seedComingPicks(t.service.deps, config.seed, config.lotteryZone, now);
    };
    const real = await insertUser(store.db, { username: 'realfan', passwordHash: 'x' });
    await store.db
      .insertInto('picks')
      .values({
        user_id: real,
        channel: 'hk',
        issue: 1,
        draw_time: '2000-01-01 21:30:00',
        type: 'te_ma',
        content: '[1]',
        source: 'forum',
        create_time: '',
        win: 1,
      })
      .execute();

    for (let i = 0; i < 70; i++) await cycle();
    const early = await sizes();
    for (let i = 0; i < 130; i++) await cycle();
    const late = await sizes();
    expect(late.picks).toBeLessThan(early.picks * 1.1);
    expect(late.posts).toBeLessThan(early.posts * 1.1);
    // records keep one row per user, channel, type and month, not per pick
    expect(late.records).toBeLessThan(early.records * 1.5);
    expect(await t.count(sql`SELECT COUNT(*) FROM picks WHERE user_id = ${real}`)).toBe(1);
  }, 120000);
});

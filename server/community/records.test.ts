/*
 * Checks the stored pick records against the same figures computed afresh from all judged picks,
 * on each engine. The comparison in expectSame is repeated after every change: on the seeded data,
 * after a new verdict, after a verdict out of draw order and after a rebuild from empty tables.
 * The expected side uses the domain functions pickRecord and recentRecord, so the incremental
 * arithmetic in records.ts is never checked against itself.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { ENGINES, stopTestPostgres } from '../../tests/support/postgres';
import { newUser } from '../../tests/support/service';
import { resolvePending } from './resolver';
import { recentOf, recordsOf, totalsOf } from './records';
import { communityModule } from './index';
import { CHANNELS, type Channel } from '../../api/draws';
import { PICK_TYPES, pickRecord, recentRecord, type PickType } from '../../domain/picks';
import { communitySuite } from '../../tests/support/community';

afterAll(stopTestPostgres);

describe.each(ENGINES)('records kept as data on %s', (engine) => {
  const t = communitySuite(engine);
  const db = () => t.service.store.db;

  // Draw time, then id, is the order the stored records count in; streaks would differ in another
  // order.
  const judged = () =>
    db()
      .selectFrom('picks')
      .select(['user_id', 'channel', 'type', 'draw_time', 'win'])
      .where('win', 'is not', null)
      .orderBy('draw_time')
      .orderBy('id')
      .execute();

  /** Every record as it was computed before records were kept: from all judged picks, in draw order. */
  function fromPicks(rows: Awaited<ReturnType<typeof judged>>, channel: Channel, type: PickType, month: string) {
    // Users without a judged pick of this channel and type get no entry here; the caller compares
    // them with an empty record.
    const by = new Map<number, { month: string; win: boolean }[]>();
    for (const r of rows)
      if (r.channel === channel && r.type === type) by.set(r.user_id, [...(by.get(r.user_id) ?? []), { month: r.draw_time.slice(0, 7), win: r.win === 1 }]);
    return new Map([...by].map(([id, picks]) => [id, pickRecord(picks, month)]));
  }

  async function expectSame() {
    const rows = await judged();
    const { t: latest } = await db()
      .selectFrom('draws')
      .select((eb) => eb.fn.max('time').as('t'))
      .where('channel', '=', 'hk')
      .where('done', '=', 1)
      .executeTakeFirstOrThrow();
    // One month, that of the latest completed hk draw, serves for every channel; '2019-01-05
    // 21:30:00' would give '2019-01'.
    const month = String(latest).slice(0, 7);
    // Anyone with a judged pick in some channel, so combinations a user never played are compared
    // as well.
    const ids = [...new Set(rows.map((r) => r.user_id))];
    for (const channel of CHANNELS)
      for (const type of PICK_TYPES) {
        const old = fromPicks(rows, channel, type, month);
        const kept = await recordsOf(db(), channel, type, month, ids);
        for (const id of ids) expect(kept.get(id), `${channel} ${type} user ${id}`).toEqual(old.get(id) ?? pickRecord([], month));
      }
    for (const channel of CHANNELS) {
      const recent = await recentOf(db(), channel, ids);
      for (const id of ids)
        expect(recent.get(id)).toEqual(recentRecord(rows.filter((r) => r.channel === channel && r.user_id === id).map((r) => ({ win: r.win === 1 }))));
    }
    // an expert's profile: every channel and type
    for (const id of ids) {
      // These totals don't depend on order, so the wins are simply put first and the month left
      // blank; streak and month figures aren't compared.
      const mine = rows.filter((r) => r.user_id === id);
      const win = mine.filter((r) => r.win === 1).length;
      const r = pickRecord(
        mine.map((_, i) => ({ month: '', win: i < win })),
        month,
      );
      expect(await totalsOf(db(), id)).toEqual({ total: r.total, win: r.win, lose: r.lose, per: r.per });
    }
  }

  it('answer what the judged picks add up to on the seeded database', async () => {
    await expectSame();
  });

  it('follow new judgements, also of a draw judged out of order, and are made anew from the picks', async () => {
    const u = await newUser(t.service);
    const draw = (issue: number, time: string, numbers: string, done: number) =>
      db().insertInto('draws').values({ channel: 'mo2', issue, time, numbers, done }).execute();
    const pick = (issue: number, time: string, content: string) =>
      db()
        .insertInto('picks')
        .values({ user_id: u.id, channel: 'mo2', issue, draw_time: time, type: 'te_ma', content, source: 'forum', create_time: '' })
        .execute();
    // two draws before the seeded history; the later one completes first
    await draw(2019001, '2019-01-03 21:30:00', '1,2,3,4,5,6,7', 0);
    await draw(2019002, '2019-01-05 21:30:00', '8,9,10,11,12,13,14', 1);
    // The seventh number decides te_ma: [7] wins against 7, and the next pick, [1], loses against
    // 14.
    await pick(2019001, '2019-01-03 21:30:00', '[7]');
    await pick(2019002, '2019-01-05 21:30:00', '[1]');
    // Only the later draw is done, so its pick alone is judged and becomes the last one counted.
    expect(await resolvePending(t.service.store)).toBe(1);
    await expectSame();
    await db().updateTable('draws').set({ done: 1 }).where('channel', '=', 'mo2').where('issue', '=', 2019001).execute();
    // This pick is older than the last one counted, so the user's records are counted again: a
    // win, then a loss, gives a current streak of 0 and a longest of 1. Adding the win at the end
    // would leave a current streak of 1.
    expect(await resolvePending(t.service.store)).toBe(1);
    expect(await db().selectFrom('picks').select('win').where('user_id', '=', u.id).orderBy('draw_time').execute()).toEqual([{ win: 1 }, { win: 0 }]);
    await expectSame();
    // a database made before records were kept (its tables new and empty, no mark) gets them filled on start
    for (const table of ['pick_records', 'pick_record_months', 'pick_recent'] as const) await db().deleteFrom(table).execute();
    // With the mark still in place, the fill on start would return early and leave the tables
    // empty.
    await db().deleteFrom('meta').where('key', 'like', 'pick_records%').execute();
    await communityModule.setup!(t.service.deps);
    // The rebuild writes the mark as its last step, after the three tables are filled.
    expect(await db().selectFrom('meta').select('value').where('key', '=', 'pick_records_v1').executeTakeFirst()).toEqual({ value: '1' });
    await expectSame();
  });
});

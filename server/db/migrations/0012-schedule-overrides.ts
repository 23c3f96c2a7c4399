/**
 * Live mode's schedule: each channel draws by its rule (Hong Kong on its weekdays, Macau daily, at
 * 21:30), and an operator may override single days. A row is one day of one channel: `time` the
 * draw's time that day (a moved or extra draw), null no draw that day (a holiday).
 */
import { type Kysely } from 'kysely';
import { keyedByPrimaryKey, type Engine } from '../engine';

export function scheduleOverrides(engine: Engine) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await keyedByPrimaryKey(
        engine,
        db.schema
          .createTable('schedule_overrides')
          .addColumn('channel', 'text', (c) => c.notNull())
          // 'YYYY-MM-DD' in the lottery's zone
          .addColumn('day', 'text', (c) => c.notNull())
          // 'HH:mm:ss', or null: no draw that day
          .addColumn('time', 'text')
          .addPrimaryKeyConstraint('schedule_overrides_pkey', ['channel', 'day']),
      ).execute();
    },
  };
}

/**
 * Live mode's fast games: the results providers post, one row per game and issue. The demo
 * computes its fast games and stores none.
 */
import { type Kysely } from 'kysely';
import { keyedByPrimaryKey, type Engine } from '../engine';

export function gameResults(engine: Engine) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await keyedByPrimaryKey(
        engine,
        db.schema
          .createTable('game_results')
          .addColumn('code', 'text', (c) => c.notNull())
          .addColumn('issue', 'text', (c) => c.notNull())
          // the draw's instant, and the next draw's (the hall's countdown)
          .addColumn('at', 'bigint', (c) => c.notNull())
          .addColumn('next_at', 'bigint', (c) => c.notNull())
          // 'YYYY-MM-DD HH:mm:ss' in the lottery's zone
          .addColumn('open_time', 'text', (c) => c.notNull())
          .addColumn('numbers', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('game_results_pkey', ['code', 'issue']),
      ).execute();
      await db.schema.createIndex('game_results_by_at').on('game_results').columns(['code', 'at']).execute();
    },
  };
}

/** The judged picks in draw order: the experts' records are made anew from them a slice at a time. */
import { sql, type Kysely } from 'kysely';

export const picksJudgedOrder = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema.createIndex('picks_judged_in_order').ifNotExists().on('picks').columns(['draw_time', 'id']).where(sql.ref('win'), 'is not', null).execute();
  },
};

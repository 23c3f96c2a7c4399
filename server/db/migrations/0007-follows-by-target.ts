/** An expert's fans are counted by whom they follow: without this the count reads every follow. */
import type { Kysely } from 'kysely';

export const followsByTarget = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema.createIndex('follows_by_target').ifNotExists().on('follows').column('target_id').execute();
  },
};

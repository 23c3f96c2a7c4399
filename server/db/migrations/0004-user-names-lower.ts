/**
 * User names are looked up by lower() on both engines, so one query finds 'Ann' for 'ANN' on
 * PostgreSQL too; SQLite gets the index on lower() that PostgreSQL already has. The NOCASE key
 * SQLite keeps already holds names apart the same way, so no existing row can clash.
 */
import { sql, type Kysely } from 'kysely';

export const userNamesLower = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createIndex('users_username_lower')
      .ifNotExists()
      .unique()
      .on('users')
      .expression(sql`lower(username)`)
      .execute();
  },
};

/**
 * The demo's seeded users by an index of their own: the rounds that keep their share of a
 * long-running demo read only them, not every user who signed up. 'none' is the password hash the
 * seed gives them (no password matches it).
 */
import { sql, type Kysely } from 'kysely';

export const seededUsers = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema.createIndex('users_seeded').ifNotExists().on('users').column('id').where(sql.ref('password_hash'), '=', 'none').execute();
  },
};

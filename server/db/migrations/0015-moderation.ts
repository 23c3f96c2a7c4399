/**
 * The operators' work on the community: a forum post or comment waits for review or was refused
 * (with the reason its author is told), any post, comment or chat message can be hidden, users
 * banned (their reason kept), muted in one room for a while, or kept from expert status.
 */
import { sql, type Kysely } from 'kysely';
import { keyedByPrimaryKey, type Engine } from '../engine';

export function moderation(engine: Engine) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      for (const table of ['forum_posts', 'forum_comments']) {
        // '' published, 'waiting' for review, 'rejected'
        await db.schema
          .alterTable(table)
          .addColumn('review', 'text', (c) => c.notNull().defaultTo(''))
          .execute();
        await db.schema
          .alterTable(table)
          .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
          .execute();
        await db.schema.createIndex(`${table}_by_review`).on(table).column('review').execute();
      }
      for (const table of ['forum_posts', 'forum_comments', 'chat_msgs'])
        await db.schema
          .alterTable(table)
          .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();

      // the forum's list counter holds every post: those the public may not see are subtracted, read by this index
      await db.schema
        .createIndex('forum_posts_unseen')
        .on('forum_posts')
        .column('channel')
        .where(sql<boolean>`review <> '' OR hidden = 1`)
        .execute();

      await db.schema.alterTable('users').addColumn('banned_at', 'bigint').execute();
      await db.schema
        .alterTable('users')
        .addColumn('ban_reason', 'text', (c) => c.notNull().defaultTo(''))
        .execute();

      await keyedByPrimaryKey(
        engine,
        db.schema
          .createTable('chat_mutes')
          .addColumn('code', 'text', (c) => c.notNull())
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
          .addColumn('until', 'bigint', (c) => c.notNull())
          .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
          .addPrimaryKeyConstraint('chat_mutes_pk', ['code', 'user_id']),
      ).execute();

      // an operator's revocation holds against the automatic rule until one grants it again
      await db.schema
        .createTable('expert_revocations')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('at', 'bigint', (c) => c.notNull())
        .execute();
    },
  };
}

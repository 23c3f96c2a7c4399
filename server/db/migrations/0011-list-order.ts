/**
 * The expert forum's and the forum's lists read a page by an index in their order, and their
 * length from a count kept per channel, so neither reads the whole channel per page. The forum
 * picks' indexes hold only those.
 */
import { sql, type Kysely } from 'kysely';
import { countedRows, keyedByPrimaryKey, type Engine } from '../engine';

export function listOrder(engine: Engine) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      const index = (name: string) => db.schema.createIndex(name).ifNotExists();
      const forumPicks = sql<boolean>`${sql.ref('source')} = 'forum'`;
      await index('picks_forum_by_time').on('picks').columns(['channel', 'create_time', 'id']).where(forumPicks).execute();
      // whether a user has published in the expert forum of a channel, at one look
      await index('picks_forum_by_author').on('picks').columns(['user_id', 'channel', 'create_time', 'id']).where(forumPicks).execute();
      await index('picks_forum_by_views').on('picks').columns(['channel', 'view_count', 'create_time', 'id']).where(forumPicks).execute();
      await index('forum_by_time').on('forum_posts').columns(['channel', 'create_time', 'id']).execute();
      await index('forum_by_views').on('forum_posts').columns(['channel', 'view_count', 'id']).execute();
      await index('forum_by_likes').on('forum_posts').columns(['channel', 'like_count', 'id']).execute();

      await keyedByPrimaryKey(
        engine,
        db.schema
          .createTable('list_counts')
          .ifNotExists()
          .addColumn('list', 'text', (c) => c.notNull())
          .addColumn('channel', 'text', (c) => c.notNull())
          .addColumn('n', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('list_counts_pkey', ['list', 'channel']),
      ).execute();
      await sql`DELETE FROM list_counts`.execute(db);
      await sql`INSERT INTO list_counts (list, channel, n) SELECT 'forum_picks', channel, count(*) FROM picks WHERE source = 'forum' GROUP BY channel`.execute(
        db,
      );
      await sql`INSERT INTO list_counts (list, channel, n) SELECT 'forum_posts', channel, count(*) FROM forum_posts GROUP BY channel`.execute(db);
      await countedRows(engine, db, 'forum_picks', 'picks', "{row}.source = 'forum'");
      await countedRows(engine, db, 'forum_posts', 'forum_posts');
    },
  };
}

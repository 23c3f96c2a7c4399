/**
 * The experts' records kept as data (filled from the judged picks on the next start), views counted
 * once per viewer and day, the picks of one draw by an index, and the size and time of each upload
 * for the per-user volume. A SQLite file whose service made these itself, before they were
 * migrations, is taken over as it stands.
 */
import type { Kysely } from 'kysely';
import { keyedByPrimaryKey, type Engine } from '../engine';

export function recordsViewsUploads(engine: Engine) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      const table = (name: string) => db.schema.createTable(name).ifNotExists();
      const index = (name: string) => db.schema.createIndex(name).ifNotExists();

      await index('picks_by_draw').on('picks').columns(['channel', 'issue', 'draw_time', 'type']).execute();

      await keyedByPrimaryKey(
        engine,
        table('item_views')
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('item_id', 'integer', (c) => c.notNull())
          .addColumn('viewer', 'text', (c) => c.notNull())
          .addColumn('day', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('item_views_pkey', ['kind', 'item_id', 'viewer', 'day']),
      ).execute();
      await index('item_views_by_day').on('item_views').column('day').execute();

      await keyedByPrimaryKey(
        engine,
        table('pick_records')
          .addColumn('user_id', 'integer', (c) => c.notNull())
          .addColumn('channel', 'text', (c) => c.notNull())
          .addColumn('type', 'text', (c) => c.notNull())
          .addColumn('total', 'integer', (c) => c.notNull())
          .addColumn('win', 'integer', (c) => c.notNull())
          // winning streak ending at the latest pick, and the longest one
          .addColumn('streak', 'integer', (c) => c.notNull())
          .addColumn('longest', 'integer', (c) => c.notNull())
          // the latest pick counted, in draw order
          .addColumn('last_time', 'text', (c) => c.notNull())
          .addColumn('last_id', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('pick_records_pkey', ['channel', 'type', 'user_id']),
      ).execute();
      await index('pick_records_by_user').on('pick_records').column('user_id').execute();

      await keyedByPrimaryKey(
        engine,
        table('pick_record_months')
          .addColumn('user_id', 'integer', (c) => c.notNull())
          .addColumn('channel', 'text', (c) => c.notNull())
          .addColumn('type', 'text', (c) => c.notNull())
          .addColumn('month', 'text', (c) => c.notNull())
          .addColumn('win', 'integer', (c) => c.notNull())
          .addColumn('lose', 'integer', (c) => c.notNull())
          .addColumn('run', 'integer', (c) => c.notNull())
          .addColumn('longest', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('pick_record_months_pkey', ['channel', 'type', 'month', 'user_id']),
      ).execute();

      // the last ten judged picks of a user in a channel (or '*': every channel), oldest first, as JSON [[draw_time, id, win], …]
      await keyedByPrimaryKey(
        engine,
        table('pick_recent')
          .addColumn('user_id', 'integer', (c) => c.notNull())
          .addColumn('scope', 'text', (c) => c.notNull())
          .addColumn('list', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('pick_recent_pkey', ['scope', 'user_id']),
      ).execute();

      // uploads made before they had a volume count 0 bytes
      const uploads = (await db.introspection.getTables()).find((t) => t.name === 'chat_uploads');
      const has = new Set(uploads?.columns.map((c) => c.name));
      if (!has.has('bytes'))
        await db.schema
          .alterTable('chat_uploads')
          .addColumn('bytes', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
      if (!has.has('at'))
        await db.schema
          .alterTable('chat_uploads')
          .addColumn('at', 'bigint', (c) => c.notNull().defaultTo(0))
          .execute();
      await index('chat_uploads_user').on('chat_uploads').columns(['user_id', 'at']).execute();
    },
  };
}

/**
 * What operators write for the phones: the single pieces (the home notice, banners, alert pages,
 * the floating button, the FAQ, the offered version, …) as JSON documents, the articles (predictions
 * and riddles), the galleries' series with a picture per issue, and whether a partner platform is
 * still offered (its past exchanges keep pointing at it).
 */
import { type Kysely } from 'kysely';
import { keyedByPrimaryKey, withSerialId, type Engine } from '../engine';

export function contentEditing(engine: Engine) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await keyedByPrimaryKey(
        engine,
        db.schema
          .createTable('content_pieces')
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('key', 'text', (c) => c.notNull())
          .addColumn('body', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'bigint', (c) => c.notNull())
          .addColumn('updated_by', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('content_pieces_pk', ['kind', 'key']),
      ).execute();

      await withSerialId(engine, db.schema.createTable('content_articles'))
        // 'shuli' (predictions) or 'mystery' (riddles)
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('channel', 'text', (c) => c.notNull().defaultTo(''))
        // riddles: 0 one per issue, 1 the whole year's
        .addColumn('list', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('issue', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('cover', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('time', 'text', (c) => c.notNull())
        .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('content_articles_by_list').on('content_articles').columns(['kind', 'channel', 'list', 'id']).execute();

      await withSerialId(engine, db.schema.createTable('gallery_series'))
        .addColumn('channel', 'text', (c) => c.notNull())
        // 0 colour, 1 black and white
        .addColumn('color', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('grp', 'text', (c) => c.notNull())
        .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await keyedByPrimaryKey(
        engine,
        db.schema
          .createTable('gallery_pictures')
          .addColumn('series_id', 'integer', (c) => c.notNull().references('gallery_series.id'))
          .addColumn('year', 'integer', (c) => c.notNull())
          .addColumn('period', 'integer', (c) => c.notNull())
          .addColumn('img', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('gallery_pictures_pk', ['series_id', 'year', 'period']),
      ).execute();

      await db.schema
        .alterTable('exchange_platforms')
        .addColumn('shown', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
    },
  };
}

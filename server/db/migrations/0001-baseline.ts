/**
 * The tables as the service kept them before its schema had versions. Every statement says IF NOT
 * EXISTS so that a SQLite file written by that version is taken over as it is, rows and all.
 */
import { sql, type Kysely } from 'kysely';
import { caseFree, caseFreeUniqueIndex, withSerialId, type Engine } from '../engine';

/**
 * Builds the migration that Kysely's Migrator runs through `up`; the engine is captured here
 * because `up` receives only the database. A table or index that already exists is passed over, so
 * an interrupted run can be repeated. For the same reason a column added here never reaches a
 * database that already has the table: such a change needs a migration of its own.
 */
export function baseline(engine: Engine) {
  return {
    // Order matters: PostgreSQL refuses a foreign key to a table that does not exist yet, so
    // users, exchange_platforms, formulas and forum_posts are each created before the tables that
    // reference them.
    async up(db: Kysely<unknown>): Promise<void> {
      const table = (name: string) => db.schema.createTable(name).ifNotExists();
      const index = (name: string) => db.schema.createIndex(name).ifNotExists();
      // The id has to be the first column added, since `withSerialId` takes a builder that has no
      // columns yet. Tables whose ids the caller supplies, or that have another key, use `table`
      // instead.
      const serial = (name: string) => withSerialId(engine, table(name));

      // The primary key on key is also what the ON CONFLICT clause in `writeMeta` needs to turn a
      // second write into an update.
      await table('meta')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();

      // Times in ms need bigint: a value around 1,700,000,000,000 is far above 2,147,483,647, the
      // limit of a PostgreSQL integer. The key is not unique, so one key can have many rows.
      await serial('limit_hits')
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('at', 'bigint', (c) => c.notNull())
        .execute();
      // With key first and at second, the rows of one key within a span of time are one contiguous
      // range of the index.
      await index('limit_hits_key').on('limit_hits').columns(['key', 'at']).execute();

      // Unlike most user_id columns here, this one has no foreign key, so the engine does not
      // check that the user exists and a session does not block deleting one.
      await table('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();

      // An issue number is unique only within its channel, so two channels can both have issue 12.
      // The time is text and is compared as text, so it sorts by date only while every writer uses
      // one fixed-width format with the largest unit first.
      await table('draws')
        .addColumn('channel', 'text', (c) => c.notNull())
        .addColumn('issue', 'integer', (c) => c.notNull())
        .addColumn('time', 'text', (c) => c.notNull())
        .addColumn('numbers', 'text', (c) => c.notNull())
        .addColumn('done', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('draws_pkey', ['channel', 'issue'])
        .execute();
      await index('draws_by_time').on('draws').columns(['channel', 'time']).execute();
      // A partial index: a row leaves it once done is no longer 0, so it stays small however many
      // draws are stored. The engine can use it only for a query whose own condition implies done
      // = 0.
      await index('draws_undrawn').on('draws').columns(['channel', 'time']).where(sql.ref('done'), '=', 0).execute();

      // The check makes an overdraft fail in the database: taking 500 from a balance of 300 would
      // give -200, so the whole UPDATE is refused. On PostgreSQL the integer column ends at
      // 2,147,483,647 cents, which is 21,474,836.47 in whole units.
      await serial('users')
        .addColumn('username', 'text', (c) => caseFree(engine, c.notNull().unique()))
        .addColumn('nickname', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('safe_code_hash', 'text')
        .addColumn('avatar', 'text')
        .addColumn('balance_cents', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('invite_code', 'text', (c) => c.notNull().unique())
        .addColumn('invited_by', 'integer', (c) => c.references('users.id'))
        .addColumn('role', 'text', (c) => c.notNull().defaultTo('user'))
        .addColumn('create_time', 'text', (c) => c.notNull())
        .addCheckConstraint('users_balance_never_negative', sql`balance_cents >= 0`)
        .execute();
      // On PostgreSQL the column's own unique constraint would accept both "Anna" and "anna"; this
      // index refuses the second. It does nothing on SQLite. The two differ outside ASCII, where
      // NOCASE folds only A to Z while lower() follows the database's locale.
      await caseFreeUniqueIndex(engine, db, 'users', 'username');
      // Uniqueness holds only among rows that meet the condition; rows outside it may share the
      // same value.
      await index('users_phone').unique().on('users').column('phone').where('phone', '<>', '').execute();

      // One row per phone, so a further code has to update the existing row. Defaults apply only
      // on insert: such an update keeps the old attempts and used values unless it sets them
      // itself.
      await table('sms_codes')
        .addColumn('phone', 'text', (c) => c.primaryKey())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('sent_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      // There is no check on the sign of amount_cents, unlike the balance in users, so a row can
      // record money going either way.
      await serial('balance_log')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('type', 'integer', (c) => c.notNull())
        .addColumn('amount_cents', 'integer', (c) => c.notNull())
        .addColumn('remark', 'text', (c) => c.notNull())
        .addColumn('create_time', 'text', (c) => c.notNull())
        .execute();
      // Gives one user's entries in id order without a sort; read backwards, it gives the newest
      // first.
      await index('balance_log_user').on('balance_log').columns(['user_id', 'id']).execute();

      // The unique invitee_id means a user can be recorded as invited once, by one inviter, while
      // an inviter may have many rows.
      await serial('invite_log')
        .addColumn('inviter_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('invitee_id', 'integer', (c) => c.notNull().unique().references('users.id'))
        .addColumn('remark', 'text', (c) => c.notNull())
        .addColumn('create_time', 'text', (c) => c.notNull())
        .execute();

      // The pair is directed: (1, 2) and (2, 1) are separate rows, and following the same user
      // twice violates the key. The key leads with user_id, so it does not help a search by
      // target_id alone.
      await table('follows')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('target_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('create_time', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('follows_pkey', ['user_id', 'target_id'])
        .execute();

      // The id is not generated, so writers must supply it. SQLite would fill in a missing one,
      // but PostgreSQL refuses the row.
      await table('exchange_platforms')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('link', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      // A platform that has exchanges cannot be deleted. SQLite enforces this only because
      // `openDb` switches foreign_keys on for the connection.
      await serial('exchanges')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('platform_id', 'integer', (c) => c.notNull().references('exchange_platforms.id'))
        .addColumn('account', 'text', (c) => c.notNull())
        .addColumn('amount_cents', 'integer', (c) => c.notNull())
        .addColumn('create_time', 'text', (c) => c.notNull())
        .execute();

      await table('login_addresses')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('ip', 'text', (c) => c.notNull())
        .addColumn('last_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('login_addresses_pkey', ['user_id', 'ip'])
        .execute();

      await table('chat_rooms')
        .addColumn('code', 'text', (c) => c.primaryKey())
        .addColumn('is_muted', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('notice', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('rule', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('recommend', 'text', (c) => c.notNull().defaultTo('[]'))
        .execute();

      // The sender's names and avatar are stored with each message, so a room can be listed
      // without joining users, and a later change there leaves old messages as they were. The
      // default avatar applies only when the column is omitted; an explicit NULL is refused.
      await serial('chat_msgs')
        .addColumn('code', 'text', (c) => c.notNull())
        .addColumn('user_id', 'integer')
        .addColumn('username', 'text', (c) => c.notNull())
        .addColumn('nickname', 'text', (c) => c.notNull())
        .addColumn('avatar', 'text', (c) => c.notNull().defaultTo('0'))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('msg_type', 'text', (c) => c.notNull())
        .addColumn('reply', 'text')
        .addColumn('user_tag', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('from_url', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('from_remark', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('time', 'text', (c) => c.notNull())
        .execute();
      await index('chat_msgs_room').on('chat_msgs').columns(['code', 'id']).execute();

      await table('chat_uploads')
        .addColumn('path', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('create_time', 'text', (c) => c.notNull())
        .execute();

      await table('lottery_collect')
        .addColumn('user_id', 'integer', (c) => c.primaryKey())
        .addColumn('list', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();

      // One vote per user for each type of an issue: the same user may vote under two types, but a
      // second row under the same type is refused. The key's first three columns also serve a
      // tally of one type.
      await table('votes')
        .addColumn('channel', 'text', (c) => c.notNull())
        .addColumn('issue', 'integer', (c) => c.notNull())
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('list', 'text', (c) => c.notNull())
        .addColumn('create_time', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('votes_pkey', ['channel', 'issue', 'type', 'user_id'])
        .execute();

      // like_count is stored apart from the rows in formula_likes, and nothing in this migration
      // links them, so a writer must change both in one transaction.
      await table('formulas')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('channel', 'text', (c) => c.notNull())
        .addColumn('rule', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('based_on', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('like_count', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      await table('formula_likes')
        .addColumn('formula_id', 'integer', (c) => c.notNull().references('formulas.id'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addPrimaryKeyConstraint('formula_likes_pkey', ['formula_id', 'user_id'])
        .execute();

      await serial('forum_posts')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('channel', 'text', (c) => c.notNull())
        .addColumn('issue', 'integer', (c) => c.notNull())
        .addColumn('draw_time', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('like_count', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('comment_count', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('view_count', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('create_time', 'text', (c) => c.notNull())
        .execute();
      // The draw time is part of the key, so an issue number that returns with another draw time
      // does not clash with the earlier post.
      await index('forum_one_per_issue').unique().on('forum_posts').columns(['user_id', 'channel', 'issue', 'draw_time']).execute();
      await index('forum_by_channel').on('forum_posts').columns(['channel', 'id']).execute();

      await table('forum_likes')
        .addColumn('post_id', 'integer', (c) => c.notNull().references('forum_posts.id'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addPrimaryKeyConstraint('forum_likes_pkey', ['post_id', 'user_id'])
        .execute();

      await serial('forum_comments')
        .addColumn('post_id', 'integer', (c) => c.notNull().references('forum_posts.id'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('create_time', 'text', (c) => c.notNull())
        .execute();
      await index('forum_comments_by_post').on('forum_comments').columns(['post_id', 'id']).execute();

      await table('experts')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
        .addColumn('since', 'text', (c) => c.notNull())
        .addColumn('view_count', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      // Keep NULL and 0 apart when reading win. SQL averages skip NULL, so wins of 1, 0 and NULL
      // average 0.5, counting only the two judged picks.
      await serial('picks')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('channel', 'text', (c) => c.notNull())
        .addColumn('issue', 'integer', (c) => c.notNull())
        .addColumn('draw_time', 'text', (c) => c.notNull())
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('mark', 'text', (c) => c.notNull().defaultTo(''))
        // 'forum': published in the expert forum; 'expert': an expert's pick of one type
        .addColumn('source', 'text', (c) => c.notNull())
        .addColumn('create_time', 'text', (c) => c.notNull())
        .addColumn('view_count', 'integer', (c) => c.notNull().defaultTo(0))
        // NULL until the draw completes; then 1 won, 0 lost, with the draw it was judged against
        .addColumn('win', 'integer')
        .addColumn('draw_numbers', 'text')
        .addColumn('draw_zodiac', 'text')
        .execute();
      // The source is not in the key, so a forum pick and an expert pick of the same type by one
      // user for one draw collide.
      await index('picks_one_per_type').unique().on('picks').columns(['user_id', 'channel', 'issue', 'draw_time', 'type']).execute();
      // Holds only picks still to be judged; setting win takes a row out, so finding a draw's
      // pending picks does not slow down as history grows.
      await index('picks_pending').on('picks').columns(['channel', 'issue']).where(sql.ref('win'), 'is', null).execute();
      // Type comes before draw_time here, unlike in the unique index, so one user's picks of a
      // single type can be read in time order.
      await index('picks_by_user').on('picks').columns(['user_id', 'channel', 'type', 'draw_time']).execute();
      await index('picks_forum').on('picks').columns(['channel', 'source', 'id']).execute();

      // The key has no type, so a user has at most one assignment per draw.
      await table('pick_assignments')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('channel', 'text', (c) => c.notNull())
        .addColumn('issue', 'integer', (c) => c.notNull())
        .addColumn('draw_time', 'text', (c) => c.notNull())
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('max', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('pick_assignments_pkey', ['user_id', 'channel', 'issue', 'draw_time'])
        .execute();
    },
  };
}

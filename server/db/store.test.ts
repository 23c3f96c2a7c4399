/*
 * Runs the store on real engines, a SQLite file and a PostgreSQL server brought up for the run, so
 * that migrations, constraints, transactions and leases are held to the same behaviour on both.
 * The tests for one engine share a single migrated store and the user inserted before them. A
 * second group builds old SQLite files from the DDL fixtures, closes them and reopens them through
 * the store, to see that migrating keeps rows, ids and constraints. One counter numbers the
 * databases of both groups, so no test meets the data of another group.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { atomic, migrateStore, openStore, type Store } from './index';
import { isUniqueViolation } from './engine';
import { createLeader } from './leader';
import { startPostgres, type TestPostgres } from '../../tests/support/postgres';

let dir = '';
let pgServer: TestPostgres;

// The 60 seconds replace the default hook timeout, which starting a database server could exceed.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lumora-store-'));
  pgServer = await startPostgres();
}, 60000);

afterAll(() => {
  // If the setup failed before the server was up, pgServer is still undefined; the optional call
  // lets the folder be removed all the same.
  pgServer?.destroy();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Shared by both groups below. In a full run the stores are s1.sqlite and t2, and the old files
 * are old3.sqlite and old4.sqlite.
 */
let n = 0;
/**
 * Each call opens and migrates a new, empty database. The caller owns the store and has to close
 * it.
 */
async function fresh(engine: 'sqlite' | 'postgres'): Promise<Store> {
  n++;
  const store =
    engine === 'sqlite'
      ? await openStore({ databaseUrl: '', dbFile: join(dir, `s${n}.sqlite`) })
      : await openStore({ databaseUrl: await pgServer.createDatabase(`t${n}`), dbFile: '' });
  await migrateStore(store);
  return store;
}

/**
 * Leaves out the tables in which Kysely's migrator keeps its own records, and sorts, so that the
 * order an engine lists tables in does not matter.
 */
async function tableNames(store: Store): Promise<string[]> {
  return (await store.db.introspection.getTables())
    .map((t) => t.name)
    .filter((t) => !t.startsWith('kysely_'))
    .sort();
}

/**
 * Used twice: as the DDL of an old file, and as the list of tables the baseline must create.
 * Resolving against this module makes the read independent of the working directory.
 */
const FIXTURE = readFileSync(new URL('./fixtures/schema-before-migrations.sql', import.meta.url), 'utf8');
const ADDED = readFileSync(new URL('./fixtures/schema-added-before-migrations.sql', import.meta.url), 'utf8');

describe.each(['sqlite', 'postgres'] as const)('the store on %s', (engine) => {
  let store: Store;
  beforeAll(async () => {
    store = await fresh(engine);
    // The first user, so it gets id 1, which the balance test relies on; its name is also what
    // 'ANN' collides with.
    await store.db.insertInto('users').values({ username: 'ann', nickname: 'Ann', password_hash: 'x', invite_code: 'A1', create_time: 't' }).execute();
  });
  afterAll(() => store?.close());

  it('migrates to the same tables on both engines, and only once', async () => {
    // With the g flag, match returns whole matches and not the captured names. 'CREATE TABLE ' is
    // 13 characters long, so 'CREATE TABLE meta' becomes 'meta'.
    const sqliteTables = FIXTURE.match(/CREATE TABLE (\w+)/g)!.map((s) => s.slice(13));
    // Tables that are not in the first fixture. The comparison is exact, so a migration that adds
    // a table needs its name here too.
    const later = [
      'leases',
      'item_views',
      'pick_records',
      'pick_record_months',
      'pick_recent',
      'operators',
      'operator_tokens',
      'audit_log',
      'provider_nonces',
      'result_alerts',
      'operator_passkeys',
      'operator_sessions',
      'operator_challenges',
      'list_counts',
      'schedule_overrides',
      'game_results',
      'content_pieces',
      'content_articles',
      'gallery_series',
      'gallery_pictures',
      'chat_mutes',
      'expert_revocations',
    ];
    expect(await tableNames(store)).toEqual([...sqliteTables, ...later].sort());
    // migrateStore returns the names of the migrations it ran, so a second call on the same store
    // has none to report.
    expect(await migrateStore(store)).toEqual([]);
  });

  it.each([
    ['a second vote of one user, issue and type', 'votes'],
    ['a user name differing only in case', 'users'],
  ])('refuses %s with a unique violation', async (_case, table) => {
    const write =
      table === 'votes'
        ? () => store.db.insertInto('votes').values({ channel: 'hk', issue: 1, type: 'zodiac', user_id: 1, list: '[1]', create_time: 't' }).execute()
        : () => store.db.insertInto('users').values({ username: 'ANN', nickname: 'A', password_hash: 'x', invite_code: 'A2', create_time: 't' }).execute();
    // The vote needs a first row to collide with. The user name already has one from the setup, so
    // there the first write must fail.
    if (table === 'votes') await write();
    const err = await write().catch((e: unknown) => e);
    expect(isUniqueViolation(err)).toBe(true);
  });

  it('never lets a balance go below zero, and rolls the whole operation back', async () => {
    // The log line is written before the update that fails, so there is something to roll back:
    // ann does not have the 100 cents, the error leaves the callback, and the insert must vanish
    // with it.
    const err = await atomic(store, async (trx) => {
      await trx.insertInto('balance_log').values({ user_id: 1, type: 1, amount_cents: -100, remark: 'r', create_time: 't' }).execute();
      await trx
        .updateTable('users')
        .set((eb) => ({ balance_cents: eb('balance_cents', '-', 100) }))
        .where('id', '=', 1)
        .execute();
    }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    expect(await store.db.selectFrom('balance_log').selectAll().execute()).toEqual([]);
  });

  it('runs 50 concurrent read-then-write operations on one key one after another', async () => {
    await store.db.insertInto('meta').values({ key: 'counter', value: '0' }).execute();
    // Without the shared lock two transactions could both read 7 and both write 8, and the counter
    // would end below 50. The lock makes each read wait until the write before it is committed.
    await Promise.all(
      Array.from({ length: 50 }, () =>
        atomic(
          store,
          async (trx) => {
            const { value } = await trx.selectFrom('meta').select('value').where('key', '=', 'counter').executeTakeFirstOrThrow();
            await trx
              .updateTable('meta')
              .set({ value: String(Number(value) + 1) })
              .where('key', '=', 'counter')
              .execute();
          },
          { lock: 'counter' },
        ),
      ),
    );
    expect((await store.db.selectFrom('meta').select('value').where('key', '=', 'counter').executeTakeFirst())?.value).toBe('50');
  });

  it('gives the lease to one process at a time, and to another once it ends', async () => {
    // Two leaders on one store stand in for two processes competing for the same lease.
    const [a, b] = [createLeader(store.db, 'draws', 15000), createLeader(store.db, 'draws', 15000)];
    const t = Date.now();
    expect(await Promise.all([a.claim(t), b.claim(t)]).then((r) => r.filter(Boolean).length)).toBe(1);
    // Either claim may win the race, so the roles are assigned from the outcome.
    const [holder, other] = a.holds(t) ? [a, b] : [b, a];
    // Renewing at t + 5000 carries the 15000 ms lease to t + 20000. The other is therefore refused
    // at t + 10000 and accepted at t + 21000.
    expect(await holder.claim(t + 5000)).toBe(true);
    expect(await other.claim(t + 10000)).toBe(false);
    // the holder went quiet: its lease runs out
    expect(await other.claim(t + 21000)).toBe(true);
    expect(await holder.claim(t + 22000)).toBe(false);
    // The lease taken at t + 21000 would run to t + 36000; only the release lets the first holder
    // back in at t + 23000.
    await other.release();
    expect(await holder.claim(t + 23000)).toBe(true);
  });
});

describe('a SQLite file written before the schema had versions', () => {
  // In the second case tables that later migrations create are already there, with a row in one of
  // them, so those migrations must accept an existing table and keep its content.
  it.each([
    ['as the tables stood', FIXTURE, ''],
    ['with the tables its service added later', FIXTURE + ADDED, "INSERT INTO pick_records VALUES (1, 'hk', 'zodiac', 1, 1, 1, 1, '2026-01-01 21:30:00', 1);"],
  ])('%s is taken over with every row kept and migrated forward', async (_case, ddl, rows) => {
    const file = join(dir, `old${++n}.sqlite`);
    const old = new Database(file);
    old.exec(ddl);
    old.exec(rows);
    old.exec(`
      INSERT INTO meta VALUES ('community_seeded', '1');
      INSERT INTO users (username, nickname, password_hash, balance_cents, invite_code, create_time) VALUES ('bo', 'Bo', 'h', 1250, 'B1', '2026-12-01 10:00:00');
      INSERT INTO draws VALUES ('hk', 2026001, '2026-01-01 21:30:00', '1,2,3,4,5,6,7', 1);
      INSERT INTO draws VALUES ('mo', 2026002, '2026-12-25 21:30:00', '8,9,10,11,12,13,14', 0);
      INSERT INTO chat_msgs (code, username, nickname, content, msg_type, time) VALUES ('hk', 'bo', 'Bo', '你好', 'text', 't');
      INSERT INTO picks (user_id, channel, issue, draw_time, type, content, source, create_time, win) VALUES (1, 'hk', 2026001, '2026-01-01 21:30:00', 'zodiac', '[1]', 'expert', 't', 1);
    `);
    // A snapshot of every table's rows, taken before the migrations touch the file.
    // sqlite_sequence is left out because SQLite keeps it for itself, to number AUTOINCREMENT
    // rows.
    const before = Object.fromEntries(
      (old.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence'`).all() as { name: string }[]).map(({ name }) => [
        name,
        old.prepare(`SELECT * FROM "${name}"`).all(),
      ]),
    );
    old.close();

    const store = await openStore({ databaseUrl: '', dbFile: file });
    try {
      // An old file has no record of migrations, so all of them run, the baseline included, over
      // tables that already exist. The list is exact and in order: a new migration is added at its
      // end.
      expect(await migrateStore(store)).toEqual([
        '0001-baseline',
        '0002-leases',
        '0003-records-views-uploads',
        '0004-user-names-lower',
        '0005-chat-upload-sent',
        '0006-picks-judged-order',
        '0007-follows-by-target',
        '0008-operators-audit',
        '0009-operator-sign-in',
        '0010-seeded-users',
        '0011-list-order',
        '0012-schedule-overrides',
        '0013-game-results',
        '0014-content-editing',
        '0015-moderation',
      ]);
      const uploads = (await store.db.introspection.getTables()).find((t) => t.name === 'chat_uploads')!;
      expect(uploads.columns.map((c) => c.name)).toEqual(['path', 'user_id', 'create_time', 'bytes', 'at', 'msg_id']);
      for (const [name, rows] of Object.entries(before))
        expect(
          await sql
            .raw(`SELECT * FROM "${name}"`)
            .execute(store.db)
            .then((r) => r.rows),
          name,
          // columns added since keep their defaults
        ).toMatchObject(rows);
      // a new row continues the old ids, and the old constraints still hold
      const { id } = await store.db
        .insertInto('users')
        .values({ username: 'cy', nickname: 'Cy', password_hash: 'h', invite_code: 'C1', create_time: 't' })
        .returning('id')
        .executeTakeFirstOrThrow();
      // bo was the only user in the old file and has id 1.
      expect(id).toBe(2);
      await expect(store.db.updateTable('users').set({ balance_cents: -1 }).where('id', '=', 1).execute()).rejects.toThrow(/CHECK/);
    } finally {
      await store.close();
    }
  });
});

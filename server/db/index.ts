/**
 * The service's store: a SQLite file by default, PostgreSQL when DATABASE_URL names one. Both are
 * reached through one Kysely instance typed by `Schema`; the schema is brought to the latest
 * version by the migrations before anything else runs.
 */
import Database from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Schema } from './schema';
import { isRetryable, lockKey, type Engine } from './engine';
import { migrations } from './migrations';

export type { Row, Schema } from './schema';
export type { Engine } from './engine';

/** The SQLite handle itself (a test reading the query plan; a tool opening a file). */
export type Db = Database.Database;

/** A query runner: the store's Kysely instance, or the transaction of an `atomic` operation. */
export type Queries = Kysely<Schema>;

export interface Store {
  engine: Engine;
  db: Queries;
  /** the same SQLite connection the Kysely instance runs on; undefined on PostgreSQL */
  sqlite?: Db;
  close(): Promise<void>;
}

/** How long a SQLite writer waits for another process's write to end before it gives up. */
export const SQLITE_BUSY_MS = 15000;

export function openDb(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  // another process on the same file (the REDIS_URL deployment) may hold the write lock: wait for it
  const db = new Database(file, { timeout: SQLITE_BUSY_MS });
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  return db;
}

// COUNT(*) and bigint columns (times in ms) come back as text from pg; every value here fits a double
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));

/** The database a URL names, for the log: never the password. */
export function describeUrl(url: string): string {
  try {
    const u = new URL(url);
    return `postgres ${u.hostname}${u.port ? ':' + u.port : ''}${u.pathname}`;
  } catch {
    return 'postgres (unreadable DATABASE_URL)';
  }
}

export interface StoreSettings {
  /** postgres://… ; empty keeps the SQLite file */
  databaseUrl: string;
  dbFile: string;
  /** connections per process to PostgreSQL */
  poolSize?: number;
  /** how long a PostgreSQL connect or query may take (ms) */
  timeoutMs?: number;
}

/**
 * The pool as the dialect sees it: a connection whose query ran out of time is closed when it is
 * given back, not reused, since its answer may still be on its way (or never come, in a partition).
 */
function closingTimedOut(pool: pg.Pool) {
  return {
    async connect() {
      const client = await pool.connect();
      let spoilt = false;
      return {
        query(...args: unknown[]) {
          const r = (client.query as (...a: unknown[]) => unknown)(...args);
          if (r instanceof Promise)
            return r.catch((e: unknown) => {
              if (e instanceof Error && /timeout/i.test(e.message)) spoilt = true;
              throw e;
            });
          return r;
        },
        release: () => client.release(spoilt || undefined),
      };
    },
    end: () => pool.end(),
  };
}

export async function openStore(s: StoreSettings, log: (msg: string) => void = () => {}): Promise<Store> {
  let store: Store;
  if (s.databaseUrl) {
    const timeout = s.timeoutMs ?? 5000;
    // every wait has an end: connecting, each statement (on the server) and each answer (here, for a
    // server that is cut off rather than stopped); dead peers are noticed by TCP keep-alive
    const pool = new pg.Pool({
      connectionString: s.databaseUrl,
      max: s.poolSize ?? 10,
      connectionTimeoutMillis: timeout,
      statement_timeout: timeout,
      query_timeout: timeout + 1000,
      keepAlive: true,
      keepAliveInitialDelayMillis: 10000,
    });
    // a connection dropped by the server (a restart) is an event, not a crash; the next query reconnects
    let down = false;
    pool.on('error', (e) => {
      if (!down) log(`${describeUrl(s.databaseUrl)}: connection lost (${e.message})`);
      down = true;
    });
    pool.on('connect', () => (down = false));
    const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool: closingTimedOut(pool) as unknown as pg.Pool }) });
    store = { engine: 'postgres', db, close: () => db.destroy() };
  } else {
    const sqlite = openDb(s.dbFile);
    const db = sqliteQueries(sqlite);
    store = { engine: 'sqlite', db, sqlite, close: () => db.destroy() };
  }
  return store;
}

/** Typed queries on an open SQLite handle (closing them closes the handle). */
export function sqliteQueries(sqlite: Db): Queries {
  return new Kysely<Schema>({ dialect: new SqliteDialect({ database: sqlite }) });
}

/** Brings the schema to the latest version; throws (the service does not start) if one fails. */
export async function migrateStore(store: Store): Promise<string[]> {
  const migrator = new Migrator({ db: store.db, provider: migrations(store.engine) });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'the migrator';
    throw new Error(`database migration ${failed} failed: ${(error as Error).message ?? String(error)}`);
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}

export interface AtomicOptions {
  /** serialise against every other operation on this key (a read-then-write such as an attempt count) */
  lock?: string;
}

/**
 * Runs `work` as one transaction. On SQLite it starts immediately (BEGIN IMMEDIATE), so a
 * read-then-write never works from a stale read and another process's writer waits (busy timeout)
 * instead of failing half-way. On PostgreSQL it runs at READ COMMITTED, relying on unique keys,
 * conditional updates and the `lock` option, and is run again when the server aborts it for a
 * conflict with another transaction.
 */
export async function atomic<T>(store: Store, work: (trx: Queries) => Promise<T>, opts: AtomicOptions = {}): Promise<T> {
  if (store.engine === 'sqlite') {
    // better-sqlite3 is one connection: Kysely hands it to one caller at a time, so this holds it
    return store.db.connection().execute(async (conn) => {
      await sql`BEGIN IMMEDIATE`.execute(conn);
      try {
        const out = await work(conn);
        await sql`COMMIT`.execute(conn);
        return out;
      } catch (e) {
        // SQLite may have ended the transaction itself (a full disk): the first error is the one to report
        await sql`ROLLBACK`.execute(conn).catch(() => undefined);
        throw e;
      }
    });
  }
  for (let attempt = 1; ; attempt++) {
    try {
      return await store.db.transaction().execute(async (trx) => {
        if (opts.lock) await lockKey(store.engine, trx, opts.lock);
        return work(trx);
      });
    } catch (e) {
      if (attempt >= 5 || !isRetryable(e)) throw e;
    }
  }
}

export async function readMeta(q: Queries, key: string): Promise<string | undefined> {
  return (await q.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst())?.value;
}

export async function writeMeta(q: Queries, key: string, value: string): Promise<void> {
  await q
    .insertInto('meta')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();
}

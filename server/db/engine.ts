/**
 * Everything that differs between the two engines, in one place: the stores and the migrations
 * ask here instead of testing the engine themselves.
 */
import { sql, type ColumnDefinitionBuilder, type CreateTableBuilder, type QueryExecutorProvider } from 'kysely';

export type Engine = 'sqlite' | 'postgres';

/** Adds the table's generated id: SQLite's AUTOINCREMENT (never reuses an id), PostgreSQL's identity. */
export function withSerialId<T extends string>(engine: Engine, table: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'> {
  return engine === 'sqlite'
    ? table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity());
}

/**
 * A text column compared without case. SQLite has the NOCASE collation; PostgreSQL gets a unique
 * index on lower() instead (see `caseFreeUniqueIndex`), and lookups compare lower() on both.
 */
export function caseFree(engine: Engine, c: ColumnDefinitionBuilder): ColumnDefinitionBuilder {
  return engine === 'sqlite' ? c.modifyEnd(sql`COLLATE NOCASE`) : c;
}

/** The unique index PostgreSQL needs for a case-free column (SQLite's column constraint does it). */
export async function caseFreeUniqueIndex(engine: Engine, db: QueryExecutorProvider, table: string, column: string): Promise<void> {
  if (engine === 'postgres')
    await sql`CREATE UNIQUE INDEX IF NOT EXISTS ${sql.id(`${table}_${column}_lower`)} ON ${sql.table(table)} (lower(${sql.ref(column)}))`.execute(db);
}

/**
 * Serialises read-then-write work on one key (an attempt counter) inside a transaction. SQLite's
 * write transactions already run one at a time (they start immediately); PostgreSQL takes a
 * transaction-scoped advisory lock on the key.
 */
export async function lockKey(engine: Engine, trx: QueryExecutorProvider, key: string): Promise<void> {
  if (engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
}

interface DbError {
  code?: string;
  message?: string;
}

/** A write refused because a unique key or primary key already holds the row. */
export function isUniqueViolation(e: unknown): boolean {
  const err = e as DbError;
  return err?.code === '23505' || err?.code === 'SQLITE_CONSTRAINT_UNIQUE' || err?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** A transaction PostgreSQL aborted for a conflict with another one: worth running again. */
export function isRetryable(e: unknown): boolean {
  const code = (e as DbError)?.code;
  return code === '40001' || code === '40P01';
}

/** A table keyed by its primary key alone: SQLite stores it as its key's b-tree (WITHOUT ROWID); PostgreSQL has no such choice. */
export function keyedByPrimaryKey<T extends string, C extends string>(engine: Engine, table: CreateTableBuilder<T, C>): CreateTableBuilder<T, C> {
  return engine === 'sqlite' ? table.modifyEnd(sql`WITHOUT ROWID`) : table;
}

/**
 * Keeps `list_counts` row (`list`, channel) equal to the number of `table` rows of the channel that
 * meet `when` (plain SQL, no parameters, naming the row as `{row}`), by
 * triggers on insert and delete: a list's page count is then one row read however long the list.
 * A counted row never moves to another channel or out of `when` (the lists' rows do not).
 */
export async function countedRows(engine: Engine, db: QueryExecutorProvider, list: string, table: string, when = 'true'): Promise<void> {
  const name = sql.id(`${list}_count`);
  const on = sql.table(table);
  const cond = (row: 'NEW' | 'OLD') => sql.raw(when.replace(/\{row\}/g, row));
  const add = (row: 'NEW') =>
    sql`INSERT INTO list_counts (list, channel, n) VALUES (${sql.lit(list)}, ${sql.raw(row)}.channel, 1) ON CONFLICT (list, channel) DO UPDATE SET n = list_counts.n + 1`;
  const remove = sql`UPDATE list_counts SET n = n - 1 WHERE list = ${sql.lit(list)} AND channel = OLD.channel`;
  if (engine === 'sqlite') {
    await sql`CREATE TRIGGER IF NOT EXISTS ${sql.id(`${list}_count_add`)} AFTER INSERT ON ${on} FOR EACH ROW WHEN ${cond('NEW')} BEGIN ${add('NEW')}; END`.execute(
      db,
    );
    await sql`CREATE TRIGGER IF NOT EXISTS ${sql.id(`${list}_count_remove`)} AFTER DELETE ON ${on} FOR EACH ROW WHEN ${cond('OLD')} BEGIN ${remove}; END`.execute(
      db,
    );
  } else {
    await sql`CREATE OR REPLACE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF TG_OP = 'INSERT' THEN ${add('NEW')}; ELSE ${remove}; END IF;
        RETURN NULL;
      END $$`.execute(db);
    await sql`CREATE OR REPLACE TRIGGER ${sql.id(`${list}_count_add`)} AFTER INSERT ON ${on} FOR EACH ROW WHEN (${cond('NEW')}) EXECUTE FUNCTION ${name}()`.execute(
      db,
    );
    await sql`CREATE OR REPLACE TRIGGER ${sql.id(`${list}_count_remove`)} AFTER DELETE ON ${on} FOR EACH ROW WHEN (${cond('OLD')}) EXECUTE FUNCTION ${name}()`.execute(
      db,
    );
  }
}

/** Makes a table append-only: the engine itself refuses any UPDATE or DELETE of its rows. */
export async function appendOnly(engine: Engine, db: QueryExecutorProvider, table: string): Promise<void> {
  const name = sql.id(`${table}_append_only`);
  if (engine === 'sqlite') {
    for (const op of ['UPDATE', 'DELETE'])
      await sql`CREATE TRIGGER IF NOT EXISTS ${sql.id(`${table}_no_${op.toLowerCase()}`)} BEFORE ${sql.raw(op)} ON ${sql.table(table)}
        BEGIN SELECT RAISE(ABORT, 'append-only table'); END`.execute(db);
    return;
  }
  await sql`CREATE OR REPLACE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN RAISE EXCEPTION 'append-only table'; END $$`.execute(db);
  await sql`CREATE TRIGGER ${name} BEFORE UPDATE OR DELETE ON ${sql.table(table)} FOR EACH STATEMENT EXECUTE FUNCTION ${name}()`.execute(db);
}

/**
 * For the tests: the statements some work sends and their query plans, to hold the work that runs
 * often (the background rounds, the list pages) to plans that never read a growing table whole.
 */
import { CompiledQuery, type KyselyPlugin } from 'kysely';
import type { Store } from '../../server/db';

/** tables of a fixed handful of rows: reading them whole costs nothing */
const FIXED = new Set(['leases', 'meta', 'formulas', 'chat_rooms', 'exchange_platforms', 'list_counts']);

export interface Sent {
  sql: string;
  parameters: readonly unknown[];
}

const QUERY = /^\s*(select|update|delete|insert|with)\b/i;

/** The store with every statement sent through its queries recorded (compiled, with its parameters), once per text. */
export function recording(store: Store): { store: Store; sent: Map<string, Sent> } {
  const sent = new Map<string, Sent>();
  const compiler = store.db.getExecutor();
  const plugin: KyselyPlugin = {
    transformQuery({ node, queryId }) {
      const q = compiler.compileQuery(node, queryId);
      if (QUERY.test(q.sql) && !sent.has(q.sql)) sent.set(q.sql, { sql: q.sql, parameters: q.parameters });
      return node;
    },
    transformResult: async ({ result }) => result,
  };
  return { store: { ...store, db: store.db.withPlugin(plugin) }, sent };
}

/** Every statement SQLite runs on the store's connection while `work` runs (a service built on it, say). */
export async function sqliteSent(store: Store, work: () => Promise<unknown>): Promise<Sent[]> {
  const db = store.sqlite!;
  const sent: Sent[] = [];
  const prepare = db.prepare;
  db.prepare = ((text: string) => {
    const stmt = prepare.call(db, text);
    if (!QUERY.test(text)) return stmt;
    for (const run of ['all', 'get', 'run', 'iterate'] as const) {
      const f = stmt[run].bind(stmt) as (...a: unknown[]) => unknown;
      (stmt as unknown as Record<string, unknown>)[run] = (...params: unknown[]) => {
        sent.push({ sql: text, parameters: params.flat() });
        return f(...params);
      };
    }
    return stmt;
  }) as typeof db.prepare;
  try {
    await work();
  } finally {
    db.prepare = prepare;
  }
  return sent;
}

/** The tables a statement names under their aliases (`"picks" as "p"`), and under their own names. */
function aliases(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of text.matchAll(/(?:from|join|update|into)\s+"(\w+)"(?:\s+as\s+"(\w+)")?/gi)) {
    out.set(m[1], m[1]);
    if (m[2]) out.set(m[2], m[1]);
  }
  return out;
}

/**
 * SQLite: the steps of a statement's plan that read a growing table whole (a scan of a partial index
 * reads only its rows), and with `sorted` also any sort of the rows read: the index serves the order.
 */
export function sqliteWholeReads(store: Store, q: Sent, opts: { sorted?: boolean } = {}): string[] {
  const db = store.sqlite!;
  const partial = new Set(
    (db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql LIKE '% WHERE %'").all() as { name: string }[]).map((r) => r.name),
  );
  const names = aliases(q.sql);
  const plan = db.prepare('EXPLAIN QUERY PLAN ' + q.sql).all(...(q.parameters as unknown[])) as { detail: string }[];
  const out: string[] = [];
  for (const { detail } of plan) {
    if (opts.sorted && /TEMP B-TREE FOR (ORDER BY|RIGHT PART OF ORDER BY)/.test(detail)) out.push(detail);
    const m = /^SCAN (\w+)(?: USING (?:COVERING )?INDEX (\w+))?/.exec(detail);
    if (!m || /VALUES CLAUSE|CONSTANT ROW/.test(detail)) continue;
    // a subquery's rows (`SCAN g` of `(…) as "g"`) are counted where it reads its table
    const table = names.get(m[1]);
    if (!table || FIXED.has(table) || (m[2] && partial.has(m[2]))) continue;
    out.push(detail);
  }
  return out;
}

/** PostgreSQL: the sequential scans of growing tables left once the planner is told to avoid them wherever an index can serve. */
export async function postgresWholeReads(store: Store, q: Sent): Promise<string[]> {
  return store.db.connection().execute(async (conn) => {
    await conn.executeQuery(CompiledQuery.raw('SET enable_seqscan = off'));
    try {
      const { rows } = await conn.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw('EXPLAIN ' + q.sql, [...q.parameters]));
      return rows
        .map((r) => r['QUERY PLAN'])
        .map((line) => /Seq Scan on (\w+)/.exec(line))
        .filter((m): m is RegExpExecArray => !!m && !FIXED.has(m[1]))
        .map((m) => m.input.trim());
    } finally {
      await conn.executeQuery(CompiledQuery.raw('RESET enable_seqscan'));
    }
  });
}

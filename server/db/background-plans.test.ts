/**
 * The background rounds (the draws, the judging of picks, the seeded users, the formulas, the
 * views, the lease) run every few seconds in the process that answers requests; on SQLite a query
 * that reads a growing table end to end stops every request while it runs. Every statement the
 * rounds send is captured as it goes and its plan read: none may scan a table that grows.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { CompiledQuery, type KyselyPlugin } from 'kysely';
import { modules } from '../areas';
import { startTestService, databaseEnv } from '../testing';
import { createLeader } from './leader';
import { ENGINES, stopTestPostgres } from './testing';
import type { Store } from './index';
import type { ServiceDeps } from '../service-module';

afterAll(stopTestPostgres);

/** tables of a fixed handful of rows: reading them whole costs nothing */
const FIXED = new Set(['leases', 'meta', 'formulas', 'chat_rooms', 'exchange_platforms']);

interface Sent {
  sql: string;
  parameters: readonly unknown[];
}

/** The store with every statement sent through it recorded (compiled, with its parameters). */
function recording(store: Store): { store: Store; sent: Map<string, Sent> } {
  const sent = new Map<string, Sent>();
  const compiler = store.db.getExecutor();
  const plugin: KyselyPlugin = {
    transformQuery({ node, queryId }) {
      const q = compiler.compileQuery(node, queryId);
      if (/^\s*(select|update|delete|insert|with)\b/i.test(q.sql) && !sent.has(q.sql)) sent.set(q.sql, { sql: q.sql, parameters: q.parameters });
      return node;
    },
    transformResult: async ({ result }) => result,
  };
  return { store: { ...store, db: store.db.withPlugin(plugin) }, sent };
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

/** SQLite: the whole-table scans of a statement's plan; a scan of a partial index reads only its rows. */
function sqliteScans(store: Store, q: Sent): string[] {
  const db = store.sqlite!;
  const partial = new Set(
    (db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql LIKE '% WHERE %'").all() as { name: string }[]).map((r) => r.name),
  );
  const names = aliases(q.sql);
  const plan = db.prepare('EXPLAIN QUERY PLAN ' + q.sql).all(...(q.parameters as unknown[])) as { detail: string }[];
  const out: string[] = [];
  for (const { detail } of plan) {
    const m = /^SCAN (\w+)(?: USING (?:COVERING )?INDEX (\w+))?/.exec(detail);
    if (!m || /VALUES CLAUSE|CONSTANT ROW/.test(detail)) continue;
    const table = names.get(m[1]) ?? m[1];
    if (FIXED.has(table) || (m[2] && partial.has(m[2]))) continue;
    out.push(detail);
  }
  return out;
}

/** PostgreSQL: the sequential scans left once the planner is told to avoid them wherever an index can serve. */
async function postgresScans(store: Store, q: Sent): Promise<string[]> {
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

describe.each(ENGINES)('the background rounds on %s', (engine) => {
  it('read no growing table end to end', { timeout: 60000 }, async () => {
    const { service } = await startTestService(await databaseEnv(engine));
    const stops: (() => void)[] = [];
    try {
      const db = service.store.db;
      // work for every round: picks of completed draws to judge again, formulas out of date, the seeded users' picks to make
      const judged = await db.selectFrom('picks').select('id').where('win', 'is not', null).orderBy('id').limit(30).execute();
      await db
        .updateTable('picks')
        .set({ win: null })
        .where(
          'id',
          'in',
          judged.map((p) => p.id),
        )
        .execute();
      await db.updateTable('formulas').set({ based_on: 0 }).execute();
      await db.deleteFrom('meta').where('key', 'like', 'community_coming:%').execute();

      const { store, sent } = recording(service.store);
      const deps: ServiceDeps = { ...service.deps, store };
      await createLeader(store.db, 'plans').claim();
      for (const m of modules) if (m.start) stops.push(m.start(deps));
      // every round has run once: judged, published formulas, stored the draws' state
      await vi.waitFor(
        async () => {
          const texts = [...sent.keys()];
          expect(texts.some((s) => /^update "formulas"/.test(s))).toBe(true);
          expect(texts.some((s) => /^update "draws"/.test(s))).toBe(true);
          expect(texts.some((s) => /^delete from "item_views"/.test(s))).toBe(true);
          expect(
            Number(
              (
                await db
                  .selectFrom('picks')
                  .select((eb) => eb.fn.countAll().as('n'))
                  .where(
                    'id',
                    'in',
                    judged.map((p) => p.id),
                  )
                  .where('win', 'is', null)
                  .executeTakeFirstOrThrow()
              ).n,
            ),
          ).toBe(0);
        },
        { timeout: 20000, interval: 200 },
      );
      stops.splice(0).forEach((s) => s());

      const found: Record<string, string[]> = {};
      for (const q of sent.values()) {
        const scans = engine === 'sqlite' ? sqliteScans(service.store, q) : await postgresScans(service.store, q);
        if (scans.length) found[q.sql.slice(0, 240)] = scans;
      }
      expect(sent.size).toBeGreaterThan(10);
      expect(found).toEqual({});
    } finally {
      stops.forEach((s) => s());
      await service.close();
    }
  });
});

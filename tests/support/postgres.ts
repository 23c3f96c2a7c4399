/**
 * For the tests and the bench: a throwaway PostgreSQL server in a temporary folder, on a free port,
 * run as an unprivileged user when this runs as root (the server refuses to run as root).
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { appendFileSync, existsSync, mkdtempSync, readdirSync, rmSync, chownSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { migrateStore, openStore, type Engine, type Store } from '../../server/db/index';
import { freePort } from '../redis-server';

export interface TestPostgres {
  url: string;
  /** a fresh database on the server, for one suite */
  createDatabase(name: string): Promise<string>;
  /** stops the server (fast shutdown: connections are cut) */
  stop(): void;
  /** starts it again on the same port and data */
  start(): void;
  /** stops it for good and removes its folder */
  destroy(): void;
}

function binDir(): string {
  const found = spawnSync('sh', ['-c', 'command -v pg_ctl'], { encoding: 'utf8' }).stdout.trim();
  if (found) return found.replace(/\/pg_ctl$/, '');
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root) ? readdirSync(root).sort((a, b) => Number(b) - Number(a)) : [];
  for (const v of versions) if (existsSync(join(root, v, 'bin', 'pg_ctl'))) return join(root, v, 'bin');
  throw new Error("PostgreSQL server binaries not found (install Debian's postgresql)");
}

export function havePostgres(): boolean {
  try {
    binDir();
    return true;
  } catch {
    return false;
  }
}

/** `listen`: one more address to take connections on (trusted, as loopback is, from its /24) */
export async function startPostgres(opts: { listen?: string } = {}): Promise<TestPostgres> {
  const bin = binDir();
  const dir = mkdtempSync(join(tmpdir(), 'lumora-pg-'));
  const data = join(dir, 'data');
  const port = await freePort();
  const asRoot = process.getuid?.() === 0;
  // the server refuses root: run its tools as nobody, in a folder nobody owns
  if (asRoot) chownSync(dir, 65534, 65534);
  const run = (tool: string, args: string[]) => {
    const [cmd, argv] = asRoot ? ['runuser', ['-u', 'nobody', '--', join(bin, tool), ...args]] : [join(bin, tool), args];
    execFileSync(cmd, argv, { stdio: ['ignore', 'pipe', 'pipe'], cwd: dir });
  };
  run('initdb', ['-D', data, '-U', 'lumora', '--auth=trust', '--no-sync', '-E', 'UTF8', '--locale=C']);
  if (opts.listen) appendFileSync(join(data, 'pg_hba.conf'), `host all all ${opts.listen}/24 trust\n`);
  const listen = ['127.0.0.1', opts.listen].filter(Boolean).join(',');
  const serverOpts = `-p ${port} -k ${dir} -c listen_addresses=${listen} -c fsync=off -c max_connections=300 -c shared_buffers=64MB`;
  const start = () => run('pg_ctl', ['-D', data, '-o', serverOpts, '-l', join(dir, 'log'), '-w', '-t', '30', 'start']);
  const stop = () => run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
  start();
  const base = `postgres://lumora@127.0.0.1:${port}`;
  let up = true;
  // a test run that ends without its afterAll (a crash, a timeout) leaves no server behind
  const atExit = () => {
    try {
      if (up) stop();
    } catch {
      // already gone
    }
    rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', atExit);
  return {
    url: `${base}/postgres`,
    async createDatabase(name) {
      const { default: pg } = await import('pg');
      const c = new pg.Client({ connectionString: `${base}/postgres` });
      await c.connect();
      try {
        await c.query(`CREATE DATABASE "${name.replace(/[^a-z0-9_]/gi, '')}"`);
      } finally {
        await c.end();
      }
      return `${base}/${name}`;
    },
    stop() {
      stop();
      up = false;
    },
    start() {
      start();
      up = true;
    },
    destroy() {
      process.off('exit', atExit);
      try {
        if (up) stop();
        up = false;
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/** The engines the store-backed tests run on. */
export const ENGINES = ['sqlite', 'postgres'] as const;

let shared: Promise<TestPostgres> | undefined;
let databases = 0;

/** A fresh, migrated store on the engine: SQLite in memory, or a new database on this test file's PostgreSQL. */
export async function openTestStore(engine: Engine): Promise<Store> {
  if (engine === 'sqlite') {
    const store = await openStore({ databaseUrl: '', dbFile: ':memory:' });
    await migrateStore(store);
    return store;
  }
  shared ??= startPostgres();
  const url = await (await shared).createDatabase(`test_${process.pid}_${++databases}`);
  const store = await openStore({ databaseUrl: url, dbFile: '' });
  await migrateStore(store);
  return store;
}

/** A database URL on this test file's PostgreSQL, for a service the test starts. */
export async function testDatabaseUrl(): Promise<string> {
  shared ??= startPostgres();
  return (await shared).createDatabase(`svc_${process.pid}_${++databases}`);
}

/** Stops this test file's PostgreSQL (call in afterAll). */
export async function stopTestPostgres(): Promise<void> {
  const pg = await shared;
  shared = undefined;
  pg?.destroy();
}

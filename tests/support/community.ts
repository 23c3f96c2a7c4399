/** For the community's tests: a service on either engine, with the areas that run on it. */
import { sql, type RawBuilder } from 'kysely';
import { buildService, type Service } from '../../server/app';
import { modules } from '../../server/areas';
import { client, serviceAccess, suiteValue, testConfig } from './service';
import { testDatabaseUrl } from './postgres';
import type { Engine } from '../../server/db';

export interface CommunityService extends ReturnType<typeof client> {
  service: Service;
  lines: string[];
  /** the first number a query answers (a count, a sum) */
  count(query: RawBuilder<unknown>): Promise<number>;
}

/** A service on a fresh store of the engine (or the `DATABASE_URL` given), with the areas that run on the shared store. */
export async function communityService(engine: Engine, env: Record<string, string> = {}): Promise<CommunityService> {
  const lines: string[] = [];
  const db: Record<string, string> = engine === 'postgres' && !env.DATABASE_URL ? { DATABASE_URL: await testDatabaseUrl() } : {};
  const service = await buildService(testConfig({ QUIET: '1', ...db, ...env }), (m) => lines.push(m), modules);
  return {
    service,
    lines,
    ...client(service),
    async count(query) {
      const { rows } = await query.execute(service.store.db);
      const first = rows[0] as Record<string, unknown> | undefined;
      return Number(first ? Object.values(first)[0] : 0);
    },
  };
}

/** The suite's service on the engine: started before its tests, closed after them. */
export function communitySuite(engine: Engine): CommunityService {
  const now = suiteValue(
    () => communityService(engine),
    (t) => t.service.close(),
  );
  return serviceAccess(now, { count: (query: RawBuilder<unknown>) => now().count(query) });
}

/** queries for the tests' own checks, on either engine */
export { sql };

/**
 * One process at a time runs the demo's background work (storing draws, judging picks, the seeded
 * users' posts), however many share the database: it holds a lease row and renews it while it
 * lives. A process that stops (or loses the database) stops renewing, and another takes over once
 * the lease has run out. The lease is one row on either engine, so several processes on one SQLite
 * file share it too.
 */
import { randomUUID } from 'node:crypto';
import type { Queries } from './index';

export const LEASE_MS = 15_000;

export interface Leader {
  readonly holder: string;
  /** takes or renews the lease; true while this process holds it */
  claim(now?: number): Promise<boolean>;
  /** whether the last claim held the lease and it has not run out since */
  holds(now?: number): boolean;
  /** gives the lease up (at a clean stop) so another process takes over at once */
  release(): Promise<void>;
}

export function createLeader(db: Queries, name: string, leaseMs = LEASE_MS): Leader {
  const holder = randomUUID();
  let until = 0;
  return {
    holder,
    async claim(now = Date.now()) {
      const row = await db
        .insertInto('leases')
        .values({ name, holder, expires_at: now + leaseMs })
        .onConflict((oc) =>
          oc
            .column('name')
            .doUpdateSet({ holder, expires_at: now + leaseMs })
            .where((eb) => eb.or([eb('leases.holder', '=', holder), eb('leases.expires_at', '<', now)])),
        )
        .returning('holder')
        .executeTakeFirst();
      // renewed or taken: ours until the lease ends (with a margin, so two never overlap)
      until = row ? now + leaseMs - 2000 : 0;
      return !!row;
    },
    holds(now = Date.now()) {
      return now < until;
    },
    async release() {
      until = 0;
      await db.deleteFrom('leases').where('name', '=', name).where('holder', '=', holder).execute();
    },
  };
}

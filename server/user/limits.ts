/**
 * Attempt limits that hold across restarts and processes: a sliding window of hits per key,
 * kept in the service's database, or in Redis when the service runs with REDIS_URL (with a copy
 * in the database, which counts alone while Redis is out of reach).
 *
 * An attempt is reserved before the slow work it guards (a password hash) and released when it
 * turns out fine, so any number of concurrent requests gets no more than the limit through.
 */
import { randomBytes } from 'node:crypto';
import type { Redis } from 'ioredis';
import { atomic, type Queries, type Store } from '../db';

export interface LimitRule {
  windowMs: number;
  /** at most this many hits in the window */
  max?: number;
  /**
   * from this many hits on, each further hit must wait after the previous one: `delayMs`,
   * doubling with every hit, at most `maxDelayMs`
   */
  slowAfter?: number;
  delayMs?: number;
  maxDelayMs?: number;
}

export type Reservation = { ok: true; release(): Promise<void> } | { ok: false; retryMs: number };

export interface LimitStore {
  /** Counts a hit for the key if the rule allows it now. */
  reserve(key: string, rule: LimitRule, now?: number): Promise<Reservation>;
  /** Hits in the window. */
  count(key: string, windowMs: number, now?: number): Promise<number>;
  /** Forgets the key's hits. */
  clear(key: string): Promise<void>;
  close(): Promise<void>;
}

/** The wait a rule asks for, given the hits in the window (oldest and newest first). */
function verdict(rule: LimitRule, n: number, oldest: number, newest: number, now: number): number {
  if (rule.max !== undefined && n >= rule.max) return Math.max(1, oldest + rule.windowMs - now);
  if (rule.slowAfter !== undefined && n >= rule.slowAfter) {
    const wait = Math.min((rule.delayMs ?? 1000) * 2 ** (n - rule.slowAfter), rule.maxDelayMs ?? rule.windowMs);
    if (now < newest + wait) return newest + wait - now;
  }
  return 0;
}

/** Hits older than this are gone whatever their rule (no window is longer). */
const LONGEST_WINDOW = 24 * 3600000;

export function databaseLimits(store: Store): LimitStore {
  const db = store.db;
  let sinceSweep = 0;
  const stats = (q: Queries, key: string, since: number) =>
    q
      .selectFrom('limit_hits')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min('at').as('oldest'), eb.fn.max('at').as('newest')])
      .where('key', '=', key)
      .where('at', '>', since)
      .executeTakeFirstOrThrow();
  return {
    async reserve(key, rule, now = Date.now()) {
      // count and insert as one step per key: concurrent attempts (any process) queue behind each other
      const r = await atomic(
        store,
        async (trx): Promise<{ id: number } | { retryMs: number }> => {
          if (++sinceSweep >= 1000) {
            sinceSweep = 0;
            await trx
              .deleteFrom('limit_hits')
              .where('at', '<=', now - LONGEST_WINDOW)
              .execute();
          }
          await trx
            .deleteFrom('limit_hits')
            .where('key', '=', key)
            .where('at', '<=', now - rule.windowMs)
            .execute();
          const s = await stats(trx, key, now - rule.windowMs);
          const retryMs = verdict(rule, Number(s.n), Number(s.oldest ?? now), Number(s.newest ?? now), now);
          if (retryMs > 0) return { retryMs };
          const { id } = await trx.insertInto('limit_hits').values({ key, at: now }).returning('id').executeTakeFirstOrThrow();
          return { id };
        },
        { lock: `limit:${key}` },
      );
      if ('retryMs' in r) return { ok: false, retryMs: r.retryMs };
      return { ok: true, release: async () => void (await db.deleteFrom('limit_hits').where('id', '=', r.id).execute()) };
    },
    async count(key, windowMs, now = Date.now()) {
      return Number((await stats(db, key, now - windowMs)).n);
    },
    async clear(key) {
      await db.deleteFrom('limit_hits').where('key', '=', key).execute();
    },
    async close() {},
  };
}

// KEYS[1]: the key; ARGV: now, window, max (-1: none), slowAfter (-1: none), delay, maxDelay, member
const RESERVE = `
local key = KEYS[1]
local now = tonumber(ARGV[1])
local window = tonumber(ARGV[2])
local max = tonumber(ARGV[3])
local slow = tonumber(ARGV[4])
redis.call('ZREMRANGEBYSCORE', key, '-inf', now - window)
local n = redis.call('ZCARD', key)
if max >= 0 and n >= max then
  local oldest = redis.call('ZRANGE', key, 0, 0, 'WITHSCORES')
  return math.max(1, tonumber(oldest[2]) + window - now)
end
if slow >= 0 and n >= slow then
  local newest = redis.call('ZRANGE', key, -1, -1, 'WITHSCORES')
  local wait = math.min(tonumber(ARGV[5]) * 2 ^ (n - slow), tonumber(ARGV[6]))
  local ready = tonumber(newest[2]) + wait
  if now < ready then return ready - now end
end
redis.call('ZADD', key, now, ARGV[7])
redis.call('PEXPIRE', key, window)
return 0
`;

const PREFIX = 'lumora:limit:';

export function redisLimits(redis: Redis, prefix = PREFIX): LimitStore {
  return {
    async reserve(key, rule, now = Date.now()) {
      const member = `${now}:${randomBytes(8).toString('hex')}`;
      const k = prefix + key;
      const retryMs = Number(
        await redis.eval(
          RESERVE,
          1,
          k,
          now,
          rule.windowMs,
          rule.max ?? -1,
          rule.slowAfter ?? -1,
          rule.delayMs ?? 1000,
          rule.maxDelayMs ?? rule.windowMs,
          member,
        ),
      );
      if (retryMs > 0) return { ok: false, retryMs: Math.ceil(retryMs) };
      return { ok: true, release: async () => void (await redis.zrem(k, member)) };
    },
    async count(key, windowMs, now = Date.now()) {
      return redis.zcount(prefix + key, `(${now - windowMs}`, '+inf');
    },
    async clear(key) {
      await redis.del(prefix + key);
    },
    async close() {
      await redis.quit().catch(() => undefined);
    },
  };
}

// KEYS[1]: the key; ARGV: expiry (ms), then the hits' times. Adds the hits Redis lacks: as many
// members at a time as the database holds at that time, less those Redis has.
const MERGE = `
local key = KEYS[1]
local seen = {}
for i = 2, #ARGV do
  local t = ARGV[i]
  seen[t] = (seen[t] or 0) + 1
end
for t, n in pairs(seen) do
  local have = redis.call('ZCOUNT', key, t, t)
  for j = have + 1, n do redis.call('ZADD', key, t, 'db:' .. t .. ':' .. j) end
end
if redis.call('PTTL', key) < tonumber(ARGV[1]) then redis.call('PEXPIRE', key, ARGV[1]) end
return 0
`;

export interface FailoverOptions {
  /** how long a Redis command may take before Redis counts as out of reach */
  timeoutMs: number;
  /** how often an unreachable Redis is tried again */
  probeMs?: number;
  /** where Redis is, for the log (never its password) */
  name: string;
  log: (msg: string) => void;
}

/** Rejects when the work takes longer than `ms`. */
function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms)));
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * Redis counts while it answers; every hit it takes is also written to the database, which counts
 * alone while Redis is out of reach (a lockout holds through the outage). Once Redis answers again
 * the hits it lacks (those of the outage, or all of them after a restart) are added to it, so
 * the way back resets nothing either.
 */
export function failoverLimits(redis: Redis, store: Store, opts: FailoverOptions): LimitStore {
  const shared = redisLimits(redis);
  const local = databaseLimits(store);
  const db = store.db;
  const probeMs = opts.probeMs ?? 1000;
  let down = false;
  let probe: NodeJS.Timeout | undefined;
  let closed = false;
  let sinceSweep = 0;
  /** Redis writes that could not be made while it was away (a release, a clear), made on its return */
  const owed: (() => Promise<unknown>)[] = [];
  const owe = (op: () => Promise<unknown>) => {
    if (owed.length < 10000) owed.push(op);
  };

  const wentAway = (e: unknown) => {
    if (down || closed) return;
    down = true;
    opts.log(
      `Redis at ${opts.name} unreachable (${e instanceof Error ? e.message : String(e)}): sign-in, SMS and chat limits are counted in the database until it answers again`,
    );
    const tryAgain = () => {
      probe = setTimeout(() => void cameBack().catch(() => !closed && tryAgain()), probeMs);
      probe.unref();
    };
    const cameBack = async () => {
      await within(redis.ping(), opts.timeoutMs);
      // everything the database counted within the longest window goes back into Redis
      const rows = await db
        .selectFrom('limit_hits')
        .select(['key', 'at'])
        .where('at', '>', Date.now() - LONGEST_WINDOW)
        .orderBy('key')
        .execute();
      const byKey = new Map<string, number[]>();
      for (const r of rows) byKey.set(r.key, [...(byKey.get(r.key) ?? []), Number(r.at)]);
      for (const op of owed.splice(0)) await within(op(), opts.timeoutMs);
      for (const [key, times] of byKey) await within(redis.eval(MERGE, 1, PREFIX + key, LONGEST_WINDOW, ...times), opts.timeoutMs);
      down = false;
      opts.log(`Redis at ${opts.name} is back: limits are counted there again`);
    };
    tryAgain();
  };

  /** Redis's answer, or undefined when it does not give one in time (then the database answers). */
  async function viaRedis<T>(work: () => Promise<T>): Promise<T | undefined> {
    if (down) return undefined;
    try {
      return await within(work(), opts.timeoutMs);
    } catch (e) {
      wentAway(e);
      return undefined;
    }
  }

  return {
    async reserve(key, rule, now = Date.now()) {
      const r = await viaRedis(() => shared.reserve(key, rule, now));
      if (!r) return local.reserve(key, rule, now);
      if (!r.ok) return r;
      // the copy the database counts with if Redis goes away
      const { id } = await db.insertInto('limit_hits').values({ key, at: now }).returning('id').executeTakeFirstOrThrow();
      if (++sinceSweep >= 1000) {
        sinceSweep = 0;
        await db
          .deleteFrom('limit_hits')
          .where('at', '<=', now - LONGEST_WINDOW)
          .execute();
      }
      return {
        ok: true,
        release: async () => {
          await db.deleteFrom('limit_hits').where('id', '=', id).execute();
          if ((await viaRedis(() => r.release().then(() => true))) === undefined) owe(() => r.release());
        },
      };
    },
    async count(key, windowMs, now = Date.now()) {
      return (await viaRedis(() => shared.count(key, windowMs, now))) ?? local.count(key, windowMs, now);
    },
    async clear(key) {
      await local.clear(key);
      if ((await viaRedis(() => shared.clear(key).then(() => true))) === undefined) owe(() => shared.clear(key));
    },
    async close() {
      closed = true;
      clearTimeout(probe);
      await shared.close();
    },
  };
}

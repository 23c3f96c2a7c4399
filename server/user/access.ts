/**
 * What the account endpoints share: the signed-in user, the attempt limits, and the guarded
 * change of a secret (password or safe code).
 */
import type { ServiceDeps } from '../service-module';
import { ApiError } from '../api';
import { requireUser } from '../auth';
import { ErrorCode } from '../../api/envelope';
import { verifySecret } from './passwords';
import type { LimitRule, LimitStore, Reservation } from './limits';
import { userById, type UserRow } from './store';
import { serverTexts } from '../locales/zh-CN';

const texts = serverTexts.user;

export const fail = (msg: string) => new ApiError(ErrorCode.failed, msg);

const MINUTE = 60000;

/** The attempt limits of the account endpoints. */
export const LIMITS = {
  /** wrong passwords for one account from one address */
  loginPair: { windowMs: 15 * MINUTE, max: 5 },
  /** wrong passwords from one address, whatever the account */
  loginAddress: { windowMs: 15 * MINUTE, max: 30 },
  /** wrong passwords for one account from addresses it never used: slowed, never locked */
  loginAccount: { windowMs: 15 * MINUTE, slowAfter: 10, delayMs: 2000, maxDelayMs: 5 * MINUTE },
  /** code requests from one address, counted before anything is looked up */
  smsAddress: { windowMs: 10 * MINUTE, max: 10 },
  registerAddress: { windowMs: 10 * MINUTE, max: 30 },
  /** wrong old passwords or safe codes for one account */
  oldSecret: { windowMs: 15 * MINUTE, max: 5 },
  /** one change of a secret per account at a time; the window only frees it if a process dies holding it */
  secretChange: { windowMs: MINUTE, max: 1 },
} satisfies Record<string, LimitRule>;

/** What a banned user is told when signing in. */
export const bannedText = (reason: string): string => texts.banned(reason);

export function waitText(ms: number): string {
  return ms >= MINUTE ? texts.minutes(Math.ceil(ms / MINUTE)) : texts.seconds(Math.ceil(ms / 1000));
}

/** Control characters: no name, account or login holds one (and PostgreSQL refuses NUL in text). */
export const CONTROL = /\p{Cc}/u;

/** The user of a session; -999 when there is none. */
export async function signedIn(deps: ServiceDeps, token: string): Promise<UserRow> {
  const row = await userById(deps.store.db, await requireUser(deps.store.db, token));
  if (!row) throw new ApiError(ErrorCode.sessionExpired, serverTexts.api.signInFirst);
  return row;
}

/** Reserves every rule or none: on a refusal the ones already taken are given back. */
export async function reserveAll(
  limits: LimitStore,
  wanted: [string, LimitRule][],
): Promise<{ ok: true; release(keep?: string[]): Promise<void> } | { ok: false; retryMs: number }> {
  const taken: [string, Extract<Reservation, { ok: true }>][] = [];
  for (const [key, rule] of wanted) {
    const r = await limits.reserve(key, rule);
    if (!r.ok) {
      await Promise.all(taken.map(([, t]) => t.release()));
      return r;
    }
    taken.push([key, r]);
  }
  // `keep`: keys whose hit stays counted
  return { ok: true, release: async (keep = []) => void (await Promise.all(taken.filter(([k]) => !keep.includes(k)).map(([, t]) => t.release()))) };
}

/** Wrong old passwords and safe codes are limited per account, so a stolen session cannot guess them. */
export async function checkOld(limits: LimitStore, row: UserRow, secret: string, stored: string | null, what: string): Promise<void> {
  const key = `old:${row.id}:${what}`;
  const held = await limits.reserve(key, LIMITS.oldSecret);
  if (!held.ok) throw fail(texts.tooManyTries(waitText(held.retryMs)));
  let ok = false;
  try {
    ok = !!secret && (await verifySecret(secret, stored));
  } catch (e) {
    await held.release();
    throw e;
  }
  if (!ok) throw fail(texts.wrongOld(what));
  await limits.clear(key);
}

/**
 * One change of a secret per account at a time (across processes: the lock is a limit key). The
 * write also names the hash it replaces, so a change checked against a secret that has changed
 * meanwhile is refused rather than silently overwriting the other one.
 */
export async function changeSecret(
  deps: ServiceDeps,
  row: UserRow,
  what: 'password_hash' | 'safe_code_hash',
  change: (current: string | null) => Promise<string>,
): Promise<void> {
  const lock = await deps.limits.reserve(`change:${what === 'password_hash' ? 'password' : 'safe_code'}:${row.id}`, LIMITS.secretChange);
  if (!lock.ok) throw fail(texts.tryLater);
  try {
    const current = row[what];
    const next = await change(current);
    const update = deps.store.db
      .updateTable('users')
      .set({ [what]: next })
      .where('id', '=', row.id);
    const res = await (current === null ? update.where(what, 'is', null) : update.where(what, '=', current)).executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) throw fail(texts.tryLater);
  } finally {
    await lock.release();
  }
}

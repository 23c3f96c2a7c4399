/**
 * Password and safe-code hashes: scrypt with a random salt, compared in constant time.
 * Stored as `scrypt$N$r$p$salt$hash` (Base64), so a hash made at an older cost still checks and
 * is replaced at the next successful sign-in.
 *
 * One hash at N=2^17, r=8 takes 128 MiB: hashes run a few at a time, the rest wait in a bounded
 * queue, so a burst of sign-ins cannot exhaust memory.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { ApiError } from '../api';
import { ErrorCode } from '../../api/envelope';

export const DEFAULT_HASH_LOG_N = 17;
const R = 8;
const P = 1;
const KEY_LEN = 32;
/** stored hashes naming a larger cost than this are refused, not computed */
const MAX_LOG_N = 20;

let logN = DEFAULT_HASH_LOG_N;

/** The cost new hashes are made at (log2 of N); the service sets it from its settings. */
export function setHashCost(log2N: number): void {
  if (!Number.isInteger(log2N) || log2N < 1 || log2N > MAX_LOG_N) throw new Error(`scrypt cost out of range: 2^${log2N}`);
  logN = log2N;
}

export function hashCost(): { N: number; r: number; p: number } {
  return { N: 2 ** logN, r: R, p: P };
}

/**
 * Hashing slots; waiting callers beyond the queue's length are turned away at once: at about
 * 0.6 s a hash, a longer queue would only make them wait past the client's 10 s time-out.
 */
const SLOTS = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4)));
const MAX_WAITING = 8 * SLOTS;
let running = 0;
const waiting: (() => void)[] = [];

async function inSlot<T>(work: () => Promise<T>): Promise<T> {
  if (running >= SLOTS) {
    if (waiting.length >= MAX_WAITING) throw new ApiError(ErrorCode.failed, '服务器繁忙，请稍后再试');
    await new Promise<void>((resolve) => waiting.push(resolve));
  } else running++;
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    // the slot passes straight to the next caller
    if (next) next();
    else running--;
  }
}

function derive(secret: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  return inSlot(
    () =>
      new Promise<Buffer>((resolve, reject) =>
        scrypt(secret.normalize('NFKC'), salt, KEY_LEN, { N, r, p, maxmem: 2 * 128 * N * r * p + 1024 * 1024 }, (err, key) =>
          err ? reject(err) : resolve(key),
        ),
      ),
  );
}

export async function hashSecret(secret: string): Promise<string> {
  const { N, r, p } = hashCost();
  const salt = randomBytes(16);
  const key = await derive(secret, salt, N, r, p);
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

function parse(stored: string | null | undefined) {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const powerOfTwo = Number.isInteger(N) && N > 1 && (N & (N - 1)) === 0;
  if (!powerOfTwo || N > 2 ** MAX_LOG_N || !Number.isInteger(r) || r < 1 || r > 32 || !Number.isInteger(p) || p < 1 || p > 4) return null;
  return { N, r, p, salt: Buffer.from(parts[4], 'base64'), hash: Buffer.from(parts[5], 'base64') };
}

export async function verifySecret(secret: string, stored: string | null | undefined): Promise<boolean> {
  const h = parse(stored);
  if (!h) return false;
  const key = await derive(secret, h.salt, h.N, h.r, h.p);
  return key.length === h.hash.length && timingSafeEqual(key, h.hash);
}

/** True when the hash was made at another cost than today's: rehash it once the secret is known. */
export function needsRehash(stored: string | null | undefined): boolean {
  const h = parse(stored);
  const now = hashCost();
  return !h || h.N !== now.N || h.r !== now.r || h.p !== now.p;
}

const dummies = new Map<number, Promise<string>>();

/** Spends the same time as a real check, so an unknown name cannot be told from a wrong password. */
export async function verifyNothing(secret: string): Promise<false> {
  let dummy = dummies.get(logN);
  if (!dummy) dummies.set(logN, (dummy = hashSecret(randomBytes(12).toString('hex'))));
  await verifySecret(secret, await dummy);
  return false;
}

/** How many hashes run at once, and how many wait (for tests and the log). */
export function hashLoad(): { running: number; waiting: number; slots: number; maxWaiting: number } {
  return { running, waiting: waiting.length, slots: SLOTS, maxWaiting: MAX_WAITING };
}

const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';

/** A random password of letters and digits (always both), for the demo accounts. */
export function randomPassword(length = 12): string {
  for (;;) {
    const bytes = randomBytes(length * 2);
    let out = '';
    for (const b of bytes) {
      if (b >= 256 - (256 % ALPHABET.length)) continue;
      out += ALPHABET[b % ALPHABET.length];
      if (out.length === length) break;
    }
    if (out.length === length && /\d/.test(out) && /[A-Za-z]/.test(out)) return out;
  }
}

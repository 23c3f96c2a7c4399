/**
 * Password and safe-code hashes: scrypt with a random salt, compared in constant time.
 * Stored as `scrypt$N$r$p$salt$hash` (Base64), so a hash made at an older cost still checks and
 * is replaced at the next successful sign-in.
 *
 * One hash at N=2^17, r=8 takes 128 MiB: they run on the hash threads (hash-pool.ts), sized to
 * the machine's cores and memory, so a burst of sign-ins waits its turn and cannot exhaust memory.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { ApiError } from '../api';
import { ErrorCode } from '../../api/envelope';
import { HashBusyError, runHash } from './hash-pool';
import { serverTexts } from '../locales/zh-CN';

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

/** The memory one hash takes at a cost (scrypt's 128·N·r bytes). */
export const hashBytes = (N: number, r = R) => 128 * N * r;

async function derive(secret: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  try {
    return await runHash({ secret: secret.normalize('NFKC'), salt, keyLen: KEY_LEN, N, r, p });
  } catch (e) {
    if (e instanceof HashBusyError) throw new HashTurnedAway();
    throw e;
  }
}

/** A hash that could not start in time: the secret was not checked. */
export class HashTurnedAway extends ApiError {
  constructor() {
    super(ErrorCode.failed, serverTexts.api.busy);
  }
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

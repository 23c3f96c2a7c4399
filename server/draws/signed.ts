/**
 * Signed requests of results providers. The body is JSON carrying `timestamp` (Unix seconds) and
 * `nonce` (16 to 64 of A-Z a-z 0-9 _ -); the headers name the provider (`X-Lumora-Provider`) and
 * carry `X-Lumora-Signature: sha256=<hex HMAC-SHA256 of the raw body under the provider's secret>`.
 * Because the timestamp and nonce sit inside what is signed, neither can be changed to replay a
 * body: a timestamp more than 5 minutes off is refused, and a nonce is accepted once per provider
 * (kept in the store, so every process sees it).
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Queries } from '../db';
import { isUniqueViolation } from '../db/engine';

export const SIGNATURE_WINDOW_MS = 5 * 60000;
/** nonces older than this can go: their timestamps are refused anyway */
const NONCE_KEEP_MS = 3 * SIGNATURE_WINDOW_MS;

export class SignatureError extends Error {
  constructor(
    readonly status: 400 | 401,
    msg: string,
  ) {
    super(msg);
  }
}

export function signBody(secret: string, body: string | Buffer): string {
  return 'sha256=' + createHmac('sha256', secret).update(body).digest('hex');
}

export interface Signed {
  provider: string;
  body: Record<string, unknown>;
}

/** Checks the signature, the timestamp and the nonce (using it up); answers the provider and the parsed body. */
export async function verifySigned(
  db: Queries,
  providers: ReadonlyMap<string, string>,
  headers: Record<string, string | string[] | undefined>,
  raw: Buffer,
  now = Date.now(),
): Promise<Signed> {
  const provider = String(headers['x-lumora-provider'] ?? '');
  const secret = providers.get(provider);
  const given = Buffer.from(String(headers['x-lumora-signature'] ?? ''));
  const expected = Buffer.from(secret ? signBody(secret, raw) : '');
  // one answer for an unknown provider and a wrong signature: neither tells the caller which
  if (!secret || given.length !== expected.length || !timingSafeEqual(given, expected)) throw new SignatureError(401, 'bad signature');
  let body: unknown;
  try {
    body = JSON.parse(raw.toString('utf8'));
  } catch {
    throw new SignatureError(400, 'the body is not JSON');
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new SignatureError(400, 'the body is not a JSON object');
  const { timestamp, nonce } = body as { timestamp?: unknown; nonce?: unknown };
  if (typeof timestamp !== 'number' || !Number.isInteger(timestamp)) throw new SignatureError(400, 'timestamp: whole Unix seconds');
  if (Math.abs(now - timestamp * 1000) > SIGNATURE_WINDOW_MS) throw new SignatureError(401, 'stale timestamp');
  if (typeof nonce !== 'string' || !/^[A-Za-z0-9_-]{16,64}$/.test(nonce)) throw new SignatureError(400, 'nonce: 16 to 64 of A-Z a-z 0-9 _ -');
  await db
    .deleteFrom('provider_nonces')
    .where('at', '<', now - NONCE_KEEP_MS)
    .execute();
  try {
    await db.insertInto('provider_nonces').values({ provider, nonce, at: now }).execute();
  } catch (e) {
    if (isUniqueViolation(e)) throw new SignatureError(401, 'nonce already used');
    throw e;
  }
  return { provider, body: body as Record<string, unknown> };
}

/**
 * The second factors: TOTP codes (otpauth; each code is taken once) and passkeys (WebAuthn through
 * @simplewebauthn/server). A passkey ceremony's challenge is stored, so any process can take its
 * second step, and is good once for five minutes.
 */
import { randomBytes } from 'node:crypto';
import { Secret, TOTP } from 'otpauth';
import {
  generateAuthenticationOptions,
  generateRegistrationOptions,
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
  type AuthenticatorTransport,
} from '@simplewebauthn/server';
import type { AddressInfo } from 'node:net';
import type { FastifyRequest } from 'fastify';
import type { Queries } from '../db';
import type { ServiceConfig } from '../config';
import { listenBase } from '../host-list';
import { ApiError } from '../api';
import { ErrorCode } from '../../api/envelope';
import type { PasskeyOptions } from '../../api/operator';
import { tokenHash } from './accounts';
import { serverTexts } from '../locales/zh-CN';

const texts = serverTexts.operator;

/**
 * Builds the error without throwing it; callers write `throw fail(…)`, which lets the type checker
 * see that the path ends there.
 */
const fail = (msg: string) => new ApiError(ErrorCode.failed, msg);
const CHALLENGE_MS = 5 * 60000;
/**
 * Must match the 30-second period in totpOf, because totpStep works out the step number itself.
 */
const STEP_MS = 30000;

/**
 * Enrolment and checking share these settings. Changing the digits, period or algorithm would make
 * authenticator apps that are already enrolled show codes that no longer match.
 */
const totpOf = (secret: string, name: string) =>
  new TOTP({ issuer: 'Lumora', label: name, algorithm: 'SHA1', digits: 6, period: 30, secret: Secret.fromBase32(secret) });

/**
 * Twenty random bytes make 32 base32 characters. Nothing is stored here: the caller has to keep
 * the secret for later checks.
 */
export function newTotp(name: string): { secret: string; uri: string } {
  const secret = new Secret({ size: 20 }).base32;
  return { secret, uri: totpOf(secret, name).toString() };
}

/** The time step the code belongs to (this one, or one either side for a slow hand or clock), or null. */
export function totpStep(secret: string, name: string, code: string, now = Date.now()): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  // The result is -1, 0 or 1 steps from now, or null for no match. At 3,000,000 ms the current
  // step is 100, so a code from the step before gives 99.
  const delta = totpOf(secret, name).validate({ token: code, timestamp: now, window: 1 });
  return delta === null ? null : Math.floor(now / STEP_MS) + delta;
}

/** Takes a code for the operator: refused when wrong, or when it (or a later one) was taken before. */
export async function takeTotp(db: Queries, op: { id: number; name: string; totp_secret: string | null }, code: string, now = Date.now()): Promise<boolean> {
  // An operator who has not enrolled a secret cannot pass with any code.
  if (!op.totp_secret) return false;
  const step = totpStep(op.totp_secret, op.name, code, now);
  if (step === null) return false;
  // Check and record are one statement, so of two requests bringing the same code at once only one
  // changes the row. With step 100 stored, codes of 99 and 100 match no row, while 101 does.
  const r = await db.updateTable('operators').set({ totp_step: step }).where('id', '=', op.id).where('totp_step', '<', step).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Origins a passkey may be used from: the service's own addresses and OPERATOR_ORIGINS, never one taken from the request alone. */
export function consoleOrigins(config: ServiceConfig, addr: AddressInfo | string | null): Set<string> {
  const own = new Set([...config.operatorOrigins, ...config.devOrigins, listenBase(addr)]);
  if (addr && typeof addr === 'object') {
    // Browsers treat localhost and the loopback address as different origins, and a passkey's
    // relying party must be a host name, not an IP address.
    if (addr.address === '127.0.0.1' || addr.address === '::1') own.add(`http://localhost:${addr.port}`);
    // An IPv6 host contains colons and needs brackets before a port can follow it.
    for (const h of config.extraHosts) own.add(`http://${h.includes(':') ? `[${h}]` : h}:${addr.port}`);
  }
  // Removes the blank entry that an unset address or setting may have left in the set.
  own.delete('');
  return own;
}

/** The request's origin when passkeys may be used from it, and its relying party (the host name). */
export function relyingParty(config: ServiceConfig, addr: AddressInfo | string | null, req: FastifyRequest): { origin: string; rpID: string } {
  // A request without an Origin header is refused like one from a foreign origin. The whole origin
  // must match, scheme and port included, but the relying party is the bare host: ops.example on
  // port 8443 gives `ops.example`.
  const origin = typeof req.headers.origin === 'string' ? req.headers.origin : '';
  if (!origin || !consoleOrigins(config, addr).has(origin)) throw fail(texts.wrongOrigin);
  return { origin, rpID: new URL(origin).hostname };
}

/**
 * Hands the id to the caller and stores only its hash, so the table's contents alone cannot be
 * used to finish a ceremony. Challenges past their time are cleared on the way.
 */
async function keepChallenge(db: Queries, purpose: string, operatorId: number | null, challenge: string, now: number): Promise<string> {
  await db.deleteFrom('operator_challenges').where('expires_at', '<=', now).execute();
  const id = randomBytes(24).toString('base64url');
  await db
    .insertInto('operator_challenges')
    .values({ id: tokenHash(id), purpose, operator_id: operatorId, challenge, expires_at: now + CHALLENGE_MS })
    .execute();
  return id;
}

/** The stored challenge, used up by this call (a second use, or one after its time, finds nothing). */
async function takeChallenge(db: Queries, id: string, purpose: string, now: number): Promise<{ challenge: string; operator_id: number | null }> {
  const key = tokenHash(id);
  const row = await db.selectFrom('operator_challenges').selectAll().where('id', '=', key).where('purpose', '=', purpose).executeTakeFirst();
  // The number of deleted rows decides who may go on: two processes can both read the row, but
  // only one deletes it. The purpose is not part of this condition, so an id presented for the
  // wrong purpose is used up too.
  const gone = await db.deleteFrom('operator_challenges').where('id', '=', key).executeTakeFirst();
  // Unknown, already used, wrong purpose and too late all get the same answer.
  if (!row || Number(gone.numDeletedRows) !== 1 || row.expires_at <= now) throw fail(texts.challengeExpired);
  return row;
}

const parseResponse = (text: string) => {
  try {
    const v = JSON.parse(text) as unknown;
    // Only the id is checked, because checkPasskey looks the passkey up by it; the library's
    // verification judges the rest.
    if (v && typeof v === 'object' && typeof (v as { id?: unknown }).id === 'string') return v as { id: string };
  } catch {
    // answered below
  }
  throw fail(texts.badPasskeyResponse);
};

/**
 * Transports are stored joined by commas. An empty text must give undefined, since splitting it
 * would give a list with one blank entry.
 */
const transportsOf = (t: string) => (t ? (t.split(',') as AuthenticatorTransport[]) : undefined);

export async function registrationOptions(db: Queries, rp: { rpID: string }, op: { id: number; name: string }, now = Date.now()): Promise<PasskeyOptions> {
  // Passkeys the operator already has are listed as excluded, so the same authenticator is not
  // enrolled twice.
  const existing = await db.selectFrom('operator_passkeys').select(['credential_id', 'transports']).where('operator_id', '=', op.id).execute();
  // A resident key is required because sign-in may offer no list of credentials, and the
  // authenticator must then find the passkey by itself. The user id is built from the account's
  // number, not its name.
  const options = await generateRegistrationOptions({
    rpName: texts.words.party,
    rpID: rp.rpID,
    userName: op.name,
    userID: new TextEncoder().encode(`op:${op.id}`),
    attestationType: 'none',
    excludeCredentials: existing.map((c) => ({ id: c.credential_id, transports: transportsOf(c.transports) })),
    authenticatorSelection: { residentKey: 'required', userVerification: 'preferred' },
  });
  return { challenge_id: await keepChallenge(db, 'register', op.id, options.challenge, now), options: JSON.stringify(options) };
}

export async function registerPasskey(
  db: Queries,
  rp: { origin: string; rpID: string },
  operatorId: number,
  challengeId: string,
  response: string,
  now = Date.now(),
): Promise<void> {
  // The challenge is used up before the response is looked at, so a failed attempt has to start
  // again with new options.
  const { challenge, operator_id } = await takeChallenge(db, challengeId, 'register', now);
  // The challenge counts only for the operator it was made for, even if another one presents its
  // id.
  if (operator_id !== operatorId) throw fail(texts.challengeExpired);
  let info;
  try {
    // User verification is not demanded, in line with `preferred` in the options. An unreadable
    // response also lands in the catch below and gets the general enrolment message.
    const out = await verifyRegistrationResponse({
      response: parseResponse(response) as never,
      expectedChallenge: challenge,
      expectedOrigin: rp.origin,
      expectedRPID: rp.rpID,
      requireUserVerification: false,
    });
    if (!out.verified) throw new Error('not verified');
    info = out.registrationInfo;
  } catch {
    throw fail(texts.passkeyEnrolFailed);
  }
  await db
    .insertInto('operator_passkeys')
    .values({
      credential_id: info.credential.id,
      operator_id: operatorId,
      public_key: Buffer.from(info.credential.publicKey).toString('base64url'),
      counter: info.credential.counter,
      transports: (info.credential.transports ?? []).join(','),
      created_at: now,
    })
    .execute();
}

/** `operatorId`: only that operator's passkeys (re-authentication); none: any discoverable one (sign-in). */
export async function authenticationOptions(
  db: Queries,
  rp: { rpID: string },
  purpose: 'login' | 'reauth',
  operatorId: number | null,
  now = Date.now(),
): Promise<PasskeyOptions> {
  // Undefined and an empty list mean different things here: undefined lets any discoverable
  // passkey answer, while an empty list means this operator has none.
  const allow =
    operatorId === null
      ? undefined
      : (await db.selectFrom('operator_passkeys').select(['credential_id', 'transports']).where('operator_id', '=', operatorId).execute()).map((c) => ({
          id: c.credential_id,
          transports: transportsOf(c.transports),
        }));
  // Stops here because a browser treats an empty list as no restriction and would offer passkeys
  // of other accounts.
  if (allow && !allow.length) throw fail(texts.noPasskey);
  const options = await generateAuthenticationOptions({ rpID: rp.rpID, allowCredentials: allow, userVerification: 'preferred' });
  // The purpose is stored with the challenge, so one issued for sign-in cannot complete a
  // re-authentication, nor the other way round.
  return { challenge_id: await keepChallenge(db, purpose, operatorId, options.challenge, now), options: JSON.stringify(options) };
}

/** The operator whose passkey answered the challenge; its signature counter moves on. */
export async function checkPasskey(
  db: Queries,
  rp: { origin: string; rpID: string },
  purpose: 'login' | 'reauth',
  challengeId: string,
  response: string,
  now = Date.now(),
): Promise<number> {
  const { challenge, operator_id } = await takeChallenge(db, challengeId, purpose, now);
  const answer = parseResponse(response);
  const key = await db.selectFrom('operator_passkeys').selectAll().where('credential_id', '=', answer.id).executeTakeFirst();
  // At sign-in the challenge carries no operator, and the passkey itself tells who it is. For
  // re-authentication the passkey must belong to the operator the challenge was made for.
  if (!key || (operator_id !== null && key.operator_id !== operator_id)) throw fail(texts.passkeyInvalid);
  let newCounter: number;
  try {
    // The stored key and counter go in with the answer. The library rejects a counter that has not
    // risen, unless both are 0, as with authenticators that do not count.
    const out = await verifyAuthenticationResponse({
      response: answer as never,
      expectedChallenge: challenge,
      expectedOrigin: rp.origin,
      expectedRPID: rp.rpID,
      credential: {
        id: key.credential_id,
        publicKey: Buffer.from(key.public_key, 'base64url'),
        counter: Number(key.counter),
        transports: transportsOf(key.transports),
      },
      requireUserVerification: false,
    });
    if (!out.verified) throw new Error('not verified');
    newCounter = out.authenticationInfo.newCounter;
  } catch {
    throw fail(texts.passkeyFailed);
  }
  // Saved only after verification succeeds, so the next answer is compared with this counter.
  await db.updateTable('operator_passkeys').set({ counter: newCounter }).where('credential_id', '=', key.credential_id).execute();
  return key.operator_id;
}

/**
 * Operator accounts: a table of their own, apart from the app's users. An account is made on the
 * server by the command line with a one-time password (shown once, stored as its scrypt hash);
 * the command line's tokens are random, stored as their SHA-256 and checked on every call. The
 * console's sign-in and sessions are in sign-in.ts and sessions.ts.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { OPERATOR_ROLES, type OperatorRole } from './rights';
import type { Queries } from '../db';
import { isUniqueViolation } from '../db/engine';
import { hashSecret, randomPassword } from '../user/passwords';

export { OPERATOR_ROLES, type OperatorRole };

export const TOKEN_DAYS = 30;

export interface Operator {
  id: number;
  name: string;
  role: OperatorRole;
}

/** A hash to store in place of a secret token: the token itself is shown once and kept nowhere. */
export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

export function operatorNameProblem(name: string): string | null {
  return /^[a-z0-9][a-z0-9_.-]{1,31}$/i.test(name) ? null : 'an operator name is 2 to 32 letters, digits, _ . or -, starting with a letter or digit';
}

/** Makes the account; answers its one-time password, which is stored only as its hash. */
export async function addOperator(db: Queries, name: string, role: OperatorRole, now = Date.now(), opts: { demo?: boolean } = {}): Promise<string> {
  const problem = operatorNameProblem(name);
  if (problem) throw new Error(problem);
  if (!OPERATOR_ROLES.includes(role)) throw new Error(`a role is one of ${OPERATOR_ROLES.join(', ')}`);
  const password = randomPassword(16);
  try {
    await db
      .insertInto('operators')
      .values({ name, role, password_hash: await hashSecret(password), created_at: now, demo: opts.demo ? 1 : 0 })
      .execute();
  } catch (e) {
    if (isUniqueViolation(e)) throw new Error(`an operator named ${name} exists`);
    throw e;
  }
  return password;
}

/** A new token for the command line of an existing, enabled operator. */
export async function issueToken(db: Queries, name: string, days = TOKEN_DAYS, now = Date.now()): Promise<string> {
  const op = await db.selectFrom('operators').select(['id', 'disabled']).where('name', '=', name).executeTakeFirst();
  if (!op || op.disabled) throw new Error(`no enabled operator named ${name}`);
  await db.deleteFrom('operator_tokens').where('expires_at', '<=', now).execute();
  const token = 'op_' + randomBytes(32).toString('hex');
  await db
    .insertInto('operator_tokens')
    .values({ token_hash: tokenHash(token), operator_id: op.id, created_at: now, expires_at: now + Math.max(1, days) * 86400000 })
    .execute();
  return token;
}

export async function operatorOfToken(db: Queries, token: string, now = Date.now()): Promise<Operator | null> {
  if (!/^op_[0-9a-f]{64}$/.test(token)) return null;
  const row = await db
    .selectFrom('operator_tokens')
    .innerJoin('operators', 'operators.id', 'operator_tokens.operator_id')
    .select(['operators.id', 'operators.name', 'operators.role', 'operators.disabled', 'operator_tokens.expires_at'])
    .where('operator_tokens.token_hash', '=', tokenHash(token))
    .executeTakeFirst();
  if (!row || row.disabled || row.expires_at <= now || !OPERATOR_ROLES.includes(row.role as OperatorRole)) return null;
  return { id: row.id, name: row.name, role: row.role as OperatorRole };
}

/** The bearer token of a request, '' when none. */
export function bearer(req: FastifyRequest): string {
  const h = req.headers.authorization;
  return typeof h === 'string' && h.startsWith('Bearer ') ? h.slice(7).trim() : '';
}

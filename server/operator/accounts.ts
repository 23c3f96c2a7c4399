/**
 * Operator accounts: a table of their own, apart from the app's users. An account is made on the
 * server by the command line with a one-time password (shown once, stored as its scrypt hash);
 * the command line's tokens are random, stored as their SHA-256 and checked on every call.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Queries } from '../db';
import { isUniqueViolation } from '../db/engine';
import { ApiError } from '../api';
import { ErrorCode } from '../../api/envelope';
import { hashSecret, randomPassword } from '../user/passwords';

export const OPERATOR_ROLES = ['admin', 'operator'] as const;
export type OperatorRole = (typeof OPERATOR_ROLES)[number];

/** What each role may do: an operator runs draws and the schedule; an admin also imports and corrects. */
export type OperatorRight = 'enter' | 'schedule' | 'import' | 'correct' | 'read';
const RIGHTS: Record<OperatorRole, readonly OperatorRight[]> = {
  admin: ['enter', 'schedule', 'import', 'correct', 'read'],
  operator: ['enter', 'schedule', 'read'],
};

export const TOKEN_DAYS = 30;

export interface Operator {
  id: number;
  name: string;
  role: OperatorRole;
}

const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

export function operatorNameProblem(name: string): string | null {
  return /^[a-z0-9][a-z0-9_.-]{1,31}$/i.test(name) ? null : 'an operator name is 2 to 32 letters, digits, _ . or -, starting with a letter or digit';
}

/** Makes the account; answers its one-time password, which is stored only as its hash. */
export async function addOperator(db: Queries, name: string, role: OperatorRole, now = Date.now()): Promise<string> {
  const problem = operatorNameProblem(name);
  if (problem) throw new Error(problem);
  if (!OPERATOR_ROLES.includes(role)) throw new Error(`a role is one of ${OPERATOR_ROLES.join(', ')}`);
  const password = randomPassword(16);
  try {
    await db
      .insertInto('operators')
      .values({ name, role, password_hash: await hashSecret(password), created_at: now })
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

/** The signed-in operator holding the right, or a refusal: -999 without a valid token, -1 without the right. */
export async function requireOperator(db: Queries, req: FastifyRequest, right: OperatorRight): Promise<Operator> {
  const op = await operatorOfToken(db, bearer(req));
  if (!op) throw new ApiError(ErrorCode.sessionExpired, '请先登录操作员账号');
  if (!RIGHTS[op.role].includes(right)) throw new ApiError(ErrorCode.failed, '该操作员没有此权限');
  return op;
}

/**
 * Who is calling an operator endpoint: the console's cookie session (idle for 30 minutes at most,
 * the CSRF token checked on every write before any handler runs, see csrf.ts), or the command
 * line's bearer token. The guarded router asks each endpoint's right of rights.ts.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Queries } from '../db';
import { ApiError, type ApiContext, type Answer, type ApiRouter } from '../api';
import { API_PREFIX, ErrorCode, type DataOf } from '../../api/envelope';
import type { PathIn } from '../../api/endpoints';
import type { ParamsIn } from '../../api/params';
import { REAUTH_CODE, type OperatorEndpoints, type OperatorMe } from '../../api/operator';
import { bearer, operatorOfToken, tokenHash, type Operator } from './accounts';
import { ENDPOINT_RIGHTS, mayDo, OPERATOR_ROLES, ROLE_RIGHTS, type EndpointRight, type OperatorRole } from './rights';
import type { LumoraMode } from '../config';
import { serverTexts } from '../locales/zh-CN';

export const SESSION_COOKIE = 'lumora_op';
/** The cookies go to the operator endpoints only: the app's requests never carry them. */
export const CONSOLE_API_PATH = `${API_PREFIX}/operator`;
export const IDLE_MS = 30 * 60000;
/** How long a sign-in or re-authentication counts for role changes and money. */
export const REAUTH_MS = 5 * 60000;
/** seen_at is written again only after this, not on every call */
const TOUCH_MS = 15000;

export interface SignedOperator extends Operator {
  via: 'session' | 'token';
  /** the session's stored hash (console sessions only) */
  session?: string;
  /** when the operator last proved who they are */
  authAt: number;
}

export function cookieOptions(req: FastifyRequest) {
  return { path: CONSOLE_API_PATH, httpOnly: true, sameSite: 'strict' as const, secure: req.protocol === 'https' };
}

export function meOf(op: Operator, mode: LumoraMode): OperatorMe {
  return { name: op.name, role: op.role, rights: [...ROLE_RIGHTS[op.role]], mode };
}

export async function startSession(db: Queries, req: FastifyRequest, reply: FastifyReply, operatorId: number, now = Date.now()): Promise<void> {
  // a sign-in replaces whatever session this browser had
  const old = req.cookies[SESSION_COOKIE];
  if (old) await db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash(old)).execute();
  await db
    .deleteFrom('operator_sessions')
    .where('seen_at', '<=', now - IDLE_MS)
    .execute();
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('operator_sessions')
    .values({ token_hash: tokenHash(token), operator_id: operatorId, created_at: now, seen_at: now, auth_at: now })
    .execute();
  reply.setCookie(SESSION_COOKIE, token, cookieOptions(req));
}

export async function endSession(db: Queries, req: FastifyRequest, reply: FastifyReply): Promise<void> {
  const token = req.cookies[SESSION_COOKIE];
  if (token) await db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash(token)).execute();
  reply.clearCookie(SESSION_COOKIE, cookieOptions(req));
}

/** The session's operator; 'expired' when the cookie names a session that idled out (it is ended). */
async function sessionOperator(db: Queries, req: FastifyRequest, now: number): Promise<SignedOperator | 'expired' | null> {
  const token = req.cookies[SESSION_COOKIE];
  if (!token) return null;
  const hash = tokenHash(token);
  const row = await db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .select(['operators.id', 'operators.name', 'operators.role', 'operators.disabled', 'operator_sessions.seen_at', 'operator_sessions.auth_at'])
    .where('operator_sessions.token_hash', '=', hash)
    .executeTakeFirst();
  if (!row) return 'expired';
  if (row.disabled || !OPERATOR_ROLES.includes(row.role as OperatorRole) || Number(row.seen_at) + IDLE_MS <= now) {
    await db.deleteFrom('operator_sessions').where('token_hash', '=', hash).execute();
    return 'expired';
  }
  if (now - Number(row.seen_at) > TOUCH_MS) await db.updateTable('operator_sessions').set({ seen_at: now }).where('token_hash', '=', hash).execute();
  return { id: row.id, name: row.name, role: row.role as OperatorRole, via: 'session', session: hash, authAt: Number(row.auth_at) };
}

/** The calling operator, or null; the bearer token wins over a cookie (the command line sends no cookie). */
export async function callingOperator(db: Queries, req: FastifyRequest, now = Date.now()): Promise<SignedOperator | null> {
  const token = bearer(req);
  if (token) {
    const op = await operatorOfToken(db, token, now);
    return op && { ...op, via: 'token', authAt: 0 };
  }
  const s = await sessionOperator(db, req, now);
  return s === 'expired' ? null : s;
}

export async function requireRight(db: Queries, req: FastifyRequest, right: EndpointRight, now = Date.now()): Promise<SignedOperator> {
  const token = bearer(req);
  const op = token ? await callingOperator(db, req, now) : await sessionOperator(db, req, now);
  if (op === 'expired') throw new ApiError(ErrorCode.sessionExpired, serverTexts.operator.sessionExpired);
  if (!op) throw new ApiError(ErrorCode.sessionExpired, serverTexts.operator.signInFirst);
  if (!mayDo(op.role, right)) throw new ApiError(ErrorCode.failed, serverTexts.operator.noRight);
  return op;
}

/**
 * Role changes and money need a sign-in or re-authentication of the last few minutes. The command
 * line's token is made on the server itself, by someone who could change the table anyway.
 */
export function requireFresh(op: SignedOperator, now = Date.now()): void {
  if (op.via === 'session' && now - op.authAt > REAUTH_MS) throw new ApiError(REAUTH_CODE, serverTexts.operator.reauthenticate);
}

export async function markAuthenticated(db: Queries, op: SignedOperator, now = Date.now()): Promise<void> {
  if (op.session) await db.updateTable('operator_sessions').set({ auth_at: now }).where('token_hash', '=', op.session).execute();
}

type GuardedPath = Exclude<
  keyof OperatorEndpoints,
  { [K in keyof typeof ENDPOINT_RIGHTS]: (typeof ENDPOINT_RIGHTS)[K] extends 'public' ? K : never }[keyof typeof ENDPOINT_RIGHTS]
>;
type OperatorHandler<K extends keyof OperatorEndpoints> = (
  ctx: ApiContext<ParamsIn<K>> & { operator: SignedOperator },
) => Answer<DataOf<OperatorEndpoints, K>> | Promise<Answer<DataOf<OperatorEndpoints, K>>>;

export interface OperatorRouter {
  get<K extends PathIn<OperatorEndpoints, 'GET'> & GuardedPath>(path: K, handler: OperatorHandler<K>): void;
  post<K extends PathIn<OperatorEndpoints, 'POST'> & GuardedPath>(path: K, handler: OperatorHandler<K>): void;
}

/** Operator endpoints that check the caller's right (from ENDPOINT_RIGHTS) before their handler runs. */
export function operatorRouter(api: ApiRouter, db: Queries): OperatorRouter {
  const guarded =
    <K extends GuardedPath>(path: K, handler: OperatorHandler<K>) =>
    async (ctx: ApiContext<ParamsIn<K>>) =>
      handler({ ...ctx, operator: await requireRight(db, ctx.req, ENDPOINT_RIGHTS[path]) });
  return {
    get: (path, handler) => api.get(path, guarded(path, handler) as never),
    post: (path, handler) => api.post(path, guarded(path, handler) as never),
  };
}

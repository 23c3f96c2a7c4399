/** What the community's endpoints share: the signed-in user, the open issue, text search. */
import { sql, type Expression, type SqlBool } from 'kysely';
import type { ServiceDeps } from '../service-module';
import { ApiError } from '../api';
import { requireUser } from '../auth';
import { ErrorCode } from '../../api/envelope';
import type { Channel } from '../../api/draws';
import { formatZoned } from '../../domain/lottery-time';
import { userById, type UserRow } from '../user/store';
import { coming } from './store';
import { serverTexts } from '../locales/zh-CN';

export const fail = (msg: string) => new ApiError(ErrorCode.failed, msg);

// control characters other than line breaks and tabs never belong in a text
const CONTROL = /(?![\n\t])\p{Cc}/gu;
export const plainText = (v: string): string => v.replace(/\r\n?/g, '\n').replace(CONTROL, '');

/** `%`, `_` and the escape itself taken literally in a LIKE pattern (with ESCAPE '\'). */
export const likeContains = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`;

/**
 * The column holds the text, taken literally, without regard to case (as SQLite's LIKE does for
 * ASCII; PostgreSQL's LIKE minds case, so both sides are lowered).
 */
export function containsText(column: Expression<string>, text: string): Expression<SqlBool> {
  return sql<SqlBool>`lower(${column}) LIKE lower(${likeContains(text)}) ESCAPE '\\'`;
}

export async function signedIn(deps: ServiceDeps, token: string): Promise<UserRow> {
  const row = await userById(deps.store.db, await requireUser(deps.store.db, token));
  if (!row) throw new ApiError(ErrorCode.sessionExpired, serverTexts.api.signInFirst);
  return row;
}

/**
 * The coming issue of the channel. A client that names the issue it showed is refused once that
 * draw's time has passed, rather than having its text bound to the next issue unseen.
 */
export async function openIssue(deps: ServiceDeps, channel: Channel, shown: string): Promise<{ issue: number; time: string }> {
  const c = await coming(deps, channel);
  if (shown && shown !== String(c.issue)) throw fail(serverTexts.community.issueClosed);
  return c;
}

/** Date-time text in the lottery's zone, and its day. */
export function clockOf(deps: ServiceDeps) {
  const now = () => formatZoned(Date.now(), deps.config.lotteryZone);
  return { now, today: () => now().slice(0, 10) };
}

/** Whether an insert or conditional update wrote a row (a key that already held it writes none). */
export const wrote = (r: { numInsertedOrUpdatedRows?: bigint; numUpdatedRows?: bigint }): boolean =>
  Number(r.numInsertedOrUpdatedRows ?? r.numUpdatedRows ?? 0) > 0;

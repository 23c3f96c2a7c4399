/**
 * Which forum posts and comments wait for a person to review them: per channel, ordinary users'
 * wait in live mode unless an operator turned it off (the demo publishes at once unless one turned
 * it on); experts and the rooms' administrators always publish at once. Only published rows that
 * nobody hid are ever shown to the public.
 */
import { sql, type Expression, type SqlBool } from 'kysely';
import type { ServiceDeps } from '../service-module';
import { readMeta, writeMeta, type Queries } from '../db';
import type { Channel } from '../../api/draws';
import type { UserRow } from '../user/store';
import { isExpert } from './store';

export const WAITING = 'waiting';
export const REJECTED = 'rejected';

const key = (channel: Channel) => `forum_review:${channel}`;

export async function reviewOn(deps: ServiceDeps, channel: Channel): Promise<boolean> {
  const set = await readMeta(deps.store.db, key(channel));
  return set === undefined ? deps.config.mode === 'live' : set === '1';
}

export async function setReview(q: Queries, channel: Channel, on: boolean): Promise<void> {
  await writeMeta(q, key(channel), on ? '1' : '0');
}

/** '' (published at once) or WAITING, for what this user writes in this channel now. */
export async function reviewFor(deps: ServiceDeps, channel: Channel, user: UserRow): Promise<'' | typeof WAITING> {
  if (user.role === 'admin' || !(await reviewOn(deps, channel))) return '';
  return (await isExpert(deps.store.db, user.id)) ? '' : WAITING;
}

/** The rows anyone may see: published, not hidden. `table` as the query names it. */
export const shown = (table: string): Expression<SqlBool> => sql<SqlBool>`${sql.ref(`${table}.review`)} = '' AND ${sql.ref(`${table}.hidden`)} = 0`;

/** Posts of the channel that the public may not see (waiting, rejected or hidden). */
export async function unseenCount(q: Queries, channel: Channel): Promise<number> {
  const { n } = await q
    .selectFrom('forum_posts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('channel', '=', channel)
    .where(sql<SqlBool>`(review <> '' OR hidden = 1)`)
    .executeTakeFirstOrThrow();
  return Number(n);
}

/**
 * How often one user may write (comments, posts, picks, likes, votes, follows, profile and wallet
 * changes): per user, in the limits store every process shares, as chat sends are. The figures are
 * far above what a person does by hand; they stop a script from filling the store.
 */
import { ApiError } from '../api';
import { ErrorCode } from '../../api/envelope';
import type { ServiceDeps } from '../service-module';
import type { LimitStore } from './limits';
import { SharedLimit } from '../chat/rate-limit';
import { serverTexts } from '../locales/zh-CN';

const MINUTE = 60_000;
const DAY = 24 * 3_600_000;

/** per kind: at most `max` writes in each window */
export const WRITE_LIMITS = {
  comment: {
    msg: serverTexts.user.writes.comment,
    rules: [
      { windowMs: MINUTE, max: 20 },
      { windowMs: DAY, max: 500 },
    ],
  },
  post: {
    msg: serverTexts.user.writes.post,
    rules: [
      { windowMs: MINUTE, max: 60 },
      { windowMs: DAY, max: 500 },
    ],
  },
  write: {
    msg: serverTexts.user.writes.write,
    rules: [
      { windowMs: MINUTE, max: 120 },
      { windowMs: DAY, max: 3000 },
    ],
  },
} as const;

export type WriteKind = keyof typeof WRITE_LIMITS;

export type WriteLimits = Record<WriteKind, SharedLimit[]>;

/** The write limits of a service, counted in its limits store (built once, with the service). */
export function writeLimits(store: LimitStore): WriteLimits {
  const of = (kind: WriteKind) => WRITE_LIMITS[kind].rules.map((r) => new SharedLimit(store, r));
  return { comment: of('comment'), post: of('post'), write: of('write') };
}

/** Counts one write of the user, or refuses it with a toast once the user is over a limit of its kind. */
export async function limitWrite(deps: Pick<ServiceDeps, 'writes'>, kind: WriteKind, userId: number): Promise<void> {
  const limits = deps.writes;
  const key = (i: number) => `write:${kind}:${i}:${userId}`;
  for (const [i, limit] of limits[kind].entries()) {
    if (!(await limit.take(key(i)))) throw new ApiError(ErrorCode.failed, WRITE_LIMITS[kind].msg);
  }
}

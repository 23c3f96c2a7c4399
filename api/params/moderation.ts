/** The console's moderation and money params. */
import { CHANNELS } from '../draws';
import { CONTENT_KINDS, REVIEW_KINDS, ROOM_CODES } from '../moderation';
import { ID_MAX, int, labels, none, oneOf, optionalInt, optionalOneOf, params, raw, text, whole } from './fields';

/**
 * Must be sent: with no default, a moderator's request that leaves out the channel is refused.
 */
const channel = oneOf(CHANNELS);
const code = oneOf(ROOM_CODES);
const user = text({ max: 40, label: labels.userName });
const reason = text({ max: 100, label: labels.reason });
/**
 * Missing it reads as '', while a reason over 100 characters is still refused, with the label in
 * the message.
 */
const optionalReason = text({ max: 100, optional: true, label: labels.reason });
/**
 * A missing flag reads as 0 and anything above 1 as 1, so a decision sent without `approve`
 * reaches its handler as 0.
 */
const flag = int(0, 0, 1);
/**
 * Undefined when missing, which lets a handler tell a first page from a later one; '0' is raised
 * to 1.
 */
const beforeId = optionalInt(1, ID_MAX);
/**
 * It has no label, so a text that is too long is reported under the param's own name, `user` or
 * `text`.
 */
const part = text({ max: 40, optional: true });

/**
 * Rows to act on are named with `whole()` and not `id()`: a missing or out of range id is refused
 * here, where `id()` would hand the handler 0. `minutes` is clamped, so '600000' becomes 525600,
 * which is 365 × 24 × 60, and a missing one becomes 0.
 */
export const moderationParams = {
  '/operator/mod/review/settings': none(),
  '/operator/mod/review/setting': params({ channel, review: flag }),
  '/operator/mod/queue': params({ kind: optionalOneOf(REVIEW_KINDS), after_id: optionalInt(0, ID_MAX) }),
  '/operator/mod/decide': params({ kind: oneOf(REVIEW_KINDS), id: whole(), approve: flag, reason: optionalReason }),
  '/operator/mod/search': params({ kind: oneOf(CONTENT_KINDS), user: part, text: part, before_id: beforeId }),
  '/operator/mod/hide': params({ kind: oneOf(CONTENT_KINDS), id: whole(), hidden: flag }),
  '/operator/mod/users': params({ q: text({ max: 40, label: labels.userNameOrNickname }) }),
  '/operator/mod/ban': params({ user, banned: flag, reason: optionalReason }),
  '/operator/mod/expert': params({ user, expert: flag, reason }),
  '/operator/mod/rooms': none(),
  '/operator/mod/room/mute': params({ code, muted: flag }),
  // at most a year
  '/operator/mod/room/mute-user': params({ code, user, minutes: int(0, 0, 525600), reason: optionalReason }),
  '/operator/mod/room/recall': params({ code, id: whole() }),
  '/operator/mod/room/upload': none(),
  // checked by the handler against what the upload wrote
  '/operator/mod/room/video': params({ code, video: raw(), cover: raw() }),
  '/operator/money/user': params({ user }),
  // the amount is read by the handler, which names what is wrong with it
  '/operator/money/adjust': params({ user, type: flag, amount: text({ max: 12, label: labels.amount }), reason }),
  '/operator/money/exchanges': params({ user: part, before_id: beforeId }),
};

/** The community's params: the forum, the experts and the expert forum. */
import { CHANNELS } from '../draws';
import { FORUM_RULES, PICK_RULES } from '../community';
import { PICK_TYPES } from '../../domain/picks';
import { id, int, labels, none, oneOf, params, raw, text } from './fields';

/**
 * No default is given, so a missing or empty channel is refused with the param's name. The field
 * is a function of the name, which is why one constant can serve as `type` in one endpoint and
 * `code` in another and still name the right param in its message.
 */
const channel = oneOf(CHANNELS);
/**
 * Like the channel, it has no default: a request that leaves it out is refused before the handler
 * runs.
 */
const pickType = oneOf(PICK_TYPES);
/** a user named by user name; the handler finds the user */
const expert = text({ max: 40, label: labels.expert });
/**
 * Out of range pages are clamped, not refused: '0' and '-3' both read as 1, '250000' as 100000.
 * Only a value that is no whole number, such as '1.5', is refused.
 */
const page = int(1, 1, 100000);
/**
 * The upper bound caps what one request can ask for: '500' reads as 50, a missing limit as 20.
 */
const limit = int(20, 1, 50);
/** the issue the editor showed; the handler compares it with the open one */
const shownIssue = text({ optional: true });

/**
 * Fields given as `raw()` reach the handler untrimmed and unchecked except for a NUL, and as ''
 * when missing, so their handlers must interpret them. A missing id is not refused either: `id()`
 * gives 0, which names no row.
 */
export const communityParams = {
  '/data/getNext': params({ type: channel }),
  '/data/getForumList': params({ type: channel, sort: oneOf(['new', 'view', 'like'], 'new'), page, limit }),
  '/data/postForum': params({
    type: channel,
    title: text({ max: FORUM_RULES.titleMax, label: labels.title }),
    content: text({ max: FORUM_RULES.contentMax, label: labels.content }),
    issue: shownIssue,
  }),
  '/data/getForumDetail': params({ id: id() }),
  '/data/getForumComment': params({ id: id() }),
  '/data/doForumLike': params({ id: id() }),
  '/data/doForumComment': params({ id: id(), comment: text({ max: FORUM_RULES.commentMax, label: labels.commentContent }) }),
  '/data/getForumSearch': params({ search: text({ max: 20, label: labels.keyword }) }),
  '/data/getTopExpertList': params({ code: channel, type: pickType, order: oneOf(['win', 'view', 'fans'], 'win'), sort: raw(), page: int(1, 1, 10000) }),
  '/data/getExpertTrend': params({ code: channel, type: pickType, order: oneOf(['win', 'max'], 'win'), page: int(1, 1, 10000) }),
  '/data/getExpertSearch': params({ keyword: text({ max: 10, label: labels.keyword }) }),
  '/data/getTopExpertInfo': params({ user: expert }),
  '/data/getTopExpertNow': params({ user: expert, code: channel, type: pickType }),
  '/data/getTopExpertHistory': params({ user: expert, code: channel, type: pickType }),
  '/data/getTopExpertHistoryDetail': params({ id: id(), type: raw() }),
  '/data/getExpertForumPosts': params({ user: expert, type: channel }),
  '/data/doExpertReward': params({ user: expert, count: text({ optional: true }), type: raw() }),
  '/data/getExpertList': params({ type: channel, sort: oneOf(['win', 'time', 'view'], 'win'), page, limit }),
  '/data/getNewExpert': none(),
  '/data/doExpertApply': none(),
  '/data/chooseTypeByUser': params({ type: channel }),
  '/data/addExpert': params({
    code: channel,
    type: raw(),
    title: text({ max: PICK_RULES.titleMax, label: labels.title }),
    list: raw(),
    mark: text({ max: PICK_RULES.markMax, label: labels.prophecy, optional: true }),
    issue: shownIssue,
  }),
  '/data/getExpertDetail': params({ id: id() }),
};

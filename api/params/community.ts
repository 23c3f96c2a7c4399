/** The community's params: the forum, the experts and the expert forum. */
import { CHANNELS } from '../draws';
import { FORUM_RULES, PICK_RULES } from '../community';
import { PICK_TYPES } from '../../domain/picks';
import { id, int, none, oneOf, params, raw, text } from './fields';

const channel = oneOf(CHANNELS);
const pickType = oneOf(PICK_TYPES);
/** a user named by user name; the handler finds the user */
const expert = text({ max: 40, label: '专家' });
const page = int(1, 1, 100000);
const limit = int(20, 1, 50);
/** the issue the editor showed; the handler compares it with the open one */
const shownIssue = text({ optional: true });

export const communityParams = {
  '/data/getNext': params({ type: channel }),
  '/data/getForumList': params({ type: channel, sort: oneOf(['new', 'view', 'like'], 'new'), page, limit }),
  '/data/postForum': params({
    type: channel,
    title: text({ max: FORUM_RULES.titleMax, label: '标题' }),
    content: text({ max: FORUM_RULES.contentMax, label: '内容' }),
    issue: shownIssue,
  }),
  '/data/getForumDetail': params({ id: id() }),
  '/data/getForumComment': params({ id: id() }),
  '/data/doForumLike': params({ id: id() }),
  '/data/doForumComment': params({ id: id(), comment: text({ max: FORUM_RULES.commentMax, label: '评论内容' }) }),
  '/data/getForumSearch': params({ search: text({ max: 20, label: '关键词' }) }),
  '/data/getTopExpertList': params({ code: channel, type: pickType, order: oneOf(['win', 'view', 'fans'], 'win'), sort: raw(), page: int(1, 1, 10000) }),
  '/data/getExpertTrend': params({ code: channel, type: pickType, order: oneOf(['win', 'max'], 'win'), page: int(1, 1, 10000) }),
  '/data/getExpertSearch': params({ keyword: text({ max: 10, label: '关键词' }) }),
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
    title: text({ max: PICK_RULES.titleMax, label: '标题' }),
    list: raw(),
    mark: text({ max: PICK_RULES.markMax, label: '本期预言', optional: true }),
    issue: shownIssue,
  }),
  '/data/getExpertDetail': params({ id: id() }),
};

/** The content's params: votes, formulas, galleries, articles and riddles. */
import { CHANNELS } from '../draws';
import * as paths from '../content';
import { VOTE_TYPE_KEYS } from '../../domain/votes';
import { id, int, labels, none, oneOf, params, text } from './fields';

/**
 * The default covers only a missing or empty channel; a text outside the list is still refused.
 */
const channel = oneOf(CHANNELS, 'hk');
/**
 * There is no default here: a vote type must be sent and be one of the keys.
 */
const voteType = oneOf(VOTE_TYPE_KEYS);

/**
 * `color` is clamped, so '5' reads as 1 and no error is raised. `year` and `expert` are given no
 * bounds: missing they read as 0, and otherwise the handler gets whatever whole number was sent, a
 * negative one included.
 */
export const contentParams = {
  [paths.VOTE_LIST_PATH]: params({ type: channel }),
  [paths.VOTE_DETAIL_PATH]: params({ code: channel, type: voteType }),
  [paths.ADD_VOTE_PATH]: params({ code: channel, type: voteType, list: text({ label: labels.voteContent, max: 400 }) }),
  [paths.FORMULA_LIST_PATH]: none(),
  [paths.FORMULA_DETAIL_PATH]: params({ id: id() }),
  [paths.FORMULA_LIKE_PATH]: params({ id: id() }),
  [paths.GALLERY_LIST_PATH]: params({ code: channel, color: int(0, 0, 1), keyword: text({ optional: true, max: 30, label: labels.keywordShort }) }),
  [paths.GALLERY_DETAIL_PATH]: params({ id: id(), code: channel, year: int(0), expert: int(0) }),
  [paths.TUKU_PATH]: params({ type: channel, pages: int(1, 1, 1000) }),
  [paths.TUKU_DETAIL_PATH]: params({ id: id() }),
  [paths.SHULI_PATH]: params({ type: channel, page: int(1, 1, 1000) }),
  [paths.SHULI_DETAIL_PATH]: params({ id: id() }),
  [paths.MYSTERY_PATH]: params({ type: int(0, 0, 1), page: int(1, 1, 1000), limit: int(20, 1, 50) }),
  [paths.MYSTERY_DETAIL_PATH]: params({ id: id() }),
  [paths.VERSION_PATH]: none(),
  [paths.PLATFORM_PATH]: none(),
  [paths.FAQ_PATH]: none(),
};

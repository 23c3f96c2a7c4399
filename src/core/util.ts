/** The `util` service: server access, feedback and the lottery vocabulary, in one object. */
import { getHost, getData, postData, headerArr } from './request';
import { showToast, showLoading, hideLoading, isLogin, showLogin, gotoUrl, getPlatform, isMobile } from './feedback';
import * as vocab from './vocabulary';
import { formatIssueTime, getTime, getTimeStr } from './time';

/**
 * Members are plain function references taken when the module loads and none is bound to `util`;
 * replacing one here leaves direct importers of the source module unaffected. Helpers not listed,
 * such as `parseServiceTime` or `VOTE_TYPES`, are imported from their own modules.
 */
export const util = {
  getHost,
  getData,
  postData,
  headerArr,
  isLogin,
  showLogin,
  showToast,
  showLoading,
  hideLoading,
  gotoUrl,
  getPlatform,
  isMobile,
  getSixType: vocab.getSixType,
  formatSixName: vocab.formatSixName,
  formatLiveSixName: vocab.formatLiveSixName,
  formatSixZodiac: vocab.formatSixZodiac,
  formatSixColor: vocab.formatSixColor,
  formatSixFive: vocab.formatSixFive,
  formatSixAnimal: vocab.formatSixAnimal,
  formatLongHuHe: vocab.formatLongHuHe,
  formatBigSmall: vocab.formatBigSmall,
  formatOddEven: vocab.formatOddEven,
  formatK3: vocab.formatK3,
  formatDuiZi: vocab.formatDuiZi,
  formatTextByType: vocab.formatTextByType,
  formatBallText: vocab.formatBallText,
  formatVoteList: vocab.formatVoteList,
  formatExpertType: vocab.formatExpertType,
  formatIssue: vocab.formatIssue,
  formatCount: vocab.formatCount,
  formatIssueTime,
  getTime,
  getTimeStr,
};

/**
 * Derived from the object, so a member added above appears in the type without a second
 * declaration.
 */
export type Util = typeof util;

/** The accounts' params. Names, phones and codes are normalised by their handlers, which know their rules. */
import { ID_MAX, int, labels, none, params, raw, text } from './fields';

export const userParams = {
  '/user/doLogin': params({ login: raw(), password: raw() }),
  '/sms/sendRegisterCode': params({ phone: raw() }),
  '/user/doRegister': params({ nickname: raw(), phone: raw(), sms: raw(), password: raw(), invite: raw() }),
  '/user/getUser': none(),
  '/user/doLogout': none(),
  '/user/changeNickname': params({ nickname: text({ label: labels.newNickname }) }),
  '/user/changeSafeCode': params({ oldCode: raw(), newCode: raw(), newCode2: raw() }),
  '/user/changePassword': params({ oldPwd: raw(), newPwd: raw(), newPwd2: raw() }),
  '/user/changeAvatar': params({ avatar: raw() }),
  '/user/getFollowList': none(),
  // a name with a control character names no one
  '/data/followExpertTopUser': params({ user: text({ max: 40, label: labels.user, controlsKept: true }) }),
  '/user/openInvitePocket': none(),
  '/user/getInviteLog': none(),
  '/user/getBalanceLog': none(),
  '/data/getExchangePlatform': none(),
  '/data/doPlatformExchange': params({ count: raw(), platform: int(0, 0, ID_MAX), account: text({ max: 20, label: labels.platformAccount }) }),
};

/** Accounts: sign-in, registration, the user record, follows, invitations, the bonus record and the exchange. */
import type { Get, NoParams, Post } from './envelope';

/** The user record of `/user/getUser`, stored under `user` (never with a token). */
export interface UserRecord {
  id?: number;
  /** the account's unique name, fixed at registration */
  username?: string;
  /** display name */
  nickname?: string;
  /** key of one of the app's avatar pictures; absent or null means the default '0' */
  avatar?: string | null;
  /** bonus money in yuan, as a text with two decimals ("12.00") */
  balance?: string | number;
  /** the bound phone number; may be empty */
  phone?: string;
  /** 1 when a safe code is set */
  has_safe_code?: number;
  invite_code?: string;
  /** shown unchanged ("VIP1") */
  invite_level?: string | number;
  /** number of users this user invited */
  invite_count?: number;
  [field: string]: unknown;
}

/**
 * The record as the account endpoints answer it: every field there. Screens read the looser
 * `UserRecord` (a record kept from an older answer may lack some).
 */
export type AccountRecord = UserRecord & {
  id: number;
  username: string;
  nickname: string;
  avatar: string | null;
  balance: string;
  phone: string;
  has_safe_code: number;
  invite_code: string;
  invite_level: string;
  invite_count: number;
};

/** The sign-in answer: the user record with the session token. */
export type LoginData = AccountRecord & { token: string };

/** Follow list entry. */
export interface FollowEntry {
  username: string;
  nickname: string;
  avatar: string | null;
  /** 0 = not followed, otherwise followed */
  follow: number;
}

/** Invitation log entry. */
export interface InviteLogEntry {
  avatar: string | null;
  nickname: string;
  remark: string;
  create_time: string;
}

/** Bonus log entry; `type` 0 is money in, anything else money out. */
export interface BalanceLogEntry {
  remark: string;
  create_time: string;
  type: number;
  amount: string;
}

/** Partner platform of the exchange. */
export interface ExchangePlatform {
  id: number;
  name: string;
  /** sign-up page; may be empty */
  link: string;
}

export interface UserEndpoints {
  '/user/doLogin': Post<{ login: string; password: string }, LoginData>;
  '/sms/sendRegisterCode': Post<{ phone: string }, null>;
  '/user/doRegister': Post<{ nickname: string; phone: string; sms: string; password: string; invite: string }, { token?: string }>;
  '/user/getUser': Get<NoParams, AccountRecord>;
  '/user/doLogout': Post<NoParams, null>;
  '/user/changeNickname': Post<{ nickname: string }, null>;
  '/user/changeSafeCode': Post<{ oldCode: string; newCode: string; newCode2: string }, null>;
  '/user/changePassword': Post<{ oldPwd: string; newPwd: string; newPwd2: string }, null>;
  '/user/changeAvatar': Post<{ avatar: string }, null>;
  '/user/getFollowList': Get<NoParams, FollowEntry[]>;
  '/data/followExpertTopUser': Post<{ user: string }, { follow: number }>;
  '/user/openInvitePocket': Post<NoParams, { amount: string }>;
  '/user/getInviteLog': Get<NoParams, InviteLogEntry[]>;
  '/user/getBalanceLog': Get<NoParams, { list: BalanceLogEntry[] }>;
  '/data/getExchangePlatform': Get<NoParams, ExchangePlatform[]>;
  '/data/doPlatformExchange': Post<{ count: string; account: string; platform: number }, null>;
}

/** Rules both sides state to the user. */
export const USER_RULES = {
  /** seconds before another SMS code may be asked for */
  smsResendSeconds: 60,
  /** minutes an SMS code stays valid */
  smsValidMinutes: 5,
  passwordPattern: /^[A-Za-z0-9]{6,20}$/,
  safeCodePattern: /^\d{6}$/,
  nicknameMax: 10,
  minExchange: 10,
} as const;

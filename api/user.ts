/** Accounts: sign-in, registration, the user record, follows, invitations, the bonus record and the exchange. */
import type { Endpoint } from './envelope';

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

/** The sign-in answer: the user record with the session token. */
export type LoginData = UserRecord & { token: string };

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
  '/user/doLogin': Endpoint<{ login: string; password: string }, LoginData>;
  '/sms/sendRegisterCode': Endpoint<{ phone: string }, null>;
  '/user/doRegister': Endpoint<
    { nickname: string; phone: string; sms: string; password: string; invite: string },
    { token?: string }
  >;
  '/user/getUser': Endpoint<Record<string, never>, UserRecord>;
  '/user/doLogout': Endpoint<Record<string, never>, null>;
  '/user/changeNickname': Endpoint<{ nickname: string }, null>;
  '/user/changeSafeCode': Endpoint<{ oldCode: string; newCode: string; newCode2: string }, null>;
  '/user/changePassword': Endpoint<{ oldPwd: string; newPwd: string; newPwd2: string }, null>;
  '/user/changeAvatar': Endpoint<{ avatar: string }, null>;
  '/user/getFollowList': Endpoint<Record<string, never>, FollowEntry[]>;
  '/data/followExpertTopUser': Endpoint<{ user: string }, { follow: number }>;
  '/user/openInvitePocket': Endpoint<Record<string, never>, { amount: string }>;
  '/user/getInviteLog': Endpoint<Record<string, never>, InviteLogEntry[]>;
  '/user/getBalanceLog': Endpoint<Record<string, never>, { list: BalanceLogEntry[] }>;
  '/data/getExchangePlatform': Endpoint<Record<string, never>, ExchangePlatform[]>;
  '/data/doPlatformExchange': Endpoint<{ count: string; account: string; platform: number }, null>;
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

/** The user record of `/user/getUser`, stored under `user` (never with a token). */
export interface UserRecord {
  id?: number;
  username?: string;
  nickname?: string;
  /** key of one of the app's avatar pictures; '0' is the default */
  avatar?: string;
  [field: string]: unknown;
}

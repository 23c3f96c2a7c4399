/** What the account screens share: the user record fetch, the service link and the login guard. */
import { platform } from '@/platform';
import { util } from '@/core/util';
import { t } from '@/locales';
import { setUser } from '@/core/session';
import { redirectTo } from '@/app/navigator';
import { settled } from '@/core/settled';
import type { UserRecord } from '@api/user';

/** GET the user record, keep it under `user` (without any token) and hand it to the screen. */
export async function fetchUser(): Promise<UserRecord | null> {
  const env = await settled(util.getData('/user/getUser'));
  if (!env || env.code !== 0 || !env.data || typeof env.data !== 'object') return null;
  setUser(env.data);
  return env.data;
}

/** Opens the customer service link of the stored configuration; nothing when there is none. */
export function gotoService(): void {
  const config = platform().storage.get<{ service_url?: unknown }>('config');
  const url = config && typeof config === 'object' ? config.service_url : '';
  if (typeof url === 'string' && url) util.gotoUrl(url);
}

/** Screens that need a session send a signed-out user to the login screen before any request. */
export function loginGuard(): boolean {
  if (util.isLogin()) return true;
  util.showToast(t.user.signInFirst);
  redirectTo('/pages/user/login');
  return false;
}

/** Balance as the service gives it, or 0 before the record arrives. */
export function balanceText(user: UserRecord | null | undefined): string {
  const b = user?.balance;
  return b === undefined || b === null || b === '' ? '0' : String(b);
}

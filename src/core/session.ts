/** The session: the token in the protected store, the user record (without token) in the key-value store. */
import { platform } from '@/platform';
import type { UserRecord } from '@api/user';

export function getToken(): string {
  return platform().secure.get('token');
}

export function setToken(token: string): Promise<void> {
  return platform().secure.set('token', token);
}

export function getUser(): UserRecord | '' {
  return platform().storage.get<UserRecord>('user');
}

export function setUser(user: UserRecord): void {
  const { token: _token, ...safe } = user as UserRecord & { token?: unknown };
  platform().storage.set('user', safe);
}

/** Removes the token and the cached user; both must go together. */
export async function endSession(): Promise<void> {
  platform().storage.remove('user');
  await platform().secure.remove('token');
}

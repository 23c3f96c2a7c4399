/** The posts this device has liked, kept under `like_forum` as a list of ids; it only grows. */
import type { KeyValueStore } from '@/platform/storage';

export const LIKE_KEY = 'like_forum';

export function likedIds(storage: KeyValueStore): string[] {
  const v = storage.get<unknown>(LIKE_KEY);
  return Array.isArray(v) ? v.map(String) : [];
}

export const isLiked = (storage: KeyValueStore, id: string): boolean => likedIds(storage).includes(String(id));

export function addLiked(storage: KeyValueStore, id: string): void {
  const ids = likedIds(storage);
  if (!ids.includes(String(id))) storage.set(LIKE_KEY, [...ids, String(id)]);
}

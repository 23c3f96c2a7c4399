import { watch } from 'vue';
import { platform } from '@/platform';

/** The store keys of the drafts, one per editor. */
export const DRAFT_KEYS = {
  forumPost: 'draft_forum_post',
  expertPick: 'draft_expert_pick',
  chat: 'draft_chat',
  ticket: 'draft_ticket',
} as const;

export interface Draft<T> {
  /** what was being written when the editor was last open (a reload, a tab the browser discarded) */
  saved: T | null;
  /** the text has gone out: nothing is kept any more */
  drop(): void;
}

/**
 * Text being written, kept in the key-value store as it changes, so a reload or a tab the browser
 * discarded gives it back. A draft emptied by the user is removed; `drop` removes it once sent.
 * `check` tells a stored value of the expected shape (the store outlives app versions).
 */
export function useDraft<T>(key: string, read: () => T, isEmpty: (v: T) => boolean, check: (v: unknown) => v is T): Draft<T> {
  const store = platform().storage;
  const stored = store.get<unknown>(key);
  watch(
    read,
    (v) => {
      if (isEmpty(v)) store.remove(key);
      else store.set(key, v);
    },
    { deep: true },
  );
  return {
    saved: stored !== '' && check(stored) ? stored : null,
    drop: () => store.remove(key),
  };
}

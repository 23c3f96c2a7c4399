/**
 * The built-in avatar set, in the picker's order. The service accepts only these keys, and the
 * picture script draws exactly these files, so all three read this one list.
 */
const range = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i + 1}`);

function alternating(n: number): string[] {
  const out: string[] = [];
  for (let i = 1; i <= n; i++) out.push(`w${i}`, `m${i}`);
  return out;
}

export interface AvatarTab {
  text: string;
  keys: readonly string[];
}

export const AVATAR_TABS: readonly AvatarTab[] = [
  { text: 'QQ头像', keys: range('q', 70) },
  { text: '精选头像', keys: range('f', 24) },
  { text: '默认头像', keys: alternating(10) },
];

/** The default picture and the one other areas use for system messages. */
export const DEFAULT_AVATAR = '0';
export const SYSTEM_AVATAR = 'system';

/** Every key a user may choose. */
export const SELECTABLE_AVATARS: ReadonlySet<string> = new Set(AVATAR_TABS.flatMap((t) => t.keys));

/** Every picture of the set, including the default and the system picture. */
export const ALL_AVATARS: readonly string[] = [DEFAULT_AVATAR, SYSTEM_AVATAR, ...AVATAR_TABS.flatMap((t) => t.keys)];

export function isSelectableAvatar(key: unknown): key is string {
  return typeof key === 'string' && SELECTABLE_AVATARS.has(key);
}

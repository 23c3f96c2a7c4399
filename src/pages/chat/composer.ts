/** The input bar's rules: the checks before each send, in their order, and the GIF pages. */
import { CHAT_RULES } from '@api/chat';
import { t } from '@/locales';

export interface SendState {
  loggedIn: boolean;
  /** the room is muted for this user (muted and not an administrator) */
  mutedForUser: boolean;
}

export const GIF_PAGE_SIZE = 18;

/** A packet that could not leave (no open connection): the user sends again once connected. */
export const sendFailed = (): string => t.chat.composer.sendFailed;

/** The toast that refuses a text, or '' when it may go. */
export function textRefusal(s: SendState, text: string): string {
  if (!s.loggedIn) return t.chat.composer.signInFirst;
  if (!text) return t.chat.composer.empty;
  if (s.mutedForUser) return t.chat.composer.muted;
  return '';
}

export function gifRefusal(s: SendState): string {
  if (!s.loggedIn) return t.chat.composer.signInFirst;
  if (s.mutedForUser) return t.chat.composer.muted;
  return '';
}

export function pictureRefusal(s: SendState, uploadProgress: number | null): string {
  const r = gifRefusal(s);
  if (r) return r;
  if (uploadProgress !== null) return t.chat.composer.uploading;
  return '';
}

/** GIF numbers 1 to 100 in pages of 18: five full pages and a last one of 10. */
export function gifPages(count: number = CHAT_RULES.gifCount, size = GIF_PAGE_SIZE): number[][] {
  const pages: number[][] = [];
  for (let n = 1; n <= count; n += size) pages.push(Array.from({ length: Math.min(size, count - n + 1) }, (_, i) => n + i));
  return pages;
}

/** The text box keeps at most 100 characters (by code point, so a pair never splits). */
export function clampText(text: string, max: number = CHAT_RULES.textMax): string {
  const chars = [...text];
  return chars.length > max ? chars.slice(0, max).join('') : text;
}

/**
 * What a sender may put in a room. Every check works from the packet's token and the stored
 * records, never from what the client says about itself.
 */
import { CHAT_RULES } from '../../api/chat';
import { serverTexts } from '../locales/zh-CN';

const texts = serverTexts.chat;

export type Check<T> = { ok: true; value: T } | { ok: false; msg: string };

const ok = <T>(value: T): Check<T> => ({ ok: true, value });
const no = (msg: string): Check<never> => ({ ok: false, msg });

const CONTROL = /[\p{Cc}\u200b-\u200f\u202a-\u202e\u2066-\u2069]/u;
/** Paths the service hands out: its own folders, plain names, no way up. */
const OSS_PATH = /^(?:room|seed)\/[A-Za-z0-9_-]{1,64}\.(?:jpg|png|gif|webp|webm|mp4)$/;

const length = (s: string) => [...s].length;

export const REPLY_MISSING = serverTexts.chat.replyMissing;

export function checkText(content: unknown): Check<string> {
  if (typeof content !== 'string') return no(texts.badFormat);
  const t = content.trim();
  if (!t) return no(texts.textMissing);
  if (length(t) > CHAT_RULES.textMax) return no(texts.textTooLong(CHAT_RULES.textMax));
  // newlines are allowed in a text; other control characters only break the display
  if (CONTROL.test(t.replace(/[\n\t]/g, ''))) return no(texts.textHidden);
  return ok(t);
}

export function checkGif(content: unknown): Check<string> {
  const n = typeof content === 'number' ? content : typeof content === 'string' && /^\d{1,3}$/.test(content) ? Number(content) : NaN;
  if (!Number.isInteger(n) || n < 1 || n > CHAT_RULES.gifCount) return no(texts.noSuchGif);
  return ok(String(n));
}

export function isOssPath(p: unknown): p is string {
  return typeof p === 'string' && OSS_PATH.test(p);
}

/** "video,cover": both our own paths. */
export function checkVideo(content: unknown): Check<string> {
  if (typeof content !== 'string') return no(texts.badFormat);
  const parts = content.split(',');
  if (parts.length !== 2 || !parts.every(isOssPath)) return no(texts.videoInvalid);
  return ok(content);
}

/** What a reply names: the stored message by its id, or by its sender's name and words. */
export type ReplyTarget = { msgId: number } | { nickname: string; text: string };

/**
 * `reply` arrives as the JSON text of {nickname, reply} (or as that record), with the message's
 * `msg_id` where the client knows it; absent is fine. Either way the quote shown is taken from the
 * stored message it names (see quotedMessage), never from the sender's copy.
 */
export function checkReply(raw: unknown): Check<ReplyTarget | null> {
  if (raw === undefined || raw === null || raw === '') return ok(null);
  let v: unknown = raw;
  if (typeof raw === 'string') {
    if (raw.length > 2000) return no(texts.badReply);
    try {
      v = JSON.parse(raw);
    } catch {
      return no(texts.badReply);
    }
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return no(texts.badReply);
  const r = v as Record<string, unknown>;
  const id = r.msg_id;
  if (id !== undefined && id !== null && id !== '') {
    const msgId = typeof id === 'number' ? id : typeof id === 'string' && /^\d{1,15}$/.test(id) ? Number(id) : NaN;
    if (!Number.isSafeInteger(msgId) || msgId < 1) return no(REPLY_MISSING);
    return ok({ msgId });
  }
  // a client that sends the two fields only: the quote must still be a message of the room
  if (typeof r.nickname !== 'string' || typeof r.reply !== 'string' || !r.nickname || !r.reply) return no(REPLY_MISSING);
  return ok({ nickname: r.nickname, text: r.reply });
}

/**
 * What each packet of a room socket may do. chat_login joins a room; every chat_msg and
 * chat_recall is authorised again from its own token. Refusals answer a toast and change nothing.
 */
import type { ServiceDeps } from '../service-module';
import { userIdOf } from '../auth';
import { userById, type UserRow } from '../user/store';
import type { SharedLimit } from './rate-limit';
import { formatZoned } from '../../domain/lottery-time';
import { insertMessage, isIssuedTo, isRoom, quotedMessage, recallMessage, type NewMessage, type Room } from './store';
import { administers, isMuted, mutedUntil } from './rooms';
import { checkGif, checkReply, checkText, checkVideo, REPLY_MISSING, type Check } from './rules';
import type { Fanout } from './fanout';
import { toast, type Conn, type Connections } from './connections';
import { serverTexts } from '../locales/zh-CN';

const texts = serverTexts.chat;

/**
 * Shared by the two places where a picture can fail: the check of its content and, later, the
 * insert.
 */
const PICTURE_INVALID = serverTexts.chat.pictureInvalid;

export interface PacketContext {
  deps: ServiceDeps;
  fanout: Fanout;
  connections: Connections;
  /** messages per user, counted across processes */
  sends: SharedLimit;
}

/**
 * Packet data as the client sent it. Each field is `unknown`, so a handler has to test its type
 * before using it.
 */
type Data = Record<string, unknown>;

/**
 * The room is joined before the token is looked up, so a reader with an empty or ended token still
 * gets the live room. Signing in matters only for what it sends.
 */
export async function onLogin({ deps, connections }: PacketContext, c: Conn, data: Data) {
  if (!isRoom(data.code)) return toast(c, texts.noSuchRoom);
  connections.join(c, data.code);
  c.token = typeof data.token === 'string' ? data.token : '';
  c.userId = await userIdOf(deps.store.db, c.token);
  c.admin = await administers(deps.store.db, c.token, data.code);
}

/** The sender of a packet from its token, or the toast that refuses it. */
type Sender = { ok: false; msg: string } | { ok: true; user: UserRow; room: Room; admin: boolean };
/**
 * The role is read from the user's row for each packet, not from `c.admin`, so a right lost since
 * joining no longer counts. A packet may leave out `code`, but one that names another room is
 * refused.
 */
async function sender({ deps }: PacketContext, c: Conn, data: Data): Promise<Sender> {
  if (!c.room) return { ok: false, msg: texts.enterFirst };
  if (data.code !== undefined && data.code !== c.room) return { ok: false, msg: texts.enterFirst };
  const uid = await userIdOf(deps.store.db, typeof data.token === 'string' ? data.token : '');
  const user = uid === null ? undefined : await userById(deps.store.db, uid);
  if (!user) return { ok: false, msg: serverTexts.api.signInFirst };
  // A socket that joined signed out is tied to its user by the first packet with a working token.
  c.userId = user.id;
  return { ok: true, user, room: c.room, admin: user.role === 'admin' };
}

type Sent = Sender & { ok: true };
/** The content a message of its type may carry. */
const contentChecks: Record<string, (ctx: PacketContext, s: Sent, content: unknown) => Check<string> | Promise<Check<string>>> = {
  text: (_ctx, _s, content) => checkText(content),
  gif: (_ctx, _s, content) => checkGif(content),
  // a picture is one the service issued to this sender
  img: async ({ deps }, { user }, content) =>
    typeof content === 'string' && (await isIssuedTo(deps.store.db, content, user.id)) ? { ok: true, value: content } : { ok: false, msg: PICTURE_INVALID },
  // The right is tested first, so a user gets the same refusal whether or not the video's address
  // is valid.
  admin_video: (_ctx, { admin }, content) => (admin ? checkVideo(content) : { ok: false, msg: texts.noRight }),
};

/**
 * Each refusal returns before the insert, and the packet is published only after it, so the room
 * sees nothing that was not stored.
 */
export async function onMessage(ctx: PacketContext, c: Conn, data: Data) {
  const { store, config } = ctx.deps;
  const s = await sender(ctx, c, data);
  if (!s.ok) return toast(c, s.msg);
  const { user, room, admin } = s;
  if (!admin && (await isMuted(store.db, room))) return toast(c, texts.roomMuted);
  const muted = admin ? null : await mutedUntil(store.db, room, user.id, Date.now());
  if (muted !== null) return toast(c, texts.mutedUntil(formatZoned(muted, config.lotteryZone)));
  const type = data.msg_type;
  // `Object.hasOwn` keeps inherited names out: with a plain lookup a `msg_type` of 'toString'
  // would find a function and pass for a kind.
  const check = typeof type === 'string' && Object.hasOwn(contentChecks, type) ? contentChecks[type] : null;
  const checked: Check<string> = check ? await check(ctx, s, data.content) : { ok: false, msg: texts.wrongKind };
  if (!checked.ok) return toast(c, checked.msg);
  const content = checked.value;
  // For other kinds a reply sent along is ignored, not refused.
  const reply = type === 'text' || type === 'gif' ? checkReply(data.reply) : checkReply(undefined);
  if (!reply.ok) return toast(c, reply.msg);
  // the quote is the stored message's own name and words, never the sender's version of them
  const quote = reply.value ? await quotedMessage(store.db, room, reply.value) : null;
  // `null` means there is no reply and is stored as such; `undefined` means that the quoted
  // message was not found in this room.
  if (quote === undefined) return toast(c, REPLY_MISSING);
  // Taken after the checks above, so a message they refuse costs nothing. The key is the user's
  // id, so several sockets of one user share a single count.
  if (!(await ctx.sends.take(`chat:send:${user.id}`))) return toast(c, texts.tooFast);
  const m: NewMessage = {
    code: room,
    userId: user.id,
    username: user.username,
    nickname: user.nickname,
    avatar: user.avatar ?? '0',
    content,
    msgType: type as string,
    reply: quote,
    userTag: admin ? texts.words.adminTag : '',
    fromUrl: c.fromUrl,
    fromRemark: c.fromRemark,
    time: formatZoned(Date.now(), config.lotteryZone),
  };
  const stored = await insertMessage(store, m);
  // another send of the same picture got there first
  if (!stored) return toast(c, PICTURE_INVALID);
  ctx.fanout.publish({ room, packet: { type: 'chat_msg', data: stored } });
}

export async function onRecall(ctx: PacketContext, c: Conn, data: Data) {
  const s = await sender(ctx, c, data);
  if (!s.ok) return toast(c, s.msg);
  if (!s.admin) return toast(c, texts.noRight);
  // A string of up to 15 digits stays below the largest safe integer (9007199254740991), so its
  // conversion is exact. '1e3' fails the pattern and becomes `NaN`.
  const id = typeof data.msg_id === 'number' ? data.msg_id : typeof data.msg_id === 'string' && /^\d{1,15}$/.test(data.msg_id) ? Number(data.msg_id) : NaN;
  // An id that is no safe integer, such as `NaN` or 1.5, is refused before the store is asked,
  // with the same toast as an unknown one.
  if (!Number.isSafeInteger(id) || !(await recallMessage(ctx.deps.store.db, s.room, id))) return toast(c, texts.noSuchMessage);
  ctx.fanout.publish({ room: s.room, packet: { type: 'chat_recall', data: { msg_id: id } } });
}

/**
 * The room socket. A connection joins a room with chat_login (and, with a valid token, learns
 * whether its user administers rooms); every chat_msg and chat_recall is authorised again from
 * its own token. Refusals answer a toast and change nothing; bad frames never end anyone else's room.
 */
import { clientOriginAllowed } from '../security';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import type { ServiceDeps } from '../service-module';
import { CHAT_SOCKET_PATH } from '../../api/chat';
import { userIdOf } from '../auth';
import { userById, type UserRow } from '../user/store';
import { SharedLimit } from './rate-limit';
import { formatZoned } from '../../domain/lottery-time';
import { insertMessage, isIssuedTo, isRoom, quotedMessage, recallMessage, type NewMessage, type Room } from './store';
import { administers, isMuted, mutedUntil } from './rooms';
import { checkGif, checkReply, checkText, checkVideo, REPLY_MISSING } from './rules';
import type { Fanout } from './fanout';
import { createConnections, toast, type Conn } from './connections';
import { deliverFanout } from './delivery';

/** Frames above this are refused unread (a text of 100 characters with a reply fits many times over). */
export const MAX_FRAME = 4096;

const PICTURE_INVALID = '图片无效，请重新上传';

export interface ChatSocketOptions {
  fanout: Fanout;
  /** messages per user per window */
  sendLimit: number;
  sendWindowMs: number;
}

function originOf(req: FastifyRequest): string {
  const o = req.headers.origin;
  return typeof o === 'string' ? o : '';
}

/** A client without Origin is no browser page; pages are held to the service's one list of client origins. */
export function originAllowed(origin: string, req: FastifyRequest, deps: ServiceDeps): boolean {
  if (!origin) return true;
  return clientOriginAllowed(deps.config, req.server.server.address(), origin);
}

export function registerChatSocket(app: FastifyInstance, deps: ServiceDeps, opts: ChatSocketOptions): { connections: () => number } {
  const { store, config } = deps;
  const connections = createConnections(config);
  app.addHook('onClose', async () => connections.stop());
  deliverFanout(opts.fanout, connections, deps);
  // counted where the other limits are, so it holds per user across processes
  const sends = new SharedLimit(deps.limits, { windowMs: opts.sendWindowMs, max: opts.sendLimit });

  async function onLogin(c: Conn, data: Record<string, unknown>) {
    if (!isRoom(data.code)) return toast(c, '聊天室不存在');
    connections.join(c, data.code);
    c.token = typeof data.token === 'string' ? data.token : '';
    c.userId = await userIdOf(store.db, c.token);
    c.admin = await administers(store.db, c.token, data.code);
  }

  /** The sender of a packet from its token, or the toast that refuses it. */
  type Sender = { ok: false; msg: string } | { ok: true; user: UserRow; room: Room; admin: boolean };
  async function sender(c: Conn, data: Record<string, unknown>): Promise<Sender> {
    if (!c.room) return { ok: false, msg: '请先进入聊天室' };
    if (data.code !== undefined && data.code !== c.room) return { ok: false, msg: '请先进入聊天室' };
    const uid = await userIdOf(store.db, typeof data.token === 'string' ? data.token : '');
    const user = uid === null ? undefined : await userById(store.db, uid);
    if (!user) return { ok: false, msg: '请先登录' };
    c.userId = user.id;
    return { ok: true, user, room: c.room, admin: user.role === 'admin' };
  }

  async function onMessage(c: Conn, data: Record<string, unknown>) {
    const s = await sender(c, data);
    if (!s.ok) return toast(c, s.msg);
    const { user, room, admin } = s;
    if (!admin && (await isMuted(store.db, room))) return toast(c, '全体禁言中...');
    const muted = admin ? null : await mutedUntil(store.db, room, user.id, Date.now());
    if (muted !== null) return toast(c, `你已被禁言，解除时间：${formatZoned(muted, config.lotteryZone)}`);
    const type = data.msg_type;
    const checked =
      type === 'text'
        ? checkText(data.content)
        : type === 'gif'
          ? checkGif(data.content)
          : type === 'img'
            ? typeof data.content === 'string' && (await isIssuedTo(store.db, data.content, user.id))
              ? ({ ok: true, value: data.content } as const)
              : ({ ok: false, msg: PICTURE_INVALID } as const)
            : type === 'admin_video'
              ? admin
                ? checkVideo(data.content)
                : ({ ok: false, msg: '无权限' } as const)
              : ({ ok: false, msg: '消息类型错误' } as const);
    if (!checked.ok) return toast(c, checked.msg);
    const content = checked.value;
    const reply = type === 'text' || type === 'gif' ? checkReply(data.reply) : checkReply(undefined);
    if (!reply.ok) return toast(c, reply.msg);
    // the quote is the stored message's own name and words, never the sender's version of them
    const quote = reply.value ? await quotedMessage(store.db, room, reply.value) : null;
    if (quote === undefined) return toast(c, REPLY_MISSING);
    if (!(await sends.take(`chat:send:${user.id}`))) return toast(c, '发言太快了，请稍后再试');
    const m: NewMessage = {
      code: room,
      userId: user.id,
      username: user.username,
      nickname: user.nickname,
      avatar: user.avatar ?? '0',
      content,
      msgType: type as string,
      reply: quote,
      userTag: admin ? '管理员' : '',
      fromUrl: c.fromUrl,
      fromRemark: c.fromRemark,
      time: formatZoned(Date.now(), config.lotteryZone),
    };
    const stored = await insertMessage(store, m);
    // another send of the same picture got there first
    if (!stored) return toast(c, PICTURE_INVALID);
    opts.fanout.publish({ room, packet: { type: 'chat_msg', data: stored } });
  }

  async function onRecall(c: Conn, data: Record<string, unknown>) {
    const s = await sender(c, data);
    if (!s.ok) return toast(c, s.msg);
    if (!s.admin) return toast(c, '无权限');
    const id = typeof data.msg_id === 'number' ? data.msg_id : typeof data.msg_id === 'string' && /^\d{1,15}$/.test(data.msg_id) ? Number(data.msg_id) : NaN;
    if (!Number.isSafeInteger(id) || !(await recallMessage(store.db, s.room, id))) return toast(c, '消息不存在');
    opts.fanout.publish({ room: s.room, packet: { type: 'chat_recall', data: { msg_id: id } } });
  }

  async function onFrame(c: Conn, raw: Buffer | string, isBinary: boolean) {
    if (isBinary) return toast(c, '消息格式错误');
    const size = typeof raw === 'string' ? Buffer.byteLength(raw) : raw.length;
    if (size > MAX_FRAME) return toast(c, '消息过长');
    let packet: unknown;
    try {
      packet = JSON.parse(raw.toString());
    } catch {
      return toast(c, '消息格式错误');
    }
    if (!packet || typeof packet !== 'object' || Array.isArray(packet)) return toast(c, '消息格式错误');
    const { type, data } = packet as { type?: unknown; data?: unknown };
    if (!data || typeof data !== 'object' || Array.isArray(data)) return toast(c, '消息格式错误');
    const d = data as Record<string, unknown>;
    if (type === 'chat_login') return onLogin(c, d);
    if (type === 'chat_msg') return onMessage(c, d);
    if (type === 'chat_recall') return onRecall(c, d);
    // other types are ignored, as the client ignores unknown ones
  }

  app.get(
    CHAT_SOCKET_PATH,
    {
      websocket: true,
      preValidation: async (req, res) => {
        if (!originAllowed(originOf(req), req, deps)) await res.code(403).send('origin not allowed');
      },
    },
    (ws: WebSocket, req: FastifyRequest) => {
      ws.on('error', () => undefined);
      const c = connections.admit(ws, { address: req.ip, origin: originOf(req), userAgent: String(req.headers['user-agent'] ?? '') });
      if (!c) return;
      // frames of one socket are handled in the order they came, one after another
      let queue = Promise.resolve();
      ws.on('message', (raw: Buffer, isBinary: boolean) => {
        // a flood of frames is dropped unanswered (and unqueued), so it cannot make the service flood back
        if (!c.frames.take('f')) return;
        queue = queue
          .then(() => onFrame(c, raw, isBinary))
          .catch((e: unknown) => {
            deps.failures.report('chat socket', e);
            toast(c, '服务器繁忙，请稍后再试');
          });
      });
    },
  );
  return { connections: connections.size };
}

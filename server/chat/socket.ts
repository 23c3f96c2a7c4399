/**
 * The room socket: frames are read here, one after another per socket, and handed to the packet
 * of their type (packets.ts); who is connected is in connections.ts, what the fan-out hears goes
 * out through delivery.ts. Bad frames never end anyone else's room.
 */
import { clientOriginAllowed } from '../security';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import type { ServiceDeps } from '../service-module';
import { CHAT_SOCKET_PATH } from '../../api/chat';
import { SharedLimit } from './rate-limit';
import type { Fanout } from './fanout';
import { createConnections, toast, type Conn } from './connections';
import { deliverFanout } from './delivery';
import { onLogin, onMessage, onRecall, type PacketContext } from './packets';
import { editionOfHeader, type Edition } from '../locales';
import { isEdition } from '../../domain/editions';
import { serverTexts } from '../locales/zh-CN';

/** Frames above this are refused unread (a text of 100 characters with a reply fits many times over). */
export const MAX_FRAME = 4096;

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

/**
 * The edition a socket's notices are written in: the app names it in the address (`lang`), as a
 * browser's own Accept-Language may differ from the edition its reader chose; else the header.
 */
export function editionOfSocket(req: FastifyRequest): Edition {
  const lang = (req.query as Record<string, unknown> | undefined)?.lang;
  return isEdition(lang) ? lang : editionOfHeader(req.headers['accept-language']);
}

/** A client without Origin is no browser page; pages are held to the service's one list of client origins. */
export function originAllowed(origin: string, req: FastifyRequest, deps: ServiceDeps): boolean {
  if (!origin) return true;
  return clientOriginAllowed(deps.config, req.server.server.address(), origin);
}

async function onFrame(ctx: PacketContext, c: Conn, raw: Buffer | string, isBinary: boolean) {
  const texts = serverTexts.chat;
  if (isBinary) return toast(c, texts.badFormat);
  const size = typeof raw === 'string' ? Buffer.byteLength(raw) : raw.length;
  if (size > MAX_FRAME) return toast(c, texts.tooLong);
  let packet: unknown;
  try {
    packet = JSON.parse(raw.toString());
  } catch {
    return toast(c, texts.badFormat);
  }
  if (!packet || typeof packet !== 'object' || Array.isArray(packet)) return toast(c, texts.badFormat);
  const { type, data } = packet as { type?: unknown; data?: unknown };
  if (!data || typeof data !== 'object' || Array.isArray(data)) return toast(c, texts.badFormat);
  const d = data as Record<string, unknown>;
  if (type === 'chat_login') return onLogin(ctx, c, d);
  if (type === 'chat_msg') return onMessage(ctx, c, d);
  if (type === 'chat_recall') return onRecall(ctx, c, d);
  // other types are ignored, as the client ignores unknown ones
}

export function registerChatSocket(app: FastifyInstance, deps: ServiceDeps, opts: ChatSocketOptions): { connections: () => number } {
  const connections = createConnections(deps.config);
  app.addHook('onClose', async () => connections.stop());
  deliverFanout(opts.fanout, connections, deps);
  const ctx: PacketContext = {
    deps,
    fanout: opts.fanout,
    connections,
    // counted where the other limits are, so it holds per user across processes
    sends: new SharedLimit(deps.limits, { windowMs: opts.sendWindowMs, max: opts.sendLimit }),
  };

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
      const arrival = { address: req.ip, origin: originOf(req), userAgent: String(req.headers['user-agent'] ?? ''), edition: editionOfSocket(req) };
      const c = connections.admit(ws, arrival);
      if (!c) return;
      // frames of one socket are handled in the order they came, one after another
      let queue = Promise.resolve();
      ws.on('message', (raw: Buffer, isBinary: boolean) => {
        // a flood of frames is dropped unanswered (and unqueued), so it cannot make the service flood back
        if (!c.frames.take('f')) return;
        queue = queue
          .then(() => onFrame(ctx, c, raw, isBinary))
          .catch((e: unknown) => {
            deps.failures.report('chat socket', e);
            toast(c, serverTexts.api.busy);
          });
      });
    },
  );
  return { connections: connections.size };
}

/**
 * Who is connected: every socket of the service, the room each one joined, how many come from
 * each address, and the heartbeat that drops a socket that vanished without closing.
 */
import type { WebSocket } from 'ws';
import type { ServiceConfig } from '../config';
import type { ServerPacket } from '../../api/chat';
import { RateLimit } from './rate-limit';
import type { Room } from './store';
import { speak, type Edition } from '../locales';
import { serverTexts } from '../locales/zh-CN';

/** Close codes: a full service, and a socket that never joined a room. */
export const CLOSE_FULL = { code: 1013, reason: 'too many connections; try again later' } as const;
export const CLOSE_NO_LOGIN = { code: 1008, reason: 'chat_login expected' } as const;
/** The user was banned: the socket ends; a reconnect joins as a reader */
export const CLOSE_BANNED = { code: 1008, reason: 'account banned' } as const;

export interface Conn {
  ws: WebSocket;
  room: Room | null;
  /** closes the socket unless it joins a room first */
  loginTimer: NodeJS.Timeout | null;
  /** the session the socket joined with ('' signed out), and whether it administers the room */
  token: string;
  /** the user it joined or last sent as: a ban of that user ends the socket */
  userId: number | null;
  admin: boolean;
  fromUrl: string;
  fromRemark: string;
  frames: RateLimit;
  /** the edition its notices are written in, asked for when it connected */
  edition: Edition;
}

/** Where a socket comes from, as the request tells it. */
export interface Arrival {
  address: string;
  origin: string;
  userAgent: string;
  edition: Edition;
}

export type Connections = ReturnType<typeof createConnections>;

export const send = (c: Conn, packet: ServerPacket) => {
  if (c.ws.readyState === c.ws.OPEN) c.ws.send(JSON.stringify(packet));
};
/** A notice to one socket, in its edition (`msg` is the service's Simplified text). */
export const toast = (c: Conn, msg: string) => send(c, { type: 'toast', data: { msg: speak(msg, c.edition) } });

// kept with the message and shown to administrators as stored: it stays in the service's Simplified
function remarkOf(ua: string): string {
  const { devices } = serverTexts.chat.words;
  if (/android/i.test(ua)) return devices.android;
  if (/iphone|ipad|ipod/i.test(ua)) return devices.apple;
  return ua ? devices.web : '';
}

export function createConnections(config: ServiceConfig) {
  const rooms = new Map<Room, Set<Conn>>();
  const conns = new Set<Conn>();
  const perAddress = new Map<string, number>();
  const alive = new WeakMap<WebSocket, boolean>();
  // every socket, in a room or not: a phone that vanished without closing would otherwise stay for good
  const heartbeat = setInterval(() => {
    for (const c of conns) {
      if (alive.get(c.ws) === false) {
        c.ws.terminate();
        continue;
      }
      alive.set(c.ws, false);
      c.ws.ping();
    }
  }, config.chatPingSeconds * 1000);
  heartbeat.unref();

  /** The socket's connection, or null when the service or its address is full (the socket is closed). */
  const admit = (ws: WebSocket, from: Arrival): Conn | null => {
    const fromAddress = perAddress.get(from.address) ?? 0;
    if (conns.size >= config.chatMaxConnections || fromAddress >= config.chatMaxPerAddress) {
      ws.close(CLOSE_FULL.code, CLOSE_FULL.reason);
      return null;
    }
    const c: Conn = {
      ws,
      room: null,
      loginTimer: setTimeout(() => ws.close(CLOSE_NO_LOGIN.code, CLOSE_NO_LOGIN.reason), config.chatLoginSeconds * 1000),
      token: '',
      userId: null,
      admin: false,
      fromUrl: from.origin ? from.origin.replace(/^https?:\/\//, '') : '',
      fromRemark: remarkOf(from.userAgent),
      frames: new RateLimit(40, 10000),
      edition: from.edition,
    };
    conns.add(c);
    perAddress.set(from.address, fromAddress + 1);
    alive.set(ws, true);
    ws.on('pong', () => alive.set(ws, true));
    ws.on('close', () => {
      if (c.loginTimer) clearTimeout(c.loginTimer);
      conns.delete(c);
      const left = (perAddress.get(from.address) ?? 1) - 1;
      if (left > 0) perAddress.set(from.address, left);
      else perAddress.delete(from.address);
      leave(c);
    });
    return c;
  };

  const join = (c: Conn, room: Room) => {
    if (c.loginTimer) clearTimeout(c.loginTimer);
    c.loginTimer = null;
    if (c.room) rooms.get(c.room)?.delete(c);
    c.room = room;
    if (!rooms.has(room)) rooms.set(room, new Set());
    rooms.get(room)!.add(c);
  };

  const leave = (c: Conn) => {
    if (c.room) rooms.get(c.room)?.delete(c);
    c.room = null;
  };

  const endUser = (userId: number) => {
    for (const c of conns) if (c.userId === userId) c.ws.close(CLOSE_BANNED.code, CLOSE_BANNED.reason);
  };

  return {
    admit,
    join,
    endUser,
    /** the sockets in the room (possibly none); live, it follows joins and leaves */
    members: (room: Room): ReadonlySet<Conn> => rooms.get(room) ?? new Set(),
    /** the rooms that have had members */
    rooms: () => rooms.keys(),
    size: () => conns.size,
    stop: () => clearInterval(heartbeat),
  };
}

/**
 * Room fan-out: every accepted message and recall goes out through one of these, and each
 * process delivers what it hears to its own connections. In one process that is a direct call;
 * with Redis every process (the sender's included) hears it from the channel, so all share rooms.
 */
import { Redis } from 'ioredis';
import type { Room } from './store';

export interface RoomEvent {
  room: Room;
  /** the packet as sent to administrators (with the sender's origin fields) */
  packet: { type: string; data: unknown };
}

export interface Fanout {
  publish(e: RoomEvent): void;
  onEvent(fn: (e: RoomEvent) => void): void;
  /** resolves once the fan-out can deliver (the Redis subscription is in place) */
  ready(): Promise<void>;
  close(): Promise<void>;
}

export function localFanout(): Fanout {
  const handlers: ((e: RoomEvent) => void)[] = [];
  return {
    publish: (e) => handlers.forEach((h) => h(e)),
    onEvent: (fn) => void handlers.push(fn),
    ready: async () => undefined,
    close: async () => undefined,
  };
}

export const REDIS_CHANNEL = 'lumora:chat';

export function redisFanout(url: string, log: (msg: string) => void): Fanout {
  const handlers: ((e: RoomEvent) => void)[] = [];
  // ioredis keeps reconnecting on its own and subscribes again after each reconnect
  const opts = { maxRetriesPerRequest: 2 };
  const pub = new Redis(url, opts);
  const sub = new Redis(url, opts);
  let warned = false;
  const onError = (e: Error) => {
    // one line, not one per retry
    if (!warned) log(`chat fan-out: redis error: ${e.message}`);
    warned = true;
  };
  pub.on('error', onError);
  sub.on('error', onError);
  sub.on('message', (_channel: string, text: string) => {
    let e: RoomEvent;
    try {
      e = JSON.parse(text) as RoomEvent;
    } catch {
      return;
    }
    handlers.forEach((h) => h(e));
  });
  // settles with the first subscription, or with the first failure to reach Redis
  const started = new Promise<void>((resolve, reject) => {
    sub.once('error', reject);
    sub.subscribe(REDIS_CHANNEL).then(() => resolve(), reject);
  });
  started.catch(() => undefined);
  return {
    publish(e) {
      pub.publish(REDIS_CHANNEL, JSON.stringify(e)).catch(onError);
    },
    onEvent: (fn) => void handlers.push(fn),
    ready: () => started,
    async close() {
      await started.catch(() => undefined);
      pub.disconnect();
      sub.disconnect();
    },
  };
}

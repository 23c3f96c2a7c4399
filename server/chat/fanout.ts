/**
 * Room fan-out: every accepted message and recall goes out through one of these. The sender's
 * process delivers to its own connections at once; with Redis the event also goes to the other
 * processes, tagged with its origin so that no process delivers its own event twice. An outage
 * of Redis costs only the delivery between processes.
 */
import { Redis } from 'ioredis';
import { randomBytes } from 'node:crypto';
import type { Room } from './store';
import type { ServerPacket } from '../../api/chat';

export interface RoomEvent {
  room: Room;
  /** the packet as sent to administrators (with the sender's origin fields) */
  packet: ServerPacket;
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

/** What travels between processes: the event and the process it came from. */
interface Wire extends RoomEvent {
  origin: string;
}

export function redisFanout(url: string, log: (msg: string) => void): Fanout {
  const handlers: ((e: RoomEvent) => void)[] = [];
  const deliver = (e: RoomEvent) => handlers.forEach((h) => h(e));
  const origin = randomBytes(8).toString('hex');
  // no offline queue for publishing: what cannot go out now is in the history, not sent late in a burst
  // and a time limit, so a Redis cut off (not stopped) is noticed and logged like one that is down
  const pub = new Redis(url, { maxRetriesPerRequest: 2, enableOfflineQueue: false, commandTimeout: 2000 });
  // ioredis keeps reconnecting on its own and subscribes again after each reconnect
  const sub = new Redis(url, { maxRetriesPerRequest: 2 });
  // one line when Redis goes, one when it is back, not one per retry
  const down = new Set<Redis>();
  let saidDown = false;
  const lost = (who: Redis) => (e: Error) => {
    down.add(who);
    if (saidDown) return;
    saidDown = true;
    log(`chat fan-out: Redis unreachable (${e.message}); rooms are delivered within each process until it is back`);
  };
  const back = (who: Redis) => () => {
    down.delete(who);
    if (!saidDown || down.size) return;
    saidDown = false;
    log('chat fan-out: Redis is back; rooms are shared by every process again');
  };
  for (const r of [pub, sub]) {
    r.on('error', lost(r));
    r.on('ready', back(r));
  }
  sub.on('message', (_channel: string, text: string) => {
    let w: Wire;
    try {
      w = JSON.parse(text) as Wire;
    } catch {
      return;
    }
    if (w.origin === origin) return;
    deliver({ room: w.room, packet: w.packet });
  });
  // settles once subscribed and able to publish, or with the first failure to reach Redis
  const started = new Promise<void>((resolve, reject) => {
    sub.once('error', reject);
    pub.once('error', reject);
    const publishing = pub.status === 'ready' ? Promise.resolve() : new Promise<void>((r) => pub.once('ready', () => r()));
    Promise.all([sub.subscribe(REDIS_CHANNEL), publishing]).then(() => resolve(), reject);
  });
  started.catch(() => undefined);
  return {
    publish(e) {
      deliver(e);
      const wire: Wire = { origin, room: e.room, packet: e.packet };
      pub.publish(REDIS_CHANNEL, JSON.stringify(wire)).catch(lost(pub));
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

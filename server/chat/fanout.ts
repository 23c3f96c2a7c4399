/**
 * Room fan-out: every accepted message and recall goes out through one of these. The sender's
 * process delivers to its own connections at once; with Redis the event also goes to the other
 * processes, tagged with its origin so that no process delivers its own event twice. An outage
 * of Redis costs only the delivery between processes, and what was published meanwhile is read
 * back from the store once the subscription is back (`onResume`).
 *
 * The subscriber only ever reads, so a Redis cut off by a partition (packets dropped, nothing
 * refused) would go unnoticed for as long as TCP keeps the dead connection: it is pinged, and a
 * ping that gets no answer in time drops the connection and subscribes anew.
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

/** Every socket of this user ends, on every process (a ban). */
export interface UserEnded {
  endUser: number;
}

export type ChatEvent = RoomEvent | UserEnded;

export interface Fanout {
  publish(e: ChatEvent): void;
  onEvent(fn: (e: ChatEvent) => void): void;
  /**
   * `fn(since)` runs each time the subscription is back after a loss: events published from `since`
   * (ms; when it last worked) on may never have come
   */
  onResume(fn: (since: number) => void): void;
  /** resolves once the fan-out can deliver (the Redis subscription is in place) */
  ready(): Promise<void>;
  close(): Promise<void>;
}

export function localFanout(): Fanout {
  const handlers: ((e: ChatEvent) => void)[] = [];
  return {
    publish: (e) => handlers.forEach((h) => h(e)),
    onEvent: (fn) => void handlers.push(fn),
    onResume: () => undefined,
    ready: async () => undefined,
    close: async () => undefined,
  };
}

/** A fan-out made on its first use: a service whose parts never use the rooms opens no connection for them. */
export function lazyFanout(make: () => Fanout): Fanout {
  let made: Fanout | null = null;
  const it = () => (made ??= make());
  return {
    publish: (e) => it().publish(e),
    onEvent: (fn) => it().onEvent(fn),
    onResume: (fn) => it().onResume(fn),
    ready: () => it().ready(),
    close: async () => made?.close(),
  };
}

export const REDIS_CHANNEL = 'lumora:chat';

/** What travels between processes: the event and the process it came from. */
type Wire = ChatEvent & { origin: string };

/** `timeoutMs`: how long a publish or the subscriber's ping may take; the subscriber is pinged as often */
export function redisFanout(url: string, log: (msg: string) => void, timeoutMs = 2000): Fanout {
  const handlers: ((e: ChatEvent) => void)[] = [];
  const resumed: ((since: number) => void)[] = [];
  const deliver = (e: ChatEvent) => handlers.forEach((h) => h(e));
  const origin = randomBytes(8).toString('hex');
  // no offline queue for publishing: what cannot go out now is in the history, not sent late in a burst
  // and a time limit, so a Redis cut off (not stopped) is noticed and logged like one that is down
  const pub = new Redis(url, { maxRetriesPerRequest: 2, enableOfflineQueue: false, commandTimeout: timeoutMs });
  // ioredis keeps reconnecting on its own and subscribes again after each reconnect
  const sub = new Redis(url, { maxRetriesPerRequest: 2, connectTimeout: timeoutMs * 2 });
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
  // when the subscription last worked, and, while it is lost, since when events may be missing
  let healthyAt = Date.now();
  let gapSince: number | undefined;
  let subscribed = false;
  const gap = () => {
    if (subscribed && gapSince === undefined) gapSince = healthyAt;
  };
  sub.on('close', gap);
  sub.on('ready', () => {
    if (gapSince === undefined) return;
    // subscribed again (ioredis does it too; a second SUBSCRIBE to one channel changes nothing)
    void sub
      .subscribe(REDIS_CHANNEL)
      .then(() => {
        const since = gapSince;
        gapSince = undefined;
        healthyAt = Date.now();
        if (since !== undefined) resumed.forEach((fn) => fn(since));
      })
      .catch(() => undefined);
  });
  let pinging = false;
  const heartbeat = setInterval(() => {
    if (pinging || !subscribed || sub.status !== 'ready') return;
    pinging = true;
    const sent = Date.now();
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`no answer to a ping within ${timeoutMs} ms`)), timeoutMs)));
    Promise.race([sub.ping(), late])
      .then(() => {
        // every event published before the ping came before its answer
        if (gapSince === undefined) healthyAt = sent;
      })
      .catch((e: Error) => {
        gap();
        lost(sub)(e);
        // a new connection (and subscription) instead of one nothing comes through
        sub.disconnect(true);
      })
      .finally(() => {
        clearTimeout(timer);
        pinging = false;
      });
  }, timeoutMs);
  heartbeat.unref();
  sub.on('message', (_channel: string, text: string) => {
    let w: Wire;
    try {
      w = JSON.parse(text) as Wire;
    } catch {
      return;
    }
    const { origin: from, ...e } = w;
    if (from === origin) return;
    deliver(e);
  });
  // settles once subscribed and able to publish, or with the first failure to reach Redis
  const started = new Promise<void>((resolve, reject) => {
    sub.once('error', reject);
    pub.once('error', reject);
    const publishing = pub.status === 'ready' ? Promise.resolve() : new Promise<void>((r) => pub.once('ready', () => r()));
    Promise.all([sub.subscribe(REDIS_CHANNEL).then(() => (subscribed = true)), publishing]).then(() => resolve(), reject);
  });
  started.catch(() => undefined);
  return {
    publish(e) {
      deliver(e);
      const wire: Wire = { ...e, origin };
      // a publish that timed out leaves the connection open: its next success says Redis is back
      pub.publish(REDIS_CHANNEL, JSON.stringify(wire)).then(back(pub), lost(pub));
    },
    onEvent: (fn) => void handlers.push(fn),
    onResume: (fn) => void resumed.push(fn),
    ready: () => started,
    async close() {
      clearInterval(heartbeat);
      await started.catch(() => undefined);
      pub.disconnect();
      sub.disconnect();
    },
  };
}

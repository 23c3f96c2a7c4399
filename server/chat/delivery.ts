/**
 * Delivery of what the fan-out hears: administrators see where a sender came from, others do not.
 * Each administrator's session is checked again before it gets those fields (it may have signed
 * out since it joined); deliveries stay in the order they were heard, catch-ups among them.
 */
import type { ServiceDeps } from '../service-module';
import { formatZoned } from '../../domain/lottery-time';
import { latestMessages, withoutOrigin, type Room } from './store';
import { administers } from './rooms';
import type { ChatEvent, Fanout, RoomEvent } from './fanout';
import { Broadcaster } from './broadcast';
import type { Conn, Connections } from './connections';
import { speak } from '../locales';
import { EDITION_TAGS } from '../../domain/editions';

/** Messages of each room whose delivery is remembered, so a catch-up sends none twice. */
const REMEMBERED = 1000;
/** What a catch-up reads back per room, and how far before the fan-out's last good moment (hosts' clocks differ a little). */
const CATCH_UP = { messages: 200, marginMs: 5000 };

export function deliverFanout(fanout: Fanout, connections: Connections, deps: ServiceDeps): void {
  const { store, config, log } = deps;
  const broadcaster = new Broadcaster();
  let deliveries = Promise.resolve();
  const delivered = new Map<Room, Set<string>>();

  /** false when the message was delivered already */
  const remember = (room: Room, id: number | string): boolean => {
    let ids = delivered.get(room);
    if (!ids) delivered.set(room, (ids = new Set()));
    const key = String(id);
    if (ids.has(key)) return false;
    ids.add(key);
    if (ids.size > REMEMBERED) ids.delete(ids.values().next().value as string);
    return true;
  };

  const deliver = async (e: RoomEvent) => {
    if (e.packet.type === 'chat_msg' && !remember(e.room, e.packet.data.id)) return;
    const members = connections.members(e.room);
    if (!members.size) return;
    if (e.packet.type === 'toast') {
      // a notice to the room is spoken to each member in the edition it asked for
      const { msg } = e.packet.data;
      const frames = new Map(EDITION_TAGS.map((ed) => [ed, Buffer.from(JSON.stringify({ type: 'toast', data: { msg: speak(msg, ed) } }))]));
      return broadcaster.send(members, (c: Conn) => frames.get(c.edition)!);
    }
    const full = Buffer.from(JSON.stringify(e.packet));
    let plain = full;
    if (e.packet.type === 'chat_msg' && ('from_url' in e.packet.data || 'from_remark' in e.packet.data)) {
      plain = Buffer.from(JSON.stringify({ type: e.packet.type, data: withoutOrigin(e.packet.data) }));
      const admins = [...members].filter((c) => c.admin);
      await Promise.all(admins.map(async (c) => (c.admin = await administers(store.db, c.token, e.room))));
    }
    // the set is live: it goes to the members there are once the sessions are checked
    if (members.size) broadcaster.send(members, (c) => (c.admin ? full : plain));
  };

  // the messages other processes sent while the fan-out was lost are in the store: the rooms get them now
  const catchUp = async (since: number) => {
    const from = formatZoned(since - CATCH_UP.marginMs, config.lotteryZone);
    for (const room of connections.rooms()) {
      if (!connections.members(room).size) continue;
      for (const m of await latestMessages(store.db, room, CATCH_UP.messages)) {
        if (m.time >= from && m.msg_type !== 'chat_recall') await deliver({ room, packet: { type: 'chat_msg', data: m } });
      }
    }
  };

  fanout.onEvent((e: ChatEvent) => {
    if ('endUser' in e) return connections.endUser(e.endUser);
    deliveries = deliveries.then(() => deliver(e)).catch((err: unknown) => log(`chat: delivery failed: ${(err as Error).message}`));
  });
  fanout.onResume((since) => {
    deliveries = deliveries.then(() => catchUp(since)).catch((err: unknown) => log(`chat: catching up failed: ${(err as Error).message}`));
  });
}

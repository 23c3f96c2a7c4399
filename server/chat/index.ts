/**
 * The chat rooms: configuration and history over HTTP, the live room over the socket, and the
 * room pictures. With REDIS_URL several processes share every room.
 */
import type { ServiceModule } from '../service-module';
import { messagePage, withoutOrigin } from './store';
import { administers, roomConfig, seedChat, setupRooms } from './rooms';
import { registerChatSocket } from './socket';
import { registerUploads } from './uploads';

export const chatModule: ServiceModule = {
  name: 'chat',
  setup: ({ store, config }) => setupRooms(store, config.mode === 'live'),
  seed: ({ store, config }) => seedChat(store, config.lotteryZone),
  api(router, { store }) {
    router.any('/data/getChatRoomConfig', ({ params }) => roomConfig(store.db, params.code));
    router.any('/data/getChatMsg', async ({ params, token }) => {
      const page = await messagePage(store.db, params.code, params.page, params.before_id ?? null);
      // where senders came from is for the room's administrators only
      return (await administers(store.db, token, params.code)) ? page : { ...page, data: page.data.map(withoutOrigin) };
    });
  },
  async http(app, deps) {
    const fanout = deps.rooms;
    registerChatSocket(app, deps, { fanout, sendLimit: deps.config.chatSendLimit, sendWindowMs: 10000 });
    await registerUploads(app, deps, deps.config.uploadDir);
    // wait for the shared rooms; without Redis at start the service still serves (the fan-out says so)
    await fanout.ready().catch(() => undefined);
  },
};

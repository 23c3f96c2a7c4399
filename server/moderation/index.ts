/**
 * The console's moderation and money: the forum's review and hidden content (content.ts), users'
 * bans and expert status (users.ts), the chat rooms (rooms.ts), the bonus balance (money.ts). Every
 * endpoint goes through the operators' guarded router, every change leaves an audit line.
 */
import type { ServiceModule } from '../service-module';
import { operatorRouter } from '../operator/sessions';
import { contentRoutes } from './content';
import { userRoutes } from './users';
import { registerRoomUpload, roomRoutes } from './rooms';
import { moneyRoutes } from './money';

export const moderationModule: ServiceModule = {
  name: 'moderation',
  api(api, deps) {
    const op = operatorRouter(api, deps.store.db);
    contentRoutes(op, deps);
    userRoutes(op, deps);
    roomRoutes(op, deps);
    moneyRoutes(op, deps);
  },
  http: (app, deps) => registerRoomUpload(app, deps),
};

/** The areas of the demo service, in start order. */
import type { ServiceModule } from './service-module';
import { drawsModule } from './draws';
import { configModule } from './config/index';
import { toolsModule } from './tools';
import { statsModule } from './stats';
import { userModule } from './user';
import { chatModule } from './chat';
import { lotteryModule } from './lottery';
import { contentModules } from './content';
import { communityModule } from './community';
import { operatorModule } from './operator';
import { moderationModule } from './moderation';

/**
 * buildService runs this list by default and finishes each phase over the whole array before the
 * next: migrate, demo seed, setup, api, http, then start. A module's setup can therefore rely on
 * every migrate, but only on the setups listed before it.
 */
export const modules: ServiceModule[] = [
  drawsModule,
  configModule,
  toolsModule,
  statsModule,
  userModule,
  chatModule,
  lotteryModule,
  ...contentModules,
  communityModule,
  operatorModule,
  moderationModule,
];

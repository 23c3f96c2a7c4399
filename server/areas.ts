/** The areas of the demo service, in start order. */
import type { ServiceModule } from './service-module';
import { drawsModule } from './routes/draws';
import { configModule } from './routes/config';
import { toolsModule } from './routes/tools';
import { statsModule } from './routes/stats';
import { userModule } from './user';
import { chatModule } from './chat';
import { lotteryModule } from './routes/lottery';
import { contentModules } from './content';
import { communityModule } from './community';
import { operatorModule } from './operator';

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
];

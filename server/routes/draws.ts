/*
 * Exports a service module with a name and no hooks.
 */
import type { ServiceModule } from '../module';

export const drawsModule: ServiceModule = {
  name: 'draws',
};

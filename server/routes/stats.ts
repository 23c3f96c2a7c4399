/*
 * Exports a service module that sets nothing but its name.
 */
import type { ServiceModule } from '../module';

export const statsModule: ServiceModule = {
  name: 'stats',
};

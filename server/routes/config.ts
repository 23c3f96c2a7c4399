/*
 * Exports a service module that consists of its name alone.
 */
import type { ServiceModule } from '../module';

export const configModule: ServiceModule = {
  name: 'config',
};

/*
 * Exports a service module holding only the name it goes by.
 */
import type { ServiceModule } from '../module';

export const toolsModule: ServiceModule = {
  name: 'tools',
};

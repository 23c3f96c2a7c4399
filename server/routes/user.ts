import type { ServiceModule } from '../module';

export const userModule: ServiceModule = {
  name: 'user',
};

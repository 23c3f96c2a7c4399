/** The content areas: votes, formulas, the articles, and the editors' side of all that the phones read. */
import type { ServiceModule } from '../service-module';
import { votesModule } from './votes';
import { formulasModule } from './formulas';
import { articlesModule } from './articles';
import { operatorContentRoutes } from './operator-routes';
import { registerContentUploads } from './uploads';

const editingModule: ServiceModule = {
  name: 'content-editing',
  api: operatorContentRoutes,
  http: registerContentUploads,
};

export const contentModules: ServiceModule[] = [votesModule, formulasModule, articlesModule, editingModule];

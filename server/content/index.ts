/** The content areas: votes, formulas and the read-only articles. */
import type { ServiceModule } from '../service-module';
import { votesModule } from './votes';
import { formulasModule } from './formulas';
import { articlesModule } from './articles';

export const contentModules: ServiceModule[] = [votesModule, formulasModule, articlesModule];

/**
 * The schema's versions, oldest first. A migration, once released, is never edited: a change to
 * the tables is a new entry here, run once by every database on its next start.
 */
import type { Migration, MigrationProvider } from 'kysely';
import type { Engine } from '../engine';
import { baseline } from './0001-baseline';
import { leases } from './0002-leases';
import { recordsViewsUploads } from './0003-records-views-uploads';
import { userNamesLower } from './0004-user-names-lower';
import { chatUploadSent } from './0005-chat-upload-sent';
import { picksJudgedOrder } from './0006-picks-judged-order';
import { followsByTarget } from './0007-follows-by-target';
import { operatorsAudit } from './0008-operators-audit';
import { operatorSignIn } from './0009-operator-sign-in';
import { seededUsers } from './0010-seeded-users';
import { listOrder } from './0011-list-order';
import { scheduleOverrides } from './0012-schedule-overrides';
import { gameResults } from './0013-game-results';
import { contentEditing } from './0014-content-editing';
import { moderation } from './0015-moderation';

export function migrations(engine: Engine): MigrationProvider {
  const all: Record<string, Migration> = {
    '0001-baseline': baseline(engine),
    '0002-leases': leases,
    '0003-records-views-uploads': recordsViewsUploads(engine),
    '0004-user-names-lower': userNamesLower,
    '0005-chat-upload-sent': chatUploadSent,
    '0006-picks-judged-order': picksJudgedOrder,
    '0007-follows-by-target': followsByTarget,
    '0008-operators-audit': operatorsAudit(engine),
    '0009-operator-sign-in': operatorSignIn(engine),
    '0010-seeded-users': seededUsers,
    '0011-list-order': listOrder(engine),
    '0012-schedule-overrides': scheduleOverrides(engine),
    '0013-game-results': gameResults(engine),
    '0014-content-editing': contentEditing(engine),
    '0015-moderation': moderation(engine),
  };
  return { getMigrations: async () => all };
}

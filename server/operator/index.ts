/**
 * The operators' area: who is signed in, the audit trail and the alerts. The draw endpoints sit in
 * the draws area beside the draws they change; every one checks the operator the same way.
 */
import type { ServiceModule } from '../service-module';
import { requireOperator } from './accounts';
import { auditPage } from './audit';
import { alertPage } from './alerts';

const PAGE = 50;

export const operatorModule: ServiceModule = {
  name: 'operator',
  api(api, { store }) {
    const db = store.db;
    api.get('/operator/me', async ({ req }) => {
      const op = await requireOperator(db, req, 'read');
      return { name: op.name, role: op.role };
    });
    api.get('/operator/audit', async ({ req, params }) => {
      await requireOperator(db, req, 'read');
      const list = await auditPage(db, { channel: params.channel, issue: params.issue, beforeId: params.before_id, limit: params.limit });
      return { list };
    });
    api.get('/operator/alerts', async ({ req, params }) => {
      await requireOperator(db, req, 'read');
      return { list: await alertPage(db, params.before_id, PAGE) };
    });
  },
};

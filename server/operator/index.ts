/**
 * The operators' area: who is signed in, the audit trail and the alerts. The draw endpoints sit in
 * the draws area beside the draws they change; every one checks the operator the same way.
 */
import type { ServiceModule } from '../service-module';
import { read } from '../api';
import { CHANNELS } from '../../api/draws';
import { requireOperator } from './accounts';
import { auditPage } from './audit';
import { alertPage } from './alerts';

const PAGE = 50;
const optionalId = (p: Record<string, string>, name: string) => (p[name] ? read.int(p, name, 0, 1, Number.MAX_SAFE_INTEGER) : undefined);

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
      const channel = params.channel ? read.oneOf(params, 'channel', CHANNELS) : undefined;
      const list = await auditPage(db, {
        channel,
        issue: optionalId(params, 'issue'),
        beforeId: optionalId(params, 'before_id'),
        limit: read.int(params, 'limit', PAGE, 1, 200),
      });
      return { list };
    });
    api.get('/operator/alerts', async ({ req, params }) => {
      await requireOperator(db, req, 'read');
      return { list: await alertPage(db, optionalId(params, 'before_id'), PAGE) };
    });
  },
};

/**
 * The operators' area: the console's sign-in and sessions, the operators themselves, the audit
 * trail and the alerts, and the demo operators. The draw endpoints sit in the draws area beside
 * the draws they change; every one checks the operator through the same guarded router.
 */
import type { FastifyInstance } from 'fastify';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { ServiceDeps, ServiceModule } from '../service-module';
import { readMeta, writeMeta } from '../db';
import { addOperator } from './accounts';
import { auditPage } from './audit';
import { alertPage } from './alerts';
import { OPERATOR_ROLES } from './rights';
import { operatorRouter } from './sessions';
import { signInRoutes } from './sign-in';
import { manageRoutes } from './manage';

const PAGE = 50;

/**
 * One demo operator per role, its password printed when the database is made (demo mode only:
 * live mode makes none, and there a printed password alone would sign nobody in).
 */
async function seedDemoOperators({ store, log }: ServiceDeps): Promise<void> {
  for (const role of OPERATOR_ROLES) {
    const name = `demo-${role}`;
    const metaKey = `demo_operator:${name}`;
    const row = await store.db.selectFrom('operators').select('password_hash').where('name', '=', name).executeTakeFirst();
    if (row) {
      const same = (await readMeta(store.db, metaKey)) === row.password_hash;
      log(`demo operator: "${name}" (${role}); its password ${same ? 'was printed when this database was made' : 'was changed and is not shown'}`);
      continue;
    }
    let password: string;
    try {
      password = await addOperator(store.db, name, role, Date.now(), { demo: true });
    } catch {
      // a process starting beside this one made it first
      log(`demo operator: "${name}" (${role}); its password was printed by the process that made it`);
      continue;
    }
    const made = await store.db.selectFrom('operators').select('password_hash').where('name', '=', name).executeTakeFirstOrThrow();
    await writeMeta(store.db, metaKey, made.password_hash);
    log(`demo operator: "${name}" password "${password}" (${role}, console /operator/)`);
  }
}

/** The console's page (its own build under operator/ beside the app's); the page holds no data, every screen asks the endpoints. */
function consolePage(app: FastifyInstance, clientDir: string): void {
  const file = join(resolve(clientDir), 'operator', 'index.html');
  app.get('/operator', async (_req, reply) => reply.redirect('/operator/'));
  app.get('/operator/', async (_req, reply) => {
    let html: string;
    try {
      html = await readFile(file, 'utf8');
    } catch {
      return reply.code(404).type('text/plain; charset=utf-8').send('The console is not built: run npm run build.');
    }
    return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(html);
  });
}

export const operatorModule: ServiceModule = {
  name: 'operator',
  seed: seedDemoOperators,
  http(app, deps) {
    consolePage(app, deps.config.clientDir);
  },
  api(api, deps) {
    const db = deps.store.db;
    const op = operatorRouter(api, db);
    signInRoutes(api, op, deps);
    manageRoutes(op, deps);
    op.get('/operator/audit', async ({ params }) => {
      const list = await auditPage(db, {
        channel: params.channel,
        issue: params.issue,
        actor: params.actor || undefined,
        action: params.action || undefined,
        from: params.from,
        to: params.to,
        beforeId: params.before_id,
        limit: params.limit,
      });
      return { list };
    });
    op.get('/operator/alerts', async ({ params }) => ({ list: await alertPage(db, params.before_id, PAGE) }));
  },
};

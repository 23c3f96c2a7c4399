/*
 * Runs the operator command line, its HTTP endpoints and the audit table against a real service,
 * once per database engine. The first test is one chain: the account made by one command gives the
 * token that later commands send, so its steps cannot be reordered. Commands and service meet
 * through the same database settings and the service's own address. Each test closes its service
 * in a finally block, so a failed expectation leaves no listener behind.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { ENGINES, stopTestPostgres } from '../../tests/support/postgres';
import { databaseEnv, startTestService } from '../../tests/support/service';
import { listenService } from '../listen';
import { runCli, type CliIo } from './cli';
import { appendAudit } from './audit';
import { operatorModule } from './index';
import { verifySecret } from '../user/passwords';

afterAll(() => stopTestPostgres());

// The same expectations hold for every engine, which catches SQL that only one of them accepts.
describe.each(ENGINES)('operators on %s', (engine) => {
  it('the command line makes an account with a one-time password, a token, and the endpoints check it and its role', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumora-op-'));
    const db = await databaseEnv(engine, join(dir, 'db.sqlite'));
    // Live mode matters: the operator module's demo seeding belongs to demo mode, so the accounts
    // here come from the command line alone.
    const { service, lines } = await startTestService({ ...db, LUMORA_MODE: 'live' }, [operatorModule]);
    try {
      // Port 0 lets the system pick a free port; the returned base address is then handed to the
      // commands as LUMORA_URL.
      const base = await listenService(service.app, { ...service.deps.config, port: 0 });
      const out: string[] = [];
      // Builds a fresh environment per command, with output collected in out. Values in extra win,
      // which is how a single call gets a token while the others run without one.
      const io = (extra: Record<string, string> = {}): CliIo => ({ env: { ...db, HASH_COST: '10', LUMORA_URL: base, ...extra }, out: (l) => out.push(l) });

      await runCli(['add', 'alice', '--role', 'admin'], io());
      // The password is taken from the last printed line, since it is shown once and the table
      // keeps a hash only.
      const password = /password, shown only now: (\S+)$/.exec(out.at(-1)!)![1];
      const row = await service.store.db.selectFrom('operators').selectAll().where('name', '=', 'alice').executeTakeFirstOrThrow();
      expect(row).toMatchObject({ role: 'admin', password_once: 1 });
      expect(row.password_hash).not.toContain(password);
      expect(await verifySecret(password, row.password_hash)).toBe(true);
      await expect(runCli(['add', 'alice', '--role', 'admin'], io())).rejects.toThrow('an operator named alice exists');
      await expect(runCli(['add', 'bob', '--role', 'root'], io())).rejects.toThrow('--role is one of admin, editor, moderator');

      await runCli(['token', 'alice'], io());
      // The pattern also pins the token's form: op_ followed by 64 lower-case hex digits.
      const token = /LUMORA_OPERATOR_TOKEN\): (op_[0-9a-f]{64})$/.exec(out.at(-1)!)![1];
      // Serialises the whole table, so the raw token turning up in any column would fail the test.
      expect(JSON.stringify(await service.store.db.selectFrom('operator_tokens').selectAll().execute())).not.toContain(token);
      await runCli(['me'], io({ LUMORA_OPERATOR_TOKEN: token }));
      expect(out.at(-1)).toBe('alice (admin)');
      await runCli(['audit'], io({ LUMORA_OPERATOR_TOKEN: token }));
      // The order in the pattern is the point: the token entry comes before the earlier add entry,
      // so the list runs newest first.
      expect(out.slice(-2).join('\n')).toMatch(/cli operator\.token[\s\S]*cli operator\.add/);

      // A well-formed but unknown token reaches the service and gets its sign-in text; with no
      // token at all, the next call fails with an error naming the variable.
      await expect(runCli(['me'], io({ LUMORA_OPERATOR_TOKEN: 'op_' + '0'.repeat(64) }))).rejects.toThrow('请先登录操作员账号');
      await expect(runCli(['me'], io())).rejects.toThrow('LUMORA_OPERATOR_TOKEN');
      // the app's Token header is no operator credential
      const asUser = await fetch(`${base}/api.php/operator/me`, { headers: { token } });
      expect(((await asUser.json()) as { code: number }).code).toBe(-999);

      // no password, no token in the service's log
      expect(lines.join('\n')).not.toContain(password);
      expect(lines.join('\n')).not.toContain(token);
    } finally {
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('the audit table refuses updates and deletes', async () => {
    const { service } = await startTestService(await databaseEnv(engine), [operatorModule]);
    try {
      const q = service.store.db;
      // A row must exist first, or the update and delete would touch nothing and a per-row guard
      // would have no cause to refuse.
      await appendAudit(q, { actor: 'cli', action: 'test', channel: 'hk', issue: 2027001, before: null, after: { n: 1 } });
      await expect(sql`UPDATE audit_log SET action = 'changed'`.execute(q)).rejects.toThrow(/append-only/);
      await expect(sql`DELETE FROM audit_log`.execute(q)).rejects.toThrow(/append-only/);
      // Confirms that the refused statements left the row as it was written.
      expect(await q.selectFrom('audit_log').select('action').execute()).toEqual([{ action: 'test' }]);
    } finally {
      await service.close();
    }
  });
});

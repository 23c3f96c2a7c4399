/**
 * Live mode's people and their traces: operator accounts (a separate table from the app's users)
 * with the hashed tokens the command line signs in with, the append-only audit trail of every
 * action on draws and the schedule, the nonces results providers have used, and the alerts raised
 * when a provider disagrees with a stored result.
 */
import { type Kysely } from 'kysely';
import { appendOnly, keyedByPrimaryKey, withSerialId, type Engine } from '../engine';

export function operatorsAudit(engine: Engine) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      const table = (name: string) => db.schema.createTable(name);

      await withSerialId(engine, table('operators'))
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        // the password shown once at creation must be changed at the first sign-in
        .addColumn('password_once', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      await table('operator_tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();

      await withSerialId(engine, table('audit_log'))
        .addColumn('at', 'bigint', (c) => c.notNull())
        // 'operator:<name>', 'provider:<name>' or 'cli' (the command line on the server itself)
        .addColumn('actor', 'text', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('channel', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('issue', 'integer')
        // JSON texts; null where there was nothing before (or is nothing after)
        .addColumn('before', 'text')
        .addColumn('after', 'text')
        .execute();
      await db.schema.createIndex('audit_by_draw').on('audit_log').columns(['channel', 'issue']).execute();
      await appendOnly(engine, db, 'audit_log');

      await keyedByPrimaryKey(
        engine,
        table('provider_nonces')
          .addColumn('provider', 'text', (c) => c.notNull())
          .addColumn('nonce', 'text', (c) => c.notNull())
          .addColumn('at', 'bigint', (c) => c.notNull())
          .addPrimaryKeyConstraint('provider_nonces_pkey', ['provider', 'nonce']),
      ).execute();
      await db.schema.createIndex('provider_nonces_by_at').on('provider_nonces').column('at').execute();

      await withSerialId(engine, table('result_alerts'))
        .addColumn('at', 'bigint', (c) => c.notNull())
        .addColumn('source', 'text', (c) => c.notNull())
        .addColumn('channel', 'text', (c) => c.notNull())
        .addColumn('issue', 'integer', (c) => c.notNull())
        .addColumn('detail', 'text', (c) => c.notNull())
        .execute();
    },
  };
}

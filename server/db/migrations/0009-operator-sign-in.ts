/**
 * The console's sign-in: the roles admin, editor and moderator (the first release's `operator`
 * becomes `editor`), a second factor per operator (TOTP, passkeys), cookie sessions, the
 * challenges of a sign-in in progress (any process may answer its next step), demo operators, and
 * the address and role of each audited action.
 */
import { sql, type Kysely } from 'kysely';
import type { Engine } from '../engine';

export function operatorSignIn(_engine: Engine) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await sql`UPDATE operators SET role = 'editor' WHERE role = 'operator'`.execute(db);
      const add = (
        column: string,
        type: 'text' | 'bigint' | 'integer',
        build: Parameters<ReturnType<Kysely<unknown>['schema']['alterTable']>['addColumn']>[2],
      ) => db.schema.alterTable('operators').addColumn(column, type, build).execute();
      await add('totp_secret', 'text', (c) => c);
      // the last time step a code was accepted for: a code is good once
      await add('totp_step', 'bigint', (c) => c.notNull().defaultTo(0));
      // a demo operator signs in with its printed password alone, in demo mode only
      await add('demo', 'integer', (c) => c.notNull().defaultTo(0));

      await db.schema
        .createTable('operator_passkeys')
        .addColumn('credential_id', 'text', (c) => c.primaryKey())
        .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
        .addColumn('public_key', 'text', (c) => c.notNull())
        .addColumn('counter', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('transports', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('operator_passkeys_by_operator').on('operator_passkeys').column('operator_id').execute();

      await db.schema
        .createTable('operator_sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('seen_at', 'bigint', (c) => c.notNull())
        // when the operator last proved who they are (sign-in or re-authentication)
        .addColumn('auth_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('operator_sessions_by_operator').on('operator_sessions').column('operator_id').execute();

      await db.schema
        .createTable('operator_challenges')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('purpose', 'text', (c) => c.notNull())
        .addColumn('operator_id', 'integer')
        .addColumn('challenge', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();

      await db.schema
        .alterTable('audit_log')
        .addColumn('role', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema
        .alterTable('audit_log')
        .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
    },
  };
}

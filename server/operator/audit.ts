/**
 * The audit trail: every operator and provider action on draws and the schedule, appended (the
 * table refuses updates and deletes itself) in the same transaction as the change it records.
 */
import type { FastifyRequest } from 'fastify';
import { containsText } from '../community/requests';
import type { Queries } from '../db';

/** Who acted: 'operator:<name>', 'provider:<name>' or 'cli', with the operator's role and address where known. */
export type Actor = string | { actor: string; role: string; address: string };

/** The calling operator as an audit actor. */
export const actorOf = (op: { name: string; role: string }, req: FastifyRequest): Actor => ({ actor: `operator:${op.name}`, role: op.role, address: req.ip });

export interface AuditEntry {
  actor: Actor;
  action: string;
  channel?: string;
  issue?: number | null;
  before?: unknown;
  after?: unknown;
}

export interface AuditRow {
  id: number;
  at: number;
  actor: string;
  action: string;
  channel: string;
  issue: number | null;
  before: unknown;
  after: unknown;
  role: string;
  address: string;
}

const json = (v: unknown) => (v === undefined || v === null ? null : JSON.stringify(v));

export async function appendAudit(q: Queries, e: AuditEntry, now = Date.now()): Promise<void> {
  const who = typeof e.actor === 'string' ? { actor: e.actor, role: '', address: '' } : e.actor;
  await q
    .insertInto('audit_log')
    .values({ ...who, at: now, action: e.action, channel: e.channel ?? '', issue: e.issue ?? null, before: json(e.before), after: json(e.after) })
    .execute();
}

export interface AuditFilter {
  channel?: string;
  issue?: number;
  /** part of the actor ('alice', 'operator:alice', 'provider:') */
  actor?: string;
  /** part of the action ('draw.', 'operator.add') */
  action?: string;
  /** epoch ms, both ends included */
  from?: number;
  to?: number;
  beforeId?: number;
  limit: number;
}

/** Newest first; `beforeId` pages back. */
export async function auditPage(q: Queries, opts: AuditFilter): Promise<AuditRow[]> {
  let query = q.selectFrom('audit_log').selectAll().orderBy('id', 'desc').limit(opts.limit);
  if (opts.channel) query = query.where('channel', '=', opts.channel);
  if (opts.issue !== undefined) query = query.where('issue', '=', opts.issue);
  if (opts.actor) query = query.where((eb) => containsText(eb.ref('actor'), opts.actor!));
  if (opts.action) query = query.where((eb) => containsText(eb.ref('action'), opts.action!));
  if (opts.from !== undefined) query = query.where('at', '>=', opts.from);
  if (opts.to !== undefined) query = query.where('at', '<=', opts.to);
  if (opts.beforeId !== undefined) query = query.where('id', '<', opts.beforeId);
  const rows = await query.execute();
  const parse = (v: string | null) => (v === null ? null : (JSON.parse(v) as unknown));
  return rows.map((r) => ({ ...r, before: parse(r.before), after: parse(r.after) }));
}

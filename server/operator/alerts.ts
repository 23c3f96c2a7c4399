/** Alerts for the operators: a source that disagrees with a stored result (kept, and logged once each). */
import type { Queries } from '../db';
import type { AlertItem } from '../../api/operator';

export async function raiseAlert(q: Queries, log: (msg: string) => void, a: Omit<AlertItem, 'id' | 'at'>, now = Date.now()): Promise<void> {
  await q
    .insertInto('result_alerts')
    .values({ ...a, at: now })
    .execute();
  log(`alert: ${a.source} disagrees on ${a.channel} ${a.issue}: ${a.detail}`);
}

export async function alertPage(q: Queries, beforeId: number | undefined, limit: number): Promise<AlertItem[]> {
  let query = q.selectFrom('result_alerts').selectAll().orderBy('id', 'desc').limit(limit);
  if (beforeId !== undefined) query = query.where('id', '<', beforeId);
  return query.execute();
}

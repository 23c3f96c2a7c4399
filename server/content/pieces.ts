/**
 * The pieces of content an operator saves whole (the home notice, the banners, the FAQ, the
 * offered version, …): one JSON document each, read on every request, so a save shows at once on
 * every process sharing the database. A saved piece stands in for the demo's generated one.
 */
import { atomic, type Queries, type Store } from '../db';
import { appendAudit, type Actor } from '../operator/audit';

import type { ContentPiece } from '../../api/operator-content';

export type PieceKind = ContentPiece;

export interface SavedPiece<T> {
  value: T;
  updated_at: number;
  updated_by: string;
}

/** The saved pieces of `kind`, by key ('' for a piece that is one for the whole service). */
export async function savedPieces<T>(q: Queries, kind: PieceKind): Promise<Map<string, SavedPiece<T>>> {
  const rows = await q.selectFrom('content_pieces').select(['key', 'body', 'updated_at', 'updated_by']).where('kind', '=', kind).execute();
  return new Map(rows.map((r) => [r.key, { value: JSON.parse(r.body) as T, updated_at: Number(r.updated_at), updated_by: r.updated_by }]));
}

export async function savedPiece<T>(q: Queries, kind: PieceKind, key = ''): Promise<T | undefined> {
  const row = await q.selectFrom('content_pieces').select('body').where('kind', '=', kind).where('key', '=', key).executeTakeFirst();
  return row ? (JSON.parse(row.body) as T) : undefined;
}

/**
 * Saves a piece and audits it in one transaction: before is the saved piece, else what the
 * phones were shown (`shown`, the generated one or nothing).
 */
export async function savePiece<T>(store: Store, kind: PieceKind, key: string, value: T, actor: Actor, shown: T | undefined, now = Date.now()): Promise<void> {
  const by = typeof actor === 'string' ? actor : actor.actor;
  await atomic(
    store,
    async (trx) => {
      const before = (await savedPiece<T>(trx, kind, key)) ?? shown;
      const body = JSON.stringify(value);
      await trx
        .insertInto('content_pieces')
        .values({ kind, key, body, updated_at: now, updated_by: by })
        .onConflict((oc) => oc.columns(['kind', 'key']).doUpdateSet({ body, updated_at: now, updated_by: by }))
        .execute();
      await appendAudit(trx, { actor, action: `content.${kind}`, channel: key, before: before ?? null, after: value }, now);
    },
    { lock: `content:${kind}:${key}` },
  );
}

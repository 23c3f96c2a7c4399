/** A draw record as the home screen reads it: how many numbers are out, and whether it is complete. */
import type { DrawRecord } from '@api/draws';

export interface ShownRecord extends DrawRecord {
  /** seconds until next_time, counted down by the timer; negative once it has passed */
  sec: number;
}

export function drawnCount(rec: Partial<DrawRecord> | null | undefined): number {
  return Array.isArray(rec?.codes) ? rec.codes.filter((c) => c !== '' && c !== null && c !== undefined).length : 0;
}

/** the 7th number is missing (or the record has no 7 entries) */
export function lastMissing(rec: Partial<DrawRecord>): boolean {
  const c = Array.isArray(rec.codes) ? rec.codes[6] : undefined;
  return c === '' || c === null || c === undefined;
}

/** seven entries with the 7th drawn */
export function complete(rec: Partial<DrawRecord>): boolean {
  return Array.isArray(rec.codes) && rec.codes.length === 7 && !lastMissing(rec);
}

/**
 * The calendar's words in the edition in use. The library writes Simplified; the catalogue holds a
 * table of every word the almanac receives from it (and the sixty-day table), converted by the
 * build for the Traditional edition, so a word maps by its place in the table. The tables are the
 * almanac's own chunk, loaded with it; until they are in (or when they cannot be fetched) the
 * words show as the library writes them, as does a word no table holds.
 */
import { shallowRef } from 'vue';
import { currentEdition, type Edition } from '@/locales';
import { almanacTables as source, type AlmanacTables } from '@/locales/zh-CN/almanac-tables';
import type { DayRow } from './columns';

type Loaded = { edition: Edition; tables: AlmanacTables; words: Map<string, string> };

// the module of an edition is typed as its Simplified source (the build converts its texts only)
const LOADERS: Partial<Record<Edition, () => Promise<AlmanacTables>>> = {
  'zh-HK': () =>
    (import('@/locales/zh-CN/almanac-tables.ts?edition=zh-HK') as unknown as Promise<typeof import('@/locales/zh-CN/almanac-tables')>).then(
      (m) => m.almanacTables,
    ),
};

const loaded = shallowRef<Loaded | null>(null);
const loading = new Map<Edition, Promise<void>>();

function wordMap(tables: AlmanacTables): Map<string, string> {
  const map = new Map<string, string>();
  for (const kind of Object.keys(source.words) as (keyof AlmanacTables['words'])[]) {
    source.words[kind].forEach((w, i) => map.set(w, tables.words[kind]?.[i] ?? w));
  }
  return map;
}

/** Loads the tables of `edition` (nothing to load for Simplified); rejects when they cannot be fetched, and may be tried again. */
export function loadAlmanacWords(edition: Edition = currentEdition()): Promise<void> {
  const load = LOADERS[edition];
  if (!load || loaded.value?.edition === edition) return Promise.resolve();
  let p = loading.get(edition);
  if (!p) {
    p = load().then(
      (tables) => {
        loaded.value = { edition, tables, words: wordMap(tables) };
      },
      (e: unknown) => {
        loading.delete(edition);
        throw e;
      },
    );
    loading.set(edition, p);
  }
  return p;
}

/** the loaded tables when they are the edition in use's (reading both keeps a render following a switch) */
function inUse(): Loaded | null {
  const edition = currentEdition();
  const l = loaded.value;
  return l && l.edition === edition ? l : null;
}

/** One word of the library (a 宜/忌 item, a god, a stem-branch, a direction, a taboo, a clash). */
export function almanacWord(word: string): string {
  return inUse()?.words.get(word) ?? word;
}

/** A list of the library's words as the calendar service gives it (words separated by spaces). */
export function almanacWords(text: string): string {
  return text.replace(/[^ ]+/g, almanacWord);
}

/** The day-table row in the edition in use (the service answers with the Simplified one). */
export function almanacRow(row: DayRow): DayRow {
  const l = inUse();
  if (!l) return row;
  const i = source.days.findIndex((r) => r.riGanzhi === row.riGanzhi);
  return (i >= 0 && l.tables.days[i]) || row;
}

/**
 * The calendar's words in the edition in use. The library writes Simplified; the catalogue holds a
 * table of every word the almanac receives from it, converted by the build for the Traditional
 * edition, so a word maps by its place in the table. A word no table holds is shown as it comes.
 */
import { t } from '@/locales';
import { almanac as source } from '@/locales/zh-CN/almanac';
import type { DayRow } from './columns';

let built: { words: typeof source.words; map: Map<string, string> } | null = null;

function mapOf(words: typeof source.words): Map<string, string> {
  const map = new Map<string, string>();
  for (const kind of Object.keys(source.words) as (keyof typeof source.words)[]) {
    source.words[kind].forEach((w, i) => map.set(w, words[kind]?.[i] ?? w));
  }
  return map;
}

/** One word of the library (a 宜/忌 item, a god, a stem-branch, a direction, a taboo, a clash). */
export function almanacWord(word: string): string {
  // read through `t` so a render that shows the word follows a switch of edition
  const words = t.almanac.words;
  if (words === source.words) return word;
  if (built?.words !== words) built = { words, map: mapOf(words) };
  return built.map.get(word) ?? word;
}

/** A list of the library's words as the calendar service gives it (words separated by spaces). */
export function almanacWords(text: string): string {
  return text.replace(/[^ ]+/g, almanacWord);
}

/** The day-table row in the edition in use (the service answers with the Simplified one). */
export function almanacRow(row: DayRow): DayRow {
  const i = source.days.findIndex((r) => r.riGanzhi === row.riGanzhi);
  return (i >= 0 && t.almanac.days[i]) || row;
}

/**
 * The almanac's big tables: the sixty-day table and the calendar library's words. They are not
 * part of the texts the app starts with: the almanac loads them (each edition its own chunk).
 */
import { DAY_TABLE } from './almanac-days.ts';
import { ALMANAC_WORDS } from './almanac-words.ts';

export const almanacTables = { days: DAY_TABLE, words: ALMANAC_WORDS };

export type AlmanacTables = typeof almanacTables;

/**
 * Past draws from a CSV file: the header row `issue,date,n1,n2,n3,n4,n5,n6,special`, then one draw
 * a line. `date` is 'YYYY-MM-DD' (the draw at the channel's usual 21:30) or 'YYYY-MM-DD HH:mm:ss'.
 * Everything is checked before anything is written: seven distinct numbers 1..49, issues unique
 * and of the year of their date (year * 1000 + sequence), draw times strictly in order.
 */
export const CSV_HEADER = ['issue', 'date', 'n1', 'n2', 'n3', 'n4', 'n5', 'n6', 'special'] as const;
export const IMPORT_MAX_ROWS = 50000;
const DEFAULT_CLOCK = '21:30:00';

export interface ImportRow {
  line: number;
  issue: number;
  time: string;
  numbers: number[];
}

export interface ParsedCsv {
  rows: ImportRow[];
  /** one text per problem, with its line number; empty when the file can be imported */
  errors: string[];
}

function validDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const day = new Date(Date.UTC(y, mo - 1, d));
  return day.getUTCFullYear() === y && day.getUTCMonth() === mo - 1 && day.getUTCDate() === d && h < 24 && mi < 60 && s < 60;
}

export function parseDrawsCsv(text: string): ParsedCsv {
  const errors: string[] = [];
  const rows: ImportRow[] = [];
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/);
  while (lines.length && lines[lines.length - 1].trim() === '') lines.pop();
  const header = (lines[0] ?? '').split(',').map((s) => s.trim().toLowerCase());
  if (header.join(',') !== CSV_HEADER.join(',')) return { rows, errors: [`line 1: the header row must be ${CSV_HEADER.join(',')}`] };
  if (lines.length - 1 > IMPORT_MAX_ROWS) return { rows, errors: [`the file has more than ${IMPORT_MAX_ROWS} draws`] };
  const issues = new Map<number, number>();
  let prev: ImportRow | undefined;
  for (let i = 1; i < lines.length; i++) {
    const line = i + 1;
    const cells = lines[i].split(',').map((s) => s.trim());
    if (cells.length === 1 && cells[0] === '') {
      errors.push(`line ${line}: empty line`);
      continue;
    }
    if (cells.length !== CSV_HEADER.length) {
      errors.push(`line ${line}: ${cells.length} fields, not ${CSV_HEADER.length}`);
      continue;
    }
    const [issueText, dateText, ...numberTexts] = cells;
    const bad: string[] = [];
    const issue = /^\d{5,9}$/.test(issueText) ? Number(issueText) : NaN;
    const time = /^\d{4}-\d{2}-\d{2}$/.test(dateText) ? `${dateText} ${DEFAULT_CLOCK}` : dateText;
    if (!validDate(time)) bad.push(`date ${dateText} is not YYYY-MM-DD or YYYY-MM-DD HH:mm:ss`);
    if (!Number.isInteger(issue) || issue % 1000 === 0) bad.push(`issue ${issueText} is not year * 1000 + sequence`);
    else if (validDate(time) && Math.floor(issue / 1000) !== Number(time.slice(0, 4))) bad.push(`issue ${issue} is not of the year of ${dateText}`);
    const numbers = numberTexts.map((t) => (/^\d{1,2}$/.test(t) ? Number(t) : NaN));
    if (numbers.some((n) => !(n >= 1 && n <= 49))) bad.push('numbers must be whole numbers 1..49');
    else if (new Set(numbers).size !== 7) bad.push('the seven numbers must differ');
    if (bad.length) {
      errors.push(`line ${line}: ${bad.join('; ')}`);
      continue;
    }
    const seen = issues.get(issue);
    if (seen) errors.push(`line ${line}: issue ${issue} repeats line ${seen}`);
    issues.set(issue, line);
    const row: ImportRow = { line, issue, time, numbers };
    if (prev && row.time <= prev.time) errors.push(`line ${line}: ${row.time} is not after ${prev.time} of line ${prev.line}`);
    rows.push(row);
    prev = row;
  }
  if (!rows.length && !errors.length) errors.push('the file has no draws');
  return { rows: errors.length ? [] : rows, errors };
}

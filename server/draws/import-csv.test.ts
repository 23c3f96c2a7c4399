import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { parseDrawsCsv } from './import-csv';

const HEAD = 'issue,date,n1,n2,n3,n4,n5,n6,special';
const csv = (...lines: string[]) => [HEAD, ...lines].join('\n');

describe('the draws CSV', () => {
  it('reads the sample file: issues, draw times at 21:30 by default, numbers in drawn order', () => {
    const { rows, errors } = parseDrawsCsv(readFileSync(new URL('./fixtures/sample-draws.csv', import.meta.url), 'utf8'));
    expect(errors).toEqual([]);
    expect(rows).toHaveLength(6);
    expect(rows[0]).toEqual({ line: 2, issue: 2026001, time: '2026-01-01 21:30:00', numbers: [3, 14, 22, 31, 40, 47, 9] });
  });

  it('takes a BOM, CRLF line ends, spaces, a trailing blank line and a full time', () => {
    // The empty second row and the added CRLF leave two blank lines at the end, both dropped by
    // the parser. A blank line between draws would be an error instead.
    const { rows, errors } = parseDrawsCsv('\uFEFF' + csv(' 2026001 , 2026-01-01 20:15:00 ,1,2,3,4,5,6,7', '') + '\r\n');
    expect(errors).toEqual([]);
    expect(rows[0].time).toBe('2026-01-01 20:15:00');
  });

  // Each row holds a name, the whole file text and a fragment its errors must contain. Most cases
  // break a single rule, so another check cannot hide the one meant.
  it.each([
    ['a wrong header', 'issue,date,a,b,c,d,e,f,g\n2026001,2026-01-01,1,2,3,4,5,6,7', 'line 1: the header row'],
    ['a short line', csv('2026001,2026-01-01,1,2,3,4,5,6'), 'line 2: 8 fields, not 9'],
    ['a number out of range', csv('2026001,2026-01-01,0,2,3,4,5,6,7'), 'line 2: numbers must be whole numbers 1..49'],
    ['fifty', csv('2026001,2026-01-01,50,2,3,4,5,6,7'), 'numbers must be whole numbers 1..49'],
    ['a repeated number', csv('2026001,2026-01-01,1,2,3,4,5,6,1'), 'the seven numbers must differ'],
    ['an impossible date', csv('2026001,2026-02-30,1,2,3,4,5,6,7'), 'date 2026-02-30'],
    ['an issue of another year', csv('2025001,2026-01-01,1,2,3,4,5,6,7'), 'issue 2025001 is not of the year'],
    ['a repeated issue', csv('2026001,2026-01-01,1,2,3,4,5,6,7', '2026001,2026-01-03,1,2,3,4,5,6,7'), 'line 3: issue 2026001 repeats line 2'],
    ['dates out of order', csv('2026002,2026-01-03,1,2,3,4,5,6,7', '2026003,2026-01-01,1,2,3,4,5,6,7'), 'line 3: 2026-01-01 21:30:00 is not after'],
    ['no draws', HEAD, 'the file has no draws'],
  ])('refuses %s and keeps no row', (_name, text, message) => {
    const { rows, errors } = parseDrawsCsv(text);
    expect(rows).toEqual([]);
    expect(errors.join('\n')).toContain(message);
  });

  it('reports every bad line at once', () => {
    const { errors } = parseDrawsCsv(csv('2026001,2026-01-01,1,2,3,4,5,6,7', 'x,2026-01-03,1,2,3,4,5,6,7', '2026003,2026-01-06,1,1,3,4,5,6,7'));
    expect(errors).toHaveLength(2);
    expect(errors[0]).toMatch(/^line 3:/);
    expect(errors[1]).toMatch(/^line 4:/);
  });
});

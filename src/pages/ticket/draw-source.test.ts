/*
 * Checks issueBeingDrawn against a table of feed records and coming issues. The clock is passed in
 * as a fixed instant, so next_time can be placed at, before or after it. The expected value is the
 * issue being drawn, or '' when there is none.
 */
import { describe, expect, it } from 'vitest';
import { issueBeingDrawn } from './draw-source';

// 2026-04-01 21:30:00 in Hong Kong
const NOW = Date.UTC(2026, 3, 1, 13, 30, 0);
const rec = (issue: string, codes: string[], next_time: string) => ({ issue, codes, next_time, type: 'hk' });
const ALL = ['01', '02', '03', '04', '05', '06', '07'];
/**
 * With only two of the seven numbers present drawnCodes answers null, so the record's own issue is
 * taken without looking at next_time, unless it is the coming one.
 */
const SOME = ['01', '02', '', '', '', '', ''];

describe('the issue being drawn', () => {
  it.each([
    ['numbers coming out', rec('2026101', SOME, '2026-04-01 21:30:00'), '2026102', '2026101'],
    ['the moments before the first number: the last result still answered', rec('2026100', ALL, '2026-04-01 21:29:30'), '2026102', '2026101'],
    ['the first draw of a year, before its first number', rec('2026150', ALL, '2026-04-01 21:29:30'), '2027002', '2027001'],
    ['the last draw of a year, before its first number', rec('2026150', ALL, '2026-04-01 21:29:30'), '2027001', '2026151'],
    ['between draws', rec('2026100', ALL, '2026-04-01 21:45:00'), '2026101', ''],
    ['the coming issue announced with no numbers yet', rec('2026101', ['', '', '', '', '', '', ''], '2026-04-01 21:45:00'), '2026101', ''],
    ['no coming issue known before the first number', rec('2026100', ALL, '2026-04-01 21:29:30'), '', ''],
    ['no record', null, '2026101', ''],
  ])('%s', (_, r, coming, drawing) => {
    expect(issueBeingDrawn(r, coming, NOW)).toBe(drawing);
  });
});

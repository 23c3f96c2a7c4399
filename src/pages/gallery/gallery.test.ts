/*
 * Checks the two pure functions behind the gallery screens, one filtering series by name and one
 * cutting the row of issues, with plain data and no mounted screen.
 */
import { describe, expect, it } from 'vitest';
import { filterIndex, issueRow } from './gallery';

const s = (pictureId: number, pictureName: string) => ({ pictureId, pictureName, number: '1期', year: 2026 });
const index = { 热门: [s(1, '晨曦彩图'), s(2, '锦绣四格图')], 黑白: [s(3, '墨韵彩图')], 空组: [] };

describe('gallery name filter', () => {
  it('keeps groups in order, only the matching series, and leaves out emptied groups', () => {
    expect(filterIndex(index, '彩图')).toEqual([
      ['热门', [s(1, '晨曦彩图')]],
      ['黑白', [s(3, '墨韵彩图')]],
    ]);
    expect(filterIndex(index, '没有')).toEqual([]);
  });
  it('shows the whole index for an empty word', () => {
    expect(filterIndex(index, '').map(([g, l]) => [g, l.length])).toEqual([
      ['热门', 2],
      ['黑白', 1],
      ['空组', 0],
    ]);
  });
});

describe('issue row', () => {
  const periods = [40, 39, 38, 37, 36, 35];
  // 37 sits at position 3 with only three issues left, so the row is short. The absent '' and 99
  // start at position 0.
  it.each([
    [40, [40, 39, 38, 37]],
    [37, [37, 36, 35]],
    [35, [35]],
    ['', [40, 39, 38, 37]],
    [99, [40, 39, 38, 37]],
    ['38', [38, 37, 36, 35]],
  ])('from issue %s shows %o', (expert, row) => {
    expect(issueRow(periods, expert)).toEqual(row);
  });
  it('takes the last position of a repeated issue', () => {
    expect(issueRow([5, 4, 5, 3], 5)).toEqual([5, 3]);
  });
});

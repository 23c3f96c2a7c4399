import { describe, expect, it } from 'vitest';
import { nameAt, toIndex, ZODIACS } from './vocabulary';

// The labels and the result line once read indexes apart: one took surrounding spaces, the other
// digits only. An index is a whole number or its decimal text, so padded text is no index.
describe('index reader', () => {
  it.each<[unknown, number | null]>([
    [4, 4],
    ['4', 4],
    ['07', 7],
    ['-1', -1],
    [' 4', null],
    ['4 ', null],
    ['+4', null],
    ['4.0', null],
    [1.5, null],
    ['', null],
    [null, null],
  ])('toIndex(%j) is %j', (v, index) => expect(toIndex(v)).toBe(index));

  it.each<[unknown, string]>([
    ['11', '猪'],
    [' 11', '?'],
    ['-1', '?'],
    [12, '?'],
  ])('nameAt(ZODIACS, %j) is %s', (v, text) => expect(nameAt(ZODIACS, v, '?')).toBe(text));

  it('a table counting from 1 has nothing at 0', () => {
    expect(nameAt(['a', 'b'], 1, '', 1)).toBe('a');
    expect(nameAt(['a', 'b'], 0, '', 1)).toBe('');
  });
});

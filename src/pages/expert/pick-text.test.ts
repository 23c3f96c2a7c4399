/*
 * Pins how a pick is turned into text, from the stored content to the editor's choices. Signs,
 * colours, size and parity are stored as indexes from 0, numbers and tails as themselves, and the
 * type key decides how a value is read. The cases follow a pick through its life: its own text,
 * the outcome beside it, its labels and choices, and what remains of it in the next issue.
 */
import { describe, expect, it } from 'vitest';
import { ballNote, contentText, editorChoices, keepFitting, outcomeText, pickEntries } from './pick-text';

describe('content text of a pick', () => {
  // Content that cannot be read gives a question mark for signs and colours, but an empty text for
  // size, parity and a key not handled here. The order is kept: [0, 11, 4] gives 鼠,猪,龙. The type
  // ptyx holds exactly one sign, bare or in a list, so [6, 7] is unreadable.
  it.each([
    ['te_xiao', [0, 11, 4], '鼠,猪,龙'],
    ['te_xiao', [12], '?'],
    ['te_ma', [1, 49], '1,49'],
    ['tail', [0, 5], '0,5'],
    ['ptyx', [6], '马'],
    ['ptyx', 6, '马'],
    ['ptyx', [6, 7], '?'],
    ['color', [2], '蓝'],
    // two indexes are not one index
    ['color', [0, 1], '?'],
    ['big_small', [0], '大'],
    ['big_small', [0, 1], ''],
    ['odd_even', [1], '双'],
    ['odd_even', [5], ''],
    ['te_xiao', undefined, '?'],
    ['color', null, '?'],
    ['sha_ma', [1], ''],
  ])('%s %j gives %j', (type, content, text) => {
    expect(contentText(type, content)).toBe(text);
  });
});

describe('outcome text of an earlier pick', () => {
  const o = { zodiac: [0, 1, 2, 3, 4, 5, 11], te_ma: 37, color: 1, big_small: 0, odd_even: 0, tail: [7] };
  it.each([
    ['ptyx', '鼠,牛,虎,兔,龙,蛇,猪'],
    // te_xiao judges the special number: the seventh sign
    ['te_xiao', '猪'],
    ['te_ma', '37'],
    ['color', '绿'],
    ['big_small', '大'],
    ['odd_even', '单'],
    ['tail', '7'],
    ['sha_ma', ''],
  ])('%s gives %j', (type, text) => {
    expect(outcomeText(type, o)).toBe(text);
  });

  it('reads missing fields as unknown', () => {
    // The special number's sign is the seventh entry; a list of one has none, and the first must
    // not stand in for it.
    expect(outcomeText('te_xiao', { zodiac: [1] })).toBe('?');
    expect(outcomeText('color', {})).toBe('?');
    expect(outcomeText('tail', {})).toBe('');
    expect(outcomeText('te_ma', null)).toBe('');
  });
});

describe('entries and labels', () => {
  it('shows one entry per value in the order received, colours marked', () => {
    // Labels pad numbers to two digits, 7 to 07, while the content text above leaves 1 as it is.
    expect(pickEntries('te_ma', [7, 24])).toEqual([{ text: '07' }, { text: '24' }]);
    expect(pickEntries('color', [2, 0])).toEqual([
      { text: '蓝', color: 2 },
      { text: '红', color: 0 },
    ]);
    expect(pickEntries('odd_even', [1])).toEqual([{ text: '双' }]);
    expect(pickEntries('sha_xiao', [1])).toEqual([]);
  });

  it('offers nothing in the editor for tails or an unknown key', () => {
    expect(editorChoices('tail')).toEqual([]);
    expect(editorChoices(undefined)).toEqual([]);
    expect(editorChoices('te_ma')).toHaveLength(49);
    expect(editorChoices('te_ma')[0]).toEqual({ value: 1, text: '01' });
    // The position in this order is the index that picks store, so a changed order would give old
    // picks other signs.
    expect(
      editorChoices('ptyx')
        .map((c) => c.text)
        .join(''),
    ).toBe('鼠牛虎兔龙蛇马羊猴鸡狗猪');
  });

  // 24 and 25 are the two sides of the border between small and big; the second argument is the
  // sign's index, 3 for 兔.
  it.each([
    [49, '大', '单'],
    [25, '大', '单'],
    [24, '小', '双'],
  ])('drawn number %i is %s and %s', (n, size, parity) => {
    expect(ballNote(n, 3)).toBe(`兔|${size}|${parity}`);
  });
});

describe('a pick carried to the next issue', () => {
  // Choices are kept from the front in the order made, not by value: of [5, 0, 1] with room for
  // two, 5 and 0 stay and 1 is reported as 牛. Dropped entries are named in the old type. Under
  // another type nothing is kept, even where 0 and 1 would be valid colours.
  it.each<[string, number[], string, string, number, number[], string[]]>([
    ['same type and count', [3, 1], 'te_xiao', 'te_xiao', 6, [3, 1], []],
    ['same type, fewer allowed: the first chosen stay', [5, 0, 1], 'te_xiao', 'te_xiao', 2, [5, 0], ['牛']],
    ['another type: nothing carries over', [0, 1], 'te_xiao', 'color', 1, [], ['鼠', '牛']],
    ['numbers to a single choice', [49, 7], 'te_ma', 'te_ma', 1, [49], ['07']],
  ])('%s', (_, chosen, oldKey, key, max, kept, dropped) => {
    expect(keepFitting(chosen, oldKey, key, max)).toEqual({ kept, dropped });
  });
});

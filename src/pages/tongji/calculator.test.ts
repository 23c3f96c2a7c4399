/*
 * Checks the calculator logic from the raw condition text to the printed result lines. Most groups
 * run on one built-in keyword table and compare whole lines, so the order of the lines, the
 * numbers in them and the totals are pinned together. The cases climb with the code: separators
 * first, then number counts, then category counts, which rest on the tokens a condition yields.
 * The last group switches the edition, which is shared module state, and puts Simplified back
 * after each test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  CONDITION_BUTTONS,
  HELP_EXAMPLE,
  STAT_BUTTONS,
  conditionInSimplified,
  countNum2,
  countType,
  doCalc,
  formatWhereStr,
  rangeText,
  shownWord,
  tokensPerNaming,
} from './calculator';
import { useEdition } from '@/locales';
import { installPlatform } from '@/platform';
import { createFakePlatform } from '../../../tests/fake-platform';
import { applyTongjiConfig, builtinTypeArr, lookupKeyword } from '@domain/number-sets';

const table = builtinTypeArr();
/**
 * Written the way a result line writes its numbers: two digits, and a comma after each one, the
 * last included. Splitting it therefore leaves an empty last piece, which `without` has to filter
 * out before joining again.
 */
const ALL = Array.from({ length: 49 }, (_, i) => String(i + 1).padStart(2, '0') + ',').join('');
const without = (...nums: string[]) =>
  ALL.split(',')
    .filter((s) => s && !nums.includes(s))
    .map((s) => s + ',')
    .join('');
const cats = (label: string) => STAT_BUTTONS.find((b) => b.label === label)!.categories;

// A run of separators gives a single comma, even at the edges: in 【鼠】（牛） the pair 】（ becomes one
// comma, while the opening and closing brackets leave commas at both ends. Callers have to skip
// the empty pieces this makes.
describe('formatWhereStr', () => {
  it.each([
    ['鼠 牛', '鼠,牛'],
    ['鼠，牛', '鼠,牛'],
    ['鼠、牛', '鼠,牛'],
    ['鼠。牛；兔＝猪', '鼠,牛,兔,猪'],
    ['【鼠】（牛）', ',鼠,牛,'],
    ['鼠\t\n\r\u3000\u00a0\u2003\ufeff牛', '鼠,牛'],
    ["鼠abcXYZ.-':()=牛", '鼠,牛'],
    ['鼠 , ,牛', '鼠,牛'],
    ['鼠牛', '鼠牛'],
    ['０１,１', '01,1'],
    // full-width letters and colons become ordinary characters after the separators are gone
    ['鼠Ａ牛', '鼠A牛'],
    ['鼠：牛', '鼠:牛'],
    ['７余六', '7余六'],
  ])('%j → %j', (input, out) => {
    expect(formatWhereStr(input)).toBe(out);
  });
});

// Pieces are compared as numbers, so 1 and 01 both add to number 1 and it ends on the line for 2.
// 0 and 50 are numeric but out of range, and abc, the empty piece and -3 fail the digit test; none
// of them raises a count.
describe('doCalc', () => {
  it.each([
    ['', [`[0次]:${ALL}(共49个)`]],
    ['04,16,28,40,', [`[0次]:${without('04', '16', '28', '40')}(共45个)`, '[1次]:04,16,28,40,(共4个)']],
    ['1,01,2,', [`[0次]:${without('01', '02')}(共47个)`, '[1次]:02,(共1个)', '[2次]:01,(共1个)']],
    ['0,50,abc,,-3,', [`[0次]:${ALL}(共49个)`]],
  ])('%j', (t, lines) => {
    expect(doCalc(t)).toEqual(lines);
  });

  it('has no line for count 0 when every number is named', () => {
    expect(doCalc(ALL)).toEqual([`[1次]:${ALL}(共49个)`]);
  });
});

describe('countNum2', () => {
  // Drops the first line, which holds the numbers named zero times. That is right only while the
  // condition leaves some number unnamed, as these do; otherwise the first line would already be a
  // real count.
  const top = (cond: string, t = table) => countNum2(cond, t)!.slice(1);

  it.each([
    ['鼠', ['[1次]:04,16,28,40,(共4个)']],
    ['鼠,', ['[1次]:04,16,28,40,(共4个)']],
    ['鼠,鼠,', ['[2次]:04,16,28,40,(共4个)']],
    ['7余六,', ['[1次]:06,13,20,27,34,41,48,(共7个)']],
    ['０１', ['[1次]:01,(共1个)']],
    ['1,01,', ['[2次]:01,(共1个)']],
    ['0,50,001,兰波,鼠牛', []],
  ])('%j', (cond, lines) => {
    expect(top(cond)).toEqual(lines);
  });

  // Only the separator differs, and it is turned into a comma before the lookup, so the complete
  // results must be equal, the zero line included.
  it.each(['鼠 牛', '鼠，牛', '鼠、牛'])('%j counts like 鼠,牛,', (cond) => {
    expect(countNum2(cond, table)).toEqual(countNum2('鼠,牛,', table));
  });

  // The lookup takes a whole piece, and 鼠牛 is no keyword. Nothing is named, yet the result is a
  // full zero line and not null, because the condition itself is not empty.
  it('names no set when the signs are written together', () => {
    expect(countNum2('鼠牛', table)).toEqual([`[0次]:${ALL}(共49个)`]);
  });

  // Null tells the caller to keep the previous result, which an empty array or a zero line would
  // not.
  it('an empty condition does nothing', () => {
    expect(countNum2('', table)).toBeNull();
  });

  // The fourth zodiac entry belongs to 兔. The number 01 leaves the set with the new row, so a
  // merge of old and new numbers would fail here.
  it('uses the service rows once they have replaced the built-in ones', () => {
    expect(top('兔')).toEqual(['[1次]:01,13,25,37,49,(共5个)']);
    const next = applyTongjiConfig(table, { zodiac: ['', '', '', '02,14,26,38,'], animal: [], five: [] });
    expect(top('兔', next)).toEqual(['[1次]:02,14,26,38,(共4个)']);
  });
});

// A one-character sign yields two tokens, the keyword and its character. For 鼠,牛,鼠, the tallies
// are 鼠 4 and 牛 2, and halving them shows 2 and 1. In 单,红单, the tally of 单 is 3, which rounds down
// to 1.
describe('countType', () => {
  const others = (list: readonly string[], ...taken: string[]) => list.filter((c) => !taken.includes(c));
  const line = (shown: string, list: readonly string[]) => `[${shown}次]:${list.map((c) => c + ',').join('')}(共${list.length}个)`;
  const xiao = cats('肖统计');

  it.each([
    ['鼠,牛,鼠,', '肖统计', [line('0', others(xiao, '鼠', '牛')), line('1', ['牛']), line('2', ['鼠'])]],
    // nothing has named a set yet when 牛牛 is read
    ['牛牛,鼠,', '肖统计', [line('0', others(xiao, '鼠')), line('1', ['鼠'])]],
    ['鼠,牛牛,', '肖统计', [line('0', others(xiao, '鼠', '牛')), line('1', ['鼠', '牛'])]],
    ['鼠 牛，兔、', '肖统计', [line('0', others(xiao, '鼠', '牛', '兔')), line('1', ['鼠', '牛', '兔'])]],
    // a longer category named once shows 1, twice 2
    ['0尾,', '尾统计', [line('0', others(cats('尾统计'), '0尾')), line('1', ['0尾'])]],
    ['家畜,家畜,1合,', '家畜野兽', [line('0', ['野兽']), line('2', ['家畜'])]],
    ['3余零,', '3余', [line('0', ['3余一', '3余二']), line('1', ['3余零'])]],
    ['前落码,', '前后码', [line('0', ['后落码']), line('1', ['前落码'])]],
    ['红波,绿,', '波色', [line('0', ['蓝波']), line('1', ['红波', '绿波'])]],
    // the 红 of 红单 is no naming of 红波: it shows 0, on its own line beside the true 0; 兰 stands for no category
    ['红单,', '波色', [line('0', ['绿波', '蓝波']), line('0', ['红波'])]],
    ['兰,兰单,', '波色', [line('0', ['红波', '绿波', '蓝波'])]],
    ['单,红单,', '单双', [line('0', ['双']), line('1', ['单'])]],
    ['单,红单,合单,', '单双', [line('0', ['双']), line('2', ['单'])]],
    ['红单,红单,', '半波', [line('0', others(cats('半波'), '红单')), line('2', ['红单'])]],
    ['合大,', '大小', [line('0', ['小']), line('0', ['大'])]],
    ['合大,合大,', '大小', [line('0', ['小']), line('1', ['大'])]],
  ])('%j under %s', (cond, label, lines) => {
    expect(countType(cond, cats(label), table)).toEqual(lines);
  });

  it('an empty condition does nothing', () => {
    expect(countType('', xiao, table)).toBeNull();
  });

  // The divisor for a line is taken from the first category of the list alone. A list mixing
  // one-token and two-token names would show wrong counts for some of them, so a new list has to
  // pass this check.
  it('every statistic list is named by keywords of one kind, so one label fits a line', () => {
    for (const b of STAT_BUTTONS) {
      expect(new Set(b.categories.map(tokensPerNaming)).size, b.label).toBe(1);
      for (const c of b.categories) expect(lookupKeyword(table, c), c).toBeDefined();
    }
  });
});

// The order of the checks decides the toast. 0 counts as no number and is refused as badly filled
// in, while -2 is a number and is refused as out of range. Input is read up to the first character
// that is not a digit, so " 3x" gives 3, but a1 gives nothing.
describe('rangeText', () => {
  it.each([
    ['47', '49', { text: '47,48,49,' }],
    ['5', '7', { text: '5,6,7,' }],
    [' 3x', '+3', { text: '3,' }],
    ['5', '3', { error: '请正确填写号码' }],
    ['0', '3', { error: '请正确填写号码' }],
    ['', '3', { error: '请正确填写号码' }],
    [null, null, { error: '请正确填写号码' }],
    ['a1', '3', { error: '请正确填写号码' }],
    ['1', '50', { error: '号码范围为1-49' }],
    ['-2', '3', { error: '号码范围为1-49' }],
  ])('%j to %j', (a, b, out) => {
    expect(rangeText(a, b)).toEqual(out);
  });
});

describe('buttons', () => {
  it('every listed condition button, each appending a keyword of the table', () => {
    // the written-out list holds 141 buttons (42 attributes, 64 tails to half-heads, 25 remainders, 10 positions)
    expect(CONDITION_BUTTONS).toHaveLength(141);
    expect(new Set(CONDITION_BUTTONS.map((b) => b.label)).size).toBe(141);
    expect(CONDITION_BUTTONS.slice(0, 3).map((b) => b.label)).toEqual(['单', '双', '大']);
    expect(CONDITION_BUTTONS.slice(-11).map((b) => b.label)).toEqual([
      '7余6',
      '楼上码',
      '楼下码',
      '前落码',
      '后落码',
      '左边码',
      '右边码',
      '内围码',
      '外围码',
      '中数',
      '边数',
    ]);
    for (const b of CONDITION_BUTTONS) expect(lookupKeyword(table, b.keyword), b.label).toBeDefined();
  });

  // The label ends in a digit where the keyword has a Chinese numeral, so a button has to append
  // its keyword and not its label.
  it.each([
    ['3余0', '3余零'],
    ['7余6', '7余六'],
    ['5余4', '5余四'],
  ])('remainder button %s appends %s', (label, keyword) => {
    expect(CONDITION_BUTTONS.find((b) => b.label === label)?.keyword).toBe(keyword);
  });

  it('28 statistic buttons; 前后码 lists 前落码 and 后落码', () => {
    expect(STAT_BUTTONS).toHaveLength(28);
    expect(cats('前后码')).toEqual(['前落码', '后落码']);
    expect(cats('7余')).toEqual(['7余零', '7余一', '7余二', '7余三', '7余四', '7余五', '7余六']);
  });

  // The help text uses other brackets than the result lines, so these are swapped before
  // comparing. Each replace changes the first match only, which is enough for one pair of each
  // kind per line.
  it('the help example shows what the calculator counts for its condition', () => {
    const shown = HELP_EXAMPLE.lines.map((l) => l.replace('〖', '[').replace('〗', ']').replace('（', '(').replace('）', ')'));
    expect(shown).toEqual(countNum2(HELP_EXAMPLE.condition, builtinTypeArr()));
  });
});

describe('the calculator in Traditional', () => {
  beforeAll(() => installPlatform(createFakePlatform()));
  afterEach(() => useEdition('zh-CN'));

  // Conversion back works character by character, and where two Simplified characters share one
  // Traditional form the first one met wins. Running the whole table through it shows that no
  // keyword is lost to such a clash. The slice drops the two characters in front of the keyword in
  // a row's name.
  it('every keyword of the table, as the Traditional edition writes it, reads back as the Simplified one', async () => {
    await useEdition('zh-HK');
    const keywords = table.map((r) => r.name.slice(2));
    expect(keywords.map((k) => conditionInSimplified(shownWord(k)))).toEqual(keywords);
    expect(shownWord('后落码')).toBe('後落碼');
    // the Simplified edition leaves a condition as written
    await useEdition('zh-CN');
    expect(conditionInSimplified('後落碼,龙')).toBe('後落碼,龙');
  });

  // The inputs stay Simplified, since counting is done in those words; only the output follows the
  // edition. The last line is the one with the highest count.
  it('writes its lines and toasts in Traditional, naming categories in it', async () => {
    await useEdition('zh-HK');
    expect(countType('鼠,龙,', cats('肖统计'), table)!.at(-1)).toBe('[1次]:鼠,龍,(共2個)');
    expect(countNum2('鼠', table)!.at(-1)).toBe('[1次]:04,16,28,40,(共4個)');
    expect(rangeText('5', '3')).toEqual({ error: '請正確填寫號碼' });
  });
});

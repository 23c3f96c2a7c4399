/*
 * Pins what the vocabulary formatters give for known codes, for codes just outside a table and for
 * values that are no code at all. Codes go through a table lookup and then through the edition's
 * words; in Simplified, which the earlier blocks use, that second step returns the word unchanged.
 * The last block switches to Traditional to check the second step, then restores Simplified
 * because the edition is shared module state. A fake platform stands in for storage and the page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../tests/fake-platform';
import * as v from './vocabulary';
import { useEdition } from '@/locales';

describe('channels', () => {
  let p: FakePlatform;
  beforeEach(() => {
    p = installFakePlatform();
  });

  // Only a non-empty string is taken from storage; anything else falls back to hk. The string is
  // not checked against the known channels.
  it.each<[unknown, string]>([
    [undefined, 'hk'],
    ['', 'hk'],
    ['mo2', 'mo2'],
    ['mo', 'mo'],
    // a value written by something else than a channel picker
    [7, 'hk'],
  ])('getSixType with %j stored gives %s', (stored, expected) => {
    // The undefined row writes nothing, so it covers a key that is absent.
    if (stored !== undefined) p.storage.set('six_type', stored);
    expect(v.getSixType()).toBe(expected);
  });

  // Keys match exactly, so HK in capitals is unknown. An undefined channel is looked up as the
  // text "undefined", which is no key either.
  it.each<[unknown, string, string]>([
    ['hk', '香港彩', '香港六合彩'],
    ['mo', '澳门彩', '澳门六合彩'],
    ['mo2', '新澳彩', '新澳门六合彩'],
    ['HK', '', ''],
    ['', '', ''],
    [undefined, '', ''],
    ['constructor', '', ''],
    ['__proto__', '', ''],
  ])('%j is named %j and %j', (ch, short, full) => {
    expect(v.formatSixName(ch)).toBe(short);
    expect(v.formatLiveSixName(ch)).toBe(full);
  });
});

describe('index encodings', () => {
  // Digit texts count as indexes, with or without a leading zero. Blank and null must give '?': a
  // plain Number() turns both into 0, which would name them 鼠.
  it.each<[unknown, string]>([
    [0, '鼠'],
    [11, '猪'],
    ['4', '龙'],
    ['07', '羊'],
    [12, '?'],
    [-1, '?'],
    [1.5, '?'],
    ['', '?'],
    [null, '?'],
    [undefined, '?'],
    ['x', '?'],
  ])('formatSixZodiac(%j) is %s', (i, text) => expect(v.formatSixZodiac(i)).toBe(text));

  it.each<[unknown, string]>([
    [0, '红'],
    [1, '绿'],
    ['2', '蓝'],
    [3, '?'],
    ['', '?'],
  ])('formatSixColor(%j) is %s', (i, text) => expect(v.formatSixColor(i)).toBe(text));

  it.each<[unknown, string]>([
    [0, '金'],
    [1, '木'],
    [2, '水'],
    [3, '火'],
    ['4', '土'],
    [5, '?'],
    [undefined, '?'],
  ])('formatSixFive(%j) is %s', (i, text) => expect(v.formatSixFive(i)).toBe(text));

  it.each<[unknown, string]>([
    [0, '家'],
    ['1', '野'],
    [2, '?'],
    [null, '?'],
  ])('formatSixAnimal(%j) is %s', (i, text) => expect(v.formatSixAnimal(i)).toBe(text));

  // These tables answer an unknown index with '' where the ones above give '?'. formatK3 starts at
  // 1, so 0 is outside it and 6 is its last entry.
  it.each<[string, (x: unknown) => string, unknown, string]>([
    ['formatLongHuHe', v.formatLongHuHe, 0, '龙'],
    ['formatLongHuHe', v.formatLongHuHe, 2, '和'],
    ['formatLongHuHe', v.formatLongHuHe, 3, ''],
    ['formatBigSmall', v.formatBigSmall, 0, '大'],
    ['formatBigSmall', v.formatBigSmall, 3, '通吃'],
    ['formatBigSmall', v.formatBigSmall, 4, ''],
    ['formatOddEven', v.formatOddEven, '1', '双'],
    ['formatOddEven', v.formatOddEven, 2, ''],
    ['formatK3', v.formatK3, 1, '鱼'],
    ['formatK3', v.formatK3, 4, '金钱'],
    ['formatK3', v.formatK3, 6, '鸡'],
    ['formatK3', v.formatK3, 0, ''],
    ['formatK3', v.formatK3, 7, ''],
    ['formatDuiZi', v.formatDuiZi, 0, '豹子'],
    ['formatDuiZi', v.formatDuiZi, '4', '杂六'],
    ['formatDuiZi', v.formatDuiZi, 5, ''],
    ['formatDuiZi', v.formatDuiZi, undefined, ''],
  ])('%s(%j) is %j', (_name, fn, i, text) => expect(fn(i)).toBe(text));
});

describe('key tables', () => {
  // 'he' has no entry here, although formatLongHuHe(2) does give 和. Without the own-key check,
  // 'toString' would find the inherited function instead of ''.
  it.each<[unknown, string]>([
    ['big', '大'],
    ['small', '小'],
    ['odd', '单'],
    ['even', '双'],
    ['long', '龙'],
    ['hu', '虎'],
    ['he', ''],
    ['toString', ''],
    [undefined, ''],
  ])('formatTextByType(%j) is %j', (key, text) => expect(v.formatTextByType(key)).toBe(text));

  // The kind picks the table and the position counts from 0. Kinds 0 and 2 share one list, but
  // kind 0 stops after five, so position 5 is empty there while kind 2 runs to position 6.
  it.each<[unknown, unknown, string]>([
    [0, 0, '第一球'],
    [0, 4, '第五球'],
    [0, 5, ''],
    [1, 0, '冠军'],
    [1, 2, '第三名'],
    [1, 9, '第十名'],
    [1, 10, ''],
    [2, 6, '第七球'],
    ['2', '0', '第一球'],
    [2, 7, ''],
    [3, 0, ''],
    [-1, 0, ''],
    [undefined, 0, ''],
  ])('formatBallText(%j, %j) is %j', (kind, pos, text) => expect(v.formatBallText(kind, pos)).toBe(text));

  // The order is that of the keys in the Simplified catalogue, so moving an entry there reorders
  // this list.
  it('vote types keep their order', () => {
    expect(v.VOTE_TYPES.map(([k]) => k)).toEqual(['te_xiao', 'te_ma', 'ptyx', 'color', 'big_small', 'odd_even', 'tail', 'sha_xiao', 'sha_ma', 'sha_tail']);
  });

  // The three sha_ types have a vote name but no expert claim, so a filled name does not promise a
  // filled claim.
  it.each<[unknown, string, string]>([
    ['te_xiao', '特肖', '必中六肖'],
    ['te_ma', '特码', '必中二十四码'],
    ['ptyx', '平特一肖', '平特一肖'],
    ['color', '波色', '必中波色'],
    ['big_small', '大小', '必中大小'],
    ['odd_even', '单双', '必中单双'],
    ['tail', '尾数', '必中五尾'],
    ['sha_xiao', '杀肖', ''],
    ['sha_ma', '杀码', ''],
    ['sha_tail', '杀尾', ''],
    ['', '', ''],
    ['constructor', '', ''],
  ])('%j: vote %j, expert %j', (key, vote, expert) => {
    expect(v.formatVoteList(key)).toBe(vote);
    expect(v.formatExpertType(key)).toBe(expert);
  });
});

describe('formatIssue', () => {
  // For six the result is a number: '2024005' ends in 005 and gives 5, and 0 is a real result,
  // distinct from ''. Twelve digits are cut after the eighth, so 202612251232 gives 1232 where the
  // last three digits would give 232. The other kinds return text, which keeps leading zeros: k3
  // drops six characters and leaves '05042'.
  it.each<[string, number | string | null | undefined, string | number]>([
    ['six', 2024123, 123],
    ['six', '2024005', 5],
    ['six', 2024000, 0],
    ['six', '5', 5],
    ['six', '', ''],
    ['six', null, ''],
    ['six', '2024-05', ''],
    // day-and-number issues read by their number within the day, past the 1000th draw too
    ['six', '202612251232', 1232],
    ['six', 202612251000, 1000],
    ['six', '202612250007', 7],
    ['k3', 20240305042, '05042'],
    ['11x5', '20240305042', '05042'],
    ['ssc', 20240305042, '240305042'],
    ['pk10', '1234567', '34567'],
    ['pk10', 'a', ''],
    ['fc3d', 20240305042, ''],
    ['', 2024123, ''],
  ])('%s of %j gives %j', (kind, issue, out) => {
    expect(v.formatIssue(kind, issue)).toBe(out);
  });
});

describe('formatCount', () => {
  // The result can go straight into arithmetic, since NaN and non-numeric values become 0 and
  // digit texts become numbers.
  it.each<[unknown, number]>([
    [12, 12],
    ['7', 7],
    [0, 0],
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['abc', 0],
    [NaN, 0],
    [{}, 0],
  ])('%j reads %j', (raw, out) => expect(v.formatCount(raw)).toBe(out));
});

describe('issues', () => {
  // The result stays text, so 089 keeps its zero. A missing issue is caught first; otherwise
  // String(undefined) would show as "ned".
  it('takes the last three characters of an issue, as the lists show it', () => {
    expect(v.shortIssue('2026089')).toBe('089');
    expect(v.shortIssue(2026155)).toBe('155');
    expect(v.shortIssue(undefined)).toBe('');
  });
});

describe('in the Traditional edition', () => {
  beforeEach(async () => {
    // The platform goes in first because useEdition sets the page language through it.
    installFakePlatform();
    await useEdition('zh-HK');
  });
  afterEach(() => useEdition('zh-CN'));

  // Vote names and expert claims come straight from the edition's catalogue, while the others
  // translate a Simplified table word. A word with no translation, such as '?', comes back as it
  // is.
  it.each<[string, () => string, string]>([
    ['formatSixName(mo) is 澳門彩', () => v.formatSixName('mo'), '澳門彩'],
    ['formatLiveSixName(mo2) is 新澳門六合彩', () => v.formatLiveSixName('mo2'), '新澳門六合彩'],
    ['formatSixZodiac(6) is 馬', () => v.formatSixZodiac(6), '馬'],
    ['formatSixColor(0) is 紅', () => v.formatSixColor(0), '紅'],
    ['formatLongHuHe(0) is 龍', () => v.formatLongHuHe(0), '龍'],
    ['formatBigSmall(3) is 通吃', () => v.formatBigSmall(3), '通吃'],
    ['formatOddEven(0) is 單', () => v.formatOddEven(0), '單'],
    ['formatK3(1) is 魚', () => v.formatK3(1), '魚'],
    ['formatDuiZi(1) is 對子', () => v.formatDuiZi(1), '對子'],
    ['formatTextByType(even) is 雙', () => v.formatTextByType('even'), '雙'],
    ['formatBallText(1, 1) is 亞軍', () => v.formatBallText(1, 1), '亞軍'],
    ['formatVoteList(sha_ma) is 殺碼', () => v.formatVoteList('sha_ma'), '殺碼'],
    ['formatExpertType(te_ma) is 必中二十四碼', () => v.formatExpertType('te_ma'), '必中二十四碼'],
    ['a missing zodiac is ?', () => v.formatSixZodiac(12), '?'],
    ['an unknown channel is ', () => v.formatSixName('HK'), ''],
    ['an unknown vote type is ', () => v.formatVoteList('constructor'), ''],
  ])('%s', (_name, shown, text) => expect(shown()).toBe(text));

  // Still in Traditional here: ZODIACS[6] stays 马 while formatSixZodiac(6) gives 馬. Code that
  // compares must use the table's word, since a formatter's output changes with the edition.
  it('keeps the tables the screens compare in the shared words', () => {
    expect(v.ZODIACS[6]).toBe('马');
    expect(v.VOTE_TYPES.find(([k]) => k === 'sha_ma')?.[1]).toBe('杀码');
  });
});

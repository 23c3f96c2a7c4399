/*
 * Checks which names are refused, which are accepted and in what form, and which count as the
 * same. Most cases go through checkName, which looks for hidden characters before reserved words;
 * the keys behind look-alike comparison are tested directly.
 */
import { describe, expect, it } from 'vitest';
import { checkName, isReservedName, nameKey, normalizeName } from './names';

describe('names', () => {
  it.each([
    ['a right-to-left override', 'abc\u202Egpj'],
    ['a left-to-right mark', '小王\u200E'],
    ['an isolate', '\u2066小王\u2069'],
    ['a zero-width space', '小\u200B王'],
    ['a zero-width joiner', 'ad\u200Dmin'],
    ['a byte-order mark', '\uFEFF小王'],
    ['a Hangul filler', '小王\u3164'],
    ['a braille blank', '\u2800'],
    ['a control', '小王\u0007'],
    ['a line separator', '小\u2028王'],
    ['a variation selector', '小王\uFE0F'],
    ['a tag character', '小王\u{E0041}'],
  ])('refuses %s', (_name, raw) => {
    expect(checkName(raw).problem).toBe('hidden');
  });

  it.each([
    'admin',
    'Admin',
    'ＡＤＭＩＮ',
    'adm1n',
    'αdmin',
    'аdmin',
    'a d m i n',
    'a_d.m-i·n',
    'ádmin',
    'administrator',
    'admin007',
    'Root',
    '聊天室管理员',
    '管理员小王',
    '官方客服',
    '客 服',
    '系统消息',
  ])('reserves %j', (name) => {
    expect(checkName(name).problem).toBe('reserved');
  });

  it.each(['小明', '北京老王', 'lucky_8', 'Alice', '六合彩迷', 'rainbow', 'Émile', 'Dominic'])('accepts %j', (name) => {
    expect(checkName(name)).toEqual({ name, problem: null });
  });

  it('normalises to NFKC with one blank between words', () => {
    expect(normalizeName('  ＬＵＣＫＹ　　８  ')).toBe('LUCKY 8');
    expect(checkName('ｌｕｃｋｙ').name).toBe('lucky');
  });

  it('gives look-alike names one key', () => {
    // Both "l" and "1" become "i", so each key is "iucky".
    expect(nameKey('Lucky')).toBe(nameKey('1ucky'));
    expect(nameKey('ＬＵＣＫＹ')).toBe(nameKey('lucky'));
    expect(nameKey('wang')).toBe(nameKey('vvang'));
    expect(nameKey('小明')).not.toBe(nameKey('小王'));
  });

  it('a reserved word must be whole: nearby names stay free', () => {
    // The key must contain a reserved word; being a fragment of one is not enough.
    expect(isReservedName('adm')).toBe(false);
    expect(isReservedName('管家')).toBe(false);
  });
});

/*
 * Checks the stored sixty-day table from three sides: against rows written out by hand, against
 * the calendar library, and against its own rules of form and repetition. The calendar columns are
 * recomputed with `calendarColumns` for every row. Lucky numbers and colour waves have no such
 * source, so they are checked for form, and word for word only in the hand-written rows.
 */
import { describe, expect, it } from 'vitest';
import { Solar } from 'lunar-typescript';
import { DAY_TABLE } from './day-table';
import { calendarColumns, type CalendarColumns, type DayRow } from './columns';

/**
 * Stems repeat every 10 rows and branches every 12, so a pair returns after 60. Row 10 is 甲戌: stem
 * 10 % 10 = 0, branch 10 % 12 = 10.
 */
const KEYS =
  '甲子 乙丑 丙寅 丁卯 戊辰 己巳 庚午 辛未 壬申 癸酉 甲戌 乙亥 丙子 丁丑 戊寅 己卯 庚辰 辛巳 壬午 癸未 甲申 乙酉 丙戌 丁亥 戊子 己丑 庚寅 辛卯 壬辰 癸巳 甲午 乙未 丙申 丁酉 戊戌 己亥 庚子 辛丑 壬寅 癸卯 甲辰 乙巳 丙午 丁未 戊申 己酉 庚戌 辛亥 壬子 癸丑 甲寅 乙卯 丙辰 丁巳 戊午 己未 庚申 辛酉 壬戌 癸亥'.split(
    ' ',
  );

// the rows written out by hand, word for word
const GIVEN: DayRow[] = [
  {
    riGanzhi: '甲子',
    baiJi: '甲不开仓财物耗散 子不问卜自惹祸殃',
    riWuXing: '海中金',
    chongSha: '冲马(戊午)煞南',
    taiShen: '占门碓外东南',
    xiShen: '东北',
    fuShen: '东南',
    caiShen: '东北',
    jiShi: '吉,吉,凶,吉,凶,凶,吉,凶,吉,吉,凶,凶',
    jiShu: '36 10 41 44 25',
    jiShuBall: '',
  },
  {
    riGanzhi: '乙丑',
    baiJi: '乙不栽植千株不长 丑不冠带主不还乡',
    riWuXing: '海中金',
    chongSha: '冲羊(己未)煞东',
    taiShen: '碓磨厕外东南',
    xiShen: '西北',
    fuShen: '东南',
    caiShen: '东北',
    jiShi: '凶,凶,吉,吉,凶,吉,凶,凶,吉,凶,吉,吉',
    jiShu: '07 10 12 45 09',
    jiShuBall: '红波',
  },
  {
    riGanzhi: '庚午',
    baiJi: '庚不经络织机虚张 午不苫盖屋主更张',
    riWuXing: '路旁土',
    chongSha: '冲鼠(甲子)煞北',
    taiShen: '占碓磨外正南',
    xiShen: '西北',
    fuShen: '西南',
    caiShen: '正东',
    jiShi: '吉,吉,凶,吉,凶,凶,吉,凶,吉,吉,凶,凶',
    jiShu: '12 18 36 39 41',
    jiShuBall: '绿波',
  },
  {
    riGanzhi: '壬申',
    baiJi: '壬不汲水更难提防 申不安床鬼祟入房',
    riWuXing: '剑锋金',
    chongSha: '冲虎(丙寅)煞南',
    taiShen: '仓库炉外西南',
    xiShen: '正南',
    fuShen: '西北',
    caiShen: '正南',
    jiShi: '吉,吉,凶,凶,吉,吉,凶,吉,凶,凶,吉,凶',
    jiShu: '30 11 23 46 33',
    jiShuBall: '蓝波',
  },
];
const givenBy = new Map(GIVEN.map((r) => [r.riGanzhi, r]));

/** Where a hand-written row knowingly differs from the library: the library writes 泱 for 汲. */
const KNOWN_DIFFERENCES: Record<string, Partial<CalendarColumns>> = {
  壬申: { baiJi: '壬不泱水更难提防 申不安床鬼祟入房' },
};

/** Library columns for row i, read on two days of that stem-branch in different years. */
function libraryColumns(i: number): CalendarColumns[] {
  // 2024-01-01 and 1991-02-23 are 甲子 days
  return [Solar.fromYmd(2024, 1, 1).next(i), Solar.fromYmd(1991, 2, 23).next(i)].map((s) => calendarColumns(s.getLunar()));
}

describe('day table', () => {
  it('has the sixty keys in cycle order', () => {
    expect(DAY_TABLE.map((r) => r.riGanzhi)).toEqual(KEYS);
  });

  it.each(GIVEN.map((r) => [r.riGanzhi, r] as const))('row %s is used exactly as written', (key, row) => {
    expect(DAY_TABLE.find((r) => r.riGanzhi === key)).toEqual(row);
  });

  it.each(DAY_TABLE.map((r, i) => [r.riGanzhi, i] as const))('row %s agrees with the calendar', (key, i) => {
    const row = DAY_TABLE[i];
    // Works on a copy, so the table keeps its own wording. Only 壬申 has an entry, which swaps its
    // `baiJi` for the library's spelling; for other rows the spread adds nothing.
    const calendar = { ...row, ...(givenBy.has(key) ? KNOWN_DIFFERENCES[key] : {}) };
    // Two days decades apart must give the same columns, which shows that they depend on the
    // stem-branch and not on the year.
    for (const cols of libraryColumns(i)) {
      // Columns are named one by one because `toEqual` would fail on the row's extra `jiShu` and
      // `jiShuBall`.
      expect(cols).toEqual({
        riGanzhi: calendar.riGanzhi,
        baiJi: calendar.baiJi,
        riWuXing: calendar.riWuXing,
        chongSha: calendar.chongSha,
        taiShen: calendar.taiShen,
        xiShen: calendar.xiShen,
        fuShen: calendar.fuShen,
        caiShen: calendar.caiShen,
        jiShi: calendar.jiShi,
      });
    }
  });

  it('keeps every column in its form', () => {
    for (const r of DAY_TABLE) {
      expect(r.baiJi).toMatch(/^\p{Script=Han}{8} \p{Script=Han}{8}$/u);
      expect(r.riWuXing).toMatch(/^\p{Script=Han}{3}$/u);
      expect(r.chongSha).toMatch(/^冲\p{Script=Han}\(\p{Script=Han}{2}\)煞[东南西北]$/u);
      expect(r.taiShen).toMatch(/^\p{Script=Han}{3}(外\p{Script=Han}{2}|房内\p{Script=Han})$/u);
      expect(r.jiShi).toMatch(/^[吉凶](,[吉凶]){11}$/);
      // Five numbers from 01 to 49, with the leading zero required; 00 and 50 are refused.
      expect(r.jiShu).toMatch(/^(0[1-9]|[1-3]\d|4[0-9])( (0[1-9]|[1-3]\d|4[0-9])){4}$/);
      expect(['', '红波', '绿波', '蓝波']).toContain(r.jiShuBall);
    }
    // Pins the blanks, so 25 of the 60 rows carry a colour; a wave lost or added by an edit shows
    // here.
    expect(DAY_TABLE.filter((r) => r.jiShuBall === '')).toHaveLength(35);
  });

  it('shares one sound per pair of rows and one set of directions per stem', () => {
    for (let i = 0; i < 60; i += 2) expect(DAY_TABLE[i + 1].riWuXing).toBe(DAY_TABLE[i].riWuXing);
    // Thirty pairs and thirty different sounds mean that no two pairs share one.
    expect(new Set(DAY_TABLE.map((r) => r.riWuXing)).size).toBe(30);
    // Row i has the same stem as row i % 10, so 甲戌 (10) is compared with 甲子 (0).
    for (let i = 10; i < 60; i++) {
      const [a, b] = [DAY_TABLE[i], DAY_TABLE[i % 10]];
      expect([a.xiShen, a.fuShen, a.caiShen]).toEqual([b.xiShen, b.fuShen, b.caiShen]);
    }
  });
});

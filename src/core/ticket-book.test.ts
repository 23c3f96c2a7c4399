import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryStorage } from '@/platform/storage';
import {
  DRAWS_KEPT,
  TICKETS_KEY,
  checkingDraw,
  drawFor,
  drawLine,
  loadTickets,
  removeTicket,
  saveTicket,
  settleDraw,
  ticketState,
  type Ticket,
} from './ticket-book';
import { useEdition } from '@/locales';
import { installFakePlatform } from '../../tests/fake-platform';

const ticket = (id: string, issue: string, legs: number[], bankers: number[] = [], created = 1): Ticket => ({ id, type: 'hk', issue, bankers, legs, created });
const DRAW = ['01', '02', '03', '04', '05', '06', '07'];

describe('ticket book', () => {
  it('keeps tickets, checks those of a draw when it completes, and says so in one line', () => {
    const store = createMemoryStorage();
    saveTicket(store, ticket('a', '2026100', [1, 2, 3, 8, 9, 10, 11], [], 1));
    saveTicket(store, ticket('b', '2026100', [20, 21, 22, 23, 24, 25], [], 2));
    saveTicket(store, ticket('c', '2026101', [1, 2, 3, 4, 5, 6], [], 3));
    expect(loadTickets(store).map(ticketState)).toEqual(['待开奖', '待开奖', '待开奖']);

    // an incomplete record checks nothing
    expect(settleDraw(store, 'hk', '2026100', [...DRAW.slice(0, 6), ''])).toEqual([]);
    const settled = settleDraw(store, 'hk', '2026100', DRAW);
    expect(settled.map((t) => t.id).sort()).toEqual(['a', 'b']);
    // 7 legs holding 3 drawn numbers: C(3,3)·C(4,3) lines of three hits, no extra
    expect(drawLine(settled)).toBe('您有 1 张彩票中奖，共 4 注');
    expect(drawLine(settled.filter((t) => t.id === 'b'))).toBe('未中奖');
    expect(loadTickets(store).map((t) => [t.id, ticketState(t)])).toEqual([
      ['c', '待开奖'],
      ['b', '未中奖'],
      ['a', '七奖 ×4'],
    ]);
  });

  const withTiers = (tiers: number[]): Ticket => ({ ...ticket('w', '2026100', [1, 2, 3, 4, 5, 6, 7]), result: { codes: [1, 2, 3, 4, 5, 6, 7], tiers } });
  it.each([
    // one ticket of many lines counts once; its lines are counted apart
    [[[0, 0, 0, 0, 1, 0, 44]], '您有 1 张彩票中奖，共 45 注'],
    [
      [
        [0, 0, 0, 0, 0, 0, 1],
        [0, 0, 0, 0, 0, 0, 0],
        [0, 1, 0, 2, 0, 0, 0],
      ],
      '您有 2 张彩票中奖，共 4 注',
    ],
    [[[0, 0, 0, 0, 0, 0, 0]], '未中奖'],
  ])('the home line for tickets won %j', (tiers, line) => {
    expect(drawLine(tiers.map(withTiers))).toBe(line);
  });

  it('checks a ticket for a draw already seen as soon as it is saved, and forgets a deleted one', () => {
    const store = createMemoryStorage();
    settleDraw(store, 'hk', '2026090', DRAW);
    const t = saveTicket(store, ticket('x', '2026090', [3, 4, 5, 6, 7, 8], [1]));
    expect(t.result?.tiers).toEqual([0, 1, 1, 4, 0, 0, 0]);
    // the same draw on another channel is another draw
    expect(drawFor(store, 'mo', '2026090')).toBeNull();
    removeTicket(store, 'x');
    expect(loadTickets(store)).toEqual([]);
  });

  it('tells apart two draws of one issue number (the sequence started over) by their times', () => {
    const store = createMemoryStorage();
    const R1 = ['01', '02', '03', '04', '05', '06', '07'];
    const R2 = ['11', '12', '13', '14', '15', '16', '17'];
    saveTicket(store, { ...ticket('a', '2027001', [1, 2, 3, 4, 5, 6]), time: '2027-01-03 12:00:00' });
    // an older ticket, kept before tickets knew their draw time
    saveTicket(store, ticket('old', '2027001', [1, 2, 3, 11, 12, 13]));
    // the feed's record: the draw before the next one at 12:05
    expect(settleDraw(store, 'hk', '2027001', R1, { before: '2027-01-03 12:05:00' }).map((t) => t.id)).toEqual(['old', 'a']);
    // the history names that draw's own time
    settleDraw(store, 'hk', '2027001', R1, { time: '2027-01-03 12:00:00' });

    // days later the number comes round again: a ticket for that draw waits for it, the old results stay
    const b = saveTicket(store, { ...ticket('b', '2027001', [11, 12, 13, 14, 15, 16], [], 2), time: '2027-01-06 09:00:00' });
    expect(b.result).toBeUndefined();
    expect(settleDraw(store, 'hk', '2027001', R2, { before: '2027-01-06 09:05:00' }).map((t) => t.id)).toEqual(['b']);
    settleDraw(store, 'hk', '2027001', R2, { time: '2027-01-06 09:00:00' });
    const byId = Object.fromEntries(loadTickets(store).map((t) => [t.id, t]));
    expect(byId.a.result?.codes).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(byId.old).toMatchObject({ time: '2027-01-03 12:00:00', result: { codes: [1, 2, 3, 4, 5, 6, 7] } });
    expect(byId.b.result?.codes).toEqual([11, 12, 13, 14, 15, 16, 17]);
    expect(drawFor(store, 'hk', '2027001', '2027-01-03 12:00:00')).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(drawFor(store, 'hk', '2027001', '2027-01-06 09:00:00')).toEqual([11, 12, 13, 14, 15, 16, 17]);
  });

  it('checks again when the service corrects a draw, read from the feed or the history, and keeps the numbers it was checked against', () => {
    const store = createMemoryStorage();
    saveTicket(store, { ...ticket('a', '2027005', [1, 2, 3, 4, 5, 6]), time: '2027-01-09 21:30:00' });
    // an older ticket, kept before tickets knew their draw time
    saveTicket(store, ticket('b', '2027005', [1, 2, 30, 31, 32, 33], [], 2));
    const feed = { before: '2027-01-12 21:30:00' };
    settleDraw(store, 'hk', '2027005', DRAW, feed);
    // read again unchanged: nothing to tell
    settleDraw(store, 'hk', '2027005', DRAW, feed);
    expect(loadTickets(store).map((t) => t.result?.corrected)).toEqual([undefined, undefined]);

    const FIXED = ['01', '02', '30', '31', '32', '33', '07'];
    expect(settleDraw(store, 'hk', '2027005', FIXED, feed).map((t) => t.id)).toEqual(['b', 'a']);
    const byId = () => Object.fromEntries(loadTickets(store).map((t) => [t.id, t]));
    expect(byId().a.result).toEqual({ codes: [1, 2, 30, 31, 32, 33, 7], tiers: [0, 0, 0, 0, 0, 0, 0], corrected: [1, 2, 3, 4, 5, 6, 7] });
    expect(byId().b.result).toMatchObject({ tiers: [1, 0, 0, 0, 0, 0, 0], corrected: [1, 2, 3, 4, 5, 6, 7] });
    expect(drawFor(store, 'hk', '2027005', '2027-01-09 21:30:00')).toEqual([1, 2, 30, 31, 32, 33, 7]);
    // the history read later names the draw's time: still the corrected draw, still told
    settleDraw(store, 'hk', '2027005', FIXED, { time: '2027-01-09 21:30:00' });
    expect(byId().a.result?.corrected).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // a ticket first checked after the correction was never checked against the old numbers
    expect(saveTicket(store, { ...ticket('c', '2027005', [1, 2, 3, 4, 5, 6], [], 3), time: '2027-01-09 21:30:00' }).result?.corrected).toBeUndefined();
  });

  it('reads around damaged records instead of losing the book', () => {
    const store = createMemoryStorage({
      [TICKETS_KEY]: [
        null,
        'x',
        { id: 'bad', type: 'hk', issue: '1', bankers: [], legs: [1, 2] },
        { ...ticket('ok', '2026001', [1, 2, 3, 4, 5, 6]), result: { codes: DRAW, tiers: [9, 9, 9, 9, 9, 9, 9] } },
        // kept from before six numbers were refused as a banker entry: read as the single entry it is
        { ...ticket('five-one', '2026002', [9], [4, 5, 6, 7, 8], 0), partial: true },
      ],
    });
    const list = loadTickets(store);
    expect(list.map((t) => t.id)).toEqual(['ok', 'five-one']);
    expect(list[1]).toMatchObject({ bankers: [], legs: [4, 5, 6, 7, 8, 9], partial: false });
    // the stored tiers are worked out again from the numbers
    expect(list[0].result?.tiers).toEqual([1, 0, 0, 0, 0, 0, 0]);
  });

  it(`keeps the newest ${DRAWS_KEPT} draws of a channel, and older ones only while a ticket or 对奖 needs them`, () => {
    const store = createMemoryStorage();
    const issue = (i: number) => `2026${String(i).padStart(3, '0')}`;
    // a ticket for a draw 150 back, and the 对奖 screen opened for one 160 back
    saveTicket(store, ticket('old', issue(30), [1, 2, 3, 4, 5, 6]));
    checkingDraw(store, 'hk', issue(20));
    for (let i = 1; i <= 180; i++) settleDraw(store, 'hk', issue(i), DRAW);
    expect(drawFor(store, 'hk', issue(30))).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(drawFor(store, 'hk', issue(20))).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(drawFor(store, 'hk', issue(60))).toBeNull();
    expect(drawFor(store, 'hk', issue(61))).toEqual([1, 2, 3, 4, 5, 6, 7]);

    // once nothing refers to them they go with the next draw kept
    removeTicket(store, 'old');
    checkingDraw(store, 'hk', issue(181));
    settleDraw(store, 'hk', issue(181), DRAW);
    expect([issue(20), issue(30), issue(61), issue(62)].map((i) => drawFor(store, 'hk', i) !== null)).toEqual([false, false, false, true]);
  });
});

describe('ticket lines in the Traditional edition', () => {
  beforeEach(async () => {
    installFakePlatform();
    await useEdition('zh-HK');
  });
  afterEach(() => useEdition('zh-CN'));

  const withTiers = (tiers?: number[]): Ticket => ({
    ...ticket('w', '2026100', [1, 2, 3, 4, 5, 6, 7]),
    result: tiers && { codes: [1, 2, 3, 4, 5, 6, 7], tiers },
  });
  it.each<[string, number[] | undefined, string]>([
    ['waiting reads 待開獎', undefined, '待開獎'],
    ['lost reads 未中獎', [0, 0, 0, 0, 0, 0, 0], '未中獎'],
    ['won names its tiers', [1, 0, 0, 0, 0, 1, 3], '頭獎 ×1、六獎 ×1、七獎 ×3'],
  ])('a ticket %s', (_name, tiers, state) => {
    expect(ticketState(withTiers(tiers))).toBe(state);
  });

  it('says the home line in Traditional', () => {
    expect(drawLine([withTiers([0, 0, 0, 0, 1, 0, 44])])).toBe('您有 1 張彩票中獎，共 45 注');
    expect(drawLine([withTiers([0, 0, 0, 0, 0, 0, 0])])).toBe('未中獎');
  });
});

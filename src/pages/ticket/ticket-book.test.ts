/*
 * Runs the ticket book on a new memory store in each test, so nothing carries over between them.
 * Tickets and draws meet from both sides: a draw settled after the tickets were saved checks them,
 * and a ticket saved after its draw is checked on saving. The remaining tests cover corrected
 * draws, damaged records and the limit on kept draws.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStorage } from '@/platform/storage';
import { tierSummary } from '@domain/tickets';
import { DRAWS_KEPT, TICKETS_KEY, drawFor, drawLine, loadTickets, removeTicket, saveTicket, settleDraw, ticketState, type Ticket } from './ticket-book';

/**
 * The default created value is the same for each ticket, so tests that care about order pass their
 * own.
 */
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
    // The ids are sorted because settleDraw returns tickets newest first, which would be b before
    // a.
    expect(settled.map((t) => t.id).sort()).toEqual(['a', 'b']);
    // 7 legs holding 3 drawn numbers: C(3,3)·C(4,3) lines of three hits, no extra
    expect(drawLine(settled)).toBe('您有 1 注中奖：第七组 ×4');
    expect(drawLine(settled.filter((t) => t.id === 'b'))).toBe('未中奖');
    expect(loadTickets(store).map((t) => [t.id, ticketState(t)])).toEqual([
      ['c', '待开奖'],
      ['b', '未中奖'],
      ['a', '第七组 ×4'],
    ]);
  });

  it('checks a ticket for a draw already seen as soon as it is saved, and forgets a deleted one', () => {
    const store = createMemoryStorage();
    settleDraw(store, 'hk', '2026090', DRAW);
    // The banker 1 with legs 3 to 7 is one line: 1, 3, 4, 5 and 6 are main numbers and 7 is the
    // extra, so it lands in the second tier.
    const t = saveTicket(store, ticket('x', '2026090', [3, 4, 5, 6, 7], [1]));
    expect(t.result?.tiers).toEqual([0, 1, 0, 0, 0, 0, 0]);
    // the same draw on another channel is another draw
    expect(drawFor(store, 'mo', '2026090')).toBeNull();
    removeTicket(store, 'x');
    expect(loadTickets(store)).toEqual([]);
  });

  it('checks again when the service corrects a draw, keeps the numbers it was checked against, and the line says so', () => {
    const store = createMemoryStorage();
    saveTicket(store, ticket('a', '2026100', [1, 2, 3, 4, 5, 6]));
    saveTicket(store, ticket('b', '2026100', [40, 41, 42, 43, 44, 45]));
    // The expected text goes through tierSummary, so this test does not depend on how a tier is
    // worded.
    const jackpot = `您有 1 注中奖：${tierSummary([1, 0, 0, 0, 0, 0, 0])}`;
    expect(drawLine(settleDraw(store, 'hk', '2026100', DRAW))).toBe(jackpot);
    // read again unchanged: nothing to tell
    expect(drawLine(settleDraw(store, 'hk', '2026100', DRAW))).toBe(jackpot);

    // Of ticket a's numbers only 1 and 2 remain drawn, so its win disappears; b had none before or
    // after.
    const fixed = ['01', '02', '30', '31', '32', '33', '07'];
    const settled = settleDraw(store, 'hk', '2026100', fixed);
    expect(drawLine(settled)).toBe('第100期开奖号码已更正，未中奖');
    expect(drawFor(store, 'hk', '2026100')).toEqual([1, 2, 30, 31, 32, 33, 7]);
    // kept across a restart, and still told when the corrected draw is read again
    const [b, a] = loadTickets(store);
    // Both tickets have the same created value and the sort is stable, so the stored order
    // decides: saveTicket puts the latest in front, giving b, then a.
    expect(a.result).toEqual({ codes: [1, 2, 30, 31, 32, 33, 7], tiers: [0, 0, 0, 0, 0, 0, 0], corrected: [1, 2, 3, 4, 5, 6, 7] });
    expect(ticketState(b)).toBe('未中奖');
    // The codes now match the stored result, so settleDraw carries the earlier corrected numbers
    // over instead of recording new ones.
    expect(drawLine(settleDraw(store, 'hk', '2026100', fixed))).toBe('第100期开奖号码已更正，未中奖');
    // a ticket first checked after the correction was never checked against the old numbers
    const late = saveTicket(store, ticket('c', '2026100', [1, 2, 30, 31, 32, 33]));
    expect(late.result?.corrected).toBeUndefined();
  });

  it('reads around damaged records instead of losing the book', () => {
    // The first two entries are not objects, and the third has too few numbers to be a valid
    // entry. The last is readable but carries tiers that its numbers cannot give.
    const store = createMemoryStorage({
      [TICKETS_KEY]: [
        null,
        'x',
        { id: 'bad', type: 'hk', issue: '1', bankers: [], legs: [1, 2] },
        { ...ticket('ok', '2026001', [1, 2, 3, 4, 5, 6]), result: { codes: DRAW, tiers: [9, 9, 9, 9, 9, 9, 9] } },
      ],
    });
    const list = loadTickets(store);
    expect(list.map((t) => t.id)).toEqual(['ok']);
    // the stored tiers are worked out again from the numbers
    expect(list[0].result?.tiers).toEqual([1, 0, 0, 0, 0, 0, 0]);
  });

  it(`keeps the newest ${DRAWS_KEPT} draws of a channel`, () => {
    const store = createMemoryStorage();
    // This settles 125 draws, so the five oldest, 001 to 005, fall out and 006 is the oldest left.
    // The padding matters because settleDraw sorts issues as strings.
    for (let i = 1; i <= DRAWS_KEPT + 5; i++) settleDraw(store, 'hk', `2026${String(i).padStart(3, '0')}`, DRAW);
    expect(drawFor(store, 'hk', '2026005')).toBeNull();
    expect(drawFor(store, 'hk', '2026006')).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });
});

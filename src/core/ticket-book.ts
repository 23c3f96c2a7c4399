/**
 * The user's tickets and the draws they are checked against, kept on the device. Nothing here is
 * sent anywhere; the store is handed in, so the whole book runs in tests on a memory store.
 */
import { PICK, checkEntry, entryProblem, type Entry } from '@domain/tickets';
import { t as texts } from '@/locales';
import type { DrawRecord } from '@api/draws';

export interface TicketResult {
  /** the seven drawn numbers, the extra last */
  codes: number[];
  /** winning lines per tier, 1st first */
  tiers: number[];
  /** the numbers the ticket was checked against before the service corrected its draw */
  corrected?: number[];
}

export interface Ticket extends Entry {
  id: string;
  /** channel */
  type: string;
  /** full issue, "2024005" */
  issue: string;
  /** the draw time of that issue ("2024-01-13 21:30:00", the service's local time), when known */
  time?: string;
  created: number;
  result?: TicketResult;
}

/**
 * Which draw of an issue a record is: an issue number can come round again (the demo's sequence
 * starts over), so a draw is told by its own time, or by the time of the draw after it (the live
 * feed's `next_time`), which it precedes.
 */
export interface DrawWhen {
  time?: string;
  before?: string;
}

/** Whether a draw can be the one a ticket for its issue was entered for. */
export function drawMatches(ticketTime: string | undefined, d: DrawWhen): boolean {
  if (!ticketTime) return true;
  if (d.time) return d.time === ticketTime;
  if (d.before) return ticketTime < d.before;
  return true;
}

export interface Store {
  get<T>(key: string): T | '' | null | undefined;
  set(key: string, value: unknown): void;
}

export const TICKETS_KEY = 'tickets';
export const DRAWS_KEY = 'ticket_draws';
/** the draw each channel's 对奖 screen was last opened for */
export const CHECKED_KEY = 'ticket_draw_checked';
/** draws kept per channel for checking without a connection, besides those a ticket or 对奖 needs */
export const DRAWS_KEPT = 120;

const TIME = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;
const timeText = (v: unknown): string | undefined => (typeof v === 'string' && TIME.test(v) ? v : undefined);
const isBall = (n: unknown): n is number => Number.isInteger(n) && (n as number) >= 1 && (n as number) <= 49;
const balls = (v: unknown): number[] | null => (Array.isArray(v) && v.every(isBall) ? [...v] : null);

/** Seven distinct numbers 1..49 from a record's codes ("07" or 7), or null while any is missing. */
export function drawnCodes(codes: unknown): number[] | null {
  if (!Array.isArray(codes) || codes.length !== 7) return null;
  const nums = codes.map((c) => (c === '' || c === null || c === undefined ? NaN : Number(c)));
  if (!nums.every(isBall) || new Set(nums).size !== 7) return null;
  return nums;
}

function readTicket(v: unknown): Ticket | null {
  if (!v || typeof v !== 'object') return null;
  const t = v as Record<string, unknown>;
  const bankers = balls(t.bankers);
  const legs = balls(t.legs);
  if (typeof t.id !== 'string' || typeof t.type !== 'string' || typeof t.issue !== 'string' || !bankers || !legs) return null;
  const ticket: Ticket = { id: t.id, type: t.type, issue: t.issue, bankers, legs, partial: t.partial === true, created: Number(t.created) || 0 };
  // once taken as a banker entry of six numbers: that is the single entry of those six, at full unit
  if (bankers.length && bankers.length + legs.length === PICK)
    Object.assign(ticket, { bankers: [], legs: [...bankers, ...legs].sort((a, b) => a - b), partial: false });
  if (entryProblem(ticket)) return null;
  const time = timeText(t.time);
  if (time) ticket.time = time;
  const r = t.result as Record<string, unknown> | undefined;
  const codes = drawnCodes(r?.codes);
  // the tiers are worked out again from the numbers, so a result can never disagree with its draw
  if (codes) ticket.result = { codes, tiers: checkEntry(ticket, { main: codes.slice(0, 6), extra: codes[6] }) };
  const before = drawnCodes(r?.corrected);
  if (ticket.result && before && before.join() !== codes!.join()) ticket.result.corrected = before;
  return ticket;
}

/** Every readable ticket, newest first; a record that cannot be read is left out, not fatal. */
export function loadTickets(store: Store): Ticket[] {
  const raw = store.get<unknown[]>(TICKETS_KEY);
  const list = Array.isArray(raw) ? raw.map(readTicket).filter((t): t is Ticket => t !== null) : [];
  return list.sort((a, b) => b.created - a.created);
}

function saveAll(store: Store, list: Ticket[]): void {
  store.set(TICKETS_KEY, list);
}

export const newTicketId = (now: number, rand: number = Math.random()): string => `${now.toString(36)}${Math.floor(rand * 1e6).toString(36)}`;

/** Adds or replaces a ticket (by id); it is checked at once when its draw is known. */
export function saveTicket(store: Store, t: Ticket): Ticket {
  const draw = drawFor(store, t.type, t.issue, t.time);
  const kept: Ticket = { ...t, bankers: [...t.bankers].sort((a, b) => a - b), legs: [...t.legs].sort((a, b) => a - b), result: undefined };
  if (draw) kept.result = { codes: draw, tiers: checkEntry(kept, { main: draw.slice(0, 6), extra: draw[6] }) };
  const list = loadTickets(store).filter((x) => x.id !== t.id);
  saveAll(store, [kept, ...list]);
  return kept;
}

export function removeTicket(store: Store, id: string): void {
  saveAll(
    store,
    loadTickets(store).filter((t) => t.id !== id),
  );
}

export const findTicket = (store: Store, id: string): Ticket | undefined => loadTickets(store).find((t) => t.id === id);

interface KeptDraw extends DrawWhen {
  codes: number[];
}
/** per channel, per issue: the draws of that issue this device has seen (kept by older versions as the bare codes) */
type DrawBook = Record<string, Record<string, unknown>>;

function readDraws(store: Store): DrawBook {
  const raw = store.get<DrawBook>(DRAWS_KEY);
  return raw && typeof raw === 'object' && !Array.isArray(raw) ? raw : {};
}

function keptDraws(v: unknown): KeptDraw[] {
  const bare = drawnCodes(v);
  if (bare) return [{ codes: bare }];
  const out: KeptDraw[] = [];
  for (const e of Array.isArray(v) ? (v as Record<string, unknown>[]) : []) {
    const codes = drawnCodes(e?.codes);
    if (codes) out.push({ codes, time: timeText(e.time), before: timeText(e.before) });
  }
  return out;
}

/** The kept numbers of a draw, if this device has seen it: for a ticket, of the draw it was entered for. */
export function drawFor(store: Store, type: string, issue: string, ticketTime?: string): number[] | null {
  const kept = readDraws(store)[type];
  const draws = kept && Object.hasOwn(kept, issue) ? keptDraws(kept[issue]) : [];
  const exact = ticketTime ? draws.find((d) => d.time === ticketTime) : undefined;
  return (exact ?? draws.findLast((d) => drawMatches(ticketTime, d)))?.codes ?? null;
}

function checkedDraws(store: Store): Record<string, string> {
  const raw = store.get<Record<string, string>>(CHECKED_KEY);
  return raw && typeof raw === 'object' && !Array.isArray(raw) ? raw : {};
}

/** The draw a 对奖 screen shows: kept however old, until that channel's 对奖 opens another one. */
export function checkingDraw(store: Store, type: string, issue: string): void {
  store.set(CHECKED_KEY, { ...checkedDraws(store), [type]: issue });
}

/**
 * Keeps a complete draw and checks the tickets of its issue that were waiting. Of each channel the
 * newest DRAWS_KEPT issues are kept, and every older one a ticket or the 对奖 screen needs; the rest
 * are dropped. Returns the tickets that draw was checked for, with their results.
 */
export function settleDraw(store: Store, type: string, issue: string, codes: unknown, when: DrawWhen = {}): Ticket[] {
  const nums = drawnCodes(codes);
  if (!nums || !issue) return [];
  const at: DrawWhen = { time: timeText(when.time), before: timeText(when.before) };
  const list = loadTickets(store);
  const needed = new Set([issue, checkedDraws(store)[type], ...list.filter((t) => t.type === type).map((t) => t.issue)]);
  const book = readDraws(store);
  const mine = { ...(book[type] ?? {}) };
  const draws = Object.hasOwn(mine, issue) ? keptDraws(mine[issue]) : [];
  // the same draw told apart by whatever both records know of it
  const conflict = (d: KeptDraw) => (at.time && d.time && d.time !== at.time) || (at.before && d.before && d.before !== at.before);
  const same = draws.findIndex(
    (d) => !conflict(d) && ((at.time && d.time === at.time) || (at.before && d.before === at.before) || d.codes.join() === nums.join()),
  );
  const merged = { codes: nums, time: at.time ?? draws[same]?.time, before: at.before ?? draws[same]?.before };
  // the very draw kept before, by its time or the draw after it, with other numbers: the service corrected it
  const corrected = same >= 0 && draws[same].codes.join() !== nums.join() ? draws[same].codes : null;
  // a few draws of one issue: enough for a sequence that came round again
  mine[issue] = (same >= 0 ? draws.map((d, i) => (i === same ? merged : d)) : [...draws, merged]).slice(-3);
  const issues = Object.keys(mine).sort();
  const newest = new Set(issues.slice(-DRAWS_KEPT));
  book[type] = Object.fromEntries(issues.filter((i) => newest.has(i) || needed.has(i)).map((i) => [i, mine[i]]));
  store.set(DRAWS_KEY, book);

  const checked: Ticket[] = [];
  let changed = false;
  for (const t of list) {
    if (t.type !== type || t.issue !== issue || !drawMatches(t.time, merged)) continue;
    const was = t.result;
    const differs = !!was && was.codes.join() !== nums.join();
    // a result is only replaced by a draw known to be the ticket's own (by its time, or as the
    // correction of the draw it was checked against): otherwise it may be a later draw of the same number
    const own = (merged.time && merged.time === t.time) || (corrected && was?.codes.join() === corrected.join());
    if (differs && !own) continue;
    if (!t.result || differs) changed = true;
    if (!t.time && merged.time) {
      t.time = merged.time;
      changed = true;
    }
    t.result = { codes: nums, tiers: checkEntry(t, { main: nums.slice(0, 6), extra: nums[6] }) };
    // checked before against other numbers: the ticket keeps them, and the home line tells the change
    const before = differs ? was!.codes : was?.corrected;
    if (before) t.result.corrected = before;
    checked.push(t);
  }
  if (changed) saveAll(store, list);
  return checked;
}

/**
 * The live feed's record as it arrives: once its last number is out its draw is kept and the
 * tickets waiting for it are checked, whichever screen is showing.
 */
export function settleFeedRecord(store: Store, rec: Partial<DrawRecord> | null | undefined): void {
  if (rec && drawnCodes(rec.codes)) settleDraw(store, String(rec.type ?? ''), String(rec.issue ?? ''), rec.codes, { before: rec.next_time });
}

/** The tickets the feed's complete record was checked for (see settleFeedRecord). */
export function feedRecordTickets(store: Store, rec: Partial<DrawRecord> | null | undefined): Ticket[] {
  const codes = drawnCodes(rec?.codes);
  if (!rec || !codes) return [];
  const when = { before: typeof rec.next_time === 'string' ? rec.next_time : undefined };
  return loadTickets(store).filter(
    (t) => t.type === String(rec.type) && t.issue === String(rec.issue) && t.result?.codes.join() === codes.join() && drawMatches(t.time, when),
  );
}

export const won = (t: Ticket): boolean => !!t.result && t.result.tiers.some((n) => n > 0);

/** The state a ticket is listed with. */
export function ticketState(t: Ticket): string {
  if (!t.result) return texts.ticket.state.open;
  return won(t) ? texts.ticket.tierSummary(t.result.tiers) : texts.ticket.state.lost;
}

/** The home screen's one line about the tickets of a finished draw: "您有 1 张彩票中奖，共 45 注", or "未中奖". */
export function drawLine(tickets: readonly Ticket[]): string {
  const winners = tickets.filter(won);
  if (!winners.length) return texts.ticket.state.lost;
  const lines = winners.reduce((sum, t) => sum + t.result!.tiers.reduce((a, n) => a + n, 0), 0);
  return texts.ticket.wonLine(winners.length, lines);
}

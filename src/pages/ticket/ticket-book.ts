/**
 * The user's tickets and the draws they are checked against, kept on the device. Nothing here is
 * sent anywhere; the store is handed in, so the whole book runs in tests on a memory store.
 */
import { checkEntry, entryProblem, tierSummary, type Entry } from '@domain/tickets';
import { formatIssue } from '@/core/vocabulary';

export interface TicketResult {
  /** the seven drawn numbers, the extra last */
  codes: number[];
  /** winning lines per tier, 1st first */
  tiers: number[];
  /** the numbers the ticket was checked against before the service corrected the draw */
  corrected?: number[];
}

export interface Ticket extends Entry {
  id: string;
  /** channel */
  type: string;
  /** full issue, "2024005" */
  issue: string;
  created: number;
  result?: TicketResult;
}

export interface Store {
  get<T>(key: string): T | '';
  set(key: string, value: unknown): void;
}

export const TICKETS_KEY = 'tickets';
export const DRAWS_KEY = 'ticket_draws';
/** draws kept per channel for checking without a connection */
export const DRAWS_KEPT = 120;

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
  if (entryProblem(ticket)) return null;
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
  const draw = drawFor(store, t.type, t.issue);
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

type DrawBook = Record<string, Record<string, number[]>>;

function readDraws(store: Store): DrawBook {
  const raw = store.get<DrawBook>(DRAWS_KEY);
  return raw && typeof raw === 'object' && !Array.isArray(raw) ? raw : {};
}

/** The kept numbers of a draw, if this device has seen it. */
export function drawFor(store: Store, type: string, issue: string): number[] | null {
  const kept = readDraws(store)[type];
  return kept && Object.hasOwn(kept, issue) ? drawnCodes(kept[issue]) : null;
}

/**
 * Keeps a complete draw (the newest DRAWS_KEPT of each channel) and checks the tickets of its
 * issue that were waiting. Returns the tickets of that issue with their results.
 */
export function settleDraw(store: Store, type: string, issue: string, codes: unknown): Ticket[] {
  const nums = drawnCodes(codes);
  if (!nums || !issue) return [];
  const book = readDraws(store);
  const mine = { ...(book[type] ?? {}), [issue]: nums };
  const issues = Object.keys(mine).sort().slice(-DRAWS_KEPT);
  book[type] = Object.fromEntries(issues.map((i) => [i, mine[i]]));
  store.set(DRAWS_KEY, book);

  const list = loadTickets(store);
  let changed = false;
  for (const t of list) {
    if (t.type !== type || t.issue !== issue) continue;
    const tiers = checkEntry(t, { main: nums.slice(0, 6), extra: nums[6] });
    const was = t.result;
    // checked before against other numbers: the service corrected the draw, and the ticket says so
    const corrected = was && was.codes.join() !== nums.join() ? was.codes : was?.corrected;
    if (!was || was.codes.join() !== nums.join()) changed = true;
    t.result = corrected ? { codes: nums, tiers, corrected } : { codes: nums, tiers };
  }
  if (changed) saveAll(store, list);
  return list.filter((t) => t.type === type && t.issue === issue);
}

export const won = (t: Ticket): boolean => !!t.result && t.result.tiers.some((n) => n > 0);

/** The state a ticket is listed with. */
export function ticketState(t: Ticket): string {
  if (!t.result) return '待开奖';
  return won(t) ? tierSummary(t.result.tiers) : '未中奖';
}

/**
 * The home screen's one line about the tickets of a finished draw: "您有 1 注中奖：第七组 ×3", or
 * "未中奖"; after a correction of the draw they were checked against, led by "第N期开奖号码已更正".
 */
export function drawLine(tickets: readonly Ticket[]): string {
  const winners = tickets.filter(won);
  const sum = new Array<number>(7).fill(0);
  for (const t of winners) t.result!.tiers.forEach((n, i) => (sum[i] += n));
  const line = winners.length ? `您有 ${winners.length} 注中奖：${tierSummary(sum)}` : '未中奖';
  const corrected = tickets.find((t) => t.result?.corrected);
  return corrected ? `第${formatIssue('six', corrected.issue)}期开奖号码已更正，${line}` : line;
}

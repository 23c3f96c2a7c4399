/**
 * The operator's endpoints (live mode): draws entered ball by ball, corrections, imports, the
 * schedule's overrides, the audit trail and the alerts. Every call carries the operator's token
 * as `Authorization: Bearer op_…`.
 */
import type { Channel } from './draws';
import type { Get, NoParams, Post } from './envelope';

export interface OperatorMe {
  name: string;
  role: string;
}

/** A channel's draw as the operators see it while they enter it. */
export interface EntryState {
  channel: Channel;
  issue: number;
  /** 'YYYY-MM-DD HH:mm:ss', the draw's scheduled time */
  time: string;
  /** the balls entered so far, in drawn order */
  numbers: number[];
  /** the seventh is confirmed: the draw is complete */
  done: boolean;
}

export interface ScheduleEntry {
  issue: number;
  time: string;
  /** 'rule': the channel's default pattern; 'extra': an operator's extra or moved draw */
  source: 'rule' | 'extra';
}

export interface ImportReport {
  /** false: a dry run, or refused; nothing was written */
  written: boolean;
  added: number;
  /** lines equal to a stored draw */
  unchanged: number;
  /** lines that disagree with a stored draw: the import is refused while any remain */
  conflicts: { line: number; issue: number; stored: string; file: string }[];
  errors: string[];
}

export interface AuditItem {
  id: number;
  at: number;
  actor: string;
  action: string;
  channel: string;
  issue: number | null;
  before: unknown;
  after: unknown;
}

export interface AlertItem {
  id: number;
  at: number;
  source: string;
  channel: string;
  issue: number;
  detail: string;
}

type ChannelParam = { channel: Channel };

export interface OperatorEndpoints {
  '/operator/me': Get<NoParams, OperatorMe>;
  '/operator/draw/state': Get<ChannelParam, EntryState | null>;
  '/operator/draw/start': Post<ChannelParam, EntryState>;
  /** `position` 1..7 is the ball the operator means to enter: the next one, or the call is refused */
  '/operator/draw/ball': Post<ChannelParam & { issue: number; position: number; number: number }, EntryState>;
  /** takes back the last ball (`position`) while the seventh is not confirmed */
  '/operator/draw/undo': Post<ChannelParam & { issue: number; position: number }, EntryState>;
  /** `numbers`: seven numbers, comma-separated, in drawn order */
  '/operator/draw/correct': Post<ChannelParam & { issue: number; numbers: string; reason: string }, EntryState>;
  '/operator/schedule': Get<ChannelParam & { from: string; to: string }, ScheduleEntry[]>;
  /** `date` 'YYYY-MM-DD'; `time` 'HH:mm:ss' draws that day at that time, empty: no draw that day; `reset` 1 goes back to the rule */
  '/operator/schedule/override': Post<ChannelParam & { date: string; time?: string; reset?: number }, ScheduleEntry[]>;
  /** `csv`: the file's text; `dry_run` 1 reports without writing */
  '/operator/import': Post<ChannelParam & { csv: string; dry_run?: number }, ImportReport>;
  '/operator/audit': Get<{ channel?: Channel; issue?: number; before_id?: number; limit?: number }, { list: AuditItem[] }>;
  '/operator/alerts': Get<{ before_id?: number }, { list: AlertItem[] }>;
}

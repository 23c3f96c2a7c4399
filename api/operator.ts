/**
 * The operator's endpoints: the console's sign-in and its operators, draws entered ball by ball,
 * corrections, imports, the schedule's overrides, the audit trail and the alerts. The console
 * signs in with a cookie session and sends `X-CSRF-Token` on every write; the command line
 * carries its token as `Authorization: Bearer op_…`.
 */
import type { Channel } from './draws';
import type { Get, NoParams, Post } from './envelope';
import type { OperatorContentEndpoints } from './operator-content';
import type { ModerationEndpoints } from './moderation';

export const OPERATOR_ROLES = ['admin', 'editor', 'moderator'] as const;
export type OperatorRole = (typeof OPERATOR_ROLES)[number];

/** The code of a refusal that asks the operator to prove who they are again (role changes, money). */
export const REAUTH_CODE = -401;

export interface OperatorMe {
  name: string;
  role: OperatorRole;
  /** what the role may do (see server/operator/rights.ts) */
  rights: string[];
  /** demo: the service runs on generated data and refuses entered results */
  mode: 'demo' | 'live';
}

/** A sign-in's answer: signed in, or the one-time password was right and a second factor must be set up first. */
export type SignInStep = { state: 'signed-in'; me: OperatorMe } | { state: 'enrol'; ticket: string };

/** WebAuthn options as JSON text, for the browser library; `challenge_id` names the challenge on the service. */
export interface PasskeyOptions {
  challenge_id: string;
  options: string;
}

export interface OperatorItem {
  name: string;
  role: OperatorRole;
  disabled: boolean;
  /** the second factors set up */
  totp: boolean;
  passkeys: number;
  /** still on the one-time password it was made with */
  pending: boolean;
  created_at: number;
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
  /** the operator's role at the time ('' for providers and the command line on the server) */
  role: string;
  /** the client's address ('' where there was none) */
  address: string;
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

/** the editors' content endpoints are kept in operator-content.ts, moderation and money in moderation.ts */
export interface OperatorEndpoints extends OperatorContentEndpoints, ModerationEndpoints {
  /** the console's first call: a CSRF token for its writes, and who is signed in (null: nobody) */
  '/operator/session': Get<NoParams, { csrf: string; me: OperatorMe | null }>;
  /** `code`: the TOTP code; a demo operator in demo mode needs none */
  '/operator/login/password': Post<{ name: string; password: string; code?: string }, SignInStep>;
  '/operator/login/passkey/options': Post<NoParams, PasskeyOptions>;
  /** `response`: the browser's assertion as JSON text */
  '/operator/login/passkey/finish': Post<{ challenge_id: string; response: string }, SignInStep>;
  /** the first sign-in's second factor: a TOTP secret to scan ... */
  '/operator/enrol/totp/begin': Post<{ ticket: string }, { secret: string; uri: string }>;
  /** ... confirmed by its first code, with the operator's own new password */
  '/operator/enrol/totp/finish': Post<{ ticket: string; password: string; code: string }, SignInStep>;
  /** ... or a passkey */
  '/operator/enrol/passkey/options': Post<{ ticket: string }, PasskeyOptions>;
  '/operator/enrol/passkey/finish': Post<{ ticket: string; challenge_id: string; response: string }, SignInStep>;
  /** proving who one is again, for role changes and money */
  '/operator/reauth/password': Post<{ password: string; code?: string }, OperatorMe>;
  '/operator/reauth/passkey/options': Post<NoParams, PasskeyOptions>;
  '/operator/reauth/passkey/finish': Post<{ challenge_id: string; response: string }, OperatorMe>;
  '/operator/logout': Post<NoParams, null>;
  '/operator/operators': Get<NoParams, { list: OperatorItem[] }>;
  /** answers the new operator's one-time password, shown once */
  '/operator/operators/add': Post<{ name: string; role: OperatorRole }, { name: string; password: string }>;
  '/operator/operators/role': Post<{ name: string; role: OperatorRole }, OperatorItem>;
  '/operator/operators/disable': Post<{ name: string; disabled: number }, OperatorItem>;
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
  /** `actor` 'operator:NAME' or part of it, `action` part of it ('draw.'), `from`/`to` epoch ms */
  '/operator/audit': Get<
    { channel?: Channel; issue?: number; actor?: string; action?: string; from?: number; to?: number; before_id?: number; limit?: number },
    { list: AuditItem[] }
  >;
  '/operator/alerts': Get<{ before_id?: number }, { list: AlertItem[] }>;
}

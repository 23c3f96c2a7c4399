/**
 * `npm run operator -- …`: the operators' command line.
 *
 * On the server, with the service's settings (DATABASE_URL or DB_FILE):
 *   add NAME --role admin|editor|moderator   makes an account; its one-time password is shown once
 *   token NAME [--days 30]           a token for the commands below, shown once
 * Anywhere, over the service's operator endpoints (LUMORA_URL, default http://127.0.0.1:8080;
 * the token in LUMORA_OPERATOR_TOKEN, never on the command line where `ps` would show it):
 *   me | state CH | start CH | ball CH NUMBER | undo CH | correct CH ISSUE N1,…,N7 --reason TEXT
 *   schedule CH FROM TO | override CH DATE (HH:mm:ss | --none | --reset)
 *   import FILE --channel CH [--dry-run] | audit [--channel CH] [--issue N] | alerts
 */
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { loadConfig } from '../config';
import { migrateStore, openStore } from '../db';
import { addOperator, issueToken, OPERATOR_ROLES, type OperatorRole } from './accounts';
import { appendAudit } from './audit';
import { setHashCost } from '../user/passwords';
import type { Envelope } from '../../api/envelope';
import type { AlertItem, AuditItem, EntryState, ImportReport } from '../../api/operator';

/**
 * Commands read their settings from `env` and print through `out`, so a caller can run them with
 * its own settings and collect the lines; cliMain passes those of the real process.
 */
export interface CliIo {
  env: Record<string, string | undefined>;
  out: (line: string) => void;
}

/**
 * An expected failure: cliMain prints its message alone, while any other error is printed with its
 * stack.
 */
export class CliError extends Error {}

/** `--name value` options and the positional words, in order. */
function parseArgs(argv: string[]): { words: string[]; opts: Map<string, string> } {
  const words: string[] = [];
  const opts = new Map<string, string>();
  // Words and options may be mixed in any order, and a repeated option keeps its last value.
  // `token anna --days 7` gives the words token and anna, and days = '7'.
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (!a.startsWith('--')) words.push(a);
    else if (['--dry-run', '--none', '--reset'].includes(a)) opts.set(a.slice(2), '1');
    else if (i + 1 < argv.length) opts.set(a.slice(2), argv[++i]);
    else throw new CliError(`${a} needs a value`);
  }
  return { words, opts };
}

/**
 * Opens the database directly, without the running service, and brings its tables up to date
 * before the work, so a command also runs on a database that is still empty.
 */
async function withStore<T>(io: CliIo, work: (db: Awaited<ReturnType<typeof openStore>>) => Promise<T>): Promise<T> {
  const config = loadConfig(io.env as NodeJS.ProcessEnv);
  // Set before the work runs, because adding an operator hashes a password.
  setHashCost(config.hashLogN);
  const store = await openStore({ databaseUrl: config.databaseUrl, dbFile: config.dbFile });
  try {
    await migrateStore(store);
    // The await matters: returning the bare promise would let the finally below close the store
    // while the work is still using it.
    return await work(store);
  } finally {
    await store.close();
  }
}

/** Calls one operator endpoint; a refusal becomes the command's error, with the service's message. */
async function call<T>(io: CliIo, method: 'GET' | 'POST', path: string, params: Record<string, string | number> = {}): Promise<T> {
  // Slashes at the end are cut because the path below brings its own. A variable set to nothing
  // falls back to the default just as an unset one does.
  const base = (io.env.LUMORA_URL || 'http://127.0.0.1:8080').replace(/\/+$/, '');
  const token = io.env.LUMORA_OPERATOR_TOKEN || '';
  if (!token) throw new CliError('set LUMORA_OPERATOR_TOKEN (npm run operator -- token NAME makes one)');
  // Values are escaped here, so commas in a number list and the line breaks of a CSV file arrive
  // intact. The same text becomes the query of a GET or the body of a POST.
  const form = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
  const url = `${base}/api.php${path}${method === 'GET' && form ? '?' + form : ''}`;
  const res = await fetch(url, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
    body: method === 'POST' ? form : undefined,
  });
  // Success is judged by the envelope's code, not by the HTTP status. A reply that is not JSON
  // throws here as an ordinary error, so it is shown with its stack.
  const env = (await res.json()) as Envelope<T>;
  if (env.code !== 0) throw new CliError(env.msg);
  return env.data;
}

/**
 * Pads each number to two digits, so 3 and 12 print as `03 12`. A draw with no numbers yet gives
 * an empty join, which is replaced by the note in brackets.
 */
const show = (s: EntryState | null) =>
  s
    ? `${s.channel} ${s.issue} ${s.time}: ${s.numbers.map((n) => String(n).padStart(2, '0')).join(' ') || '(no ball yet)'}${s.done ? ' — complete' : ''}`
    : 'no draw';

export async function runCli(argv: string[], io: CliIo): Promise<void> {
  const { words, opts } = parseArgs(argv);
  const [cmd, ...args] = words;
  // Counts the positional words after the command; options are not among them.
  const need = (n: number, usage: string) => {
    if (args.length < n) throw new CliError(`usage: ${usage}`);
  };
  switch (cmd) {
    case 'add': {
      need(1, `add NAME --role ${OPERATOR_ROLES.join('|')}`);
      // Without --role this is an empty text, which the next check refuses before the database is
      // opened.
      const role = (opts.get('role') ?? '') as OperatorRole;
      if (!OPERATOR_ROLES.includes(role)) throw new CliError(`--role is one of ${OPERATOR_ROLES.join(', ')}`);
      const password = await withStore(io, async (store) => {
        try {
          const pw = await addOperator(store.db, args[0], role);
          // The entry holds the name and role; the password goes only to the caller's terminal.
          await appendAudit(store.db, { actor: 'cli', action: 'operator.add', after: { name: args[0], role } });
          return pw;
        } catch (e) {
          // addOperator throws plain errors, for a taken name for example. Rewrapping them prints
          // the message without a stack; failures in opening or migrating the store happen outside
          // this block and keep theirs.
          throw new CliError((e as Error).message);
        }
      });
      io.out(`operator ${args[0]} (${role}) made. One-time password, shown only now: ${password}`);
      return;
    }
    case 'token': {
      need(1, 'token NAME [--days 30]');
      const token = await withStore(io, async (store) => {
        try {
          // A value that is not a number, or is 0, becomes 30 days. A negative one gets through to
          // issueToken, which raises it to 1.
          const t = await issueToken(store.db, args[0], Number(opts.get('days') ?? 30) || 30);
          await appendAudit(store.db, { actor: 'cli', action: 'operator.token', after: { name: args[0] } });
          return t;
        } catch (e) {
          throw new CliError((e as Error).message);
        }
      });
      io.out(`token for ${args[0]}, shown only now (keep it in LUMORA_OPERATOR_TOKEN): ${token}`);
      return;
    }
    case 'me': {
      const me = await call<{ name: string; role: string }>(io, 'GET', '/operator/me');
      io.out(`${me.name} (${me.role})`);
      return;
    }
    case 'state':
      need(1, 'state CH');
      io.out(show(await call<EntryState | null>(io, 'GET', '/operator/draw/state', { channel: args[0] })));
      return;
    case 'start':
      need(1, 'start CH');
      io.out(show(await call<EntryState>(io, 'POST', '/operator/draw/start', { channel: args[0] })));
      return;
    case 'ball': {
      need(2, 'ball CH NUMBER');
      // The state is read first because the ball request must name the issue and the position it
      // fills, which the user does not type.
      const s = await call<EntryState | null>(io, 'GET', '/operator/draw/state', { channel: args[0] });
      if (!s || s.done) throw new CliError('no draw is running on this channel: start one first');
      // With three balls entered the next position is 4; --position replaces that.
      const position = Number(opts.get('position') ?? s.numbers.length + 1);
      io.out(show(await call<EntryState>(io, 'POST', '/operator/draw/ball', { channel: args[0], issue: s.issue, position, number: args[1] })));
      return;
    }
    case 'undo': {
      need(1, 'undo CH');
      const s = await call<EntryState | null>(io, 'GET', '/operator/draw/state', { channel: args[0] });
      if (!s) throw new CliError('no draw on this channel');
      // The position sent is that of the last ball entered: with three balls, 3. With none it is
      // 0, and the answer is left to the service.
      io.out(show(await call<EntryState>(io, 'POST', '/operator/draw/undo', { channel: args[0], issue: s.issue, position: s.numbers.length })));
      return;
    }
    case 'correct':
      // The seven numbers must be one word, joined by commas without spaces, or be quoted. A
      // missing --reason is sent as an empty text for the service to judge.
      need(3, 'correct CH ISSUE N1,…,N7 --reason TEXT');
      io.out(
        show(
          await call<EntryState>(io, 'POST', '/operator/draw/correct', {
            channel: args[0],
            issue: args[1],
            numbers: args[2],
            reason: opts.get('reason') ?? '',
          }),
        ),
      );
      return;
    case 'schedule': {
      need(3, 'schedule CH FROM TO');
      const list = await call<{ issue: number; time: string; source: string }[]>(io, 'GET', '/operator/schedule', {
        channel: args[0],
        from: args[1],
        to: args[2],
      });
      for (const e of list) io.out(`${e.issue} ${e.time}${e.source === 'extra' ? ' (override)' : ''}`);
      return;
    }
    case 'override': {
      need(2, 'override CH DATE (HH:mm:ss | --none | --reset)');
      const params: Record<string, string | number> = { channel: args[0], date: args[1] };
      // --reset wins over --none, and both win over a time. With --none neither `reset` nor `time`
      // is sent, and that absence is what asks for a day without a draw.
      if (opts.has('reset')) params.reset = 1;
      else if (!opts.has('none')) {
        if (!args[2]) throw new CliError('give a time HH:mm:ss, --none (no draw that day) or --reset');
        params.time = args[2];
      }
      const list = await call<{ issue: number; time: string }[]>(io, 'POST', '/operator/schedule/override', params);
      // Drops the first 11 characters of the time, a ten-character date and its separator, since
      // the date is already printed in front. An empty list prints as no draw.
      io.out(`${args[1]}: ${list.map((e) => e.time.slice(11)).join(', ') || 'no draw'}`);
      return;
    }
    case 'import': {
      need(1, 'import FILE --channel CH [--dry-run]');
      // The file is read on the machine running the command and its text is sent, so the service
      // needs no access to the path. An unreadable file stops the command before any request.
      const csv = readFileSync(args[0], 'utf8');
      const r = await call<ImportReport>(io, 'POST', '/operator/import', {
        channel: opts.get('channel') ?? '',
        csv,
        dry_run: opts.has('dry-run') ? 1 : 0,
      });
      printReport(io, r);
      return;
    }
    case 'audit': {
      const params: Record<string, string> = {};
      if (opts.has('channel')) params.channel = opts.get('channel')!;
      if (opts.has('issue')) params.issue = opts.get('issue')!;
      // Filters are sent only when given. No paging position is sent, so this prints a single page
      // of the trail.
      const { list } = await call<{ list: AuditItem[] }>(io, 'GET', '/operator/audit', params);
      for (const a of list)
        io.out(`${new Date(a.at).toISOString()} ${a.actor} ${a.action} ${a.channel} ${a.issue ?? ''} ${JSON.stringify(a.before)} → ${JSON.stringify(a.after)}`);
      return;
    }
    case 'alerts': {
      const { list } = await call<{ list: AlertItem[] }>(io, 'GET', '/operator/alerts');
      for (const a of list) io.out(`${new Date(a.at).toISOString()} ${a.source} ${a.channel} ${a.issue}: ${a.detail}`);
      return;
    }
    default:
      // Also reached when no command is given at all.
      throw new CliError('commands: add, token, me, state, start, ball, undo, correct, schedule, override, import, audit, alerts');
  }
}

/**
 * Details come first and the totals last, so the outcome stays in view after a long list. A trial
 * run might end with `3 to add, 10 unchanged, 1 conflicting: nothing written`.
 */
export function printReport(io: CliIo, r: ImportReport): void {
  for (const e of r.errors) io.out(`error: ${e}`);
  for (const c of r.conflicts) io.out(`conflict: line ${c.line}, issue ${c.issue}: stored ${c.stored}, file ${c.file}`);
  io.out(`${r.added} to add, ${r.unchanged} unchanged, ${r.conflicts.length} conflicting: ${r.written ? 'written' : 'nothing written'}`);
}

/** Runs a command as a process: its message and a non-zero exit on failure. */
export async function cliMain(run: (argv: string[], io: CliIo) => Promise<void>): Promise<void> {
  try {
    await run(process.argv.slice(2), { env: process.env, out: (l) => console.log(l) });
  } catch (e) {
    console.error(e instanceof CliError ? e.message : (e as Error).stack);
    // Sets the code instead of exiting on the spot, so output still being written is not cut off.
    process.exitCode = 1;
  }
}

// Runs the command only when this module is the one node was started with; importing it, for
// runCli or printReport, starts nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await cliMain(runCli);

/**
 * Starts the demo service for browser journeys: a fresh SQLite file, a free port, the built
 * client (CLIENT_DIR, default dist). Extra settings go in `env`.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export interface RunningService {
  url: string;
  /** everything the service printed so far */
  output: () => string;
  stop: () => Promise<void>;
}

const CLOCK_SHIFT = fileURLToPath(new URL('../../scripts/clock-shift.mjs', import.meta.url));

/**
 * Settings that start the service with its clock at `at` (ticking on from there), the way the dated
 * unit runs move theirs. The page's clock is set apart (`page.clock`).
 */
export function clockAt(at: string | number): Record<string, string> {
  const target = typeof at === 'number' ? at : Date.parse(at);
  // against the machine's clock, should this process's own be moved already
  const offset = target - (Date.now() - Number(process.env.LUMORA_CLOCK_OFFSET_MS || 0));
  return {
    NODE_OPTIONS: [process.env.NODE_OPTIONS, `--import ${pathToFileURL(CLOCK_SHIFT).href}`].filter(Boolean).join(' '),
    LUMORA_CLOCK_OFFSET_MS: String(offset),
  };
}

/** `netns`: the network namespace to run it in (a host of tests/netns.ts) */
export async function startService(env: Record<string, string> = {}, opts: { netns?: string } = {}): Promise<RunningService> {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-e2e-'));
  const argv = [process.execPath, '--import', 'tsx', 'server/main.ts'];
  // ip netns exec replaces itself with the service, so the child is the service itself
  const [cmd, ...args] = opts.netns ? ['ip', 'netns', 'exec', opts.netns, ...argv] : argv;
  const child: ChildProcess = spawn(cmd, args, {
    env: {
      ...process.env,
      PORT: '0',
      DB_FILE: join(dir, 'db.sqlite'),
      CLIENT_DIR: process.env.CLIENT_DIR || 'dist',
      QUIET: '1',
      // a machine zone other than the lottery's: draw times must not depend on it
      TZ: 'UTC',
      // the home screen's alert popup would cover every journey's first screen
      HOME_ALERT: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('service did not start:\n' + out)), 60000);
    const check = () => {
      const m = out.match(/listening on (http:\/\/[^\s]+)/);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout!.on('data', check);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited (${code}):\n${out}`));
    });
  });
  return {
    url,
    output: () => out,
    stop: async () => {
      if (child.exitCode === null) {
        const done = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        // a close held by a socket a page left open must not hold the journey's teardown
        const force = setTimeout(() => child.kill('SIGKILL'), 10000);
        await done;
        clearTimeout(force);
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

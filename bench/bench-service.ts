/** A demo service for a benchmark: its own SQLite file, a free port, the given client folder. */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Runs the service as a child process and supplies the arithmetic for its figures. The start call
 * resolves once the child's output shows its address; the caller then measures against that url or
 * pid and calls stop, which ends the process and deletes its database folder. The remaining
 * helpers are independent of that lifecycle.
 */
export interface BenchService {
  url: string;
  pid: number;
  stop(): Promise<void>;
}

export async function startBenchService(root: string, env: Record<string, string> = {}): Promise<BenchService> {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-bench-db-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', DB_FILE: join(dir, 'db.sqlite'), QUIET: '1', HOME_ALERT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (out += d));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('service did not start:\n' + out)), 60000);
    // Runs after the listener above that appends to `out`, so the newest chunk is already included
    // in the search.
    child.stdout.on('data', () => {
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    // Also fires on a normal stop, when the promise is already settled and the reject does
    // nothing.
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited (${code}):\n${out}`));
    });
  });
  return {
    url,
    pid: child.pid!,
    async stop() {
      if (child.exitCode === null) {
        // Listen before signalling, and wait, so the folder is not removed under a running
        // process.
        const done = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await done;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** CPU time (user + system) of a process so far, in seconds (Linux). */
export function cpuSeconds(pid: number, read: (path: string) => string): number {
  // fields after the command name, which sits in parentheses and may hold spaces
  const stat = read(`/proc/${pid}/stat`);
  // Index 0 is the state, field 3 of the line, so 11 and 12 are fields 14 and 15, in clock ticks.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? (s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2) : NaN;
};

export const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  // Nearest rank, without interpolation: for 200 values and p = 50, ceil(100) - 1 picks index 99.
  return s.length ? s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] : NaN;
};

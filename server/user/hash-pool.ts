/**
 * Where password hashes are computed: threads of their own (not libuv's four, which the files and
 * compression share), as many as the machine has cores and memory for, fed from one queue.
 *
 * A request waits its turn as long as its hash can start within the queue's time limit (judged by
 * how long the last hashes took); only one that could not is turned away, at once. A burst of
 * sign-ins after a draw waits a moment instead of failing.
 */
import { Worker } from 'node:worker_threads';
import { availableParallelism, totalmem } from 'node:os';

export interface HashJob {
  secret: string;
  salt: Buffer;
  keyLen: number;
  N: number;
  r: number;
  p: number;
}

/** A hash that could not start within the queue's time limit. */
export class HashBusyError extends Error {
  constructor() {
    super('password hashing is busy');
  }
}

// plain JavaScript run in each thread: one hash at a time, answered with the job's number
const THREAD = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', (j) => {
  try {
    const key = scryptSync(j.secret, Buffer.from(j.salt), j.keyLen, { N: j.N, r: j.r, p: j.p, maxmem: 2 * 128 * j.N * j.r * j.p + 1048576 });
    parentPort.postMessage({ id: j.id, key });
  } catch (e) {
    parentPort.postMessage({ id: j.id, error: String((e && e.message) || e) });
  }
});
`;

interface Waiting {
  job: HashJob;
  deadline: number;
  resolve(key: Buffer): void;
  reject(e: Error): void;
}

interface Thread {
  worker: Worker;
  busy?: { id: number; started: number; w: Waiting };
}

let threadLimit = 0;
let queueMs = 5000;
const threads: Thread[] = [];
const queue: Waiting[] = [];
let nextId = 0;
/** running mean of a hash's time, in ms (first guess: scrypt at the usual cost on a modest core) */
let meanMs = 500;

/**
 * Threads: `threads` if given (0: as many as there are cores, each hash's memory taking at most
 * a quarter of the machine's); `queueSeconds`: how long a hash may wait to start.
 */
export function configureHashPool(opts: { threads: number; queueSeconds: number }, hashBytes: number): void {
  const byMemory = Math.max(1, Math.floor(totalmem() / 4 / hashBytes));
  threadLimit = opts.threads > 0 ? opts.threads : Math.max(1, Math.min(availableParallelism(), byMemory));
  queueMs = opts.queueSeconds * 1000;
  // idle threads end (started again as needed), so the new size holds at once
  for (const t of threads.filter((x) => !x.busy)) {
    threads.splice(threads.indexOf(t), 1);
    void t.worker.terminate();
  }
}

function limit(): number {
  return threadLimit || Math.max(1, availableParallelism());
}

function spawnThread(): Thread {
  const t: Thread = { worker: new Worker(THREAD, { eval: true }) };
  // an idle thread does not keep the process alive
  t.worker.unref();
  t.worker.on('message', (m: { id: number; key?: Uint8Array; error?: string }) => {
    const b = t.busy;
    if (!b || b.id !== m.id) return;
    t.busy = undefined;
    meanMs = meanMs * 0.8 + (Date.now() - b.started) * 0.2;
    if (m.key) b.w.resolve(Buffer.from(m.key));
    else b.w.reject(new Error(m.error ?? 'hash failed'));
    dispatch();
    if (!t.busy) t.worker.unref();
  });
  const lost = (e: unknown) => {
    if (!threads.includes(t)) return;
    threads.splice(threads.indexOf(t), 1);
    t.busy?.w.reject(e instanceof Error ? e : new Error('hash thread ended'));
    t.busy = undefined;
    dispatch();
  };
  t.worker.on('error', lost);
  t.worker.on('exit', lost);
  threads.push(t);
  return t;
}

function dispatch(): void {
  while (queue.length && threads.filter((x) => x.busy).length < limit()) {
    let t = threads.find((x) => !x.busy);
    if (!t && threads.length < limit()) t = spawnThread();
    if (!t) return;
    const w = queue.shift()!;
    // the guess let it in, but it waited past its time: the client has given up on it by now
    if (Date.now() > w.deadline) {
      w.reject(new HashBusyError());
      continue;
    }
    const id = ++nextId;
    t.busy = { id, started: Date.now(), w };
    // a hash under way keeps the process alive; unref'd again once the thread is idle
    t.worker.ref();
    t.worker.postMessage({ id, ...w.job });
  }
}

/** When a hash asked for now would start, by the mean time of a hash. */
function expectedWaitMs(): number {
  const free = limit() - threads.filter((t) => t.busy).length;
  if (free > queue.length) return 0;
  return Math.ceil((queue.length + 1 - Math.max(0, free)) / limit()) * meanMs;
}

export function runHash(job: HashJob): Promise<Buffer> {
  if (expectedWaitMs() > queueMs) return Promise.reject(new HashBusyError());
  return new Promise<Buffer>((resolve, reject) => {
    queue.push({ job, deadline: Date.now() + queueMs, resolve, reject });
    dispatch();
  });
}

/** Threads, hashes running and waiting (for tests and the log). */
export function hashPoolLoad(): { threads: number; running: number; waiting: number; queueMs: number } {
  return { threads: limit(), running: threads.filter((t) => t.busy).length, waiting: queue.length, queueMs };
}

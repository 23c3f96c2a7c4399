/**
 * Sends one frame to many sockets without holding the process: each packet is encoded once, the
 * same bytes go to every member, and the loop yields between batches so other frames, requests
 * and pings are served meanwhile. Packets leave in the order they were queued, for every member.
 */
import type { WebSocket } from 'ws';

/** Sends per turn of the event loop. */
export const BATCH = 256;

interface Target {
  ws: WebSocket;
}

interface Job {
  targets: Target[];
  /** the frame a target gets */
  frameOf: (t: Target) => Buffer;
  next: number;
}

export class Broadcaster {
  private jobs: Job[] = [];
  private running = false;

  constructor(private readonly batch = BATCH) {}

  /** Queues one delivery; `frameOf` picks between frames encoded beforehand, it does not encode. */
  send<T extends Target>(targets: Iterable<T>, frameOf: (t: T) => Buffer): void {
    const list = [...targets];
    if (!list.length) return;
    this.jobs.push({ targets: list, frameOf: frameOf as (t: Target) => Buffer, next: 0 });
    if (!this.running) {
      this.running = true;
      this.pump();
    }
  }

  private pump = (): void => {
    let budget = this.batch;
    while (budget > 0 && this.jobs.length) {
      const job = this.jobs[0];
      const end = Math.min(job.targets.length, job.next + budget);
      for (let i = job.next; i < end; i++) {
        const t = job.targets[i];
        // binary: false keeps it a text frame; a Buffer is sent as it is, not encoded again
        if (t.ws.readyState === t.ws.OPEN) t.ws.send(job.frameOf(t), { binary: false });
      }
      budget -= end - job.next;
      job.next = end;
      if (job.next >= job.targets.length) this.jobs.shift();
    }
    if (this.jobs.length) setImmediate(this.pump);
    else this.running = false;
  };
}

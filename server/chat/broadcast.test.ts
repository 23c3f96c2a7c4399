import { describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import { Broadcaster } from './broadcast';

/** A socket that records what it was sent. */
function target(open = true) {
  const got: string[] = [];
  const ws = { OPEN: 1, readyState: open ? 1 : 3, send: (b: Buffer) => got.push(b.toString()) } as unknown as WebSocket;
  return { ws, got };
}

describe('Broadcaster', () => {
  it('sends a batch, yields, and still gives every member the packets in the order queued', async () => {
    const members = Array.from({ length: 5 }, () => target());
    const closed = target(false);
    const b = new Broadcaster(2);
    const frames = ['a', 'b', 'c'].map((t) => Buffer.from(t));
    frames.forEach((f) => b.send([...members, closed], () => f));
    // the first turn sent one batch only: the process is free between batches
    expect(members.reduce((n, m) => n + m.got.length, 0)).toBe(2);
    await new Promise((r) => setTimeout(r, 50));
    for (const m of members) expect(m.got).toEqual(['a', 'b', 'c']);
    expect(closed.got).toEqual([]);
  });
});

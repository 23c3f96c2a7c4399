/*
 * Drives `RoomSocket` through a fake factory and fake timers, with no network. Every connection
 * the socket asks for is recorded in `made`, and a test plays the server by calling that entry's
 * handlers. Counting the entries then shows whether a reconnect happened, while the callbacks
 * record opens, errors and state changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SocketHandlers } from '@/platform/socket';
import { RoomSocket, RECONNECT_DELAY } from './connection';

interface Fake {
  handlers: SocketHandlers;
  closed: boolean;
  open: boolean;
  timeout?: number;
}

/**
 * Shared by the factory and callbacks in `room()`, and reset before each test; `made[0]` is the
 * first connection, `made[1]` its replacement.
 */
let made: Fake[];
let onTop: boolean;
let errors: number;
let opened: number;
let states: string[];

function room() {
  return new RoomSocket({
    url: 'ws://x/ws/chat',
    factory: (_url, handlers, opts) => {
      const f: Fake = { handlers, closed: false, open: false, timeout: opts?.connectTimeout };
      made.push(f);
      return {
        send: () => f.open,
        close: () => void (f.closed = true),
        // A getter, so a test can flip `open` after the connection was made. Calling `onOpen` does
        // not set it: the two are driven separately.
        get isOpen() {
          return f.open && !f.closed;
        },
      };
    },
    onOpen: () => opened++,
    onText: () => undefined,
    onError: () => errors++,
    // Read at the moment of failure, so a test can change `onTop` after opening.
    isOnTop: () => onTop,
    onState: (st) => states.push(st),
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  made = [];
  onTop = true;
  errors = 0;
  opened = 0;
  states = [];
});
afterEach(() => vi.useRealTimers());

describe('room socket', () => {
  it('opens with a 60 s time-out and reports the open', () => {
    const s = room();
    s.open();
    made[0].open = true;
    made[0].handlers.onOpen!();
    expect(made[0].timeout).toBe(60000);
    expect(opened).toBe(1);
  });

  it('reconnects 3000 ms after an error, with one reconnect pending however many failures', () => {
    const s = room();
    s.open();
    made[0].handlers.onError!();
    made[0].handlers.onClose!(1006);
    made[0].handlers.onError!();
    // Two errors count and the close between them does not, as a close shows no toast. The later
    // failures find a timer waiting and leave it alone, so the delay still runs from the first
    // one.
    expect(errors).toBe(2);
    vi.advanceTimersByTime(RECONNECT_DELAY - 1);
    expect(made).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(made).toHaveLength(2);
    expect(made[0].closed).toBe(true);
    vi.advanceTimersByTime(RECONNECT_DELAY * 3);
    expect(made).toHaveLength(2);
  });

  it('a close it did not cause reconnects without a toast', () => {
    const s = room();
    s.open();
    made[0].handlers.onClose!(1001);
    vi.advanceTimersByTime(RECONNECT_DELAY);
    expect(made).toHaveLength(2);
    expect(errors).toBe(0);
  });

  it('schedules nothing after its own close, even if the old connection still reports', () => {
    const s = room();
    s.open();
    made[0].handlers.onError!();
    // Cancels the waiting timer and bumps the generation, so the late `onClose` below is ignored
    // instead of starting a new timer.
    s.close();
    made[0].handlers.onClose!(1000);
    vi.advanceTimersByTime(RECONNECT_DELAY * 5);
    expect(made).toHaveLength(1);
    expect(s.reconnectPending).toBe(false);
  });

  it('events of a replaced connection are ignored', () => {
    const s = room();
    s.open();
    // Replaces the connection at once; the handlers of `made[0]` now carry an old generation, so
    // even its `onOpen` must not reach the room.
    s.reconnect();
    made[0].handlers.onClose!(1006);
    made[0].handlers.onOpen!();
    vi.advanceTimersByTime(RECONNECT_DELAY * 2);
    expect(made).toHaveLength(2);
    expect(opened).toBe(0);
  });

  it('does not reconnect while another screen is on top, and says the connection is lost', () => {
    const s = room();
    s.open();
    onTop = false;
    made[0].handlers.onClose!(1006);
    vi.advanceTimersByTime(RECONNECT_DELAY * 2);
    expect(made).toHaveLength(1);
    // Lost with no timer waiting: the room has to call for the reconnect itself.
    expect(s.isLost).toBe(true);
  });

  it('tells the room its state: cut off from the failure until a reconnect is through, idle after its own close', () => {
    const s = room();
    s.open();
    made[0].handlers.onOpen!();
    made[0].handlers.onClose!(1006);
    vi.advanceTimersByTime(RECONNECT_DELAY);
    expect(s.state).toBe('lost');
    made[1].handlers.onOpen!();
    s.close();
    // No second 'connecting' appears, since a reconnect stays 'lost' until it opens, and repeated
    // states are not reported.
    expect(states).toEqual(['connecting', 'open', 'lost', 'open', 'idle']);
  });

  // Covers no connection at all, one not open yet, and an open one; the refused packets are not
  // kept for later.
  it('loses a packet sent while nothing is open', () => {
    const s = room();
    expect(s.send('x')).toBe(false);
    s.open();
    expect(s.send('x')).toBe(false);
    made[0].open = true;
    expect(s.send('x')).toBe(true);
  });
});

/**
 * The room's socket: opens with a 60 s time-out, reconnects 3 s after an error or a close it did
 * not cause (at most one reconnect waiting), and schedules nothing after closes of its own.
 */
import type { SocketConnection, SocketFactory } from '@/platform/socket';
import { CONNECT_TIMEOUT } from '@/platform/socket';

export const RECONNECT_DELAY = 3000;

/** idle: no connection (before the first, or closed by the room); lost: failed or closed on us */
export type ConnectionState = 'idle' | 'connecting' | 'open' | 'lost';

export interface RoomSocketOptions {
  url: string;
  factory: SocketFactory;
  onOpen(): void;
  onText(text: string): void;
  /** the error toast */
  onError(): void;
  /** true while the room is the screen on top */
  isOnTop(): boolean;
  /** each change of the connection's state, for the room to show */
  onState?(state: ConnectionState): void;
}

export class RoomSocket {
  private ws: SocketConnection | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** bumped by every connection and every own close: events of an older one are not ours to act on */
  private generation = 0;
  /** the current connection failed or closed and no reconnect was scheduled (the room was not on top) */
  private lost = false;
  private current: ConnectionState = 'idle';

  constructor(private readonly o: RoomSocketOptions) {}

  get state(): ConnectionState {
    return this.current;
  }

  private set(state: ConnectionState): void {
    if (state === this.current) return;
    this.current = state;
    this.o.onState?.(state);
  }

  get isOpen(): boolean {
    return !!this.ws?.isOpen;
  }

  get hasConnection(): boolean {
    return this.ws !== null;
  }

  get reconnectPending(): boolean {
    return this.timer !== null;
  }

  /** True when the connection was lost while nothing could reconnect it. */
  get isLost(): boolean {
    return this.lost && this.timer === null;
  }

  open(): void {
    const gen = ++this.generation;
    this.lost = false;
    const mine = () => gen === this.generation;
    // a reconnect keeps saying the room is cut off until it is through
    if (this.current !== 'lost') this.set('connecting');
    this.ws = this.o.factory(
      this.o.url,
      {
        onOpen: () => {
          if (!mine()) return;
          this.set('open');
          this.o.onOpen();
        },
        onMessage: (t) => mine() && this.o.onText(t),
        onError: () => {
          if (!mine()) return;
          this.lost = true;
          this.set('lost');
          this.o.onError();
          this.schedule();
        },
        onClose: () => {
          if (!mine()) return;
          this.lost = true;
          this.set('lost');
          this.schedule();
        },
      },
      { connectTimeout: CONNECT_TIMEOUT },
    );
  }

  /** False when nothing is open: a packet is then lost, never queued. */
  send(text: string): boolean {
    return this.ws?.isOpen ? this.ws.send(text) : false;
  }

  /** A close of the room's own (leaving, a channel switch): nothing is scheduled after it. */
  close(): void {
    this.drop();
    this.set('idle');
  }

  reconnect(): void {
    this.drop();
    this.open();
  }

  private drop(): void {
    this.generation++;
    this.lost = false;
    this.cancel();
    const ws = this.ws;
    this.ws = null;
    ws?.close();
  }

  private schedule(): void {
    if (this.timer !== null || !this.o.isOnTop()) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.reconnect();
    }, RECONNECT_DELAY);
  }

  private cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** For the chat tests and the journeys: a socket client that collects packets and waits for them. */
import WebSocket, { type ClientOptions } from 'ws';

export interface Packet {
  type: string;
  data: Record<string, unknown>;
}

export interface TestClient {
  ws: WebSocket;
  packets: Packet[];
  /** the next packet of this type not yet taken (waits up to `ms`) */
  next(type: string, ms?: number): Promise<Packet>;
  send(type: string, data: Record<string, unknown>): void;
  raw(frame: string | Buffer): void;
  close(): void;
  /** the close code and reason the service sent, once the socket closed */
  closed: Promise<{ code: number; reason: string }>;
}

export function connect(url: string, headers: Record<string, string> = {}, options: ClientOptions = {}): Promise<TestClient> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { ...options, headers });
    const closed = new Promise<{ code: number; reason: string }>((res) => ws.once('close', (code, reason) => res({ code, reason: reason.toString() })));
    const packets: Packet[] = [];
    const taken = new Set<Packet>();
    const waiters: (() => void)[] = [];
    ws.on('message', (raw) => {
      try {
        packets.push(JSON.parse(raw.toString()) as Packet);
      } catch {
        return;
      }
      waiters.splice(0).forEach((w) => w());
    });
    ws.once('error', reject);
    ws.once('unexpected-response', (_req, res) => reject(new Error(`refused: ${res.statusCode}`)));
    ws.once('open', () =>
      resolve({
        ws,
        packets,
        closed,
        next(type, ms = 3000) {
          return new Promise((res, rej) => {
            const timer = setTimeout(() => rej(new Error(`no ${type} packet within ${ms} ms; got ${JSON.stringify(packets)}`)), ms);
            const look = () => {
              const p = packets.find((x) => x.type === type && !taken.has(x));
              if (p) {
                taken.add(p);
                clearTimeout(timer);
                res(p);
              } else waiters.push(look);
            };
            look();
          });
        },
        send(type, data) {
          ws.send(JSON.stringify({ type, data }));
        },
        raw(frame) {
          ws.send(frame);
        },
        close() {
          ws.close();
        },
      }),
    );
  });
}

/** Resolves after every frame sent so far has been handled: a login round trip answers nothing, so use an unknown room. */
export async function settle(c: TestClient): Promise<void> {
  c.send('chat_login', { code: '__none__' });
  await c.next('toast');
}

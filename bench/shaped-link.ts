/**
 * A loopback proxy that shapes traffic like a mobile link (round trip, download rate) and counts
 * what crosses it. Shaping here, rather than in the page's DevTools session, also reaches what a
 * service worker fetches.
 */
import net from 'node:net';

export interface LinkProfile {
  rttMs: number;
  /** bits per second, client-bound */
  downBps: number;
  /** bits per second, service-bound */
  upBps: number;
  /** a new connection costs a round trip before its first request leaves (the handshake) */
  connectCostsRtt?: boolean;
}

export interface ShapedLink {
  port: number;
  /** where the link leads (set once the service listens) */
  target: number;
  /** bytes sent to the client so far */
  bytesDown(): number;
  /** HTTP requests seen so far */
  requests(): number;
  close(): Promise<void>;
}

const PIECE = 16 * 1024;
const REQUEST_LINE = /(?:^|\r\n)(?:GET|POST|HEAD|OPTIONS|PUT|DELETE) \S+ HTTP\/1\.1\r\n/g;

/**
 * One direction of the link: pieces leave in order, each after the previous one and the transit
 * time. One queue and one timer for its head: timers count whole milliseconds, so with a timer per
 * piece a small piece due less than a millisecond after the one before (the last chunk of a body)
 * could leave first and garble the answer.
 */
function direction(bps: number, oneWayMs: number) {
  let free = 0;
  const queue: { at: number; send: () => void }[] = [];
  let timer: NodeJS.Timeout | undefined;
  const pump = () => {
    timer = undefined;
    const now = performance.now();
    while (queue.length && queue[0].at <= now) queue.shift()!.send();
    if (queue.length) timer = setTimeout(pump, queue[0].at - now);
  };
  return (send: () => void, size: number) => {
    const now = performance.now();
    free = Math.max(now, free) + (size * 8 * 1000) / bps;
    // arrival times only grow, so the head is always the next one due
    queue.push({ at: free + oneWayMs, send });
    timer ??= setTimeout(pump, free + oneWayMs - now);
  };
}

export async function shapedLink(profile: LinkProfile): Promise<ShapedLink> {
  let down = 0;
  let requests = 0;
  const oneWay = profile.rttMs / 2;
  const downLink = direction(profile.downBps, oneWay);
  const upLink = direction(profile.upBps, oneWay);
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const service = net.connect(link.target, '127.0.0.1');
    sockets.add(client).add(service);
    // the client gone: nothing is left to deliver
    const gone = () => service.destroy();
    client.on('error', gone).on('close', gone);
    // the service gone: what is still on its way reaches the client first, then a clean close (or
    // the reset, if it was one)
    service.on('error', () => undefined);
    service.on('close', (hadError) => downLink(() => (hadError ? client.destroy() : client.end()), 0));
    // what the client sends waits for the handshake, in order
    let open: Promise<void> = profile.connectCostsRtt ? new Promise((r) => setTimeout(r, profile.rttMs)) : Promise.resolve();
    client.on('data', (d: Buffer) => {
      const lines = d.toString('latin1').match(REQUEST_LINE) ?? [];
      requests += lines.length;
      if (process.env.LINK_LOG) for (const l of lines) console.log(`link ${performance.now().toFixed(0)} ${l.trim()}`);
      open = open.then(() => upLink(() => service.write(d), d.length));
    });
    service.on('data', (d: Buffer) => {
      for (let i = 0; i < d.length; i += PIECE) {
        const piece = d.subarray(i, i + PIECE);
        downLink(() => {
          if (client.destroyed) return;
          down += piece.length;
          client.write(piece);
        }, piece.length);
      }
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const link: ShapedLink = {
    port: (server.address() as net.AddressInfo).port,
    target: 0,
    bytesDown: () => down,
    requests: () => requests,
    close: () =>
      new Promise<void>((r) => {
        sockets.forEach((s) => s.destroy());
        server.close(() => r());
      }),
  };
  return link;
}

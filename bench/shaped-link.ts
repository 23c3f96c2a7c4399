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

/** One direction of the link: pieces leave in order, each after the previous one and the transit time. */
function direction(bps: number, oneWayMs: number) {
  let free = 0;
  return (send: () => void, size: number) => {
    const now = performance.now();
    free = Math.max(now, free) + (size * 8 * 1000) / bps;
    setTimeout(send, free + oneWayMs - now);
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
    const end = () => {
      client.destroy();
      service.destroy();
    };
    client.on('error', end).on('close', end);
    service.on('error', end);
    // what is still on its way reaches the client before the close does
    service.on('end', () => downLink(() => client.end(), 0));
    // a service socket gone without an end must not leave the client waiting for good
    service.on('close', () => downLink(() => client.destroy(), 0));
    // what the client sends waits for the handshake, in order
    let open: Promise<void> = profile.connectCostsRtt ? new Promise((r) => setTimeout(r, profile.rttMs)) : Promise.resolve();
    client.on('data', (d: Buffer) => {
      requests += (d.toString('latin1').match(REQUEST_LINE) ?? []).length;
      open = open.then(() => upLink(() => service.write(d), d.length));
    });
    service.on('data', (d: Buffer) => {
      for (let i = 0; i < d.length; i += PIECE) {
        const piece = d.subarray(i, i + PIECE);
        downLink(() => {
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

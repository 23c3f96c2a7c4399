import { afterEach, describe, expect, it } from 'vitest';
import net from 'node:net';
import http from 'node:http';
import { shapedLink, type ShapedLink } from './shaped-link';

const open: { close(): unknown }[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((x) => x.close()));
});

async function linkTo(server: net.Server, profile = { rttMs: 20, downBps: 50e6, upBps: 50e6, connectCostsRtt: true }): Promise<ShapedLink> {
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  open.push(server);
  const link = await shapedLink(profile);
  link.target = (server.address() as net.AddressInfo).port;
  open.push(link);
  return link;
}

/** holds the event loop, as a busy proxy process does between its callbacks */
const stall = (ms: number) => {
  const until = performance.now() + ms;
  while (performance.now() < until);
};

/** what a client reads through the link until the service closes, and how it ended */
function readAll(port: number): Promise<{ text: string; reset: boolean }> {
  return new Promise((resolve) => {
    let text = '';
    let reset = false;
    const s = net.connect(port, '127.0.0.1', () => s.write('go'));
    s.on('data', (d) => (text += d.toString()));
    s.on('error', () => (reset = true));
    s.on('close', () => resolve({ text, reset }));
  });
}

describe('shaped link', () => {
  it('keeps a connection’s bytes in order when a small piece follows a larger one', async () => {
    // a body and then its last few bytes, as chunked and compressed answers end
    const sent = Array.from({ length: 300 }, (_, i) => (i % 2 ? `${i % 10}` : `<${i}>`.padEnd(300, '.')));
    const link = await linkTo(
      net.createServer((s) =>
        s.once('data', async () => {
          for (const [i, piece] of sent.entries()) {
            s.write(piece);
            // each write read on its own, at a different fraction of a millisecond
            stall((i * 0.37) % 1);
            await new Promise((r) => setImmediate(r));
          }
          s.end();
        }),
      ),
      { rttMs: 20, downBps: 1.6e6, upBps: 1.6e6, connectCostsRtt: true },
    );
    const got = await readAll(link.port);
    expect(got.text).toBe(sent.join(''));
  });

  it('delivers what was on its way before the service’s close, and closes cleanly', async () => {
    const body = 'x'.repeat(200_000);
    // slow enough that the close arrives long before the body has crossed
    const link = await linkTo(
      net.createServer((s) => s.once('data', () => s.end(body))),
      { rttMs: 40, downBps: 8e6, upBps: 8e6, connectCostsRtt: true },
    );
    const got = await readAll(link.port);
    expect(got).toEqual({ text: body, reset: false });
    expect(link.bytesDown()).toBe(body.length);
  });

  it('carries reused keep-alive connections without losing or mixing answers', async () => {
    const server = http.createServer((req, res) => {
      const n = Number(req.url!.slice(1));
      res.setHeader('content-type', 'text/plain');
      // plain and chunked bodies of different sizes, some written in several parts
      if (n % 2) res.setHeader('content-length', String(n * 997));
      res.write('y'.repeat(Math.floor((n * 997) / 2)));
      setTimeout(() => res.end('y'.repeat(n * 997 - Math.floor((n * 997) / 2))), n % 5);
    });
    const link = await linkTo(server);
    const agent = new http.Agent({ keepAlive: true, maxSockets: 3 });
    open.push({ close: () => agent.destroy() });
    const get = (n: number) =>
      new Promise<number>((resolve, reject) => {
        http
          .get({ host: '127.0.0.1', port: link.port, path: `/${n}`, agent }, (res) => {
            let size = 0;
            res
              .on('data', (d: Buffer) => (size += d.length))
              .on('end', () => resolve(size))
              .on('error', reject);
          })
          .on('error', reject);
      });
    const wanted = Array.from({ length: 40 }, (_, i) => i + 1);
    const sizes = await Promise.all(wanted.map(get));
    expect(sizes).toEqual(wanted.map((n) => n * 997));
    expect(link.requests()).toBe(wanted.length);
  });
});

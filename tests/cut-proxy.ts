/**
 * For tests: a TCP relay to a server that can be cut off like a network partition. While cut, no
 * byte passes either way and new connections wait unanswered, but nothing is refused or lost:
 * what was sent goes through once the cut heals, as TCP's retransmissions would deliver it.
 */
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';

export interface CutProxy {
  /** host:port to give the client instead of the server's */
  address: string;
  cut(): void;
  heal(): void;
  close(): Promise<void>;
}

export async function startCutProxy(target: { host: string; port: number }): Promise<CutProxy> {
  let isCut = false;
  const pairs = new Set<[Socket, Socket | undefined]>();
  const waiting: (() => void)[] = [];
  const server = createServer((client) => {
    const pair: [Socket, Socket | undefined] = [client, undefined];
    pairs.add(pair);
    client.pause();
    const open = () => {
      const upstream = connect(target.port, target.host);
      pair[1] = upstream;
      if (isCut) upstream.pause();
      else client.resume();
      client.pipe(upstream);
      upstream.pipe(client);
      const end = () => {
        client.destroy();
        upstream.destroy();
        pairs.delete(pair);
      };
      client.on('error', end).on('close', end);
      upstream.on('error', end).on('close', end);
    };
    if (isCut) waiting.push(open);
    else open();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    address: `127.0.0.1:${port}`,
    cut() {
      isCut = true;
      for (const [a, b] of pairs) {
        a.pause();
        b?.pause();
      }
    },
    heal() {
      isCut = false;
      for (const [a, b] of pairs) {
        a.resume();
        b?.resume();
      }
      waiting.splice(0).forEach((open) => open());
    },
    async close() {
      for (const [a, b] of pairs) {
        a.destroy();
        b?.destroy();
      }
      await new Promise((r) => server.close(r));
    },
  };
}

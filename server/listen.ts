/** Listening: the main address, and the same port on each extra address (EXTRA_HOSTS). */
import { createServer, type AddressInfo, type Server } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { ServiceConfig } from './config';

/** Listens and settles with the main address; extra listeners hand their connections to the same server. */
export async function listenService(app: FastifyInstance, config: Pick<ServiceConfig, 'port' | 'host' | 'extraHosts' | 'maxConnections'>): Promise<string> {
  const address = await app.listen({ port: config.port, host: config.host });
  const { port } = app.server.address() as AddressInfo;
  const extras: Server[] = [];
  app.server.once('close', () => extras.forEach((s) => s.close()));
  try {
    for (const host of config.extraHosts) {
      const extra = createServer((socket) => app.server.emit('connection', socket));
      // each listener holds to the cap on its own: the extra addresses are for tests and a second origin
      extra.maxConnections = config.maxConnections;
      extras.push(extra);
      await new Promise<void>((resolve, reject) => {
        extra.once('error', reject);
        extra.listen(port, host, () => resolve());
      });
    }
  } catch (e) {
    await app.close();
    throw e;
  }
  return address;
}

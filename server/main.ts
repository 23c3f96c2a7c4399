/** The demo service: `tsx server/main.ts` (PORT, default 8080). */
import { loadConfig } from './config';
import { buildService } from './app';

const config = loadConfig();
const log = (msg: string) => console.log(`[lumora] ${msg}`);
const service = await buildService(config, log);
service.startBackground();
const address = await service.app.listen({ port: config.port, host: config.host });
log(`listening on ${address}`);
log(`open ${address}/#/pages/home/index`);

const stop = async () => {
  await service.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

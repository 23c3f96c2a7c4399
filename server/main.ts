/** The demo service: `tsx server/main.ts` (PORT, default 8080). */
import { loadConfig } from './config';
import { buildService } from './app';
import { listenService } from './listen';

const config = loadConfig();
const log = (msg: string) => console.log(`[lumora] ${msg}`);
const service = await buildService(config, log);
service.startBackground();
const address = await listenService(service.app, config);
log(`listening on ${address}`);
// a real deployment's log carries no hint of the demo
if (config.mode === 'demo') {
  log(`open ${address}/#/pages/home/index`);
  log(`operator console: ${address.replace('//127.0.0.1:', '//localhost:')}/operator/ (sign in with a demo operator above)`);
}

/**
 * Exit waits until close has settled, for Ctrl+C (SIGINT) and SIGTERM alike; exiting first would
 * cut off whatever the service still has to finish.
 */
const stop = async () => {
  await service.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

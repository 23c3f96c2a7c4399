/**
 * `npm run import-draws -- FILE --channel hk [--dry-run]`: past draws from a CSV file into the store
 * the service's settings name (DATABASE_URL or DB_FILE). Everything is checked first; a dry run
 * only reports; otherwise every new draw goes in one transaction. The operator endpoint
 * /operator/import does the same over HTTP (npm run operator -- import …).
 */
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { loadConfig } from '../config';
import { migrateStore, openStore } from '../db';
import { CHANNELS, type Channel } from '../../api/draws';
import { CliError, cliMain, printReport, type CliIo } from '../operator/cli';
import { importDraws } from './import';

export async function runImport(argv: string[], io: CliIo): Promise<void> {
  const at = argv.indexOf('--channel');
  const channel = (at >= 0 ? argv[at + 1] : '') as Channel;
  const file = argv.find((a, i) => !a.startsWith('--') && i !== at + 1);
  if (!file || !CHANNELS.includes(channel)) throw new CliError(`usage: import-draws FILE --channel ${CHANNELS.join('|')} [--dry-run]`);
  const csv = readFileSync(file, 'utf8');
  const config = loadConfig(io.env as NodeJS.ProcessEnv);
  const store = await openStore({ databaseUrl: config.databaseUrl, dbFile: config.dbFile });
  try {
    await migrateStore(store);
    const report = await importDraws(store, channel, csv, 'cli', argv.includes('--dry-run'));
    printReport(io, report);
    if (report.errors.length || report.conflicts.length) throw new CliError('the file was not imported');
  } finally {
    await store.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await cliMain(runImport);

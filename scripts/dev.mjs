// `npm run dev`: the demo service and Vite's dev server (hot reload) together; Ctrl-C stops both.
// Vite forwards the API, feeds, sockets and media to the service (see vite.config.ts).
import { spawn } from 'node:child_process';

const port = process.env.PORT || '8080';
const devPort = process.env.DEV_PORT || '5173';
// the API and the chat socket check the page's origin: let the dev server's page in, here only
const devOrigins = [`http://127.0.0.1:${devPort}`, `http://localhost:${devPort}`].join(',');
const env = { ...process.env, PORT: port, DEV_ORIGINS: devOrigins };
const bin = (name) => (process.platform === 'win32' ? `node_modules/.bin/${name}.cmd` : `node_modules/.bin/${name}`);

const children = [
  spawn(bin('tsx'), ['server/main.ts'], { stdio: 'inherit', env }),
  spawn(bin('vite'), ['--host', '127.0.0.1', '--port', devPort, '--strictPort'], { stdio: 'inherit', env }),
];

let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  // give them a moment to close their ports, then leave
  setTimeout(() => process.exit(code), 1500).unref();
}

for (const c of children) {
  c.on('exit', (code) => {
    if (!stopping) console.error(`[dev] a process ended (${code ?? 'signal'}); stopping the other`);
    stopAll(code ?? 0);
  });
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

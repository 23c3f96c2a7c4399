/** For tests: a free loopback port and a redis-server of the test's own on it. */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';

export async function freePort(): Promise<number> {
  const srv = createServer();
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  const { port } = srv.address() as AddressInfo;
  await new Promise((r) => srv.close(r));
  return port;
}

/**
 * Starts redis-server without persistence (on `port`, to restart one on its old address; on `also`
 * as well as loopback); answers the process and its URL.
 */
export async function startRedis(port?: number, also?: string): Promise<{ child: ChildProcess; url: string }> {
  port ??= await freePort();
  const bind = ['127.0.0.1', ...(also ? [also] : [])];
  // protected mode would refuse the other address: it is the test's own namespace network
  const args = ['--port', String(port), '--bind', ...bind, '--save', '', '--appendonly', 'no', ...(also ? ['--protected-mode', 'no'] : [])];
  const child = spawn('redis-server', args, {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('redis-server did not start: ' + out)), 15000);
    child.stdout!.on('data', (d) => {
      out += d;
      if (/Ready to accept connections/i.test(out)) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.on('error', reject);
    child.on('exit', (code) => reject(new Error(`redis-server exited (${code}): ${out}`)));
  });
  return { child, url: `redis://127.0.0.1:${port}` };
}

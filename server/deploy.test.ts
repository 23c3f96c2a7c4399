/**
 * The deployment guide followed as written: the README's nginx example on Debian's nginx (1.22),
 * with a self-signed certificate, in front of two service processes on one store, carries the
 * page, the API, a room picture's upload and the chat socket (checked with curl and a WebSocket
 * client). Skipped where nginx is not installed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { WebSocket } from 'ws';
import { createServer as createHttpServer, type Server } from 'node:http';
import { newUser, startTestService, type TestService } from '../tests/support/service';
import { listenService } from './listen';
import { startService, type RunningService } from '../tests/e2e/service';

const NGINX = '/usr/sbin/nginx';
const run = promisify(execFile);
/**
 * The tools checked here decide whether the nginx suite runs at all. The log suite at the end does
 * not use this flag and runs without nginx.
 */
const haveNginx = existsSync(NGINX) && existsSync('/usr/bin/curl') && existsSync('/usr/bin/openssl');

/** The indented block after "`/etc/nginx/sites-available/lumora`:" in the README, as written there. */
export function readmeNginxSite(readme: string): string {
  // slice(1) drops the line that holds the marker, and each kept line loses its first four
  // characters, so deeper nginx indentation survives. A README without the marker throws instead
  // of yielding an empty site.
  const at = readme.indexOf('`/etc/nginx/sites-available/lumora`:');
  if (at < 0) throw new Error('the README has no nginx example');
  const lines = readme.slice(at).split('\n').slice(1);
  const block: string[] = [];
  for (const line of lines) {
    // A blank line has nothing left after trim and so stays in the block. The first line with text
    // and fewer than four leading spaces ends it.
    if (line.trim() && !line.startsWith('    ')) break;
    block.push(line.slice(4));
  }
  return block.join('\n').trim() + '\n';
}

/** `text` with `from` replaced by `to`, which must be there: a README that changed fails here, not later */
function swap(text: string, from: string, to: string): string {
  if (!text.includes(from)) throw new Error(`the nginx example no longer has: ${from}`);
  // Split and join replace each occurrence, so a directive repeated in several server blocks
  // changes in all of them.
  return text.split(from).join(to);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      // The promise resolves from the close callback, once the probe has let go of the port,
      // because nginx has to bind that same number later.
      s.close(() => resolve(port));
    });
  });
}

/** curl's output, also when it ends with an error (a socket left open until --max-time) */
async function curl(...args: string[]): Promise<string> {
  try {
    // -k accepts the self-signed certificate and -s keeps the progress meter quiet.
    return (await run('curl', ['-sk', ...args], { encoding: 'utf8' })).stdout;
  } catch (e) {
    // execFile rejects on a non-zero exit, but the error still carries what was printed. The
    // start-up poll and the socket handshake both depend on getting that text back instead of an
    // exception.
    return (e as { stdout?: string }).stdout ?? '';
  }
}

describe.skipIf(!haveNginx)("the deployment guide's nginx example on Debian's nginx", () => {
  let dir = '';
  let nginx: ChildProcess | undefined;
  let nginxLog = '';
  const services: TestService[] = [];
  let https = 0;
  let http = 0;
  let base = '';

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lumora-nginx-'));
    // nginx's workers run as its own user: they must reach the temp paths below
    chmodSync(dir, 0o755);
    [https, http] = [await freePort(), await freePort()];
    // This one origin is the address curl calls, the origin the services are told to allow and the
    // Origin header of the socket tests. The three have to agree.
    base = `https://127.0.0.1:${https}`;
    await run('openssl', [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-keyout',
      join(dir, 'key.pem'),
      '-out',
      join(dir, 'cert.pem'),
    ]);
    const client = join(dir, 'client');
    mkdirSync(client);
    writeFileSync(join(client, 'index.html'), '<!doctype html><html><head><title>Lumora</title></head><body><div id="app"></div></body></html>');

    // two processes on one store, as the guide runs them (lumora@8081, lumora@8082)
    const env = { DB_FILE: join(dir, 'db.sqlite'), CLIENT_DIR: client, LUMORA_MODE: 'live', TRUST_PROXY: '127.0.0.1', ALLOWED_ORIGINS: base };
    const ports: number[] = [];
    for (let i = 0; i < 2; i++) {
      const t = await startTestService(env);
      services.push(t);
      // Port 0 lets the system pick a free port, and the returned URL tells which one. The order
      // of `ports` decides which upstream line each process takes below.
      const url = await listenService(t.service.app, { ...t.service.deps.config, port: 0 });
      ports.push(Number(new URL(url).port));
    }

    let site = readmeNginxSite(readFileSync(new URL('../README.md', import.meta.url), 'utf8'));
    // only what names this machine changes: the processes' ports, the listening ports, the certificate
    site = swap(site, 'server 127.0.0.1:8081;', `server 127.0.0.1:${ports[0]};`);
    site = swap(site, 'server 127.0.0.1:8082;', `server 127.0.0.1:${ports[1]};`);
    // The listeners move to loopback on the free ports found above, so nginx can start beside
    // another web server and without the rights that ports 80 and 443 need.
    site = swap(site, 'listen 443 ssl http2;', `listen 127.0.0.1:${https} ssl http2;`);
    site = swap(site, 'listen [::]:443 ssl http2;', `listen [::1]:${https} ssl http2;`);
    site = swap(site, 'listen 80;', `listen 127.0.0.1:${http};`);
    site = swap(site, 'listen [::]:80;', `listen [::1]:${http};`);
    site = swap(site, '/etc/letsencrypt/live/api.example.com/fullchain.pem', join(dir, 'cert.pem'));
    site = swap(site, '/etc/letsencrypt/live/api.example.com/privkey.pem', join(dir, 'key.pem'));
    writeFileSync(join(dir, 'lumora.conf'), site);
    // Debian's /etc/nginx/nginx.conf, reduced to what a process of its own needs
    const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `  ${t}_temp_path ${join(dir, t)};`).join('\n');
    // With `daemon off` nginx stays in the foreground, so the spawned child is the master process
    // itself and its exit code and signals can be used in the clean-up. The pid, log and temp
    // paths all lie in the test's own directory.
    writeFileSync(
      join(dir, 'nginx.conf'),
      `daemon off;\nworker_processes 1;\npid ${join(dir, 'nginx.pid')};\nerror_log ${join(dir, 'error.log')};\nevents {}\nhttp {\n  include /etc/nginx/mime.types;\n  access_log ${join(dir, 'access.log')};\n${temp}\n  include ${join(dir, 'lumora.conf')};\n}\n`,
    );
    // The -t run only checks the configuration. It exits non-zero on a directive nginx does not
    // accept, which makes `run` reject and stops the suite here with nginx's own message.
    await run(NGINX, ['-t', '-p', dir, '-c', join(dir, 'nginx.conf')]);
    nginx = spawn(NGINX, ['-p', dir, '-c', join(dir, 'nginx.conf')], { stdio: ['ignore', 'pipe', 'pipe'] });
    // Collected so that the first page assertion can show nginx's words when it fails.
    nginx.stderr!.on('data', (d) => (nginxLog += d));
    // Polls through the proxy, so a 200 means that nginx and a service behind it both answer.
    // While nginx is not yet listening, curl fails and the text does not start with 200. After 100
    // tries with 100 ms pauses the loop just ends, and the tests report the failure.
    for (let i = 0; i < 100 && !(await curl('-o', '/dev/null', '-w', '%{http_code}', `${base}/api.php/data/getConfig`)).startsWith('200'); i++)
      await new Promise((ok) => setTimeout(ok, 100));
  }, 60000);

  afterAll(async () => {
    if (nginx && nginx.exitCode === null) {
      // The exit listener is attached before the signal goes out, so the event cannot be missed.
      // SIGQUIT asks nginx for a graceful stop. The services close after it, and the directory
      // goes last because it holds their database.
      const done = new Promise((ok) => nginx!.once('exit', ok));
      nginx.kill('SIGQUIT');
      await done;
    }
    await Promise.all(services.map((t) => t.service.close()));
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('serves the page and the API over HTTP/2, with the forwarded scheme believed, and sends plain HTTP to HTTPS', async () => {
    // `-D -` prints the response headers to stdout ahead of the body, so a single string serves
    // the status, header and content checks.
    const page = await curl('--http2', '-D', '-', `${base}/`);
    expect(page, nginxLog).toMatch(/^HTTP\/2 200/);
    expect(page).toMatch(/content-type: text\/html/i);
    expect(page).toContain('<div id="app"></div>');
    const api = await curl('--http2', '-D', '-', `${base}/api.php/data/getConfig`);
    expect(api).toMatch(/^HTTP\/2 200/);
    // sent only over HTTPS as the trusted proxy reports it: X-Forwarded-Proto came through
    expect(api).toMatch(/strict-transport-security: /i);
    // The first blank line ends the headers. Adding 4 skips its two CRLF pairs, and the rest is
    // the JSON body.
    expect(JSON.parse(api.slice(api.indexOf('\r\n\r\n') + 4))).toMatchObject({ code: 0 });
    // to the standard port, where the guide listens
    expect(await curl('-o', '/dev/null', '-w', '%{http_code} %{redirect_url}', `http://127.0.0.1:${http}/api.php/data/getConfig`)).toBe(
      '301 https://127.0.0.1/api.php/data/getConfig',
    );
  });

  it('takes a room picture larger than nginx takes by default (1 MB)', async () => {
    // The user is created directly on the first process, while the upload goes through nginx to
    // whichever process it picks. The token has to hold on either, which the common store makes
    // possible.
    const { token } = await newUser(services[0].service);
    const noise = Buffer.alloc(900 * 900 * 3);
    // Fills the picture with repeatable noise from the top byte of the low 32 bits of each
    // product: i = 1 gives 158 and i = 2 gives 60. The largest product stays below 2^53, so no
    // digits are lost.
    for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24;
    const file = join(dir, 'room.png');
    await sharp(noise, { raw: { width: 900, height: 900, channels: 3 } })
      .png({ compressionLevel: 0 })
      .toFile(file);
    // Guards the premise of the test. The raw pixels are 900 * 900 * 3 = 2,430,000 bytes and level
    // 0 does not compress them, so the file exceeds 2,097,152 bytes.
    expect(readFileSync(file).length).toBeGreaterThan(2 * 1024 * 1024);
    // If nginx itself turned the upload down, the answer would be an HTML error page and
    // JSON.parse would throw.
    const answer = JSON.parse(await curl('-H', `token: ${token}`, '-F', `file=@${file};type=image/png`, `${base}/api.php/user/uploadRoomImage`)) as {
      code: number;
      data: { path?: string } | string;
    };
    expect(answer.code, JSON.stringify(answer)).toBe(0);
  });

  it('passes the chat socket: the upgrade (curl) and its packets both ways', async () => {
    // The Upgrade header exists in HTTP/1.1 but not in HTTP/2, hence the forced version. After a
    // 101 the connection stays open, so curl runs into its two-second limit and exits with an
    // error, and the helper still returns the headers printed by -i.
    const handshake = await curl(
      '--http1.1',
      '-i',
      '-N',
      '--max-time',
      '2',
      '-H',
      'Connection: Upgrade',
      '-H',
      'Upgrade: websocket',
      '-H',
      'Sec-WebSocket-Version: 13',
      '-H',
      'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==',
      '-H',
      `Origin: ${base}`,
      `${base}/ws/chat`,
    );
    expect(handshake).toMatch(/^HTTP\/1\.1 101 Switching Protocols/);
    const ws = new WebSocket(`wss://127.0.0.1:${https}/ws/chat`, { rejectUnauthorized: false, origin: base });
    // The text is deliberately not a valid packet. The error reply shows that the frame reached
    // the service and that an answer came back. The first message settles the promise, so the
    // reply has to be the first thing received.
    const reply = await new Promise<string>((resolve, reject) => {
      ws.once('error', reject);
      ws.once('open', () => ws.send('not a packet'));
      ws.once('message', (m) => resolve(String(m)));
    });
    ws.close();
    expect(reply).toContain('消息格式错误');
  });
});

describe("a deployment's log", () => {
  const SMS_SECRET = 'gateway-secret-7f3a9c2e41';
  const PROVIDER_SECRET = 'provider-secret-0b8d6e5a92';
  let gateway: Server;
  // Codes as the gateway received them. The last check searches the live log for the real code,
  // which is known only from here.
  const sent: string[] = [];
  const running: RunningService[] = [];
  beforeAll(async () => {
    // the SMS gateway: takes the code as the http provider posts it
    gateway = createHttpServer((req, res) => {
      let body = '';
      req.on('data', (d) => (body += d));
      req.on('end', () => {
        // The code is recorded before the reply is sent, so it is already in `sent` when the
        // service gets its answer.
        sent.push((JSON.parse(body) as { code: string }).code);
        res.end('{}');
      });
    });
    await new Promise<void>((ok) => gateway.listen(0, '127.0.0.1', ok));
  });
  afterAll(async () => {
    // The gateway's close calls back once its connections have ended, so the services that may
    // hold one are stopped first.
    await Promise.all(running.map((r) => r.stop()));
    await new Promise((ok) => gateway.close(ok));
  });

  const sendCode = async (svc: RunningService, phone: string) => {
    const res = await fetch(`${svc.url}/api.php/sms/sendRegisterCode`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `phone=${phone}`,
    });
    // Returns the code field of the JSON answer, not the HTTP status; 0 means success.
    return ((await res.json()) as { code: number }).code;
  };

  it('carries no demo password, no SMS code, no secret and no "open http://…" hint in live mode, as the demo does', async () => {
    const { port } = gateway.address() as { port: number };
    const [demo, live] = await Promise.all([
      startService({ HASH_COST: '10' }),
      startService({
        LUMORA_MODE: 'live',
        HASH_COST: '10',
        SMS_PROVIDER: 'http',
        SMS_HTTP_URL: `http://127.0.0.1:${port}/sms`,
        SMS_HTTP_SECRET: SMS_SECRET,
        RESULTS_PROVIDERS: `feedco:${PROVIDER_SECRET}`,
      }),
    ]);
    // Registered before the first assertion, so afterAll stops both processes even when a check
    // fails.
    running.push(demo, live);
    expect(await sendCode(demo, '13800138001')).toBe(0);
    expect(await sendCode(live, '13800138002')).toBe(0);
    // the demo says all of it: the patterns below find what they look for
    const demoLog = demo.output();
    expect(demoLog).toMatch(/demo account: user "\w+" password "/);
    expect(demoLog).toMatch(/open http:\/\//);
    expect(demoLog).toMatch(/SMS code for 138\*\*\*\*8001: \d{6}/);

    // Both services were asked for a code, yet one arrived: the demo does not post to the gateway,
    // so sent[0] belongs to the live service.
    expect(sent).toHaveLength(1);
    const liveLog = live.output();
    // Shows that output was captured at all; an empty log would pass each of the negative checks
    // below.
    expect(liveLog).toContain('listening on http://');
    // toMatch treats a string as a substring and a RegExp as a pattern, so the literal secrets and
    // the phrases can share one loop.
    for (const secret of [/password "/, /demo account/, /open https?:\/\//, /SMS code/, sent[0], SMS_SECRET, PROVIDER_SECRET])
      expect(liveLog).not.toMatch(secret);
  }, 90000);
});

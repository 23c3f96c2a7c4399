/*
 * Runs the registration-code route against a real HTTP server on the loopback, checking what the
 * http provider posts, how a refusal by the gateway reaches the caller, and which settings stop a
 * start. One gateway serves the whole suite, so its recorded requests and its answer status carry
 * over from one test to the next. A test that gets a service running closes it in `finally`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { client, freshPhone, startTestService } from '../../tests/support/service';
import { userModule } from './index';

/** A gateway speaking the http provider's format: it keeps what it was sent and answers `status`. */
function gateway() {
  const got: { auth: string; body: Record<string, unknown> }[] = [];
  // Read when a request ends, so `setStatus` changes the next answer without a restart.
  let status = 200;
  const server: Server = createServer((req: IncomingMessage, res) => {
    let text = '';
    req.on('data', (c: Buffer) => (text += c));
    req.on('end', () => {
      // Recorded before the answer goes out: once the service has its reply, `got.at(-1)` is
      // already there to read.
      got.push({ auth: req.headers.authorization ?? '', body: JSON.parse(text) as Record<string, unknown> });
      res.writeHead(status).end();
    });
  });
  return {
    got,
    setStatus: (s: number) => (status = s),
    // Port 0 takes any free port, so the address is known only inside the listen callback.
    listen: () => new Promise<string>((ok) => server.listen(0, '127.0.0.1', () => ok(`http://127.0.0.1:${(server.address() as AddressInfo).port}/sms`))),
    close: () => new Promise((ok) => server.close(ok)),
  };
}

describe('SMS providers', () => {
  const gw = gateway();
  let url = '';
  beforeAll(async () => {
    url = await gw.listen();
  });
  afterAll(() => gw.close());

  it('posts the code to the http gateway with its secret, and the code registers; nothing reaches the log', async () => {
    const { service, lines } = await startTestService({ SMS_PROVIDER: 'http', SMS_HTTP_URL: url, SMS_HTTP_SECRET: 'gateway-secret' }, [userModule]);
    try {
      const api = client(service);
      const phone = freshPhone();
      expect((await api.post('/sms/sendRegisterCode', { phone })).code).toBe(0);
      const sent = gw.got.at(-1)!;
      expect(sent.auth).toBe('Bearer gateway-secret');
      expect(sent.body).toMatchObject({ phone, minutes: 5 });
      // The gateway's copy is the only place to learn the code: the store keeps a hash, and this
      // provider never logs it.
      const code = String(sent.body.code);
      expect(code).toMatch(/^\d{6}$/);
      expect(String(sent.body.text)).toContain(code);
      const reg = await api.post('/user/doRegister', { nickname: '网关', phone, sms: code, password: 'secret123', invite: '' });
      expect(reg.code).toBe(0);
      expect(lines.join('\n')).not.toContain(code);
      expect(lines.join('\n')).not.toContain('gateway-secret');
    } finally {
      await service.close();
    }
  });

  it('refuses when the gateway does not take the message, and a retry is not held back by the resend gap', async () => {
    const { service, lines } = await startTestService({ SMS_PROVIDER: 'http', SMS_HTTP_URL: url, SMS_HTTP_SECRET: 'gateway-secret' }, [userModule]);
    try {
      const api = client(service);
      const phone = freshPhone();
      gw.setStatus(503);
      const refused = await api.post('/sms/sendRegisterCode', { phone });
      expect(refused).toMatchObject({ code: -1, msg: '短信发送失败，请稍后再试' });
      expect(lines.some((l) => l.includes('SMS gateway answered 503'))).toBe(true);
      gw.setStatus(200);
      // Sent at once, well inside the resend gap. It passes because `sendCode` deletes the row of
      // a code that was not delivered; a row left behind would answer with a wait.
      expect((await api.post('/sms/sendRegisterCode', { phone })).code).toBe(0);
    } finally {
      // Repeated here because a failed expectation above would otherwise leave the shared gateway
      // answering 503.
      gw.setStatus(200);
      await service.close();
    }
  });

  it('live mode without a provider refuses codes instead of writing them to the log', async () => {
    const { service, lines } = await startTestService({ LUMORA_MODE: 'live' }, [userModule]);
    try {
      const env = await client(service).post('/sms/sendRegisterCode', { phone: freshPhone() });
      expect(env).toMatchObject({ code: -1, msg: '短信服务未开通' });
      // `SMS code` is how the line written by the `log` provider begins.
      expect(lines.some((l) => l.startsWith('SMS code'))).toBe(false);
    } finally {
      await service.close();
    }
  });

  // Each pattern expects the error to name the setting at fault.
  it.each([
    [{ SMS_PROVIDER: 'http' }, /SMS_HTTP_URL/],
    [{ SMS_PROVIDER: 'http', SMS_HTTP_URL: 'http://x' }, /SMS_HTTP_SECRET/],
    [{ SMS_PROVIDER: 'carrier-pigeon' }, /SMS_PROVIDER/],
  ])('refuses to start with %j', async (env, message) => {
    await expect(startTestService(env, [userModule])).rejects.toThrow(message);
  });
});

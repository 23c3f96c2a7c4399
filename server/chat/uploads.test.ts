/** Room picture quotas (a rate and a daily volume per user) and bodies that are no multipart. */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Service } from '../app';
import type { Engine } from '../db';
import { ENGINES, stopTestPostgres } from '../../tests/support/postgres';
import { newUser as signedIn } from '../../tests/support/service';
import type { Envelope } from '../../api/envelope';
import { startChatService } from '../../tests/support/chat-suite';

let dir = '';
let service: Service | null = null;
let picture: Buffer;
/**
 * Replaced in start() by the array the running service logs to, so a test can read what was
 * logged.
 */
let lines: string[] = [];

async function start(env: Record<string, string>, engine: Engine = 'sqlite'): Promise<void> {
  // `env` is spread last, so a test's own settings win over the shared temporary upload folder.
  const s = await startChatService(engine, { UPLOAD_DIR: join(dir, 'oss'), ...env });
  service = s.service;
  lines = s.lines;
}

const newUser = async () => (await signedIn(service!)).token;

async function upload(token: string, body: Buffer = picture): Promise<Envelope> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(body)]), 'a.png');
  // This request is never sent. It serialises the form, so that the body and the boundary in its
  // content-type header match when both go to inject().
  const req = new Request('http://x/', { method: 'POST', body: form });
  const res = await service!.app.inject({
    method: 'POST',
    url: '/api.php/user/uploadRoomImage',
    headers: { token, 'content-type': req.headers.get('content-type')! },
    payload: Buffer.from(await req.arrayBuffer()),
  });
  return res.json() as Envelope;
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lumora-uploads-'));
  // noise does not compress: a picture of a known size
  picture = await sharp(randomBytes(48 * 48 * 3), { raw: { width: 48, height: 48, channels: 3 } })
    .png()
    .toBuffer();
});
afterEach(async () => {
  await service?.close();
  service = null;
  lines.length = 0;
});
afterAll(async () => {
  rmSync(dir, { recursive: true, force: true });
  await stopTestPostgres();
});

describe.each(ENGINES)('upload quotas per user on %s', (engine) => {
  it('refuses more pictures a minute than the rate, for that user only', async () => {
    await start({ CHAT_UPLOADS_PER_MINUTE: '3' }, engine);
    const a = await newUser();
    const codes = [];
    // One after another, so the refused upload is surely the fourth.
    for (let i = 0; i < 4; i++) codes.push(await upload(a));
    expect(codes.map((e) => e.code)).toEqual([0, 0, 0, -1]);
    expect(codes[3].msg).toBe('上传太频繁，请稍后再试');
    expect((await upload(await newUser())).code).toBe(0);
  });

  it('lets 10 concurrent uploads pass the daily volume no further than it reaches', async () => {
    // The volume holds 2.5 pictures: two claims add up to 2 sizes and pass, a third would make 3
    // and is refused. The rate is raised to 100 so that only the volume can refuse any of the ten.
    await start({ CHAT_UPLOADS_PER_MINUTE: '100', CHAT_UPLOAD_DAILY_MB: String((2.5 * picture.length) / 1048576) }, engine);
    const a = await newUser();
    const all = await Promise.all(Array.from({ length: 10 }, () => upload(a)));
    expect(all.filter((e) => e.code === 0)).toHaveLength(2);
    // The set folds the eight refusals into one text, which shows that none failed for another
    // reason.
    expect(new Set(all.filter((e) => e.code !== 0).map((e) => e.msg))).toEqual(new Set(['今日上传已达上限，请明天再试']));
    expect((await upload(await newUser())).code).toBe(0);
  });

  it('gives back the volume of a picture that does not decode', async () => {
    // Room for 1.5 pictures: if the broken one kept its claim of 1 size, the good one after it
    // would reach 2 and be refused.
    await start({ CHAT_UPLOAD_DAILY_MB: String((1.5 * picture.length) / 1048576) }, engine);
    const a = await newUser();
    // The first 64 bytes keep the PNG signature, so sniffPicture accepts the file and the claim is
    // made before decoding fails on the zeros. The length is unchanged, so it claims as much as
    // the good picture.
    const broken = Buffer.concat([picture.subarray(0, 64), Buffer.alloc(picture.length - 64)]);
    expect((await upload(a, broken)).msg).toBe('图片无法识别，请换一张');
    expect((await upload(a)).code).toBe(0);
  });
});

describe('a body that is no well-formed multipart', () => {
  it.each([
    ['without a boundary', 'multipart/form-data', 'hello'],
    ['with a boundary it never uses', 'multipart/form-data; boundary=xyz', 'just some bytes'],
    ['cut off inside its part', 'multipart/form-data; boundary=xyz', '--xyz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG'],
  ])('answers 请求格式错误 for a body %s, and logs no trace', async (_n, type, body) => {
    await start({});
    // The token must be a real one, since the route checks the sign-in before it reads the body.
    const res = await service!.app.inject({
      method: 'POST',
      url: '/api.php/user/uploadRoomImage',
      headers: { token: await newUser(), 'content-type': type },
      payload: body,
    });
    expect(res.json()).toEqual({ code: -1, msg: '请求格式错误', data: null });
    // Matches the word "error" in any case, or a line break followed by an indented "at", as in a
    // stack trace.
    expect(lines.filter((l) => /error|\n\s+at /i.test(l))).toEqual([]);
  });
});

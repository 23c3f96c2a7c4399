/** A room's settings, its history pages, the seeded media and picture uploads, on either engine. */
import { afterAll, describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import sharp from 'sharp';
import { ENGINES, stopTestPostgres } from '../../tests/support/postgres';
import type { Envelope } from '../../api/envelope';
import type { ChatMsgPage, ChatRoomConfig } from '../../api/chat';
import { insertMessage } from './store';
import { chatSuite } from '../../tests/support/chat-suite';
import { sniffPicture } from './uploads';

// Runs once, after the suites of all engines, since the PostgreSQL they use is shared by the file.
afterAll(() => stopTestPostgres());

// The whole block is registered once per engine, so each expectation below has to hold on all of
// them. Tests of one engine share a service and its rooms; rows added by one are there for the
// next.
describe.each(ENGINES)('the chat rooms on %s', (engine) => {
  const t = chatSuite(engine);
  const { join, send, api } = t;

  describe('room configuration and history', () => {
    it('names the administrators and keeps each room its own settings', async () => {
      const hk = await api<ChatRoomConfig>('/data/getChatRoomConfig', { code: 'hk' });
      const mo = await api<ChatRoomConfig>('/data/getChatRoomConfig', { code: 'mo' });
      expect(hk.data.admin).toContain('admin');
      expect(hk.data.admin).not.toContain('demo');
      expect(hk.data.is_muted).toBe(0);
      // Relies on the seed, which opens mo muted and hk not.
      expect(mo.data.is_muted).toBe(1);
      expect(hk.data.notice).not.toBe(mo.data.notice);
      expect(hk.data.recommend.length).toBeGreaterThan(0);
      expect((await api('/data/getChatRoomConfig', { code: 'xx' })).code).toBeLessThan(0);
    });

    it('pages the seeded history 20 at a time, newest first, with every kind', async () => {
      const first = await api<ChatMsgPage>('/data/getChatMsg', { code: 'mo2', page: 1 });
      const second = await api<ChatMsgPage>('/data/getChatMsg', { code: 'mo2', page: 2 });
      expect(first.data.data).toHaveLength(20);
      expect(first.data.current_page).toBe(1);
      // Joining both pages before the check also proves that page 2 continues below the lowest id
      // of page 1, without overlap.
      const ids = [...first.data.data, ...second.data.data].map((m) => Number(m.id));
      expect(ids).toEqual([...ids].sort((a, b) => b - a));
      const last = first.data.last_page;
      const all = [];
      for (let p = 1; p <= last; p++) all.push(...(await api<ChatMsgPage>('/data/getChatMsg', { code: 'mo2', page: p })).data.data);
      // These five are the kinds the seed cycles through, so reading to the last page must meet
      // each of them.
      expect(new Set(all.map((m) => m.msg_type))).toEqual(new Set(['text', 'gif', 'img', 'admin_video', 'chat_recall']));
      expect(all.find((m) => m.reply)?.reply).toEqual({ nickname: expect.any(String), reply: expect.any(String) });
      // A page beyond the end answers no rows and reports the last real page as the current one,
      // not the number asked for.
      const past = await api<ChatMsgPage>('/data/getChatMsg', { code: 'mo2', page: last + 5 });
      expect(past.data).toEqual({ data: [], current_page: last, last_page: last });
    });

    it('pages from before_id, so messages arriving between pages shift nothing; without it, by position', async () => {
      const page = (q: Record<string, string | number>) => api<ChatMsgPage>('/data/getChatMsg', { code: 'mo', ...q }).then((e) => e.data);
      const ids = (p: ChatMsgPage) => p.data.map((m) => Number(m.id));
      const first = await page({ page: 1 });
      const second = await page({ page: 2 });
      // Written straight to the store, because mo is muted and an ordinary user's message would be
      // refused there.
      for (let i = 0; i < 3; i++)
        await insertMessage(t.service.store, {
          code: 'mo',
          userId: null,
          username: 'late',
          nickname: '后来',
          avatar: '0',
          content: `新${i}`,
          msgType: 'text',
          time: '2026-01-01 00:00:00',
        });
      // The lowest id of page 1 is the cursor. The three new rows have higher ids, so page 2 below
      // the cursor keeps its rows, and its page count equals the one read before they arrived.
      const oldest = Math.min(...ids(first));
      const fromId = await page({ page: 2, before_id: oldest });
      expect(ids(fromId)).toEqual(ids(second));
      expect(fromId.current_page).toBe(2);
      expect(fromId.last_page).toBe(second.last_page);
      // by position the three new ones push three of page 1 onto page 2
      expect(ids(await page({ page: 2 })).filter((id) => ids(first).includes(id))).toHaveLength(3);
    });

    // Columns are the title, the before_id made from the room's lowest id, the page asked for and
    // the expected answer. Seeded ids of a room run on without gaps, so lo + 5 leaves lo to lo +
    // 4, five rows. They fit on the page asked for, so page 3 is also the last; with nothing
    // older, page 4 still reports itself as the last.
    it.each([
      ['5 older messages', (lo: number) => lo + 5, 3, { n: 5, current: 3, last: 3 }],
      ['none older', (lo: number) => lo, 4, { n: 0, current: 4, last: 4 }],
    ])('before_id with %s answers a short last page', async (_n, before, pageNo, want) => {
      // The lowest id is read at run time because it depends on how many rows the rooms seeded
      // earlier took. Messages added by the test above have higher ids and do not change it.
      const { lo } = await t.service.store.db
        .selectFrom('chat_msgs')
        .select((eb) => eb.fn.min('id').as('lo'))
        .where('code', '=', 'mo')
        .executeTakeFirstOrThrow();
      const p = (await api<ChatMsgPage>('/data/getChatMsg', { code: 'mo', page: pageNo, before_id: before(lo) })).data;
      expect(p.data).toHaveLength(want.n);
      expect(p.data.every((m) => Number(m.id) < before(lo))).toBe(true);
      expect([p.current_page, p.last_page]).toEqual([want.current, want.last]);
    });

    it('refuses a before_id that is no number', async () => {
      expect((await api('/data/getChatMsg', { code: 'mo', page: 2, before_id: 'x' })).code).toBeLessThan(0);
    });

    it('serves the seeded video and pictures with their true type', async () => {
      const page = await api<ChatMsgPage>('/data/getChatMsg', { code: 'hk', page: 1 });
      expect(page.code).toBe(0);
      const res = await fetch(`${t.base}/oss/seed/video1.webm`);
      expect(res.headers.get('content-type')).toBe('video/webm');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      // The encoded slash keeps `..` inside one path segment. With a plain slash, `fetch` would
      // resolve the path itself and the server would not see the `..`.
      expect((await fetch(`${t.base}/oss/seed/..%2Fstore.ts`)).status).toBe(404);
    });
  });

  describe('picture uploads', () => {
    // The default token is read at each call, not when the suite is defined. An empty string
    // leaves the header out, which is how a visitor without a session is simulated.
    async function upload(body: Blob, name: string, token = t.tokens.user): Promise<Envelope<{ src: string } | null>> {
      const form = new FormData();
      form.append('file', body, name);
      const res = await fetch(`${t.base}/api.php/user/uploadRoomImage`, { method: 'POST', body: form, headers: token ? { token } : {} });
      return (await res.json()) as Envelope<{ src: string } | null>;
    }

    it('re-encodes a photo without its metadata, makes a thumbnail, and the path becomes sendable', async () => {
      const photo = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#3a7' } })
        .withExif({ IFD0: { Copyright: 'secret place' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '22/1 16/1 0/1' } })
        .jpeg()
        .toBuffer();
      // Makes sure the photo really carries EXIF; otherwise finding none after the upload would
      // prove nothing.
      expect((await sharp(photo).metadata()).exif).toBeDefined();
      // JPEG bytes under a .png name: the stored extension checked below has to follow the
      // content.
      const env = await upload(new Blob([new Uint8Array(photo)]), 'holiday.png');
      expect(env.code).toBe(0);
      const src = env.data!.src;
      expect(src).toMatch(/^room\/[a-f0-9]{32}_thumb\.jpg$/);
      const thumb = await fetch(`${t.base}/oss/${src}`);
      expect(thumb.headers.get('content-type')).toBe('image/jpeg');
      expect(thumb.headers.get('x-content-type-options')).toBe('nosniff');
      const thumbMeta = await sharp(Buffer.from(await thumb.arrayBuffer())).metadata();
      expect(Math.max(thumbMeta.width!, thumbMeta.height!)).toBeLessThanOrEqual(360);
      // The answer names the thumbnail; the full picture has the same path without `_thumb`.
      const full = Buffer.from(await (await fetch(`${t.base}/oss/${src.replace('_thumb', '')}`)).arrayBuffer());
      const meta = await sharp(full).metadata();
      expect(meta.exif).toBeUndefined();
      // Searches the raw bytes as well, in case the text survived somewhere the metadata reader
      // does not report.
      expect(full.includes(Buffer.from('secret place'))).toBe(false);
      expect([meta.width, meta.height]).toEqual([800, 600]);

      const c = await join('hk', t.tokens.user);
      send(c, { content: src, msg_type: 'img' }, t.tokens.user);
      expect((await c.next('chat_msg')).data).toMatchObject({ content: src, msg_type: 'img' });
      // issued to this user only
      const other = await join('hk', t.tokens.other);
      send(other, { content: src, msg_type: 'img' }, t.tokens.other);
      expect((await other.next('toast')).data.msg).toBe('图片无效，请重新上传');
    });

    it.each([
      ['an animated GIF named .jpg', () => readFile('public/static/img/gif/1.jpg'), 'gif', 4],
      [
        'a WebP',
        () =>
          sharp({ create: { width: 900, height: 300, channels: 3, background: '#c33' } })
            .webp()
            .toBuffer(),
        'webp',
        1,
      ],
      [
        'a PNG with transparency',
        () =>
          sharp({ create: { width: 20, height: 20, channels: 4, background: '#0000' } })
            .png()
            .toBuffer(),
        'png',
        1,
      ],
    ])('keeps %s in its own type, frames and all', async (_n, make, ext, pages) => {
      // Uploaded as x.jpg whatever the bytes are, so the extension and type checked below cannot
      // come from the name.
      const env = await upload(new Blob([new Uint8Array(await make())]), 'x.jpg');
      expect(env.data?.src).toMatch(new RegExp(`^room/[a-f0-9]{32}_thumb\\.${ext}$`));
      const res = await fetch(`${t.base}/oss/${env.data!.src.replace('_thumb', '')}`);
      expect(res.headers.get('content-type')).toBe(`image/${ext}`);
      // Opened with its frames, so the GIF must still have its four. Still pictures may report no
      // page count, which then counts as 1.
      const meta = await sharp(Buffer.from(await res.arrayBuffer()), { animated: true }).metadata();
      expect(meta.pages ?? 1).toBe(pages);
    });

    // The truncated JPEG starts with a valid signature, so it passes the type check and fails at
    // decoding, with a different message. The oversized file is all zeros, no picture either, yet
    // the size message is expected: size is judged before type.
    it.each([
      ['an SVG named .png', new Blob(['<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>']), 'a.png', '只能上传JPG、PNG、GIF或WebP图片'],
      ['an HTML page named .jpg', new Blob(['<html><script>alert(1)</script></html>']), 'a.jpg', '只能上传JPG、PNG、GIF或WebP图片'],
      ['a truncated JPEG', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 1, 2, 3])]), 'a.jpg', '图片无法识别，请换一张'],
      ['a file over 5 MB', new Blob([new Uint8Array(5 * 1024 * 1024 + 10)]), 'big.jpg', '图片不能超过5MB'],
    ])('refuses %s', async (_n, blob, name, msg) => {
      const env = await upload(blob, name);
      expect(env).toMatchObject({ code: -1, msg });
    });

    it('needs a session', async () => {
      // A valid picture, so the missing session is the one reason left for the refusal.
      const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#fff' } })
        .png()
        .toBuffer();
      expect((await upload(new Blob([new Uint8Array(png)]), 'a.png', '')).code).toBe(-999);
    });

    // RIFF is a container shared with other formats, so the four letters after its size field
    // decide: WEBP is accepted, WAVE is not.
    it.each([
      ['jpg', [0xff, 0xd8, 0xff, 0xdb]],
      ['png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
      ['gif', [...Buffer.from('GIF89a')]],
      ['webp', [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBP')]],
      [null, [...Buffer.from('<svg ')]],
      [null, [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WAVE')]],
    ])('reads the type %s from the bytes', (type, bytes) => {
      expect(sniffPicture(new Uint8Array(bytes))).toBe(type);
    });
  });
});

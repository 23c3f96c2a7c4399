/*
 * Round-trips sample pictures through the pack writer and reader, then feeds the reader damaged
 * packs, each of which must throw.
 */
import { describe, expect, it } from 'vitest';
import { readPicturePack, writePicturePack } from './picture-pack';

const bytes = (...n: number[]) => Uint8Array.from(n);
/**
 * The empty picture sits in the middle: its size is 0, so the next one must start at the same
 * offset.
 */
const pictures = [
  { url: 'static/img/a.png?v=1', type: 'image/webp', body: bytes(1, 2, 3) },
  { url: 'static/img/empty.png?v=1', type: 'image/png', body: bytes() },
  { url: 'static/img/b/c.png?v=1', type: 'image/png', body: bytes(250, 251) },
];

describe('the picture pack', () => {
  it('gives back every picture with its type and exact bytes, also read from an ArrayBuffer at an offset', () => {
    const pack = writePicturePack(pictures);
    // as a Response's arrayBuffer() gives it, and as a view into a larger buffer
    const framed = new Uint8Array(pack.byteLength + 7);
    // Five zero bytes go before the pack and two after, so a reader that ignored byteOffset would
    // take its length from the padding.
    framed.set(pack, 5);
    for (const data of [pack.slice().buffer, framed.subarray(5, 5 + pack.byteLength)]) {
      const read = readPicturePack(data);
      expect([...read.keys()]).toEqual(pictures.map((p) => p.url));
      for (const p of pictures) {
        expect(read.get(p.url)?.type).toBe(p.type);
        expect([...read.get(p.url)!.body]).toEqual([...p.body]);
      }
    }
  });

  const good = writePicturePack(pictures);
  // A correct length field and the given index, with no picture bytes after it, so the index
  // checks are what must refuse it.
  const head = (json: string) => {
    const h = new TextEncoder().encode(json);
    const out = new Uint8Array(4 + h.byteLength);
    new DataView(out.buffer).setUint32(0, h.byteLength, true);
    out.set(h, 4);
    return out;
  };
  // The message is matched too: a bare JSON or DataView error would not pass.
  it.each([
    ['shorter than its length field', bytes(1, 0)],
    ['an index longer than the file', good.subarray(0, 10)],
    ['the last picture cut short', good.subarray(0, good.byteLength - 1)],
    ['an index that is not a list', head('{"url":"x"}')],
    ['an entry without a size', head('[{"url":"x","type":"image/png"}]')],
    ['a negative size', head('[{"url":"x","type":"image/png","size":-1}]')],
  ])('refuses %s', (_case, data) => expect(() => readPicturePack(data)).toThrow(/picture pack/));
});

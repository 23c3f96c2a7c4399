/**
 * Many small pictures in one file, so the worker precaches them in one trip instead of one each.
 * Layout: a 4-byte little-endian length, that many bytes of UTF-8 JSON naming each picture (its
 * address, type and size, in order), then the pictures' bytes one after another.
 */

export interface PackedPicture {
  /** the address the pages ask for, relative to the app's root (`static/img/x.png?v=…`) */
  url: string;
  type: string;
  body: Uint8Array;
}

interface IndexEntry {
  url: string;
  type: string;
  size: number;
}

export function writePicturePack(pictures: readonly PackedPicture[]): Uint8Array {
  const index: IndexEntry[] = pictures.map((p) => ({ url: p.url, type: p.type, size: p.body.byteLength }));
  const head = new TextEncoder().encode(JSON.stringify(index));
  const total = 4 + head.byteLength + pictures.reduce((a, p) => a + p.body.byteLength, 0);
  const out = new Uint8Array(total);
  new DataView(out.buffer).setUint32(0, head.byteLength, true);
  out.set(head, 4);
  let at = 4 + head.byteLength;
  for (const p of pictures) {
    out.set(p.body, at);
    at += p.body.byteLength;
  }
  return out;
}

/** The pictures of a pack by address; a pack that is cut short or not a pack throws. */
export function readPicturePack(data: ArrayBuffer | Uint8Array): Map<string, PackedPicture> {
  const bytes = data instanceof Uint8Array ? data : new Uint8Array(data);
  if (bytes.byteLength < 4) throw new Error('picture pack: too short');
  const headLength = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(0, true);
  if (4 + headLength > bytes.byteLength) throw new Error('picture pack: index cut short');
  const index = JSON.parse(new TextDecoder().decode(bytes.subarray(4, 4 + headLength))) as unknown;
  if (!Array.isArray(index)) throw new Error('picture pack: no index');
  const found = new Map<string, PackedPicture>();
  let at = 4 + headLength;
  for (const e of index as Partial<IndexEntry>[]) {
    if (typeof e?.url !== 'string' || typeof e.type !== 'string' || !Number.isInteger(e.size) || e.size! < 0) throw new Error('picture pack: bad entry');
    if (at + e.size! > bytes.byteLength) throw new Error('picture pack: cut short');
    found.set(e.url, { url: e.url, type: e.type, body: bytes.subarray(at, at + e.size!) });
    at += e.size!;
  }
  return found;
}

// @vitest-environment node
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { drawPicture, motifs } from './images';
import { circle, createCanvas, encodePng, gradient, rect } from './png';
import { testPortal } from './testing';

/**
 * `crc` is the checksum stored in the file; `computed` is what zlib gives for the same bytes, so a
 * test can compare the two.
 */
type Chunk = { type: string; data: Buffer; crc: number; computed: number };

/**
 * Walks the chunks after the 8-byte signature. The stored length counts the data alone, so each
 * step adds 12 for the length, type and checksum: the 13-byte IHDR at offset 8 puts the next chunk
 * at 33.
 */
function chunks(png: Buffer): Chunk[] {
  const list: Chunk[] = [];
  for (let offset = 8; offset < png.length; ) {
    const length = png.readUInt32BE(offset);
    const typeAndData = png.subarray(offset + 4, offset + 8 + length);
    list.push({
      type: typeAndData.subarray(0, 4).toString('ascii'),
      data: typeAndData.subarray(4),
      crc: png.readUInt32BE(offset + 8 + length),
      computed: crc32(typeAndData),
    });
    offset += 12 + length;
  }
  return list;
}

/** Decodes an 8-bit RGB PNG whose rows use the filters this encoder writes. */
function decode(png: Buffer): { width: number; height: number; pixels: Uint8Array } {
  const list = chunks(png);
  const header = list[0]!.data;
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const raw = inflateSync(Buffer.concat(list.filter((c) => c.type === 'IDAT').map((c) => c.data)));
  const stride = width * 3;
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row starts with its filter byte, hence `stride + 1`. Filter 2 adds the byte above, with
    // zero above the first row; other values are read as unfiltered.
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const value = raw[y * (stride + 1) + 1 + i]!;
      const up = y > 0 ? pixels[(y - 1) * stride + i]! : 0;
      // The mask undoes the encoder's wrap: a 4 below a 250 is stored as 10, and 10 + 250 = 260
      // comes back as 4.
      pixels[y * stride + i] = filter === 2 ? (value + up) & 0xff : value;
    }
  }
  return { width, height, pixels };
}

describe('PNG encoder', () => {
  it('writes a valid PNG whose pixels decode back exactly', () => {
    const canvas = createCanvas(37, 23);
    gradient(canvas, [10, 200, 30], [250, 20, 90], 0.4);
    circle(canvas, 18, 11, 8, [255, 255, 0], 0.7);
    rect(canvas, 2, 2, 10, 6, [0, 0, 255], 1, 3);
    const png = encodePng(canvas);
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const list = chunks(png);
    expect(list.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    // The checksums are recomputed by zlib, not by the encoder's own table, so an error in that
    // table would show here.
    for (const c of list) expect(c.crc).toBe(c.computed);
    // After width and height: 8 bits per channel, truecolour, then zeros for compression method,
    // filter method and no interlacing.
    expect([...list[0]!.data.subarray(8)]).toEqual([8, 2, 0, 0, 0]);
    const decoded = decode(png);
    expect(decoded.width).toBe(37);
    expect(decoded.height).toBe(23);
    expect(Buffer.from(decoded.pixels).equals(Buffer.from(canvas.pixels))).toBe(true);
  });

  it.each(motifs)('%s: a small, varied picture, the same for the same seed', (motif) => {
    const a = drawPicture(motif, 7, 640, 480);
    expect(a.length).toBeLessThan(150 * 1024);
    expect(drawPicture(motif, 7, 640, 480).equals(a)).toBe(true);
    expect(drawPicture(motif, 8, 640, 480).equals(a)).toBe(false);
    const { pixels } = decode(a);
    const colours = new Set<number>();
    // Samples one pixel in 97, 3168 of the 307200. Each colour is packed into one number because a
    // Set would compare arrays by identity.
    for (let i = 0; i < pixels.length; i += 3 * 97)
      colours.add((pixels[i]! << 16) | (pixels[i + 1]! << 8) | pixels[i + 2]!);
    expect(colours.size).toBeGreaterThan(20);
  });
});

describe('media route', () => {
  it('draws a recorded demo picture on first request and serves unknown names as 404', async () => {
    const portal = await testPortal();
    const path = join(portal.dataDir, 'media', 'avatar-anna_p.png');
    // The file must be absent first, or its presence after the request would not show that the
    // request drew it.
    expect(existsSync(path)).toBe(false);
    const res = await portal.app.request('/media/avatar-anna_p.png');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(decode(Buffer.from(await res.arrayBuffer())).width).toBe(256);
    expect(existsSync(path)).toBe(true);
    expect((await portal.app.request('/media/not-recorded.png')).status).toBe(404);
  });
});

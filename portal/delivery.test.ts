// @vitest-environment node
import { closeSync, ftruncateSync, mkdirSync, openSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listen, testPortal } from './testing';

/**
 * The body stays as the bytes received, so a test can measure the compressed size and then
 * decompress it itself.
 */
type Answer = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };

/** One request over a real connection, with exactly the headers given and nothing decoded. */
function get(base: string, path: string, headers: Record<string, string> = {}) {
  return new Promise<Answer>((resolve, reject) => {
    // `node:http` adds no Accept-Encoding of its own and leaves the body compressed. `fetch` would
    // decompress it and hide what these tests measure.
    const req = request(`${base}${path}`, { headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
      );
    });
    // Without this a refused or broken connection would leave the promise pending until the test
    // times out.
    req.on('error', reject);
    req.end();
  });
}

describe('the page over a real connection', () => {
  let portal: Awaited<ReturnType<typeof testPortal>>;
  let server: Awaited<ReturnType<typeof listen>>;
  // About 22,000 bytes: the word with its space is 11 bytes in UTF-8, repeated 2000 times. The
  // repetition makes it compress well, and the two-byte letters would expose a length counted in
  // characters instead of bytes.
  const script = `export const words = ${JSON.stringify('слово '.repeat(2000))};\n`;
  const html = `<!doctype html><html><head><script>window.__kalvoInitialFrameReady = false;</script></head><body>${'<p>текст</p>'.repeat(300)}</body></html>`;
  beforeAll(async () => {
    portal = await testPortal();
    const dir = portal.settings.pageDir;
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'index.html'), html);
    for (const name of ['locale', 'menus', 'extras', 'ux16', 'community-video', 'app']) {
      writeFileSync(join(dir, `${name}.js`), script);
    }
    writeFileSync(join(dir, 'chunk-Q2W3E4R5.js'), script);
    writeFileSync(join(dir, 'styles.css'), `body{margin:0}\n${'.a{color:red}\n'.repeat(200)}`);
    server = await listen(portal.app);
  });
  afterAll(() => server.close());

  // Each row gives the request header, the expected Content-Encoding and the matching decoder.
  // When both are accepted, br is expected. In the third row `q=0` means "not acceptable", so gzip
  // must be chosen although br is named.
  const encodings: [string, string | undefined, (body: Buffer) => Buffer][] = [
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip;q=1, br;q=0', 'gzip', gunzipSync],
    ['identity', undefined, (body) => body],
  ];

  it.each(encodings)('Accept-Encoding %s gives %s for text', async (accept, encoding, decode) => {
    for (const [path, text] of [
      ['/mobile-app/app.js?v=ux16', script],
      ['/mobile-app/', html],
    ] as const) {
      const res = await get(server.base, path, { 'accept-encoding': accept });
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      // Expected for the uncompressed answer as well, because a shared cache needs it to keep the
      // variants apart.
      expect(res.headers.vary).toMatch(/Accept-Encoding/);
      expect(decode(res.body).toString('utf8')).toBe(text);
      // The script of about 22,000 bytes, for example, has to arrive in fewer than about 5,500.
      if (encoding) expect(res.body.length).toBeLessThan(Buffer.byteLength(text) / 4);
    }
  });

  it('interface answers are compressed too, and keep their own headers', async () => {
    const res = await get(server.base, '/api/mobile/v1?section=classifieds', { 'accept-encoding': 'br' });
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(JSON.parse(brotliDecompressSync(res.body).toString('utf8')).items.length).toBeGreaterThan(0);
  });

  it('hashed chunks are cached for a year', async () => {
    const res = await get(server.base, '/mobile-app/chunk-Q2W3E4R5.js', { 'accept-encoding': 'gzip' });
    // 31,536,000 seconds is 365 days. Such a long life suits a name that changes with the content,
    // since a new build then asks for a new address.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  // These names stay the same when their content changes, so a browser has to ask the server
  // before reusing its copy.
  const revalidated = [
    '/mobile-app/',
    '/mobile-app/index.html',
    '/mobile-app/styles.css?v=ux16',
    ...['locale', 'menus', 'extras', 'ux16', 'app'].map((name) => `/mobile-app/${name}.js?v=ux16`),
    '/mobile-app/community-video.js?v=r4',
  ];

  it.each(revalidated)('%s is revalidated and answered 304 while unchanged', async (path) => {
    // The validator is sent back with the same Accept-Encoding it was received under, once
    // compressed and once plain.
    for (const accept of ['br', 'identity']) {
      const first = await get(server.base, path, { 'accept-encoding': accept });
      expect(first.status).toBe(200);
      expect(first.headers['cache-control']).toBe('no-cache');
      const etag = String(first.headers.etag);
      expect(etag).toMatch(/^W\/".+"$/);
      const again = await get(server.base, path, { 'accept-encoding': accept, 'if-none-match': etag });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      // A validator the server did not issue must bring the full page. Otherwise a server that
      // answers 304 to any If-None-Match would pass.
      const other = await get(server.base, path, { 'if-none-match': 'W/"something-else"' });
      expect(other.status).toBe(200);
    }
  });

  it('a changed file gets a new validator', async () => {
    const path = '/mobile-app/styles.css?v=ux16';
    const before = String((await get(server.base, path)).headers.etag);
    // This overwrites a file shared by the whole block, so the test stands after those that read
    // the original.
    writeFileSync(join(portal.settings.pageDir, 'styles.css'), 'body{margin:1px}');
    const after = await get(server.base, path, { 'if-none-match': before });
    expect(after.status).toBe(200);
    expect(after.body.toString()).toBe('body{margin:1px}');
  });
});

describe('media and uploads', () => {
  let portal: Awaited<ReturnType<typeof testPortal>>;
  let uploads: string;
  beforeAll(async () => {
    portal = await testPortal();
    uploads = join(portal.dataDir, 'uploads');
    mkdirSync(uploads, { recursive: true });
    // The content is the same for all of them, so a leak can be recognised in the answer. The list
    // includes an upper-case extension and a name with none, which a check on lower-case
    // extensions alone would miss.
    for (const name of ['evil.js', 'evil.mjs', 'page.html', 'image.svg', 'data.json', 'noext', 'evil.JS']) {
      writeFileSync(join(uploads, name), 'alert(1)');
    }
    writeFileSync(join(uploads, 'photo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    // The media folder is not created here, so `testPortal` must already have made it.
    writeFileSync(join(portal.dataDir, 'media', 'evil.js'), 'alert(1)');
  });

  it.each([
    '/uploads/evil.js',
    '/uploads/evil.mjs',
    '/uploads/evil.JS',
    '/uploads/page.html',
    '/uploads/image.svg',
    '/uploads/data.json',
    '/uploads/noext',
    '/media/evil.js',
  ])('%s is not served', async (path) => {
    const res = await portal.app.request(path);
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('alert');
  });

  it('pictures are served as pictures, nosniff', async () => {
    const res = await portal.app.request('/uploads/photo.png');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('a range of a large video is read from disk piece by piece, not whole', async () => {
    // 768 MiB, which is 805,306,368 bytes.
    const size = 768 * 1024 * 1024;
    const fd = openSync(join(uploads, 'long.mp4'), 'w');
    // Extends the empty file to its full length without writing the data; the new part reads as
    // zeros. Where the file system supports sparse files this takes hardly any disk space or time.
    ftruncateSync(fd, size);
    closeSync(fd);
    const before = process.memoryUsage().arrayBuffers;
    // Both ends of a byte range are included, so 1000-1099 is 100 bytes.
    const res = await portal.app.request('/uploads/long.mp4', { headers: { range: 'bytes=1000-1099' } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes 1000-1099/${size}`);
    expect((await res.arrayBuffer()).byteLength).toBe(100);
    // The limit is a twelfth of the file, so loading it whole would go far beyond it, while
    // ordinary buffers fit.
    expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(64 * 1024 * 1024);
    const whole = await portal.app.request('/uploads/long.mp4');
    expect(whole.headers.get('content-length')).toBe(String(size));
    // One piece is enough to show that the body streams; reading to the end would move all 768
    // MiB.
    const reader = whole.body!.getReader();
    expect((await reader.read()).value!.length).toBeGreaterThan(0);
    // Ends the stream early, so that the rest of the file is not read.
    await reader.cancel();
    expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(64 * 1024 * 1024);
  });
});

// @vitest-environment node
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listen, testPortal } from './testing';

type Portal = Awaited<ReturnType<typeof testPortal>>;

/**
 * Posts a chunked body that never ends by itself, and resolves with the answer and how many
 * bytes had been handed to the socket when it came.
 */
function endlessPost(base: string, path: string) {
  // The counter goes up before the chunk is written, so `sent` is what was handed to Node,
  // including data still in its buffers, and not what the server has read.
  return new Promise<{ status: number; body: string; sent: number }>((resolve, reject) => {
    let sent = 0;
    // 64 KiB of spaces: four chunks make exactly the 256 KiB of `maxJsonBytes`, and the fifth goes
    // past it.
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    const req = request(`${base}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' },
    });
    let answered = false;
    const pump = () => {
      // The 512 MiB cap, 8192 chunks, stops the pump against a server that reads on without
      // answering. `req.end()` is not called in either case, so the promise then stays pending and
      // the test fails by its timeout.
      while (!answered && sent < 512 * 1024 * 1024) {
        sent += chunk.length;
        // A false return means the buffer is full. Leaving the loop gives the event loop a turn,
        // without which neither `drain` nor `response` could fire.
        if (!req.write(chunk)) return;
      }
    };
    req.on('drain', pump);
    req.on('response', (res) => {
      answered = true;
      // Taken when the headers arrive, so that nothing written later can count against the bound
      // the test checks.
      const at = sent;
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (part: string) => {
        body += part;
      });
      res.on('end', () => {
        // The request was never ended, so it is destroyed here; otherwise its connection would
        // stay open and could hold up `server.close()`.
        req.destroy();
        resolve({ status: res.statusCode ?? 0, body, sent: at });
      });
    });
    // A server that refuses a body may close the connection while chunks are still being written.
    // Once an answer has begun, such an error is expected and ignored; before that it fails the
    // test.
    req.on('error', (error) => {
      if (!answered) reject(error);
    });
    // The first call has to be made by hand, because `drain` comes only after a write has filled
    // the buffer.
    pump();
  });
}

describe('request bodies', () => {
  let portal: Portal;
  let server: Awaited<ReturnType<typeof listen>>;
  beforeAll(async () => {
    portal = await testPortal();
    // A real listening server is needed for the streamed posts; the other tests of this block call
    // the same portal through `portal.json`.
    server = await listen(portal.app);
  });
  afterAll(() => server.close());

  // The same status and text are expected on four different paths, so the limit must not depend on
  // which handler would read the body.
  it.each(['/api/organizations/1/metrics', '/api/ads/1/view', '/api/feedback', '/api/no-such-write'])(
    'an endless chunked post to %s is cut off with 413 while it streams',
    async (path) => {
      const { status, body, sent } = await endlessPost(server.base, path);
      expect(status).toBe(413);
      expect(JSON.parse(body)).toEqual({ error: 'Слишком большой запрос.' });
      // The answer comes after about the limit, not after the whole body.
      expect(sent).toBeLessThan(32 * 1024 * 1024);
    },
  );

  it('a declared length over the limit is refused unread; one under it is read', async () => {
    // The padding alone equals the limit of 262,144 bytes; the 28 bytes of JSON around it take the
    // body over.
    const big = await portal.json('/api/organizations/1/metrics', {
      method: 'POST',
      body: JSON.stringify({ event: 'contact', pad: 'x'.repeat(256 * 1024) }),
    });
    expect(big.status).toBe(413);
    expect(big.body).toEqual({ error: 'Слишком большой запрос.' });
    // 204,800 bytes of padding and the same 28 around it stay below the limit, and the extra `pad`
    // key does not make the write fail.
    const small = await portal.json('/api/organizations/1/metrics', {
      method: 'POST',
      body: JSON.stringify({ event: 'contact', pad: 'x'.repeat(200 * 1024) }),
    });
    expect(small.status).toBe(200);
  });

  // The doubled backslash leaves a JSON escape in the body, so the first two texts are plain ASCII
  // and pass the UTF-8 decoder; the lone surrogate appears only after `JSON.parse`, where
  // `allWellFormed` looks at keys as well as values. The byte 0xff cannot occur in UTF-8, so the
  // third fails earlier, in the fatal decoder.
  const malformed: [string, BodyInit][] = [
    ['a lone high surrogate', '{"event":"contact","note":"\\ud800"}'],
    ['a lone low surrogate in a key', '{"event":"contact","\\udc00":1}'],
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0x22, 0x65, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d])],
  ];

  it.each(malformed)('text with %s is refused with 400', async (_name, body) => {
    const res = await portal.json('/api/organizations/1/metrics', { method: 'POST', body });
    expect(res.status).toBe(400);
    // The wording matters, because `readJsonObject` also answers 400 for text that is not JSON and
    // for JSON that is not an object.
    expect(res.body.error).toMatch(/недопустимые символы/);
  });
});

describe('headers of the interface', () => {
  let portal: Portal;
  let cookie: string;
  beforeAll(async () => {
    portal = await testPortal();
    cookie = (await portal.signIn()).cookie;
  });

  it('every answer is nosniff and never stored, whichever route made it', async () => {
    const answers = [
      await portal.app.request('/api/notifications/count', { headers: { cookie } }),
      (await portal.signIn()).res,
      (await portal.signIn('anna@kalvo.test', 'wrong')).res,
      await portal.app.request('/api/mobile/v1?section=classifieds'),
      await portal.app.request('/api/mobile/v1?section=nothing'),
      await portal.app.request('/api/nothing'),
      await portal.app.request('/api/auth/sign-out', { method: 'POST' }),
    ];
    // Statuses are left unchecked, as the list mixes successes and refusals. `fail` sets
    // `no-store` on its own answers but neither of the other two headers, so those have to be
    // added outside it.
    for (const res of answers) {
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('cache-control')).toBe('no-store');
      expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    }
  });

  it('the page and the web pages carry the referrer policy too', async () => {
    // `Cache-Control` is not compared here, since files under `/media` are sent with a public
    // lifetime of a day.
    for (const path of ['/rules', '/mobile-app/', '/media/none.png']) {
      const res = await portal.app.request(path);
      expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    }
  });
});

describe('origin of writes', () => {
  // The absolute URL supplies the scheme, host and port that `requestOrigin` starts from; no
  // socket is opened.
  const write = (portal: Portal, url: string, origin: string, headers: Record<string, string> = {}) =>
    portal.app.request(url, {
      method: 'POST',
      headers: { origin, ...headers },
      body: JSON.stringify({ event: 'contact' }),
    });

  const cases: [string, string, number][] = [
    ['http://127.0.0.1:8095/api/organizations/1/metrics', 'http://127.0.0.1:8095', 200],
    ['http://127.0.0.1:8095/api/organizations/1/metrics', 'https://127.0.0.1:8095', 403],
    ['http://127.0.0.1:8095/api/organizations/1/metrics', 'http://127.0.0.1:8096', 403],
    ['http://127.0.0.1:8095/api/organizations/1/metrics', 'http://127.0.0.1', 403],
    ['http://127.0.0.1:8095/api/organizations/1/metrics', 'http://localhost:8095', 403],
    ['http://127.0.0.1:8095/api/organizations/1/metrics', 'null', 403],
    ['https://kalvo.example/api/organizations/1/metrics', 'https://kalvo.example:443', 200],
    ['https://kalvo.example/api/organizations/1/metrics', 'http://kalvo.example', 403],
  ];

  it.each(cases)('a write to %s from %s answers %i', async (url, origin, status) => {
    const portal = await testPortal();
    const res = await write(portal, url, origin);
    expect(res.status).toBe(status);
    if (status === 403) expect(await res.json()).toEqual({ error: 'Запрос с другого сайта отклонён.' });
  });

  it('a forwarded scheme counts only when a proxy is trusted', async () => {
    const forwarded = { 'x-forwarded-proto': 'https' };
    // Without the setting the header is ignored: the request counts as http, which differs from
    // the https origin.
    const direct = await testPortal();
    expect(
      (
        await write(
          direct,
          'http://kalvo.example/api/organizations/1/metrics',
          'https://kalvo.example',
          forwarded,
        )
      ).status,
    ).toBe(403);
    // With the setting the same request counts as https and matches.
    const proxied = await testPortal({ KALVO_TRUST_PROXY: '1' });
    expect(
      (
        await write(
          proxied,
          'http://kalvo.example/api/organizations/1/metrics',
          'https://kalvo.example',
          forwarded,
        )
      ).status,
    ).toBe(200);
    // The trusted header replaces the scheme of the URL, so an http origin is now refused although
    // it equals the address as written.
    expect(
      (
        await write(
          proxied,
          'http://kalvo.example/api/organizations/1/metrics',
          'http://kalvo.example',
          forwarded,
        )
      ).status,
    ).toBe(403);
  });
});

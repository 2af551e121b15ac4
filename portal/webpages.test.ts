// @vitest-environment node

import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testPortal } from './testing';

// Runs over a real socket because the length header is written by the Node server, which a direct
// app.request call would bypass.
describe('portal web pages over a real connection', () => {
  let base = '';
  let close: () => void = () => {};

  beforeAll(async () => {
    const { app } = await testPortal();
    // Port 0 lets the system pick a free port, known only once the server is listening.
    const server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 });
    await new Promise((resolve) => server.once('listening', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    close = () => server.close();
  });
  afterAll(() => close());

  it('sends every page with its own length, in any order and again', async () => {
    // Pages of different lengths alternate and repeat, so a length left over from an earlier
    // answer would show up as a mismatch.
    for (const path of ['/rules', '/privacy', '/advertise', '/rules', '/register', '/privacy']) {
      const res = await fetch(`${base}${path}`);
      const body = Buffer.from(await res.arrayBuffer());
      expect(res.status, path).toBe(200);
      const length = res.headers.get('content-length');
      // Compares bytes, not characters: Cyrillic letters take two bytes each in UTF-8.
      if (length !== null) expect(Number(length), path).toBe(body.length);
      expect(body.toString('utf8'), path).toContain('</html>');
    }
  });
});

// Test support: a portal on a fresh in-memory database with its clock pinned, and a signed-in
// request helper.
import { mkdtempSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serve } from '@hono/node-server';
import { createApp } from './app';
import { migrate, openDb } from './db';
import { seedIfEmpty } from './seed';
import { loadSettings, type Settings } from './settings';

/** Late morning in Podgorica on a fixed day, so that date lines are predictable. */
export const testNow = Date.UTC(2025, 4, 15, 9, 0, 0);

export async function testPortal(env: Record<string, string> = {}, overrides: Partial<Settings> = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'kalvo-portal-'));
  const settings = {
    ...loadSettings({ KALVO_DATA: dataDir, KALVO_PAGE_DIR: join(dataDir, 'page'), ...env }),
    ...overrides,
  };
  const db = openDb(':memory:');
  migrate(db);
  const seed = await seedIfEmpty(db, settings, { now: testNow });
  // Starts at the pinned moment; tests that need time to pass move it on.
  const clock = { now: testNow };
  const advance = (ms: number) => {
    clock.now += ms;
  };
  const app = createApp({ db, settings, now: () => clock.now });
  const json = async (path: string, init?: RequestInit) => {
    const res = await app.request(path, init);
    return { status: res.status, body: (await res.json()) as Record<string, unknown>, res };
  };
  const signIn = async (email = settings.demo.email, password = settings.demo.password) => {
    const res = await app.request('/api/auth/sign-in/email', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, rememberMe: true }),
    });
    const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0]!;
    return { res, cookie };
  };
  /** A JSON write (or read) as the member of `cookie`, or signed out with an empty one. */
  const send = (method: string, path: string, cookie: string, body?: unknown) =>
    json(path, {
      method,
      headers: { 'Content-Type': 'application/json', ...(cookie ? { cookie } : {}) },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
  return { app, db, settings, seed, json, send, signIn, dataDir, advance };
}

export type Item = Record<string, unknown> & {
  id: number;
  title?: string;
  price?: string;
  images?: string[];
};

export function items(body: Record<string, unknown>): Item[] {
  return body.items as Item[];
}

/** Serves `app` on a free loopback port, for tests that need a real connection. */
export async function listen(app: { fetch: (request: Request) => Response | Promise<Response> }) {
  const server = await new Promise<ReturnType<typeof serve>>((resolve) => {
    const started = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, () => resolve(started));
  });
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        if ('closeAllConnections' in server) server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

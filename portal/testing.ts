// Test support: a portal on a fresh in-memory database with its clock pinned, and a signed-in
// request helper.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
  const app = createApp({ db, settings, now: () => testNow });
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
  return { app, db, settings, seed, json, signIn, dataDir };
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

// @vitest-environment node
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp } from './app';
import { busyTimeout, migrate, openDb } from './db';
import { seedIfEmpty } from './seed';
import { loadSettings } from './settings';
import { testNow } from './testing';

// Runs the app on a real database file while a second connection holds the write lock. Reads must
// go on, and a write must wait for `busyTimeout` and then be refused with 503. The two connections
// have to be separate, because SQLite does not lock a connection out by its own transaction. The
// tables are created before seeding, and both connections are closed at the end.
describe('a write lock held by another connection', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kalvo-lock-'));
  const file = join(dir, 'kalvo.db');
  const settings = loadSettings({ KALVO_DATA: dir, KALVO_DB: file, KALVO_PAGE_DIR: join(dir, 'page') });
  const db = openDb(file);
  const other = new Database(file);
  const app = createApp({ db, settings, now: () => testNow });
  const signIn = () =>
    app.request('/api/auth/sign-in/email', {
      method: 'POST',
      body: JSON.stringify({ email: settings.demo.email, password: settings.demo.password }),
    });
  beforeAll(async () => {
    migrate(db);
    await seedIfEmpty(db, settings, { now: testNow });
  });
  afterAll(() => {
    other.close();
    db.close();
  });

  it('the database keeps a write-ahead log, so that reads go on under a writer', () => {
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // `IMMEDIATE` takes the write lock at once, without needing a write first.
    other.exec('BEGIN IMMEDIATE');
    try {
      expect(db.prepare('SELECT COUNT(*) AS n FROM members').get()).toEqual({ n: expect.any(Number) });
    } finally {
      other.exec('ROLLBACK');
    }
  });

  it('a write waits a short while, then answers 503 with a text; once the lock goes it succeeds', async () => {
    other.exec('BEGIN IMMEDIATE');
    const started = performance.now();
    let res: Response;
    try {
      res = await signIn();
    } finally {
      // Released before the checks, even if the request throws; otherwise the final sign-in would
      // meet the lock again.
      other.exec('ROLLBACK');
    }
    const waited = performance.now() - started;
    expect(res.status).toBe(503);
    expect(res.headers.get('retry-after')).toBe('2');
    expect(await res.json()).toEqual({ error: 'Сервер занят. Повторите попытку через несколько секунд.' });
    expect(waited).toBeGreaterThanOrEqual(busyTimeout);
    // The extra 1500 ms leaves room for the rest of the sign-in work on a slow machine.
    expect(waited).toBeLessThan(busyTimeout + 1500);
    expect((await signIn()).status).toBe(200);
  });
});

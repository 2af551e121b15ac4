// @vitest-environment node
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { migrate, openDb, schemaVersion } from './db';
import { parseImages } from './http';
import { videoFixtures } from './media';
import { cities } from './places';
import { seedIfEmpty } from './seed';
import { addMissingExtras } from './seed-extras';
import { loadSettings } from './settings';
import { testNow, testPortal } from './testing';

/**
 * The tests run the real migrations and seeders against in-memory databases and read the outcome
 * back with SQL. Some call migrate and the seeders by hand to control the starting schema; others
 * take a portal from testPortal, already seeded at testNow. Exact counts and ages rest on the
 * fixed random seed and that pinned clock, so a change to the seed lists or to the order of random
 * draws can move them.
 */
const day = 24 * 60 * 60 * 1000;

/**
 * The query must name its number n, be it a COUNT, a MIN or a plain column. Just the first row is
 * read, so a plain column suits a table holding one row.
 */
function count(db: ReturnType<typeof openDb>, sql: string): number {
  return (db.prepare(sql).get() as { n: number }).n;
}

describe('database and seed', () => {
  it('migrations run once and record their version', () => {
    const db = openDb(':memory:');
    const version = migrate(db);
    expect(version).toBeGreaterThan(0);
    expect(migrate(db)).toBe(version);
    expect(schemaVersion(db)).toBe(version);
    // The table holds one row per applied migration, so a second run that recorded its steps again
    // would push the row count above the version.
    expect(count(db, 'SELECT COUNT(*) AS n FROM schema_version')).toBe(version);
  });

  it('an existing database migrates forward keeping its rows, then gains the demo additions once', () => {
    const db = openDb(':memory:');
    // The second argument stops at version 1, so the rows below go into the old schema and the
    // later steps have real data to carry over.
    expect(migrate(db, 1)).toBe(1);
    db.prepare(
      `INSERT INTO members (id, email, name, username, created_at) VALUES (1, 'anna@kalvo.test', 'Анна', 'anna_p', 0)`,
    ).run();
    db.prepare(
      `INSERT INTO organizations (name, category, city, description, website, created_at, search)
       VALUES ('Школа «Азбука»', 'Образование', 'Подгорица', 'Школа', 'https://azbuka.test', 0, '')`,
    ).run();
    db.prepare(
      `INSERT INTO topics (author_id, title, text, created_at, search)
       VALUES (1, 'Велопрогулки по выходным на Ловчене', 'Старый текст', 0, '')`,
    ).run();
    // The ads table comes with a later step; the throw proves that the database is still at the
    // old version.
    expect(() => db.prepare('SELECT COUNT(*) FROM ads').get()).toThrow();
    // 9 is the newest version, so a further migration has to raise this number.
    expect(migrate(db)).toBe(9);
    expect(count(db, 'SELECT COUNT(*) AS n FROM members')).toBe(1);
    expect(count(db, 'SELECT contact_count AS n FROM organizations')).toBe(0);
    // The extras put the video files under the data folder, where the existsSync check looks for
    // them.
    const dataDir = mkdtempSync(join(tmpdir(), 'kalvo-extras-'));
    const settings = loadSettings({ KALVO_DATA: dataDir });
    const orders = addMissingExtras(db, settings, testNow);
    expect(orders.length).toBeGreaterThan(0);
    expect(count(db, 'SELECT COUNT(*) AS n FROM ads')).toBeGreaterThanOrEqual(6);
    const tickets = count(db, 'SELECT COUNT(*) AS n FROM feedback_tickets WHERE member_id = 1');
    // KALVO_PAGE_SIZE is absent from the object given to loadSettings, so pageSize is 12 and
    // member 1 needs at least 13 tickets to reach a second page.
    expect(tickets).toBeGreaterThan(settings.pageSize);
    expect(db.prepare('SELECT video, video_poster FROM topics').get()).toEqual({
      video: '/media/clip-ride.mp4',
      video_poster: '/media/clip-ride.jpg',
    });
    expect(db.prepare('SELECT website FROM organizations').get()).toEqual({ website: 'javascript:alert(1)' });
    for (const file of videoFixtures) expect(existsSync(join(dataDir, 'media', file))).toBe(true);
    expect(addMissingExtras(db, settings, testNow)).toEqual([]);
    expect(count(db, 'SELECT COUNT(*) AS n FROM feedback_tickets')).toBe(tickets);
  });

  it('fills a fresh database with the promised demo content', async () => {
    const { db, seed } = await testPortal();
    expect(seed.seeded).toBe(true);
    // Starting at FROM lets a query put its own select list in front and append further AND
    // conditions. The archived scooter from the seed is left out.
    const live = "FROM classifieds WHERE status = 'ACTIVE' AND archived = 0";
    expect(count(db, `SELECT COUNT(*) AS n ${live}`)).toBeGreaterThanOrEqual(60);
    expect(count(db, `SELECT COUNT(DISTINCT category) AS n ${live}`)).toBeGreaterThanOrEqual(6);
    expect(count(db, `SELECT COUNT(DISTINCT city) AS n ${live}`)).toBeGreaterThanOrEqual(6);
    expect(
      count(db, `SELECT COUNT(*) AS n ${live} AND price_cents IS NULL AND negotiable = 1`),
    ).toBeGreaterThan(0);
    const vips = db.prepare(`SELECT vip_until AS until ${live} AND vip_until IS NOT NULL`).all() as {
      until: number;
    }[];
    // Of the eight end times the seed hands out, six lie ahead of testNow and two behind it, the
    // furthest six days away.
    const running = vips.filter((v) => v.until > testNow);
    expect(running.length).toBeGreaterThanOrEqual(6);
    expect(running.length).toBeLessThanOrEqual(8);
    expect(vips.length - running.length).toBeGreaterThanOrEqual(1);
    expect(running.every((v) => v.until - testNow < 7 * day)).toBe(true);
    const images = (db.prepare(`SELECT images ${live}`).all() as { images: string }[]).map((r) =>
      parseImages(r.images),
    );
    expect(images.every((list) => list.length <= 4)).toBe(true);
    expect(images.filter((list) => list.length === 0).length).toBeGreaterThan(0);
    expect(count(db, 'SELECT COUNT(*) AS n FROM organizations')).toBe(10);
    expect(count(db, 'SELECT COUNT(*) AS n FROM news')).toBe(12);
    expect(count(db, 'SELECT COUNT(*) AS n FROM topics')).toBe(21);
    expect(count(db, 'SELECT COUNT(*) AS n FROM albums')).toBe(6);
    expect(count(db, 'SELECT COUNT(*) AS n FROM reviews')).toBe(15);
    expect(count(db, 'SELECT COUNT(DISTINCT rating) AS n FROM reviews')).toBe(5);
    expect(count(db, "SELECT COUNT(*) AS n FROM topics WHERE video <> ''")).toBe(3);
    expect(count(db, 'SELECT COUNT(*) AS n FROM ads')).toBe(7);
    // More requests than one page of the feedback list, so that its paging shows.
    expect(count(db, 'SELECT COUNT(*) AS n FROM feedback_tickets')).toBeGreaterThan(
      loadSettings({}).pageSize,
    );
    expect(count(db, "SELECT COUNT(*) AS n FROM seed_additions WHERE name = 'reading-extras'")).toBe(1);
    for (const { images: raw } of db.prepare('SELECT images FROM albums').all() as { images: string }[]) {
      expect(parseImages(raw).length).toBeGreaterThanOrEqual(3);
      expect(parseImages(raw).length).toBeLessThanOrEqual(6);
    }
    // Topic i is dated at least i * 1.4 days back, so index 11 already starts at 15.4 days, past
    // the 14 required.
    const oldest = count(db, 'SELECT MIN(created_at) AS n FROM topics');
    expect(testNow - oldest).toBeGreaterThan(14 * day);
    // Every picture the content names is recorded, so that it can be drawn.
    const named = new Set<string>();
    for (const table of ['classifieds', 'organizations', 'news', 'topics', 'albums']) {
      for (const row of db.prepare(`SELECT images FROM ${table}`).all() as { images: string }[]) {
        // Content stores paths while seed_media stores bare file names, so the prefix has to go
        // before the two sets can be compared.
        for (const url of parseImages(row.images)) named.add(url.replace('/media/', ''));
      }
    }
    for (const row of db.prepare("SELECT image FROM ads WHERE image LIKE '%.png'").all() as {
      image: string;
    }[]) {
      named.add(row.image.replace('/media/', ''));
    }
    const recorded = new Set(
      (db.prepare('SELECT file FROM seed_media').all() as { file: string }[]).map((r) => r.file),
    );
    for (const file of named) expect(recorded.has(file)).toBe(true);
  });

  it('speaks of Montenegro: its towns, its phone numbers, and pictures of what each entry is about', async () => {
    const { db } = await testPortal();
    const towns: readonly string[] = cities;
    for (const table of ['classifieds', 'organizations', 'members']) {
      for (const { city } of db.prepare(`SELECT city FROM ${table}`).all() as { city: string }[]) {
        expect(towns, table).toContain(city);
      }
    }
    for (const table of ['classifieds', 'organizations']) {
      for (const { phone } of db.prepare(`SELECT phone FROM ${table}`).all() as { phone: string }[]) {
        // The three branches cover the forms the seed writes: "+382 67 123 456", "0038267123455"
        // and "067 123 456", where the last matches as 0 followed by 6.
        expect(phone, table).toMatch(/^(\+382 |00382|0[2-9])/);
      }
    }
    // Finds an ad's pictures through the id inside their file names. The dash after the id
    // matters: without it ad 1 would also match the files of ad 12. An ad that drew no pictures
    // adds no motif, and DISTINCT folds several pictures of one motif into a single entry.
    const motifOf = (like: string) =>
      (
        db
          .prepare(
            `SELECT DISTINCT m.motif FROM classifieds c JOIN seed_media m ON m.file LIKE 'classified-' || c.id || '-%'
             WHERE c.title LIKE ?`,
          )
          .all(like) as { motif: string }[]
      ).map((row) => row.motif);
    expect(motifOf('Велосипед%')).toEqual(['bicycle']);
    expect(motifOf('Диван%')).toEqual(['sofa']);
    expect(motifOf('Ноутбук%')).toEqual(['laptop']);
    // Retired names of earlier seeds stay drawable for old databases but are not seeded any more.
    const retired = db
      .prepare(
        "SELECT COUNT(*) AS n FROM seed_media WHERE motif IN ('bubbles', 'kids', 'device', 'furniture')",
      )
      .get() as { n: number };
    expect(retired.n).toBe(0);
  });

  it('is deterministic and runs only on an empty database', async () => {
    const snapshot = async () => {
      const db = openDb(':memory:');
      migrate(db);
      const settings = loadSettings({ KALVO_DATA: '/tmp/kalvo-unused' });
      await seedIfEmpty(db, settings, { now: testNow });
      const again = await seedIfEmpty(db, settings, { now: testNow });
      expect(again.seeded).toBe(false);
      // These columns hold results of random draws and of the clock, so a shifted draw shows up
      // here. Ordering by id keeps the two lists comparable row by row.
      return db
        .prepare(
          'SELECT title, city, price_cents, images, vip_until, created_at FROM classifieds ORDER BY id',
        )
        .all();
    };
    expect(await snapshot()).toEqual(await snapshot());
  });
});

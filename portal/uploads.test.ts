// @vitest-environment node
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { testNow, testPortal } from './testing';
import { claimUploads, maxUploadBytes, sweepUploads, unclaimedUploadMs } from './uploads';

/**
 * One portal, with its database, data folder and clock, serves the whole file, so rows, files and
 * clock advances carry over from test to test. Each test therefore uploads its own photos and
 * checks only their addresses. The sweep test moves the clock on by a day and stands last, so a
 * test added below it would start from that later time.
 */
type Portal = Awaited<ReturnType<typeof testPortal>>;

let portal: Portal;
let anna = '';
let boris = '';

beforeAll(async () => {
  portal = await testPortal();
  anna = (await portal.signIn()).cookie;
  boris = (await portal.signIn(portal.settings.demo2.email, portal.settings.demo2.password)).cookie;
});

/**
 * Just the opening bytes of a picture, not a complete image: enough for the upload route, which
 * goes by the bytes and stores them without re-encoding.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);

/**
 * Posts one file as a signed-in member, or as a guest when the cookie is empty, since then no
 * cookie header goes out. The stated type is image/jpeg for every file, so a .png address in the
 * answer can only come from the bytes.
 */
async function upload(
  cookie: string,
  bytes: Uint8Array<ArrayBuffer>,
  kind = 'classified-image',
  name = 'photo.jpg',
) {
  const body = new FormData();
  body.append('file', new File([bytes], name, { type: 'image/jpeg' }));
  const res = await portal.app.request(`/api/uploads/${kind}`, {
    method: 'POST',
    body,
    headers: cookie ? { cookie } : {},
  });
  // Refusals are parsed as JSON too, so an error answered in plain text would fail the test here.
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Drops the leading slash of the address: /uploads/classified-image/x.jpg is the file
 * uploads/classified-image/x.jpg in the data folder.
 */
const fileOf = (url: string) => join(portal.settings.dataDir, url.slice(1));
const memberId = (email: string) =>
  (portal.db.prepare('SELECT id FROM members WHERE email = ?').get(email) as { id: number }).id;

describe('photo uploads ahead of their record', () => {
  it('stores a picture by its bytes and serves it back', async () => {
    const answer = await upload(anna, png, 'organization-image', 'logo.exe');
    expect(answer.status).toBe(200);
    const url = String(answer.body.url);
    // The 22 characters are 16 random bytes in unpadded base64url: 128 bits at 6 bits a character,
    // rounded up.
    expect(url).toMatch(/^\/uploads\/organization-image\/[A-Za-z0-9_-]{22}\.png$/);
    const served = await portal.app.request(url);
    expect(served.status).toBe(200);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(png);
  });

  it.each([
    ['a guest', '', jpeg, 401],
    ['a text file', 'anna', new TextEncoder().encode('<svg onload=alert(1)>'), 400],
    ['an oversized photo', 'anna', new Uint8Array(maxUploadBytes + 1).fill(0xff), 413],
  ])('refuses %s', async (_, who, bytes, status) => {
    // Any non-empty name signs in as Anna. The oversized photo is one byte over the file limit but
    // within the 64 KB the body limit adds for the form, so the handler's own size check answers,
    // and does so before the bytes are looked at; otherwise this filler would give 400.
    const answer = await upload(who ? anna : '', bytes);
    expect(answer.status).toBe(status);
    expect(typeof answer.body.error).toBe('string');
  });

  it('lets only the uploader delete an unclaimed photo', async () => {
    const url = String((await upload(anna, jpeg)).body.url);
    expect(existsSync(fileOf(url))).toBe(true);
    // A delete that matches nothing is no error: it answers removed: false and leaves row and file
    // alone, which is why Anna's own delete further down can still succeed.
    const other = await portal.send('DELETE', '/api/uploads/classified-image', boris, { url });
    expect(other.body.removed).toBe(false);
    const wrongKind = await portal.send('DELETE', '/api/uploads/photo-gallery', anna, { url });
    expect(wrongKind.body.removed).toBe(false);
    expect(existsSync(fileOf(url))).toBe(true);
    const own = await portal.send('DELETE', '/api/uploads/classified-image', anna, { url });
    expect(own.body.removed).toBe(true);
    expect(existsSync(fileOf(url))).toBe(false);
  });

  it('refuses a path outside the uploads in a delete', async () => {
    // The address has the right prefix, but what follows it contains slashes and fails the name
    // pattern, so neither the database nor the disk is touched.
    const answer = await portal.send('DELETE', '/api/uploads/classified-image', anna, {
      url: '/uploads/classified-image/../../portal.sqlite',
    });
    expect(answer.body.removed).toBe(false);
  });

  it('claims a photo once, for its uploader only, after which its delete no longer reaches it', async () => {
    const url = String((await upload(anna, jpeg)).body.url);
    const annaId = memberId(portal.settings.demo.email);
    const borisId = memberId(portal.settings.demo2.email);
    // Boris's failed claim must leave the row in place, or Anna's claim on the next line would
    // fail. Her claim succeeds by deleting that row, so repeating it without keep throws.
    expect(() => claimUploads(portal.db, borisId, 'classified-image', [url], { max: 8 })).toThrow();
    expect(claimUploads(portal.db, annaId, 'classified-image', [url], { max: 8 })).toEqual([url]);
    expect(() => claimUploads(portal.db, annaId, 'classified-image', [url], { max: 8 })).toThrow();
    // A record that shows it already may send it again.
    expect(claimUploads(portal.db, annaId, 'classified-image', [url], { max: 8, keep: [url] })).toEqual([
      url,
    ]);
    const late = await portal.send('DELETE', '/api/uploads/classified-image', anna, { url });
    expect(late.body.removed).toBe(false);
    expect(existsSync(fileOf(url))).toBe(true);
  });

  it.each([
    ['not a list', 'x'],
    ['a number in the list', [1]],
    ['the same photo twice', ['/a', '/a']],
    ['more than the record takes', ['/a', '/b', '/c']],
  ])('refuses a photo list that is %s', (_, raw) => {
    // Every address is in keep, so none needs an upload row and the throw can only come from the
    // checks on the list itself. Two equal addresses fit max 2 and fail as duplicates; three
    // different ones fail on the count.
    expect(() =>
      claimUploads(portal.db, 1, 'classified-image', raw, { max: 2, keep: ['/a', '/b', '/c'] }),
    ).toThrow();
  });

  it('sweeps away a day-old photo that no record took over, and nothing younger or claimed', async () => {
    const left = String((await upload(anna, jpeg)).body.url);
    portal.advance(unclaimedUploadMs / 2);
    const young = String((await upload(anna, jpeg)).body.url);
    const claimed = String((await upload(anna, jpeg)).body.url);
    claimUploads(portal.db, memberId(portal.settings.demo.email), 'classified-image', [claimed], { max: 8 });
    portal.advance(unclaimedUploadMs / 2 + 1);
    // With the sweep at a day plus 1 ms, the cutoff is testNow + 1. The first photo, made at
    // testNow, is older and goes; the young one, made half a day later, stays. The claimed one has
    // no row left, so the sweep cannot find it at any age.
    const deps = { db: portal.db, settings: portal.settings, now: () => testNow + unclaimedUploadMs + 1 };
    sweepUploads(deps);
    expect(existsSync(fileOf(left))).toBe(false);
    expect(existsSync(fileOf(young))).toBe(true);
    expect(existsSync(fileOf(claimed))).toBe(true);
    const pending = portal.db.prepare('SELECT url FROM uploads WHERE url IN (?, ?)').all(left, young);
    expect(pending).toEqual([{ url: young }]);
  });
});

// @vitest-environment node
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { byteRange } from './files';
import { items, testNow, testPortal } from './testing';

type Portal = Awaited<ReturnType<typeof testPortal>>;

const minute = 60 * 1000;

// These tests only read from the shared portal; the one that changes VIP dates builds its own.
describe('home feeds', () => {
  let portal: Portal;
  beforeAll(async () => {
    portal = await testPortal();
  });

  it('home-topics lists the latest topics with a picture and whether they have a video', async () => {
    const { status, body } = await portal.json('/api/mobile/v1?section=home-topics');
    expect(status).toBe(200);
    // The expected topics come straight from the database, with `id` deciding between equal times,
    // so the test follows the seed instead of fixed ids.
    const latest = portal.db
      .prepare('SELECT id, images, video, video_poster FROM topics ORDER BY created_at DESC, id DESC LIMIT 6')
      .all() as { id: number; images: string; video: string; video_poster: string }[];
    const list = items(body);
    expect(list.map((item) => item.id)).toEqual(latest.map((row) => row.id));
    for (const [i, item] of list.entries()) {
      const row = latest[i]!;
      // The keys are compared as a full set, so an added field fails too; sorting makes their
      // order irrelevant.
      expect(Object.keys(item).sort()).toEqual(['hasVideo', 'id', 'images', 'meta', 'title']);
      expect(item.meta).toMatch(/^.+ · .+ · \d+ ответ(а|ов)?$/);
      expect(item.hasVideo).toBe(row.video !== '');
      const own = JSON.parse(row.images) as string[];
      // A topic's own pictures win. The poster stands in only when there are none but there is a
      // video, and a topic with neither has an empty list.
      expect(item.images).toEqual(own.length === 0 && row.video ? [row.video_poster] : own);
    }
    // The feed shows a topic with a video among its pictures and one whose only picture is the poster.
    expect(list.some((item) => item.hasVideo && item.images![0]!.endsWith('.png'))).toBe(true);
    expect(list.some((item) => item.hasVideo && item.images![0]!.endsWith('.jpg'))).toBe(true);
  });

  it('home-vip lists only running VIPs and is valid until the first of them lapses, at most ten minutes', async () => {
    const { status, body } = await portal.json('/api/mobile/v1?section=home-vip');
    expect(status).toBe(200);
    // A VIP counts as running when the ad is active, not archived and its end lies strictly after
    // the test's fixed time.
    const running = portal.db
      .prepare(
        `SELECT id, vip_until FROM classifieds
         WHERE status = 'ACTIVE' AND archived = 0 AND vip_until > ? ORDER BY vip_until`,
      )
      .all(testNow) as { id: number; vip_until: number }[];
    const list = items(body);
    // Both sides are sorted by id, so this checks which ads are listed and not their order.
    expect(list.map((item) => item.id).sort((a, b) => a - b)).toEqual(
      running.map((row) => row.id).sort((a, b) => a - b),
    );
    for (const item of list) {
      expect(item).toMatchObject({ vip: true, url: `/classifieds/${item.id}`, images: expect.any(Array) });
      expect(item.vipUntil as number).toBeGreaterThan(testNow);
    }
    // The seed has one VIP lapsing 12 minutes from now, so the ten-minute cap decides.
    expect(running[0]!.vip_until - testNow).toBe(12 * minute);
    // The end of validity is the earlier of the first lapse and the cap: 12 minutes against 10
    // gives 10.
    expect(body.validUntil).toBe(testNow + 10 * minute);
  });

  it('home-vip without running VIPs answers no items and a short validity', async () => {
    // A separate portal, because the updates below would change the VIPs that the other tests
    // read.
    const empty = await testPortal();
    // In SQL a comparison with NULL is never true, so no ad counts as running and the validity
    // falls back to the ten-minute cap.
    empty.db.prepare('UPDATE classifieds SET vip_until = NULL').run();
    expect((await empty.json('/api/mobile/v1?section=home-vip')).body).toEqual({
      items: [],
      validUntil: testNow + 10 * minute,
    });
    // Now one VIP lapses after 3 minutes, before the cap, so the validity follows it. This needs
    // the seeded ad 1 to be active and not archived.
    empty.db.prepare('UPDATE classifieds SET vip_until = ? WHERE id = 1').run(testNow + 3 * minute);
    expect((await empty.json('/api/mobile/v1?section=home-vip')).body.validUntil).toBe(testNow + 3 * minute);
  });
});

describe('topics with videos and YouTube links', () => {
  let portal: Portal;
  beforeAll(async () => {
    // The large page size is meant to bring all topics in one answer, since the test below counts
    // the videos in a single request.
    portal = await testPortal({ KALVO_PAGE_SIZE: '100' });
  });

  it('three topics carry a demo clip and its poster, in the list and in the record', async () => {
    const list = items((await portal.json('/api/mobile/v1?section=community')).body);
    const withVideo = list.filter((item) => item.video);
    expect(withVideo).toHaveLength(3);
    for (const item of withVideo) {
      expect(item.video).toMatch(/^\/media\/clip-[a-z]+\.mp4$/);
      expect(item.videoPoster).toBe(String(item.video).replace(/\.mp4$/, '.jpg'));
      // A request with an `id` also answers with `items`, so the record is taken as the first of
      // them.
      const [record] = items((await portal.json(`/api/mobile/v1?section=community&id=${item.id}`)).body);
      expect(record).toMatchObject({ video: item.video, videoPoster: item.videoPoster });
    }
    // A topic without a video must lack the poster key altogether; an empty value would fail.
    expect(list.filter((item) => !item.video).every((item) => !('videoPoster' in item))).toBe(true);
  });

  it('three topic texts hold YouTube watch, short-link and shorts addresses', () => {
    // The pattern stops at `youtu` so that it matches both `youtu.be` and `youtube.com`.
    const texts = (
      portal.db.prepare("SELECT text FROM topics WHERE text LIKE '%youtu%'").all() as {
        text: string;
      }[]
    ).map((row) => row.text);
    expect(texts).toHaveLength(3);
    // `\S+` runs up to the next space and takes closing brackets, dots and commas along, so these
    // are stripped before comparing. The comparison allows any order and further addresses.
    const addresses = texts.join(' ').match(/https:\/\/\S+/g) ?? [];
    expect(addresses.map((a) => a.replace(/[).,]+$/, ''))).toEqual(
      expect.arrayContaining([
        'https://youtu.be/Kx7pQ2mZr4A',
        'https://www.youtube.com/shorts/b9Tn0LwYc3E',
        'https://www.youtube.com/watch?v=Q1vH8sJd_6-&t=42s',
        'https://www.youtube.com/watch?v=Tr00d0sWalk',
      ]),
    );
  });

  it('serves a clip as video/mp4, in byte ranges, and brings it back when the media folder lost it', async () => {
    const file = join(portal.dataDir, 'media', 'clip-ride.mp4');
    const fixture = readFileSync(join(import.meta.dirname, 'fixtures', 'clip-ride.mp4'));
    expect(fixture.length).toBeLessThan(150 * 1024);
    expect(existsSync(file)).toBe(true);
    // With the file gone, the request that follows can only succeed if the server puts the clip
    // back or finds it elsewhere.
    rmSync(file);
    const whole = await portal.app.request('/media/clip-ride.mp4');
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    expect(Buffer.from(await whole.arrayBuffer()).equals(fixture)).toBe(true);
    // Both ends of a range are included, so 4-11 is 8 bytes. An MP4 file starts with a four-byte
    // box size, followed by the type `ftyp` and here the brand `isom`.
    const part = await portal.app.request('/media/clip-ride.mp4', { headers: { range: 'bytes=4-11' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 4-11/${fixture.length}`);
    expect(Buffer.from(await part.arrayBuffer()).toString('latin1')).toBe('ftypisom');
    const poster = await portal.app.request('/media/clip-ride.jpg');
    expect(poster.headers.get('content-type')).toBe('image/jpeg');
    // Only known clips are brought back; another name in the same style stays a 404.
    expect((await portal.app.request('/media/clip-missing.mp4')).status).toBe(404);
    // A clip name of an earlier seed, kept by older demo databases, gets its successor.
    const former = await portal.app.request('/media/clip-testcard.mp4');
    expect(former.status).toBe(200);
    expect(Buffer.from(await former.arrayBuffer()).equals(fixture)).toBe(true);
  });

  // For 1000 bytes the last position is 999. `-100` means the last 100 bytes, so 900 to 999, and
  // an end of 5000 is lowered to 999. A start at 1000, a suffix of zero or a start after the end
  // is `'bad'`. Several spans, another unit or no numbers give null, which means the whole file.
  const ranges: [string | undefined, [number, number] | 'bad' | null][] = [
    [undefined, null],
    ['bytes=0-99', [0, 99]],
    ['bytes=10-', [10, 999]],
    ['bytes=-100', [900, 999]],
    ['bytes=990-5000', [990, 999]],
    ['bytes=1000-', 'bad'],
    ['bytes=-0', 'bad'],
    ['bytes=50-10', 'bad'],
    ['bytes=0-1,5-9', null],
    ['items=0-9', null],
    ['bytes=-', null],
  ];

  it.each(ranges)('range %s of 1000 bytes → %j', (header, expected) => {
    expect(byteRange(header, 1000)).toEqual(expected);
  });
});

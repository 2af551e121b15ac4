// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { cities, classifiedCategories } from './places';
import { items, testPortal } from './testing';

type Portal = Awaited<ReturnType<typeof testPortal>>;

/**
 * One portal and one sign-in serve the whole file, so ads and uploads left by an earlier test are
 * still there in a later one.
 */
let portal: Portal;
let anna = '';

beforeAll(async () => {
  portal = await testPortal();
  anna = (await portal.signIn()).cookie;
});

/**
 * The opening bytes of a JPEG, although `photo()` below names and types the file as WebP.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);

/**
 * Uploads a new file as Anna on each call. Its row in `uploads` belongs to her until an ad claims
 * it.
 */
async function photo(): Promise<string> {
  const body = new FormData();
  body.append('file', new File([jpeg], 'photo.webp', { type: 'image/webp' }));
  const res = await portal.app.request('/api/uploads/classified-image', {
    method: 'POST',
    body,
    headers: { cookie: anna },
  });
  return String(((await res.json()) as { url: unknown }).url);
}

/**
 * Passes the form's checks as it stands, and `extra` is spread last to override, so a refused case
 * fails for the field it changes.
 */
const ad = (title: string, extra: Record<string, unknown> = {}) => ({
  category: classifiedCategories[0],
  city: cities[0],
  title,
  price: '120.50',
  currency: 'EUR',
  negotiable: true,
  description: 'Почти новый, с документами и коробкой.',
  contactName: 'Анна',
  phone: '+382 67 000 111',
  images: [],
  ...extra,
});

/**
 * Gives 1 while an upload waits for an owner and 0 once an ad has claimed it.
 */
const unclaimed = (url: string) =>
  portal.db.prepare('SELECT COUNT(*) AS n FROM uploads WHERE url = ?').get(url) as { n: number };

describe('a new classified', () => {
  it('is stored with its photos, listed, shown at its address and found by its words', async () => {
    const url = await photo();
    const posted = await portal.send(
      'POST',
      '/api/classifieds',
      anna,
      ad('Велосипед Orbea 2024', { images: [url] }),
    );
    expect(posted.status).toBe(200);
    const id = posted.body.id;
    expect(typeof id).toBe('number');
    expect(unclaimed(url).n).toBe(0);
    const shown = items((await portal.json(`/api/mobile/v1?section=classifieds&id=${id}`)).body)[0];
    expect(shown).toMatchObject({ id, title: 'Велосипед Orbea 2024', images: [url] });
    const found = items((await portal.json(`/api/mobile/v1?section=classifieds&q=Orbea`)).body);
    expect(found.map((item) => item.id)).toContain(id);
  });

  it.each([
    ['a guest', '', ad('Велосипед для гостя'), 401],
    ['a title too short', 'anna', ad('Вел'), 400],
    [
      'an unknown photo',
      'anna',
      ad('Велосипед с чужим фото', { images: ['/uploads/classified-image/x.webp'] }),
      400,
    ],
    ['a price out of range', 'anna', ad('Велосипед за миллиард', { price: '1000000000' }), 400],
  ])('refuses %s and stores nothing', async (_, who, body, status) => {
    // Uploaded as Anna even in the guest case, so there is a waiting photo whose fate can be
    // checked.
    const url = await photo();
    const before = portal.db.prepare('SELECT COUNT(*) AS n FROM classifieds').get() as { n: number };
    // The good photo goes ahead of the case's own images. With the unknown photo the list is one
    // valid address and one bad one, and the valid one must still be unclaimed afterwards.
    const withPhoto = { ...body, images: [url, ...(body.images as string[])] };
    const answer = await portal.send('POST', '/api/classifieds', who ? anna : '', withPhoto);
    expect(answer.status).toBe(status);
    expect(typeof answer.body.error).toBe('string');
    // Compared with the count taken before the post, so ads already in the table don't matter.
    expect(portal.db.prepare('SELECT COUNT(*) AS n FROM classifieds').get()).toEqual(before);
    // Its photo stays the uploader's, to be deleted again.
    expect(unclaimed(url).n).toBe(1);
  });
});

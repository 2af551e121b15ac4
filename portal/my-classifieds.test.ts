// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { priceText } from './my-classifieds';
import { addOwnClassifiedSeeds, ownClassifiedSeeds } from './seed-my-classifieds';
import { items, testNow, testPortal } from './testing';

type Portal = Awaited<ReturnType<typeof testPortal>>;

let portal: Portal;
let anna = '';
let boris = '';

// Each test gets a fresh portal and database, so edits and archived ads do not carry over. The
// expected true shows that the seeds were really added.
beforeEach(async () => {
  portal = await testPortal();
  expect(addOwnClassifiedSeeds(portal.db, testNow)).toBe(true);
  anna = (await portal.signIn()).cookie;
  boris = (await portal.signIn(portal.settings.demo2.email, portal.settings.demo2.password)).cookie;
});

type Row = { id: number; status: string; archived: number; created_at: number; images: string };

/**
 * Looks an ad up by title. After an edit that changes the title this no longer finds it, so such
 * tests keep the id from before.
 */
function adOf(title: string): Row {
  return portal.db
    .prepare('SELECT id, status, archived, created_at, images FROM classifieds WHERE title = ?')
    .get(title) as Row;
}

/**
 * Names come from position in ownClassifiedSeeds: reordering the seeds would silently swap, for
 * instance, the hidden ad and the archived one. The cast tells TypeScript that five titles exist
 * but checks nothing at run time.
 */
const [withPhotos, published, archived, hidden, deleted] = ownClassifiedSeeds.map((ad) => ad.title) as [
  string,
  string,
  string,
  string,
  string,
];

/**
 * An empty cookie stands for a guest and is expected to be answered with 401.
 */
const read = (cookie: string, query: string) =>
  portal.send('GET', `/api/mobile/v1?section=my-classifieds&${query}`, cookie);

/**
 * A complete valid edit, with change spread last so a test can override a single field. The photos
 * are read from the ad's current row, so by default an edit keeps them and an error can only come
 * from the overridden field.
 */
function editOf(id: number, change: Record<string, unknown> = {}) {
  return {
    title: 'Кроватка-манеж, почти новая',
    description: 'Деревянная кроватка с матрасом, собрана один раз.',
    city: 'Тиват',
    category: 'Детям',
    currency: 'EUR',
    price: '85.5',
    negotiable: true,
    contactName: 'Анна',
    phone: '+382 67 204 118',
    images: JSON.parse(
      (portal.db.prepare('SELECT images FROM classifieds WHERE id = ?').get(id) as { images: string }).images,
    ) as string[],
    id,
    ...change,
  };
}

/**
 * Uploads a small file as the given member and returns its address. No Content-Type is set by
 * hand, because the multipart boundary is generated along with the form body and a fixed header
 * would lack it.
 */
async function upload(cookie: string): Promise<string> {
  const body = new FormData();
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
  body.append('file', new File([png], 'photo.png', { type: 'image/png' }));
  const res = await portal.app.request('/api/uploads/classified-image', {
    method: 'POST',
    body,
    headers: { cookie },
  });
  return String(((await res.json()) as { url: unknown }).url);
}

describe("the member's own ads", () => {
  it('lists every own ad newest first with its state, in pages of 20, and only to its member', async () => {
    const answer = await read(anna, 'page=1');
    expect(answer.status).toBe(200);
    const list = items(answer.body);
    const annaId = (
      portal.db.prepare('SELECT id FROM members WHERE email = ?').get(portal.settings.demo.email) as {
        id: number;
      }
    ).id;
    // The same order as the endpoint, with the id settling equal dates; without that tie-break the
    // comparison of pages could vary.
    const all = portal.db
      .prepare('SELECT id FROM classifieds WHERE author_id = ? ORDER BY created_at DESC, id DESC')
      .all(annaId) as { id: number }[];
    expect(list.map((ad) => ad.id)).toEqual(all.slice(0, 20).map((r) => r.id));
    // Holds for any number of seeds: with exactly 20 ads there is no second page, with 21 there
    // is.
    expect(answer.body.more).toBe(all.length > 20);
    const second = await read(anna, 'page=2');
    expect(items(second.body).map((ad) => ad.id)).toEqual(all.slice(20, 40).map((r) => r.id));
    // Both pages are merged because an ad looked up below may fall on either one.
    const byTitle = new Map([...list, ...items(second.body)].map((ad) => [ad.title, ad]));
    // Archiving is separate from status: an archived ad is still ACTIVE, while hidden and deleted
    // ones are told by status with archived false.
    expect(byTitle.get(archived)).toMatchObject({ status: 'ACTIVE', archived: true });
    expect(byTitle.get(hidden)).toMatchObject({ status: 'HIDDEN', archived: false });
    expect(byTitle.get(deleted)).toMatchObject({ status: 'DELETED', archived: false });
    // A list row has just these four fields; the description, price and photos come when a single
    // ad is asked for by id.
    expect(Object.keys(list[0]!).sort()).toEqual(['archived', 'id', 'status', 'title']);
    const others = items((await read(boris, 'page=1')).body).map((ad) => ad.title);
    expect(others).not.toContain(published);
    expect((await read('', 'page=1')).status).toBe(401);
  });

  it('gives one own ad with its edit fields, and nothing of another member’s ad', async () => {
    const { id } = adOf(withPhotos);
    const own = items((await read(anna, `id=${id}`)).body);
    // toEqual compares the full object, so a field added to the answer by mistake fails the test
    // too. The price arrives as text with two decimals, ready for the edit form.
    expect(own).toEqual([
      {
        id,
        title: withPhotos,
        status: 'ACTIVE',
        archived: false,
        description: ownClassifiedSeeds[0]!.description,
        city: 'Тиват',
        category: 'Детям',
        currency: 'EUR',
        price: '90.00',
        negotiable: false,
        contactName: expect.any(String),
        phone: '+382 67 204 118',
        images: ['/media/own-classified-1-1.png', '/media/own-classified-1-2.png'],
      },
    ]);
    // Another member's ad gets the same empty 200 answer as an id that does not exist, so the
    // reply does not reveal which ids are taken.
    const foreign = await read(boris, `id=${id}`);
    expect(foreign.status).toBe(200);
    expect(foreign.body).toEqual({ items: [], more: false });
    expect(items((await read(anna, 'id=99999999')).body)).toEqual([]);
  });

  // Null is no price and gives empty text, whereas 0 is a real price. With 5 cents the fraction
  // needs a leading zero, '0.05' and not '0.5', and the last case checks that a large sum keeps
  // its cents.
  it.each([
    [null, ''],
    [0, '0.00'],
    [5, '0.05'],
    [12050, '120.50'],
    [99999999999, '999999999.99'],
  ])('writes %s cents as "%s"', (cents, expected) => {
    expect(priceText(cents)).toBe(expected);
  });

  it('withdraws a published ad into the archive and renews it with a fresh date', async () => {
    const { id } = adOf(published);
    expect(
      (await portal.send('POST', '/api/mobile/v1', anna, { action: 'archive-classified', id })).status,
    ).toBe(200);
    expect(adOf(published).archived).toBe(1);
    // Out of the public list and detail while archived.
    const publicList = items((await portal.json('/api/mobile/v1?section=classifieds&q=Книжная')).body);
    expect(publicList.map((ad) => ad.id)).not.toContain(id);
    expect((await portal.json(`/api/mobile/v1?section=classifieds&id=${id}`)).status).toBe(404);
    // A second withdrawal is a conflict and not a silent success.
    expect(
      (await portal.send('POST', '/api/mobile/v1', anna, { action: 'archive-classified', id })).status,
    ).toBe(409);
    // Moves the test clock by a minute, so the renewed date can be told from the one at the start.
    portal.advance(60_000);
    expect((await portal.send('POST', `/api/classifieds/${id}/renew`, anna, {})).status).toBe(200);
    // Renewing overwrites created_at with the current time, and as lists run newest first by that
    // column, the ad moves up.
    expect(adOf(published)).toMatchObject({ archived: 0, created_at: testNow + 60_000 });
    expect((await portal.json(`/api/mobile/v1?section=classifieds&id=${id}`)).status).toBe(200);
    // A published ad is not renewed again: that would only lift it to the top.
    expect((await portal.send('POST', `/api/classifieds/${id}/renew`, anna, {})).status).toBe(409);
  });

  it.each([
    ['hidden', hidden],
    ['deleted', deleted],
  ])('neither renews, archives nor edits a %s ad', async (_, title) => {
    const before = adOf(title);
    const { id } = before;
    // Each change is tried in turn on the same ad. The edit itself is valid, so the refusal can
    // come only from the ad's state.
    const answers = [
      await portal.send('POST', `/api/classifieds/${id}/renew`, anna, {}),
      await portal.send('POST', '/api/mobile/v1', anna, { action: 'archive-classified', id }),
      await portal.send('PATCH', `/api/classifieds/${id}`, anna, editOf(id)),
    ];
    for (const answer of answers) {
      expect(answer.status).toBe(409);
      expect(answer.body.error).toBe('Скрытое или удалённое объявление изменить нельзя.');
    }
    // Covers the five columns adOf reads: status, archive flag, date and photos are as they were.
    expect(adOf(title)).toEqual(before);
  });

  it('neither renews, archives nor edits another member’s ad, and refuses guests and unknown actions', async () => {
    const ids = [adOf(archived).id, adOf(published).id, adOf(withPhotos).id] as const;
    const before = ids.map((id) => portal.db.prepare('SELECT * FROM classifieds WHERE id = ?').get(id));
    // Method, path, cookie, body and expected status. A foreign ad gives 404 and not 403, an empty
    // cookie gives 401, and a signed-in member with an unknown or absent action gets 400.
    const cases: [string, string, string, unknown, number][] = [
      ['POST', `/api/classifieds/${ids[0]}/renew`, boris, {}, 404],
      ['POST', '/api/mobile/v1', boris, { action: 'archive-classified', id: ids[1] }, 404],
      ['PATCH', `/api/classifieds/${ids[2]}`, boris, editOf(ids[2]), 404],
      ['POST', `/api/classifieds/${ids[0]}/renew`, '', {}, 401],
      ['POST', '/api/mobile/v1', '', { action: 'archive-classified', id: ids[1] }, 401],
      ['PATCH', `/api/classifieds/${ids[2]}`, '', editOf(ids[2]), 401],
      ['POST', '/api/mobile/v1', anna, { action: 'delete-everything', id: ids[1] }, 400],
      ['POST', '/api/mobile/v1', anna, { id: ids[1] }, 400],
    ];
    for (const [method, path, cookie, body, status] of cases) {
      expect((await portal.send(method, path, cookie, body)).status, `${method} ${path}`).toBe(status);
    }
    // Whole rows are compared after all the attempts, so a request that was refused but still
    // wrote something would be caught.
    expect(ids.map((id) => portal.db.prepare('SELECT * FROM classifieds WHERE id = ?').get(id))).toEqual(
      before,
    );
  });

  it('saves an edit: the values, a dropped photo and a new one of the member’s uploads', async () => {
    const { id, images } = adOf(withPhotos);
    // Takes the first of the two seeded photos; leaving out the second is what drops it from the
    // ad.
    const [first] = JSON.parse(images) as string[];
    const fresh = await upload(anna);
    const answer = await portal.send(
      'PATCH',
      `/api/classifieds/${id}`,
      anna,
      editOf(id, { images: [fresh, first] }),
    );
    expect(answer.status).toBe(200);
    const own = items((await read(anna, `id=${id}`)).body)[0]!;
    // The price sent as '85.5' comes back as '85.50', and the photos keep the order of the
    // request, with the new one in front.
    expect(own).toMatchObject({
      title: 'Кроватка-манеж, почти новая',
      price: '85.50',
      negotiable: true,
      images: [fresh, first],
    });
    // Claimed by the ad: its upload can no longer be deleted as a loose one.
    const removal = await portal.send('DELETE', '/api/uploads/classified-image', anna, { url: fresh });
    expect(removal.body.removed).toBe(false);
    // The public card shows the change.
    const card = items((await portal.json(`/api/mobile/v1?section=classifieds&id=${id}`)).body)[0]!;
    expect(card.title).toBe('Кроватка-манеж, почти новая');
  });

  it('refuses an edit out of limits, and photos the member did not upload, changing nothing', async () => {
    const { id } = adOf(withPhotos);
    const before = portal.db.prepare('SELECT * FROM classifieds WHERE id = ?').get(id);
    const borisPhoto = await upload(boris);
    const annaPhoto = await upload(anna);
    // Label, the one field changed from a valid edit, and the expected text. A title that is too
    // short and an empty one have different messages. The nine addresses were never uploaded, yet
    // the answer is about their number, so the count is checked before the uploads are looked up.
    const cases: [string, Record<string, unknown>, string][] = [
      ['a title too short', { title: 'Кро' }, 'Поле «Заголовок»: от 5 до 90 символов.'],
      ['another member’s upload', { images: [borisPhoto] }, 'Фотография не найдена. Загрузите её ещё раз.'],
      [
        'an address never uploaded',
        { images: ['/media/classified-1-1.png'] },
        'Фотография не найдена. Загрузите её ещё раз.',
      ],
      [
        'nine photos',
        {
          images: Array.from({ length: 9 }, (_, i) => `/uploads/classified-image/${'a'.repeat(21)}${i}.png`),
        },
        'Можно добавить не больше 8 фотографий.',
      ],
      // A refused edit claims nothing, not even the member's own upload beside a bad one.
      ['a good photo beside a bad title', { title: '', images: [annaPhoto] }, 'Заполните поле «Заголовок».'],
    ];
    for (const [name, change, error] of cases) {
      const answer = await portal.send('PATCH', `/api/classifieds/${id}`, anna, editOf(id, change));
      // The label is part of both arrays, so a failed comparison shows which case it was.
      expect([name, answer.status, answer.body.error]).toEqual([name, 400, error]);
    }
    expect(portal.db.prepare('SELECT * FROM classifieds WHERE id = ?').get(id)).toEqual(before);
    const removal = await portal.send('DELETE', '/api/uploads/classified-image', anna, { url: annaPhoto });
    // Removal works only for a photo no ad has claimed, so true here shows that the refused edit
    // left Anna's upload loose.
    expect(removal.body.removed).toBe(true);
  });

  it('keeps a town no longer offered when the edit leaves it, and the photos when no list is sent', async () => {
    const { id, images } = adOf(withPhotos);
    const imagesOf = () =>
      (portal.db.prepare('SELECT images FROM classifieds WHERE id = ?').get(id) as { images: string }).images;
    // Written straight to the database, since this town stands for one that an edit could not
    // newly choose.
    portal.db.prepare("UPDATE classifieds SET city = 'Петровац' WHERE id = ?").run(id);
    // Takes the images key out of the body altogether; an empty list would be a different request,
    // one that names no photos.
    const { images: _dropped, ...rest } = editOf(id, { city: 'Петровац' });
    expect((await portal.send('PATCH', `/api/classifieds/${id}`, anna, rest)).status).toBe(200);
    // Compares the raw stored text, so even the same photos in another order would fail.
    expect(imagesOf()).toBe(images);
    // A town that is neither offered nor already on the ad is refused, so the exception covers the
    // stored value and nothing else.
    const elsewhere = await portal.send(
      'PATCH',
      `/api/classifieds/${id}`,
      anna,
      editOf(id, { city: 'Сочи' }),
    );
    expect(elsewhere.status).toBe(400);
  });

  it('adds the seeded ads once', () => {
    // beforeEach has already added the seeds to this database, so this is the second call: it
    // returns false, and the count below confirms that no duplicate was written.
    expect(addOwnClassifiedSeeds(portal.db, testNow)).toBe(false);
    const n = portal.db.prepare('SELECT COUNT(*) AS n FROM classifieds WHERE title = ?').get(hidden) as {
      n: number;
    };
    expect(n.n).toBe(1);
  });
});

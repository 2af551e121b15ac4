// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { heldNameWarning } from './editors';
import { createCanvas, encodePng } from './png';
import { testPortal } from './testing';

type Portal = Awaited<ReturnType<typeof testPortal>>;

/**
 * One portal and one database serve the whole file, so changes carry over from test to test. That
 * is why tests read the record before they act, and put back the rights or flags that later ones
 * depend on.
 */
let portal: Portal;
let anna = '';
let boris = '';

beforeAll(async () => {
  portal = await testPortal();
  anna = (await portal.signIn()).cookie;
  boris = (await portal.signIn(portal.settings.demo2.email, portal.settings.demo2.password)).cookie;
});

/**
 * Throws when no member has the address, so a changed fixture shows up here and not as a puzzling
 * refusal later.
 */
const memberId = (email: string) =>
  (portal.db.prepare('SELECT id FROM members WHERE email = ?').get(email) as { id: number }).id;

const picture = encodePng(createCanvas(4, 3));

/**
 * Uploads through the real route as the member behind the cookie, since that member becomes the
 * photo's uploader. The status is checked here so that a failed setup isn't mistaken for a failure
 * of the album under test.
 */
async function upload(cookie: string): Promise<string> {
  const body = new FormData();
  body.append('file', new File([new Uint8Array(picture)], 'photo.png', { type: 'image/png' }));
  const res = await portal.app.request('/api/uploads/photo-gallery', {
    method: 'POST',
    body,
    headers: { cookie },
  });
  expect(res.status).toBe(200);
  return String(((await res.json()) as { url: unknown }).url);
}

/**
 * An upload has a row in `uploads` until a record takes it over, so a present row means the photo
 * is still free. `get` returns undefined when there is none.
 */
const unclaimed = (url: string) =>
  portal.db.prepare('SELECT 1 FROM uploads WHERE url = ?').get(url) !== undefined;
/**
 * Without an id the request asks for the blank form of a new record; with one, for the form of
 * that record.
 */
const editContent = (cookie: string, kind: string, id?: number) =>
  portal.send('GET', `/api/mobile/v1?section=edit-content&kind=${kind}${id ? `&id=${id}` : ''}`, cookie);

/**
 * The title is sent with spaces around it on purpose, so that tests comparing it with the stored
 * one also cover trimming. Without `images` it uploads two fresh photos, and it returns their URLs
 * in the order sent.
 */
async function annasAlbum(images?: string[]): Promise<{ id: number; images: string[] }> {
  const photos = images ?? [await upload(anna), await upload(anna)];
  const answer = await portal.send('POST', '/api/photos', anna, {
    title: '  Осень в Которе ',
    description: 'Старый город после дождя.',
    place: 'Котор',
    images: photos,
  });
  expect(answer.status).toBe(200);
  return { id: Number(answer.body.id), images: photos };
}

/**
 * `images` comes back as the stored JSON text, not as an array, so expected values have to be
 * stringified.
 */
const albumOf = (id: number) =>
  portal.db.prepare('SELECT title, description, place, images FROM albums WHERE id = ?').get(id);

describe('albums', () => {
  it('a new album claims its photos and its edit form starts from the stored record', async () => {
    expect((await editContent(anna, 'photos')).body).toEqual({
      canEdit: true,
      title: '',
      description: '',
      place: '',
      images: [],
    });
    const { id, images } = await annasAlbum();
    expect(images.some(unclaimed)).toBe(false);
    expect((await editContent(anna, 'photos', id)).body).toEqual({
      id,
      canEdit: true,
      title: 'Осень в Которе',
      description: 'Старый город после дождя.',
      place: 'Котор',
      images,
    });
    // Once the album holds it, the uploader's own delete no longer reaches the photo.
    const removed = await portal.send('DELETE', '/api/uploads/photo-gallery', anna, { url: images[0] });
    expect(removed.body.removed).toBe(false);
  });

  // The list sent is the final state: the new photo goes first, the album's second photo is kept
  // and its first is dropped. The kept one no longer has an `uploads` row, so it can be accepted
  // only because this album already holds it.
  it('an edit keeps photos of the album, adds new uploads and drops what was left out', async () => {
    const { id, images } = await annasAlbum();
    const fresh = await upload(anna);
    const answer = await portal.send('PATCH', `/api/photos/${id}`, anna, {
      title: 'Котор зимой',
      description: '',
      place: '',
      images: [fresh, images[1]],
    });
    expect(answer.body).toEqual({ id });
    expect(albumOf(id)).toEqual({
      title: 'Котор зимой',
      description: '',
      place: '',
      images: JSON.stringify([fresh, images[1]]),
    });
    expect(unclaimed(fresh)).toBe(false);
  });

  // Each case replaces one part of an otherwise valid album. The lengths sit just outside the
  // limits: 1 against a minimum of 2, then 121, 5001 and 101 against maximums of 120, 5000 and
  // 100.
  it.each([
    ['a title of one character', { title: 'Я' }, 'Поле «Название альбома»: от 2 до 120 символов.'],
    [
      'a title of 121 characters',
      { title: 'а'.repeat(121) },
      'Поле «Название альбома»: от 2 до 120 символов.',
    ],
    [
      'a description of 5001 characters',
      { description: 'а'.repeat(5001) },
      'Поле «Описание»: от 0 до 5000 символов.',
    ],
    ['a place of 101 characters', { place: 'а'.repeat(101) }, 'Поле «Место»: от 0 до 100 символов.'],
    ['no photo', { images: [] }, 'Добавьте хотя бы одну фотографию.'],
    ['no photo list', { images: undefined }, 'Добавьте хотя бы одну фотографию.'],
    [
      'a photo that was never uploaded',
      { images: ['/uploads/photo-gallery/AAAAAAAAAAAAAAAAAAAAAA.png'] },
      'Фотография не найдена. Загрузите её ещё раз.',
    ],
  ])('refuses a new album with %s and claims nothing', async (_name, change, error) => {
    const mine = await upload(anna);
    // The shared database already holds albums from earlier tests, so the count is compared with
    // its own earlier value instead of a fixed number.
    const before = portal.db.prepare('SELECT COUNT(*) AS n FROM albums').get();
    const answer = await portal.send('POST', '/api/photos', anna, {
      title: 'Будва',
      description: '',
      place: '',
      images: [mine],
      ...change,
    });
    expect(answer).toMatchObject({ status: 400, body: { error: error } });
    expect(portal.db.prepare('SELECT COUNT(*) AS n FROM albums').get()).toEqual(before);
    expect(unclaimed(mine)).toBe(true);
  });

  it('refuses thirteen photos and a photo another member uploaded, which stays theirs', async () => {
    // Thirteen is one over the limit of 12. After the refusal all of them must still be free,
    // which shows that the count is checked without claiming the first twelve.
    const thirteen = await Promise.all(Array.from({ length: 13 }, () => upload(anna)));
    const tooMany = await portal.send('POST', '/api/photos', anna, { title: 'Много', images: thirteen });
    expect(tooMany).toMatchObject({
      status: 400,
      body: { error: 'Можно добавить не больше 12 фотографий.' },
    });
    expect(thirteen.every(unclaimed)).toBe(true);

    const borisPhoto = await upload(boris);
    const mine = await upload(anna);
    // Anna's own photo comes first in the list, so a claim made one by one would already have
    // taken it when Boris's is refused. Both being free afterwards shows that the save is all or
    // nothing.
    const taken = await portal.send('POST', '/api/photos', anna, {
      title: 'Чужое',
      images: [mine, borisPhoto],
    });
    expect(taken.status).toBe(400);
    expect(unclaimed(mine) && unclaimed(borisPhoto)).toBe(true);
    const { id } = await annasAlbum();
    const patched = await portal.send('PATCH', `/api/photos/${id}`, anna, {
      title: 'Чужое',
      images: [borisPhoto],
    });
    expect(patched.status).toBe(400);
    expect(unclaimed(borisPhoto)).toBe(true);
    // Boris can still delete his photo, so the refused attempts changed neither its row nor whose
    // it is.
    expect(
      (await portal.send('DELETE', '/api/uploads/photo-gallery', boris, { url: borisPhoto })).body.removed,
    ).toBe(true);
  });

  // Both albums are Anna's, so the refusal can't come from a difference of owner. It shows that a
  // photo counts as kept only if this very album held it before.
  it('refuses a photo of another album as if it were kept', async () => {
    const other = await annasAlbum();
    const { id } = await annasAlbum();
    const answer = await portal.send('PATCH', `/api/photos/${id}`, anna, {
      title: 'Смесь',
      images: [other.images[0]],
    });
    expect(answer.status).toBe(400);
  });

  it('lets only members with the album right start an album', async () => {
    // The right is withdrawn directly in the database while Boris's session stays open, so a 403
    // shows that it is read afresh and not remembered from sign-in.
    portal.db
      .prepare('UPDATE members SET can_edit_photos = 0 WHERE id = ?')
      .run(memberId('boris@kalvo.test'));
    try {
      expect((await editContent(boris, 'photos')).status).toBe(403);
      // The empty photo list would by itself be a 400, so getting 403 shows that the right is
      // checked before the content.
      expect((await portal.send('POST', '/api/photos', boris, { title: 'Нельзя', images: [] })).status).toBe(
        403,
      );
    } finally {
      // Restored in `finally` because the portal is shared: a failing assertion would otherwise
      // leave Boris without the right in later tests.
      portal.db
        .prepare('UPDATE members SET can_edit_photos = 1 WHERE id = ?')
        .run(memberId('boris@kalvo.test'));
    }
    // An empty cookie makes the request a guest's, which is told to sign in with 401, not refused
    // with 403.
    expect((await editContent('', 'photos')).status).toBe(401);
  });
});

/**
 * Takes the lowest id among the organisations Boris owns, so the tests calling it work on the same
 * row and see each other's edits.
 */
const borisOrganization = () =>
  (
    portal.db
      .prepare('SELECT id FROM organizations WHERE owner_id = ? ORDER BY id LIMIT 1')
      .get(memberId('boris@kalvo.test')) as { id: number }
  ).id;

/**
 * Includes `pending_name`, so comparing a whole row before and after also catches a name that was
 * wrongly put on hold.
 */
const organizationOf = (id: number) =>
  portal.db
    .prepare(
      'SELECT name, pending_name, description, city, category, phone, email, website, images FROM organizations WHERE id = ?',
    )
    .get(id) as Record<string, string>;

/** The edit form's fields as they stand, for a write that changes only what a test names. */
async function organizationForm(id: number): Promise<Record<string, unknown>> {
  // Drops `id` and `canEdit`, which belong to the answer and aren't fields to write. It reads as
  // Boris, the owner, so it works only while he may edit the record.
  const { body } = await editContent(boris, 'organizations', id);
  const { id: _id, canEdit: _canEdit, ...fields } = body;
  return fields;
}

describe('organisations', () => {
  it('starts the form from the stored record, its first picture as the image', async () => {
    const id = borisOrganization();
    const row = organizationOf(id);
    expect((await editContent(boris, 'organizations', id)).body).toEqual({
      id,
      canEdit: true,
      name: row.name,
      description: row.description,
      city: row.city,
      category: row.category,
      phone: row.phone,
      email: row.email,
      website: row.website,
      image: (JSON.parse(row.images) as string[])[0] ?? '',
    });
  });

  it('applies a changed phone at once and answers without a warning', async () => {
    const id = borisOrganization();
    // The spaces around the number are deliberate: the stored phone must come out trimmed.
    const answer = await portal.send('PATCH', `/api/organizations/${id}`, boris, {
      ...(await organizationForm(id)),
      phone: ' +382 69 000 111 ',
    });
    expect(answer.body).toEqual({ id });
    expect(organizationOf(id).phone).toBe('+382 69 000 111');
  });

  // The public name must stay as it was while the proposal waits in `pending_name`; the email sent
  // in the same request takes effect immediately.
  it('holds a new name for a moderator, applies the rest, and warns in the member’s language', async () => {
    const id = borisOrganization();
    const before = organizationOf(id);
    const form = await organizationForm(id);
    const answer = await portal.send('PATCH', `/api/organizations/${id}`, boris, {
      ...form,
      name: 'Новое имя мастерской',
      email: 'office@example.me',
    });
    expect(answer.body).toEqual({ id, warning: heldNameWarning });
    expect(organizationOf(id)).toMatchObject({
      name: before.name,
      pending_name: 'Новое имя мастерской',
      email: 'office@example.me',
    });
    // Built by hand because the locale travels as a second cookie beside the session. The name
    // differs from the first proposal, which shows that a later one replaces the name already
    // waiting.
    const english = await portal.json(`/api/organizations/${id}`, {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json', cookie: `${boris}; kalvo_locale=en` },
      body: JSON.stringify({ ...form, name: 'Другое имя' }),
    });
    expect(english.body.warning).toBe('The name change has been sent for moderation.');
    expect(organizationOf(id)).toMatchObject({ name: before.name, pending_name: 'Другое имя' });
  });

  it('keeps a city and category the lists no longer offer, but takes no other', async () => {
    const id = borisOrganization();
    // Written straight to the database, since the route would refuse these values as new ones. The
    // form read next carries them back unchanged, which must pass.
    portal.db.prepare("UPDATE organizations SET city = 'Жабляк', category = 'Сапожник' WHERE id = ?").run(id);
    const form = await organizationForm(id);
    expect((await portal.send('PATCH', `/api/organizations/${id}`, boris, form)).status).toBe(200);
    // One field changes at a time while the other keeps its old unlisted value, so the 400 can be
    // due only to the changed one.
    for (const change of [{ city: 'Москва' }, { category: 'Казино' }]) {
      expect(
        (await portal.send('PATCH', `/api/organizations/${id}`, boris, { ...form, ...change })).status,
      ).toBe(400);
    }
  });

  it('keeps a stored website without a scheme, but takes no new one', async () => {
    const id = borisOrganization();
    // Stored directly for the same reason: a website without a scheme can't get in through the
    // route. The edit that follows changes only the phone, and the old website must not block it.
    portal.db.prepare("UPDATE organizations SET website = 'www.example.me' WHERE id = ?").run(id);
    const form = await organizationForm(id);
    expect(
      (await portal.send('PATCH', `/api/organizations/${id}`, boris, { ...form, phone: '+382 69 000 000' }))
        .status,
    ).toBe(200);
    expect(organizationOf(id).phone).toBe('+382 69 000 000');
    const other = await portal.send('PATCH', `/api/organizations/${id}`, boris, {
      ...form,
      website: 'www.other.me',
    });
    expect(other.status).toBe(400);
  });

  // Each change is laid over the form as it currently stands, so the rest of the body is
  // acceptable and the named field alone causes the refusal. The full row is compared afterwards,
  // because a partly applied edit would also be wrong.
  it.each([
    ['a short description', { description: 'Коротко' }],
    ['a phone in words', { phone: 'позвоните нам' }],
    ['a website that is no web address', { website: 'javascript:alert(1)' }],
    ['an email that is no address', { email: 'office@' }],
    ['another main photo', { image: '/uploads/organization-image/AAAAAAAAAAAAAAAAAAAAAA.png' }],
  ])('refuses %s and changes nothing', async (_name, change) => {
    const id = borisOrganization();
    const before = organizationOf(id);
    const answer = await portal.send('PATCH', `/api/organizations/${id}`, boris, {
      ...(await organizationForm(id)),
      ...change,
    });
    expect(answer.status).toBe(400);
    expect(organizationOf(id)).toEqual(before);
  });
});

describe('who may edit', () => {
  // The cookie is wrapped in a function because this table is built before `beforeAll` runs, when
  // `anna` is still an empty string. Passed directly, it would make the second case a guest as
  // well.
  it.each([
    ['a guest', () => '', 401],
    ['another member', () => anna, 403],
  ])('refuses %s an organisation and its form', async (_name, who, status) => {
    const id = borisOrganization();
    const before = organizationOf(id);
    // Read with the owner's cookie, so the PATCH body is a valid one and the refusal depends only
    // on who sends it.
    const form = await organizationForm(id);
    expect((await editContent(who(), 'organizations', id)).status).toBe(status);
    expect(
      (await portal.send('PATCH', `/api/organizations/${id}`, who(), { ...form, phone: '+382 1111' })).status,
    ).toBe(status);
    expect(organizationOf(id)).toEqual(before);
  });

  // The request sends the album's own photos and a valid title, leaving the caller as the only
  // reason to refuse.
  it.each([
    ['a guest', () => '', 401],
    ['another member', () => boris, 403],
  ])('refuses %s an album and its form', async (_name, who, status) => {
    const { id, images } = await annasAlbum();
    const before = albumOf(id);
    expect((await editContent(who(), 'photos', id)).status).toBe(status);
    const answer = await portal.send('PATCH', `/api/photos/${id}`, who(), { title: 'Чужая правка', images });
    expect(answer.status).toBe(status);
    expect(albumOf(id)).toEqual(before);
  });

  it('answers 404 for a hidden or missing record', async () => {
    const { id, images } = await annasAlbum();
    // Even the owner gets 404 for a hidden album. It needs no restoring, since this album was made
    // for this test alone; the organisation below is shared, so its flag is reset in `finally`.
    portal.db.prepare('UPDATE albums SET hidden = 1 WHERE id = ?').run(id);
    expect((await editContent(anna, 'photos', id)).status).toBe(404);
    expect((await portal.send('PATCH', `/api/photos/${id}`, anna, { title: 'Скрытый', images })).status).toBe(
      404,
    );
    expect((await editContent(anna, 'photos', 999999)).status).toBe(404);
    const organization = borisOrganization();
    portal.db.prepare('UPDATE organizations SET hidden = 1 WHERE id = ?').run(organization);
    try {
      expect((await editContent(boris, 'organizations', organization)).status).toBe(404);
    } finally {
      portal.db.prepare('UPDATE organizations SET hidden = 0 WHERE id = ?').run(organization);
    }
  });
});

// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { testPortal } from './testing';

type Portal = Awaited<ReturnType<typeof testPortal>>;

/**
 * Shared by the tests below and built once, so rows written by one test are still there for the
 * next. That is why the storage check compares with a count taken beforehand instead of a fixed
 * number.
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
 * Reads `portal` at call time, because it is only assigned in `beforeAll`. An empty cookie stands
 * for a visitor who is not signed in, which the tests expect to be answered 401.
 */
const send = (method: string, path: string, cookie: string, body?: unknown) =>
  portal.send(method, path, cookie, body);

/**
 * A body that passes `organizationValues` as it stands. The refusal cases spread one change over
 * it, so a 400 can be put down to the changed field; keep the category and city on the lists in
 * `places`.
 */
const organization = {
  name: 'Пекарня «Колач»',
  category: 'Кафе и рестораны',
  city: 'Будва',
  description: 'Свежий хлеб и бурек каждое утро с семи часов.',
  phone: '+382 67 123 456',
  website: 'https://kolach.example',
  email: 'hello@kolach.example',
};

type Reviewable = { id: number; name: string; city: string };

/**
 * The status is checked here so that a refused request fails with its status, not later as an
 * undefined list.
 */
async function reviewable(cookie: string): Promise<Reviewable[]> {
  const answer = await send('GET', '/api/mobile/v1?section=review-form', cookie);
  expect(answer.status).toBe(200);
  return answer.body.organizations as Reviewable[];
}

describe('new organisations', () => {
  it('offers the towns and categories to members only', async () => {
    expect((await send('GET', '/api/mobile/v1?section=organization-form', '')).status).toBe(401);
    const answer = await send('GET', '/api/mobile/v1?section=organization-form', anna);
    expect(answer.body.cities).toContain('Будва');
    expect(answer.body.categories).toContain('Кафе и рестораны');
  });

  it('refuses every field out of its limits with a text, and stores nothing', async () => {
    const before = portal.db.prepare('SELECT COUNT(*) AS n FROM organizations').get() as { n: number };
    // Each row holds a label for failure output, the change and the text expected in the error.
    // The patterns are case-sensitive on purpose: /Телефон/ matches the field label in the message
    // of `textOf`, while /телефон/ matches the separate digits message, so the two phone cases
    // prove different checks. Likewise the long website has 8 + 300 + 3 = 311 characters and fails
    // on length under its label, while the script address is short enough to reach the scheme
    // check.
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['name too short', { name: 'К' }, /Название/],
      ['name too long', { name: 'К'.repeat(101) }, /Название/],
      ['unknown category', { category: 'Казино' }, /Категория/],
      ['unknown town', { city: 'Париж' }, /Город/],
      ['short description', { description: 'Хлеб' }, /Описание/],
      ['no phone', { phone: '' }, /Телефон/],
      ['letters for a phone', { phone: 'позвоните' }, /телефон/],
      ['a script for a website', { website: 'javascript:alert(1)' }, /https/],
      ['website too long', { website: `https://${'a'.repeat(300)}.me` }, /Сайт/],
      ['not an address', { email: 'kolach' }, /почты/],
      ['a number for a name', { name: 12345 }, /текстом/],
    ];
    for (const [name, change, error] of cases) {
      const answer = await send('POST', '/api/organizations', anna, { ...organization, ...change });
      expect(answer.status, name).toBe(400);
      expect(String(answer.body.error), name).toMatch(error);
    }
    // One comparison after the loop covers the whole run of cases: a single stored row would raise
    // the count.
    expect(portal.db.prepare('SELECT COUNT(*) AS n FROM organizations').get()).toEqual(before);
    // The body is valid here, so only the missing sign-in can refuse it.
    expect((await send('POST', '/api/organizations', '', organization)).status).toBe(401);
  });

  it('stores a valid organisation as the member’s own, shown in the directory', async () => {
    // Website and email are the two text fields with a minimum of 0, so blank values must be
    // accepted.
    const answer = await send('POST', '/api/organizations', anna, {
      ...organization,
      website: '',
      email: '',
    });
    expect(answer.status).toBe(200);
    const id = Number(answer.body.id);
    const detail = await send('GET', `/api/mobile/v1?section=organizations&id=${id}`, anna);
    const [item] = detail.body.items as Record<string, unknown>[];
    expect(item?.title).toBe(organization.name);
    // Ownership is read from the table and compared with the id the profile gives for the same
    // cookie.
    const row = portal.db.prepare('SELECT owner_id FROM organizations WHERE id = ?').get(id);
    const me = (await send('GET', '/api/mobile/v1?section=profile', anna)).body;
    expect(row).toEqual({ owner_id: me.id });
  });

  it('takes over the member’s own uploaded picture, and only theirs', async () => {
    // No Content-Type is set by hand: the request derives it from the FormData, together with the
    // boundary the server needs to split the parts.
    const upload = async (cookie: string) => {
      const body = new FormData();
      body.append('file', new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0])], 'p.jpg'));
      const res = await portal.app.request('/api/uploads/organization-image', {
        method: 'POST',
        body,
        headers: { cookie },
      });
      return String(((await res.json()) as { url: string }).url);
    };
    // The picture exists but was uploaded under the other account. Anna's write looks for it among
    // her own uploads, so it has to answer 400.
    const borisPicture = await upload(boris);
    const refused = await send('POST', '/api/organizations', anna, { ...organization, image: borisPicture });
    expect(refused.status).toBe(400);
    const own = await upload(anna);
    const answer = await send('POST', '/api/organizations', anna, { ...organization, image: own });
    expect(answer.status).toBe(200);
    const row = portal.db
      .prepare('SELECT images FROM organizations WHERE id = ?')
      .get(Number(answer.body.id));
    // The column holds a JSON array even for a single picture, the form `parseImages` reads back
    // in the editors.
    expect(row).toEqual({ images: JSON.stringify([own]) });
    // Taken over: its upload's own delete no longer reaches it.
    const late = await send('DELETE', '/api/uploads/organization-image', anna, { url: own });
    expect(late.body.removed).toBe(false);
  });
});

describe('reviews', () => {
  it('offers neither one’s own organisations nor those already reviewed, and refuses them', async () => {
    const own = Number((await send('POST', '/api/organizations', boris, organization)).body.id);
    // The same new organisation must be absent for Boris, its owner, and present for Anna. The
    // second check shows that it is missing because of ownership and not because it is hidden.
    const offered = await reviewable(boris);
    expect(offered.map((o) => o.id)).not.toContain(own);
    expect((await reviewable(anna)).map((o) => o.id)).toContain(own);

    // The id and the rating go out as strings. The route takes the id in either form but refuses a
    // numeric rating.
    const review = { organizationId: String(own), rating: '5', text: 'Лучший бурек в Будве, всегда свежий.' };
    // Posting directly skips the form's list, so this proves that the write applies the same rule
    // itself.
    const refused = await send('POST', '/api/reviews', boris, review);
    expect([refused.status, refused.body.error]).toEqual([
      403,
      'Для этой организации отзыв с вашего аккаунта недоступен.',
    ]);

    const written = await send('POST', '/api/reviews', anna, review);
    expect(written.status).toBe(200);
    const detail = await send('GET', `/api/mobile/v1?section=reviews&id=${written.body.id}`, anna);
    expect((detail.body.items as Record<string, unknown>[])[0]?.text).toBe(review.text);
    // Anna's review removes the organisation from her list, and the repeated post is refused by
    // that same list, not by a separate duplicate check.
    expect((await reviewable(anna)).map((o) => o.id)).not.toContain(own);
    expect((await send('POST', '/api/reviews', anna, review)).status).toBe(403);
  });

  it('refuses a bad rating, a short text or no organisation with a text', async () => {
    // Needs at least one organisation Boris may review; those Anna created in the earlier tests
    // serve. With an empty list the id would become the text "undefined", and the rating cases
    // would fail on the organisation message instead.
    const [target] = await reviewable(boris);
    const good = {
      organizationId: String(target?.id),
      rating: '4',
      text: 'Вежливый персонал и честные цены.',
    };
    // The route checks organisation, rating and text in that order, so every row leaves the
    // earlier fields valid to reach its own check. The number 4 is in range and is refused for its
    // type alone.
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['rating above five', { rating: '6' }, /оценку/],
      ['rating as a number', { rating: 4 }, /оценку/],
      ['short text', { text: 'Норм' }, /Ваш отзыв/],
      ['no organisation', { organizationId: '' }, /организацию/],
    ];
    for (const [name, change, error] of cases) {
      const answer = await send('POST', '/api/reviews', boris, { ...good, ...change });
      expect(answer.status, name).toBe(400);
      expect(String(answer.body.error), name).toMatch(error);
    }
    expect((await send('GET', '/api/mobile/v1?section=review-form', '')).status).toBe(401);
  });
});

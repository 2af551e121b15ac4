// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { items, testPortal } from './testing';

/**
 * Exercises the contacts section, the review list and the contact counter through HTTP-style
 * requests, and takes most expected values from SQL on the same portal's database. Each `describe`
 * block works on a portal of its own, while the tests inside a block share it, so a counter raised
 * by one test is still raised in the next. Sign-in yields a cookie, and sending or omitting it is
 * what separates owner, other member and anonymous visitor. The seeded data is part of the
 * contract: several tests rely on particular names, phone spellings and ids.
 */
type Portal = Awaited<ReturnType<typeof testPortal>>;

/**
 * Looks the id up by the exact seeded name, quotation marks included. An unknown name makes `get`
 * return undefined, so the helper throws a TypeError instead of handing on a bad id.
 */
function orgId(portal: Portal, name: string): number {
  return (portal.db.prepare('SELECT id FROM organizations WHERE name = ?').get(name) as { id: number }).id;
}

describe('classified contacts', () => {
  let portal: Portal;
  let anna: string;
  beforeAll(async () => {
    portal = await testPortal();
    // Sign-in without an argument has to give the member `anna_p`: the owner test below selects an
    // ad by that username and reads it with this cookie.
    anna = (await portal.signIn()).cookie;
  });

  it('names the seller, the phone as typed and the member to write to', async () => {
    // The query filters on `archived` only, but the endpoint also demands status ACTIVE from
    // anyone except the owner. Boris's unarchived ads must therefore stay active in the seed for
    // the 200 below.
    const row = portal.db
      .prepare(
        `SELECT c.id, c.title, c.phone, c.contact_name, c.author_id FROM classifieds c
         JOIN members m ON m.id = c.author_id WHERE m.username = 'boris_s' AND c.archived = 0 LIMIT 1`,
      )
      .get() as { id: number; title: string; phone: string; contact_name: string; author_id: number };
    const { status, body } = await portal.json(
      `/api/mobile/v1?section=contacts&kind=classifieds&id=${row.id}`,
    );
    expect(status).toBe(200);
    // `toEqual` fails on an extra field too, so nothing else about the ad may slip into the
    // answer. `author` equals the raw column only while the seeded contact name is non-blank and
    // has no outer spaces, because the endpoint trims it and falls back to the member's name.
    expect(body).toEqual({
      author: row.contact_name,
      title: row.title,
      phone: row.phone,
      recipient: String(row.author_id),
      isOwner: false,
      canEdit: false,
    });
    const signedIn = await portal.json(`/api/mobile/v1?section=contacts&kind=classifieds&id=${row.id}`, {
      headers: { cookie: anna },
    });
    expect(signedIn.body).toMatchObject({ isOwner: false, canEdit: false });
  });

  it('tells the owner that the ad is theirs, also for an archived ad that others cannot see', async () => {
    const own = portal.db
      .prepare(
        `SELECT c.id FROM classifieds c JOIN members m ON m.id = c.author_id
         WHERE m.username = 'anna_p' AND c.archived = 1`,
      )
      .get() as { id: number };
    const path = `/api/mobile/v1?section=contacts&kind=classifieds&id=${own.id}`;
    // The same path is read twice, first without a cookie and then with the owner's, so the change
    // from 404 to 200 can come only from ownership.
    expect((await portal.json(path)).status).toBe(404);
    const { status, body } = await portal.json(path, { headers: { cookie: anna } });
    expect(status).toBe(200);
    expect(body).toMatchObject({ isOwner: true, canEdit: true, author: 'Анна' });
  });

  it('seeds phones with the country code, without it and with 00 for the plus', () => {
    const phones = (portal.db.prepare('SELECT phone FROM classifieds').all() as { phone: string }[]).map(
      (row) => row.phone,
    );
    // The patterns are anchored and exclude one another, so each needs its own seeded phone. For
    // example, `+382 69 123456` fits the second but not the first, which wants a space between the
    // two groups of three digits.
    for (const form of [
      /^\+382 6\d \d{3} \d{3}$/,
      /^\+382 6\d \d{6}$/,
      /^06\d \d{3} \d{3}$/,
      /^003826\d{7}$/,
    ]) {
      expect(phones.some((phone) => form.test(phone))).toBe(true);
    }
  });
});

describe('organisation contacts', () => {
  let portal: Portal;
  beforeAll(async () => {
    portal = await testPortal();
  });

  it('gives every organisation its contacts, review count and mean rating', async () => {
    // Every row is requested, with no filter on `hidden`, yet the endpoint answers 404 for a
    // hidden organisation. Seeding one would break the 200 below.
    const rows = portal.db
      .prepare('SELECT id, name, phone, email, website, owner_id FROM organizations ORDER BY id')
      .all() as {
      id: number;
      name: string;
      phone: string;
      email: string;
      website: string;
      owner_id: number;
    }[];
    for (const row of rows) {
      const ratings = (
        portal.db.prepare('SELECT rating FROM reviews WHERE organization_id = ?').all(row.id) as {
          rating: number;
        }[]
      ).map((r) => r.rating);
      const { status, body } = await portal.json(
        `/api/mobile/v1?id=${row.id}&kind=organizations&section=contacts`,
      );
      expect(status).toBe(200);
      // An organisation without reviews expects 0, since the endpoint turns SQL's NULL average
      // into 0. Otherwise the endpoint rounds to two decimals: ratings 4, 5 and 5 give 4.67
      // against a mean of 4.6667, and that gap of 0.0033 is inside the 0.005 that `closeTo(mean,
      // 2)` allows.
      const mean = ratings.length ? ratings.reduce((a, b) => a + b, 0) / ratings.length : 0;
      // `recipient` is expected only where there is an owner. The request carries no cookie, so
      // `isOwner` is false throughout and an `ownReviewId` would fail the comparison.
      expect(body).toEqual({
        title: row.name,
        phone: row.phone,
        email: row.email,
        website: row.website,
        ...(row.owner_id === null ? {} : { recipient: String(row.owner_id) }),
        isOwner: false,
        count: ratings.length,
        rating: expect.closeTo(mean, 2),
      });
    }
  });

  it('seeds websites with and without a scheme, one bad value, and some organisations without e-mail', () => {
    const rows = portal.db.prepare('SELECT website, email, phone FROM organizations').all() as {
      website: string;
      email: string;
      phone: string;
    }[];
    const websites = rows.map((row) => row.website);
    expect(websites).toContain('kalvo-bakery.example');
    // The endpoint returns websites exactly as stored, so this value reaches the page, which has
    // to decide that it cannot become a link.
    expect(websites).toContain('javascript:alert(1)');
    expect(websites.some((w) => w.startsWith('https://'))).toBe(true);
    expect(websites.some((w) => w.startsWith('http://'))).toBe(true);
    // A missing e-mail is stored as an empty string, not as NULL.
    expect(rows.some((row) => row.email === '')).toBe(true);
    expect(rows.some((row) => row.email.includes('@'))).toBe(true);
    for (const phone of ['+382 69 123456', '069 123 456', '0038230455210', '020 640 640']) {
      expect(rows.map((row) => row.phone)).toContain(phone);
    }
  });

  it('points a reviewer to their own review and tells the owner the organisation is theirs', async () => {
    const lavanda = orgId(portal, 'Студия красоты «Лаванда»');
    const motor = orgId(portal, 'Автосервис «Мотор»');
    // Expects Anna to have one review of this organisation. With several, the endpoint would pick
    // the newest, while this query has no order.
    const own = portal.db
      .prepare(
        `SELECT r.id FROM reviews r JOIN members m ON m.id = r.author_id
         WHERE m.username = 'anna_p' AND r.organization_id = ?`,
      )
      .get(lavanda) as { id: number };
    const anna = (await portal.signIn()).cookie;
    const boris = (await portal.signIn('boris@kalvo.test')).cookie;
    // Returns the body only, without checking the status. Leaving out `cookie` makes the request
    // anonymous.
    const read = async (id: number, cookie?: string) =>
      (
        await portal.json(`/api/mobile/v1?section=contacts&kind=organizations&id=${id}`, {
          headers: cookie ? { cookie } : {},
        })
      ).body;
    expect(await read(lavanda, anna)).toMatchObject({ ownReviewId: own.id, isOwner: false });
    // For an anonymous reader the key is absent altogether, not null.
    expect(await read(lavanda)).not.toHaveProperty('ownReviewId');
    expect(await read(motor, boris)).toMatchObject({ isOwner: true });
    expect(await read(motor, anna)).toMatchObject({ isOwner: false });
  });

  // The kind is checked before the id, so a bad kind gives 400 even with a usable id, and a
  // missing or malformed id under a good kind gives 404. `constructor` exists on every plain
  // object through its prototype; comparing against the two allowed names, rather than looking the
  // key up, keeps it a 400.
  const refused: [string, string, number][] = [
    ['no kind', 'section=contacts&id=1', 400],
    ['unknown kind', 'section=contacts&kind=news&id=1', 400],
    ['inherited key as kind', 'section=contacts&kind=constructor&id=1', 400],
    ['no id', 'section=contacts&kind=organizations', 404],
    ['malformed id', 'section=contacts&kind=classifieds&id=1%20OR%201', 404],
    ['missing organisation', 'section=contacts&kind=organizations&id=999999', 404],
    ['missing classified', 'section=contacts&kind=classifieds&id=999999', 404],
  ];

  it.each(refused)('%s → %i with a Russian error', async (_name, query, status) => {
    const res = await portal.json(`/api/mobile/v1?${query}`);
    expect(res.status).toBe(status);
    expect(res.body.error).toMatch(/[А-Яа-я]/);
  });
});

describe('organisation reviews under the contacts', () => {
  it('are the organisation’s own, newest first, in pages with `more`', async () => {
    // A page size of 1 makes two reviews fill two pages, so paging is tested without a large seed.
    const portal = await testPortal({ KALVO_PAGE_SIZE: '1' });
    const id = orgId(portal, 'Кофейня «Белый парус»');
    // Repeats the expected order, with the id breaking ties between reviews of the same moment.
    const expected = (
      portal.db
        .prepare('SELECT id FROM reviews WHERE organization_id = ? ORDER BY created_at DESC, id DESC')
        .all(id) as { id: number }[]
    ).map((row) => row.id);
    // Guards the assumptions below: with exactly two reviews, page 1 must announce more and page 2
    // must be the last.
    expect(expected.length).toBe(2);
    const first = await portal.json(`/api/mobile/v1?section=reviews&organization=${id}`);
    const second = await portal.json(`/api/mobile/v1?section=reviews&organization=${id}&page=2`);
    expect(first.body.more).toBe(true);
    expect(second.body.more).toBe(false);
    // Joining both pages shows that no review is repeated or skipped at the page border.
    expect([...items(first.body), ...items(second.body)].map((item) => item.id)).toEqual(expected);
  });
});

describe('organisation contact count', () => {
  let portal: Portal;
  beforeAll(async () => {
    portal = await testPortal();
  });

  // Reads the total straight from the table, as the endpoint's answer does not contain it.
  const count = (id: number) =>
    (portal.db.prepare('SELECT contact_count AS n FROM organizations WHERE id = ?').get(id) as { n: number })
      .n;

  it('counts a contact tap, also when the body comes without a content type', async () => {
    const post = (headers: Record<string, string>) =>
      portal.app.request('/api/organizations/3/metrics', {
        method: 'POST',
        headers,
        body: '{"event":"contact"}',
      });
    const res = await post({ 'Content-Type': 'application/json' });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ok: true });
    // No header is set here, so the Fetch standard labels the string body `text/plain`. The event
    // must still be read from it as JSON.
    expect((await post({})).status).toBe(200);
    // The exact 2 requires that organisation 3 starts at zero and gets no tap from an earlier
    // test. Organisation 4 staying at 0 shows that the update touches one row only.
    expect(count(3)).toBe(2);
    expect(count(4)).toBe(0);
  });

  // The organisation is looked up before the body is read, so the last two rows give 404 although
  // their event is valid.
  const refused: [string, string, string, number][] = [
    ['another event', '/api/organizations/3/metrics', '{"event":"view"}', 400],
    ['no event', '/api/organizations/3/metrics', '{}', 400],
    ['not JSON', '/api/organizations/3/metrics', 'event=contact', 400],
    ['a JSON list', '/api/organizations/3/metrics', '["contact"]', 400],
    ['unknown organisation', '/api/organizations/999999/metrics', '{"event":"contact"}', 404],
    ['malformed id', '/api/organizations/abc/metrics', '{"event":"contact"}', 404],
  ];

  it.each(refused)('%s → %i', async (_name, path, body, status) => {
    // Compares with the value before the request, since the test above has already raised this
    // counter on the shared portal.
    const before = count(3);
    const res = await portal.json(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    expect(res.status).toBe(status);
    expect(res.body.error).toMatch(/[А-Яа-я]/);
    expect(count(3)).toBe(before);
  });
});

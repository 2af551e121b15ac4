// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { testNow, testPortal } from './testing';

type Portal = Awaited<ReturnType<typeof testPortal>>;
/**
 * The ticket is what a view report must send back for the ad it came with; validUntil is on the
 * same clock as testNow.
 */
type Ad = {
  id: number;
  ticket: string;
  image: string;
  headline: string;
  text: string;
  click: string;
  validUntil: number;
};
type Answer = { items: Ad[]; every: number; intervalSeconds: number };

/**
 * Asserts status 200 itself, so it suits only queries that should succeed. The refusal cases call
 * portal.json directly to see the error.
 */
async function ads(portal: Portal, query: string): Promise<Answer> {
  const { status, body } = await portal.json(`/api/mobile/ads?${query}`);
  expect(status).toBe(200);
  return body as unknown as Answer;
}

/**
 * Shortens each headline to its first word, cutting at a space, colon or long dash, so the
 * expectations stay brief while the order of the ads is still compared.
 */
const headlines = (answer: Answer) => answer.items.map((ad) => ad.headline.split(/[ :—]/)[0]);

describe('ads', () => {
  let portal: Portal;
  beforeAll(async () => {
    portal = await testPortal();
  });

  // The expected lists are compared in order. With the category Транспорт the ad aimed at it comes
  // before the general one, which alone answers an empty category. One case swaps the parameters
  // and percent-encodes the value, so neither may affect the result.
  const targeting: [string, string, string[]][] = [
    ['home', 'section=home&category=', ['Стоматология', 'Летний', 'Фермерская']],
    ['classifieds, any category', 'section=classifieds&category=', ['Переезд']],
    [
      'classifieds aimed at a category first',
      'section=classifieds&category=Транспорт',
      ['Прокат', 'Переезд'],
    ],
    [
      'classifieds, another aimed category',
      'category=Для%20дома&section=classifieds',
      ['Фермерская', 'Переезд'],
    ],
    ['news', 'section=news', ['Летний', 'Черногорский']],
    ['community', 'section=community&category=', ['Стоматология', 'Переезд', 'Черногорский']],
  ];

  it.each(targeting)('%s', async (_name, query, expected) => {
    const answer = await ads(portal, query);
    expect(headlines(answer)).toEqual(expected);
    expect(answer.every).toBe(6);
    expect(answer.intervalSeconds).toBe(12);
    for (const ad of answer.items) {
      expect(ad.ticket).toMatch(/^[A-Za-z0-9_.-]{40,99}$/);
      expect(ad.click).toMatch(/^https:\/\/[a-z-]+\.example\//);
      expect(ad.image).toMatch(/^\/media\/.+\.(png|mp4)$/);
      expect(ad.validUntil).toBeGreaterThan(testNow);
      expect(ad.text.length).toBeGreaterThan(0);
    }
  });

  it('the expired campaign is never served, and one home ad is a video from a demo clip', async () => {
    const all = [
      ...(await ads(portal, 'section=home')).items,
      ...(await ads(portal, 'section=classifieds')).items,
    ];
    // toContain on an array compares whole elements, so this must be the campaign's exact
    // headline; a partial one would pass without proving anything.
    expect(all.map((ad) => ad.headline)).not.toContain('Распродажа кондиционеров');
    const video = all.find((ad) => ad.image.endsWith('.mp4'));
    expect(video?.image).toBe('/media/clip-waves.mp4');
    // Requests the address from the ad itself, which shows that the portal really serves the clip
    // and with a video type.
    const res = await portal.app.request(video!.image);
    expect(res.headers.get('content-type')).toBe('video/mp4');
  });

  it('each answer gives new tickets, and reading ads writes nothing at all', async () => {
    // Signing in comes before the first reading of the counter, so anything it writes is not
    // blamed on the ads.
    const { cookie } = await portal.signIn();
    // SQLite's total_changes() counts rows inserted, updated or deleted through this connection
    // since it was opened. It has to be asked on the portal's own connection, and the SELECT does
    // not raise it.
    const changes = () => (portal.db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;
    const before = changes();
    const a = await ads(portal, 'section=home');
    const b = (await portal.json('/api/mobile/ads?section=home', { headers: { cookie } }))
      .body as unknown as Answer;
    // Many repeats would also reveal a write that happens only once in a number of requests.
    for (let i = 0; i < 100; i++) await ads(portal, 'section=news');
    expect(changes()).toBe(before);
    const tickets = [...a.items, ...b.items].map((ad) => ad.ticket);
    // A set drops duplicates, so equal sizes mean no ticket was repeated, neither within an answer
    // nor between the anonymous and the signed-in one.
    expect(new Set(tickets).size).toBe(tickets.length);
  });

  it('rotation with count=1 goes round the candidates, one different from the previous each time', async () => {
    const all = (await ads(portal, 'section=home')).items.map((ad) => ad.id);
    // Empty at first, so the opening request sends 'previous=' with no value, which must be
    // accepted as having no previous ad.
    let previous = '';
    const seen: number[] = [];
    // One step more than there are ads, to see the wrap: three home ads a, b, c must come as a, b,
    // c, a.
    for (let i = 0; i < all.length + 1; i++) {
      const answer = await ads(portal, `section=home&count=1&previous=${previous}&category=`);
      expect(answer.items).toHaveLength(1);
      const id = answer.items[0]!.id;
      if (previous) expect(id).not.toBe(Number(previous));
      seen.push(id);
      previous = String(id);
    }
    expect(seen).toEqual([...all, all[0]]);
    // With a single candidate the slot keeps it.
    const only = await ads(portal, 'section=classifieds&count=1');
    const again = await ads(portal, `section=classifieds&count=1&previous=${only.items[0]!.id}`);
    expect(again.items.map((ad) => ad.id)).toEqual(only.items.map((ad) => ad.id));
  });

  // 'constructor' is a name plain JavaScript objects inherit, so a section lookup that ignored own
  // keys would find something there; it must be refused like any unknown section.
  const refused: [string, string][] = [
    ['no section', 'category='],
    ['a section without ads', 'section=organizations'],
    ['inherited key as section', 'section=constructor'],
    ['count=0', 'section=home&count=0'],
    ['count=abc', 'section=home&count=abc'],
    ['malformed previous', 'section=home&count=1&previous=1%20OR%201'],
  ];

  it.each(refused)('%s → 400 with a Russian error', async (_name, query) => {
    const { status, body } = await portal.json(`/api/mobile/ads?${query}`);
    expect(status).toBe(400);
    expect(body.error).toMatch(/[А-Яа-я]/);
  });
});

describe('ad view reports', () => {
  let portal: Portal;
  // Taken once for the whole group, so its ticket is already spent after the first test. The tests
  // share the view counter too, and the exact counts of 1 and 2 hold only while that test runs
  // first.
  let ad: Ad;
  beforeAll(async () => {
    portal = await testPortal();
    ad = (await ads(portal, 'section=news')).items[0]!;
  });

  const views = (id: number) =>
    (portal.db.prepare('SELECT views AS n FROM ads WHERE id = ?').get(id) as { n: number }).n;

  const report = (id: number, body: string, headers: Record<string, string> = {}) =>
    portal.json(`/api/ads/${id}/view`, { method: 'POST', headers, body });

  it('counts one view per ticket, with or without a content type', async () => {
    const first = await report(ad.id, JSON.stringify({ ticket: ad.ticket }));
    expect(first.status).toBe(200);
    expect(first.body).toEqual({ ok: true });
    expect(views(ad.id)).toBe(1);
    // A repeated ticket is answered with 200 like the first, so only the counter shows that it was
    // ignored.
    const repeat = await report(ad.id, JSON.stringify({ ticket: ad.ticket }), {
      'Content-Type': 'application/json',
    });
    expect(repeat.status).toBe(200);
    expect(views(ad.id)).toBe(1);
    // A new request yields the same first ad with a new ticket, and that ticket counts again,
    // taking the views from 1 to 2.
    const fresh = (await ads(portal, 'section=news')).items[0]!;
    expect(fresh.id).toBe(ad.id);
    await report(ad.id, JSON.stringify({ ticket: fresh.ticket }), { 'Content-Type': 'text/plain' });
    expect(views(ad.id)).toBe(2);
  });

  // The bodies are functions because the table is built before beforeAll has filled ad. The
  // changed signature swaps the last character for 'A', or for 'B' if it was 'A', so it always
  // differs. The re-aimed ticket keeps another ad's ticket but replaces the leading digits with
  // this ad's id.
  const refused: [string, (other: Ad) => string][] = [
    ['an unknown ticket', () => JSON.stringify({ ticket: 'not-a-ticket' })],
    [
      'a ticket with a changed signature',
      () => JSON.stringify({ ticket: `${ad.ticket.slice(0, -1)}${ad.ticket.endsWith('A') ? 'B' : 'A'}` }),
    ],
    [
      'a ticket re-aimed at this ad',
      (other) => JSON.stringify({ ticket: other.ticket.replace(/^\d+/, String(ad.id)) }),
    ],
    ['a ticket of another ad', (other) => JSON.stringify({ ticket: other.ticket })],
    ['no ticket', () => '{}'],
    ['a number as ticket', () => '{"ticket":5}'],
    ['not JSON', () => 'ticket=abc'],
  ];

  it.each(refused)('%s → 400 and no count', async (_name, body) => {
    const other = (await ads(portal, 'section=news')).items[1]!;
    expect(other.id).not.toBe(ad.id);
    // Read anew for each case, since earlier tests have already raised the counter.
    const before = views(ad.id);
    const res = await report(ad.id, body(other));
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(/[А-Яа-я]/);
    expect(views(ad.id)).toBe(before);
  });

  // The unknown id decides the answer before the ticket does: a bad ticket alone would be 400. NaN
  // puts the text 'NaN' into the path, covering an id that is not a number.
  it('an unknown ad is 404', async () => {
    expect((await report(999999, JSON.stringify({ ticket: ad.ticket }))).status).toBe(404);
    expect((await report(Number.NaN, JSON.stringify({ ticket: ad.ticket }))).status).toBe(404);
  });

  it('a ticket older than a day no longer counts', async () => {
    const fresh = (await ads(portal, 'section=news')).items[0]!;
    // One millisecond past 24 hours. This moves the clock of the shared portal, so a test added
    // after this one would start a day later; the next test builds portals of its own.
    portal.advance(24 * 3600_000 + 1);
    expect((await report(fresh.id, JSON.stringify({ ticket: fresh.ticket }))).status).toBe(400);
  });

  it('tickets hold across a restart with the same secret, and only with it', async () => {
    const secret = 'a-secret-for-this-test-only';
    const issuer = await testPortal({ KALVO_AD_SECRET: secret });
    const given = (await ads(issuer, 'section=news')).items[0]!;
    const body = JSON.stringify({ ticket: given.ticket });
    // A second portal with the same secret stands for the restarted one, while the third is given
    // no secret by the test. The same report must be accepted by the former and refused by the
    // latter.
    const same = await testPortal({ KALVO_AD_SECRET: secret });
    const other = await testPortal();
    const post = (target: Portal) => target.json(`/api/ads/${given.id}/view`, { method: 'POST', body });
    expect((await post(other)).status).toBe(400);
    expect((await post(same)).status).toBe(200);
  });
});

// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { searchKey } from './format';
import { items, testNow, testPortal } from './testing';

/**
 * Taken from the helper itself, so the suites follow any change in what testPortal resolves to.
 */
type Portal = Awaited<ReturnType<typeof testPortal>>;

/**
 * Mirrors by hand the columns selected in the filters suite. The result of `all()` is cast to it
 * unchecked, so a field added here must be added to that SELECT as well.
 */
type Row = {
  id: number;
  title: string;
  description: string;
  city: string;
  category: string;
  price_cents: number | null;
  vip_until: number | null;
  created_at: number;
};

/**
 * Turns a displayed price back into a number so that order can be compared. Free ads become 0 and
 * so count as priced, while a missing or negotiable price becomes null.
 */
function priceValue(text: string | undefined): number | null {
  if (text === undefined || text === 'Договорная') return null;
  if (text === 'Бесплатно') return 0;
  // `\s` also matches non-breaking spaces, so '1 250,50 €' becomes '1250,50' and then 1250.5. Text
  // in an unforeseen form gives NaN, which is not null and fails the order comparison instead of
  // passing as unpriced.
  return Number(text.replace(/[\s€$]/g, '').replace(',', '.'));
}

describe('section lists', () => {
  let small: Portal;
  beforeAll(async () => {
    // A small page makes the lists span several pages. The literal 5 in the arithmetic of the
    // paging test must stay equal to this setting.
    small = await testPortal({ KALVO_PAGE_SIZE: '5' });
  });

  // Each query counts what its list should show, so it has to repeat the list's own visibility
  // rule: classifieds leave out inactive and archived ads, the other sections count whole tables.
  const sections: [string, string][] = [
    ['classifieds', "SELECT COUNT(*) AS n FROM classifieds WHERE status = 'ACTIVE' AND archived = 0"],
    ['organizations', 'SELECT COUNT(*) AS n FROM organizations'],
    ['news', 'SELECT COUNT(*) AS n FROM news'],
    ['community', 'SELECT COUNT(*) AS n FROM topics'],
    ['photos', 'SELECT COUNT(*) AS n FROM albums'],
    ['reviews', 'SELECT COUNT(*) AS n FROM reviews'],
  ];

  it.each(sections)(
    '%s pages through every record once, `more` false only on the last page',
    async (section, sql) => {
      const total = (small.db.prepare(sql).get() as { n: number }).n;
      const seen: number[] = [];
      // The loop has no bound of its own. It ends when `more` is false, and a `more` that stayed
      // true too long fails the check against `last` before another page is read.
      for (let page = 1; ; page++) {
        const { status, body } = await small.json(`/api/mobile/v1?page=${page}&section=${section}`);
        expect(status).toBe(200);
        const list = items(body);
        // With 12 records, page 3 is the last (15 >= 12) and holds 12 - 10 = 2 items. With exactly
        // 10, page 2 is already the last and full, so no empty page may follow a true `more`.
        const last = page * 5 >= total;
        expect(body.more).toBe(!last);
        expect(list.length).toBe(last ? total - (page - 1) * 5 : 5);
        for (const item of list) {
          expect(item.url).toBe(`/${section}/${item.id}`);
          expect(typeof item.title).toBe('string');
          expect((item.text as string).length).toBeLessThanOrEqual(180);
        }
        seen.push(...list.map((item) => item.id));
        if (!body.more) break;
      }
      // The length checks make the ids add up to `total`. As many distinct ids means that no
      // record came twice while another was skipped.
      expect(new Set(seen).size).toBe(total);
      // One page past the end, for example page 4 for 12 records, is a valid request with an empty
      // list, unlike the unusable page numbers further down, which fall back to page 1.
      const after = await small.json(`/api/mobile/v1?section=${section}&page=${Math.ceil(total / 5) + 1}`);
      expect(after.body).toEqual({ items: [], more: false });
    },
  );

  it('ignores keys it does not use and accepts them in any order', async () => {
    const a = await small.json('/api/mobile/v1?section=news&page=2&reply=901&view=x');
    const b = await small.json('/api/mobile/v1?page=2&section=news');
    expect(a.body).toEqual(b.body);
  });
});

describe('classifieds filters and sorting', () => {
  let portal: Portal;
  let rows: Row[];
  beforeAll(async () => {
    // Large enough to put every visible ad on one page, so ids, order and counts can be compared
    // with `rows` directly. The comparisons stop working if the demo data outgrows it.
    portal = await testPortal({ KALVO_PAGE_SIZE: '500' });
    // The reference set: the same visible ads read straight from the table, which the tests then
    // filter in plain JavaScript.
    rows = portal.db
      .prepare(
        `SELECT id, title, description, city, category, price_cents, vip_until, created_at
         FROM classifieds WHERE status = 'ACTIVE' AND archived = 0`,
      )
      .all() as Row[];
  });

  // Each query is paired with a predicate that must select the same ads. Bounds are inclusive and
  // given in whole units while the column holds cents, so min=100 means 10000 and max=59,99 means
  // 5999. An ad without a price drops out as soon as a bound is set.
  const cases: [string, string, (row: Row) => boolean][] = [
    ['city', 'city=Котор', (r) => r.city === 'Котор'],
    ['category', 'category=Электроника', (r) => r.category === 'Электроника'],
    [
      'price range',
      'min=100&max=500',
      (r) => r.price_cents !== null && r.price_cents >= 10000 && r.price_cents <= 50000,
    ],
    ['decimal comma bound', 'max=59,99', (r) => r.price_cents !== null && r.price_cents <= 5999],
    [
      'city and category',
      'city=Будва&category=Недвижимость',
      (r) => r.city === 'Будва' && r.category === 'Недвижимость',
    ],
    ['empty values mean no filter', 'city=&category=&min=&max=&sort=', () => true],
    ['unknown city', 'city=Москва', () => false],
  ];

  it.each(cases)('%s', async (_name, query, keep) => {
    const { status, body } = await portal.json(`/api/mobile/v1?section=classifieds&${query}`);
    expect(status).toBe(200);
    const got = items(body).map((item) => item.id);
    const expected = rows.filter(keep).map((row) => row.id);
    // Order is not the subject here, so both sides are sorted by id. The numeric comparator
    // matters because the default sort compares numbers as strings.
    expect(got.sort((a, b) => a - b)).toEqual(expected.sort((a, b) => a - b));
  });

  it('cheap and expensive order by price with unpriced ads last', async () => {
    // The factor lets one comparison serve both orders: for 'expensive', 500 followed by 300 gives
    // -1 * -200 = 200, which passes. Equal neighbours give zero and pass too.
    for (const [sort, direction] of [
      ['cheap', 1],
      ['expensive', -1],
    ] as const) {
      const list = items((await portal.json(`/api/mobile/v1?section=classifieds&sort=${sort}`)).body);
      // Sorting by price must not drop the ads that have none.
      expect(list).toHaveLength(rows.length);
      const prices = list.map((item) => priceValue(item.price));
      const firstUnpriced = prices.indexOf(null);
      // Rejects both -1 (no unpriced ad in the data) and 0 (an unpriced ad on top), either of
      // which would make the two slices below meaningless.
      expect(firstUnpriced).toBeGreaterThan(0);
      expect(prices.slice(firstUnpriced).every((p) => p === null)).toBe(true);
      const priced = prices.slice(0, firstUnpriced) as number[];
      for (let i = 1; i < priced.length; i++)
        expect(direction * (priced[i]! - priced[i - 1]!)).toBeGreaterThanOrEqual(0);
    }
  });

  it('newest first with running VIPs on top; lapsed VIPs keep their end time but not the top', async () => {
    const list = items((await portal.json('/api/mobile/v1?section=classifieds')).body);
    // The creation time used for the order check comes from the database row, looked up by id, not
    // from the list item.
    const byId = new Map(rows.map((row) => [row.id, row]));
    // Strictly greater: a VIP period that ends exactly at `testNow` already counts as lapsed.
    const running = rows.filter((row) => row.vip_until !== null && row.vip_until > testNow).length;
    // Without running VIPs `top` would be empty, and `every` on an empty array is true.
    expect(running).toBeGreaterThanOrEqual(5);
    const top = list.slice(0, running);
    expect(top.every((item) => item.vip === true && (item.vipUntil as number) > testNow)).toBe(true);
    const rest = list.slice(running);
    // A lapsed ad still carries `vip: true` and its past end time; what it loses is the place at
    // the top.
    const lapsed = rest.filter((item) => item.vip === true);
    expect(lapsed.length).toBeGreaterThanOrEqual(1);
    expect(lapsed.every((item) => (item.vipUntil as number) <= testNow)).toBe(true);
    const dates = rest.map((item) => byId.get(item.id)!.created_at);
    // Everything below the running VIPs, lapsed ones included, goes purely by creation time. The
    // copy is needed because `sort` works in place and would otherwise reorder the very array
    // under test.
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
  });

  it('formats prices and composes the meta line on the server', async () => {
    const list = items((await portal.json('/api/mobile/v1?section=classifieds')).body);
    for (const item of list) {
      const row = rows.find((r) => r.id === item.id)!;
      expect((item.meta as string).startsWith(`${row.city} · ${row.category} · `)).toBe(true);
      // 100000 cents is 1000 whole units, the first amount that needs a group separator: 125000
      // must read '1 250 €'. The pattern leaves no room for a fractional part.
      if (row.price_cents !== null && row.price_cents >= 100000)
        expect(item.price).toMatch(/^\d{1,3}( \d{3})+ €$/);
    }
    // This check and the next one make sure the demo data still covers an ad without a price and
    // an ad without pictures.
    expect(list.some((item) => item.price === 'Договорная')).toBe(true);
    expect(list.some((item) => (item.images ?? []).length === 0)).toBe(true);
  });

  // The number is the least count of matches the demo data must give, so that a case meant to find
  // something cannot pass by comparing two empty lists. A zero sets no such demand.
  const searches: [string, string, number][] = [
    ['mixed-case Cyrillic', 'ВелоСИПЕД', 2],
    ['е finds ё', 'СДАЕТСЯ', 1],
    ['percent sign taken literally', '%', 1],
    ['underscore taken literally', '_', 0],
    ['quote and SQL text taken literally', "' OR 1=1 --", 0],
    ['double quote', '16"', 1],
  ];

  it.each(searches)('q: %s', async (_name, q, atLeast) => {
    // Encoding is needed because a bare `%` is not a valid escape in a URL.
    const { status, body } = await portal.json(
      `/api/mobile/v1?section=classifieds&q=${encodeURIComponent(q)}`,
    );
    expect(status).toBe(200);
    // The query and the ad text go through the same `searchKey`, so both sides are folded alike,
    // and `includes` then gives the literal substring matches the server must agree with.
    const needle = searchKey(q);
    const expected = rows
      .filter((row) => searchKey(row.title, row.description).includes(needle))
      .map((row) => row.id);
    expect(
      items(body)
        .map((item) => item.id)
        .sort((a, b) => a - b),
    ).toEqual(expected.sort((a, b) => a - b));
    expect(expected.length).toBeGreaterThanOrEqual(atLeast);
    // A `%` or `_` taken as an SQL LIKE wildcard would match practically every ad, which this
    // bound rules out.
    expect(expected.length).toBeLessThan(rows.length);
  });

  it('finds a literal percent sign that exists, and the table survives SQL-looking text', async () => {
    // The query decodes to '88 %'. The expected title does not contain it, so the hit has to come
    // from the ad's other searched text.
    const percent = items((await portal.json('/api/mobile/v1?section=classifieds&q=88%20%25')).body);
    expect(percent.map((item) => item.title)).toEqual(['iPhone 13, 128 ГБ, синий']);
    const count = portal.db.prepare('SELECT COUNT(*) AS n FROM classifieds').get() as { n: number };
    // The one extra row is the ad that `rows` leaves out as archived or inactive. Adding another
    // hidden ad to the demo data changes this sum.
    expect(count.n).toBe(rows.length + 1);
  });

  it('q works in the other sections too', async () => {
    // The upper-case query has to find the lower-case word in the title.
    const list = items((await portal.json('/api/mobile/v1?section=community&q=ТВОРОГ')).body);
    expect(list.map((item) => item.title)).toEqual(['Где купить нормальный творог?']);
  });
});

describe('bad input', () => {
  let portal: Portal;
  beforeAll(async () => {
    portal = await testPortal();
  });

  // The page reads a page number it cannot use as 1, and so does the portal.
  const pages: [string, string][] = [
    ['news', '0'],
    ['classifieds', 'abc'],
    ['photos', '-1'],
    ['community', '1.5'],
    ['reviews', '99999999999'],
    ['organizations', '%20'],
  ];

  // Comparing whole bodies covers the `more` flag as well as the items. The huge number is a
  // well-formed integer and is still read as page 1, not as a page past the end.
  it.each(pages)('%s with page=%s shows page 1', async (section, page) => {
    const first = await portal.json(`/api/mobile/v1?section=${section}`);
    const odd = await portal.json(`/api/mobile/v1?section=${section}&page=${page}`);
    expect(odd.status).toBe(200);
    // Keeps the comparison from passing on two empty lists.
    expect(items(odd.body).length).toBeGreaterThan(0);
    expect(odd.body).toEqual(first.body);
  });

  // Unlike the page number, sort keys and price bounds are strict. '1e3' would pass a plain
  // `Number()` call, and names such as 'constructor' exist on every ordinary object, so a bare
  // property lookup would find them instead of reporting an unknown key.
  const cases: [string, string][] = [
    ['min=abc', 'section=classifieds&min=abc'],
    ['negative max', 'section=classifieds&max=-5'],
    ['exponent in min', 'section=classifieds&min=1e3'],
    ['sort=bogus', 'section=classifieds&sort=bogus'],
    ['sort=constructor', 'section=classifieds&sort=constructor'],
    ['sort=toString', 'section=classifieds&sort=toString'],
    ['sort=__proto__', 'section=classifieds&sort=__proto__'],
    ['sort=hasOwnProperty', 'section=classifieds&sort=hasOwnProperty'],
    ['section=bogus', 'section=bogus'],
    ['no section', 'page=1'],
    ['inherited object key as section', 'section=constructor'],
  ];

  it.each(cases)('%s → 400 with a Russian error', async (_name, query) => {
    const { status, body, res } = await portal.json(`/api/mobile/v1?${query}`);
    expect(status).toBe(400);
    expect(res.headers.get('content-type')).toContain('application/json');
    expect(body.error).toMatch(/[А-Яа-я]/);
  });

  it('names the unknown section', async () => {
    expect((await portal.json('/api/mobile/v1?section=bogus')).body).toEqual({ error: 'Неизвестный раздел' });
  });

  it('other /api paths answer JSON 404', async () => {
    const { status, body } = await portal.json('/api/nothing-here');
    expect(status).toBe(404);
    expect(typeof body.error).toBe('string');
  });
});

describe('detail records', () => {
  let portal: Portal;
  beforeAll(async () => {
    portal = await testPortal();
  });

  it.each(['classifieds', 'organizations', 'news', 'community', 'photos', 'reviews'])(
    '%s: unknown and malformed ids are 404, a known id gives one full record',
    async (section) => {
      // Three ids are malformed or out of range and one is well formed but absent; all get the
      // same answer. The last decodes to '1 OR 1', which a lenient parse would read as record 1.
      for (const id of ['999999', 'abc', '0', '1%20OR%201']) {
        const { status, body } = await portal.json(`/api/mobile/v1?section=${section}&id=${id}`);
        expect(status).toBe(404);
        expect(body).toEqual({ error: 'Запись не найдена' });
      }
      // Taking the id from the list keeps the test free of fixed ids for each section.
      const first = items((await portal.json(`/api/mobile/v1?section=${section}`)).body)[0]!;
      const { status, body } = await portal.json(`/api/mobile/v1?section=${section}&id=${first.id}`);
      expect(status).toBe(200);
      const [record] = items(body);
      // The request carries no cookie, so no record may be marked as the reader's own.
      expect(record).toMatchObject({ id: first.id, isOwn: false, notes: expect.any(Array) });
      expect(typeof record!.text).toBe('string');
      // A date that cannot be parsed gives NaN and fails this comparison too. Organisations are
      // left out of the date check.
      if (section !== 'organizations') expect(Date.parse(String(record!.date))).toBeLessThanOrEqual(testNow);
    },
  );

  it('news keeps paragraphs and list lines; organisations list address and hours', async () => {
    const [news] = items((await portal.json('/api/mobile/v1?section=news&id=1')).body);
    expect(news!.text).toMatch(/\n\n/);
    // Asks for a blank line followed by at least two adjacent lines that start with a dash, so
    // line breaks inside a list must survive.
    expect(news!.text).toMatch(/\n\n- .+\n- /);
    const [organization] = items((await portal.json('/api/mobile/v1?section=organizations&id=1')).body);
    expect(organization!.notes).toEqual([
      expect.stringMatching(/^Адрес: /),
      expect.stringMatching(/^Часы работы: /),
    ]);
  });

  it('community and reviews compose their meta lines', async () => {
    const topics = items((await portal.json('/api/mobile/v1?section=community')).body);
    // The optional endings cover the Russian plurals: 1 ответ, 2 ответа, 5 ответов.
    for (const topic of topics) expect(topic.meta).toMatch(/^.+ · .+ · \d+ ответ(а|ов)?$/);
    const reviews = items((await portal.json('/api/mobile/v1?section=reviews')).body);
    // Filled and empty stars always make five together, so a rating of 4 reads ★★★★☆.
    for (const review of reviews) expect(review.meta).toMatch(/^[★☆]{5} · .+/);
  });

  it('organisation reviews mode lists only that organisation, and 404 for an unknown one', async () => {
    const expected = (
      portal.db.prepare('SELECT id FROM reviews WHERE organization_id = 1 ORDER BY id').all() as {
        id: number;
      }[]
    ).map((row) => row.id);
    expect(expected.length).toBeGreaterThan(0);
    const { body } = await portal.json('/api/mobile/v1?organization=1&section=reviews');
    expect(
      items(body)
        .map((item) => item.id)
        .sort((a, b) => a - b),
    ).toEqual(expected);
    // An organisation that does not exist is an error, not an empty list of reviews.
    expect((await portal.json('/api/mobile/v1?organization=4242&section=reviews')).status).toBe(404);
  });

  it('an archived ad is hidden from others but shown to its owner', async () => {
    // The second half holds only while this ad belongs to the member that `signIn` signs in.
    const { id } = portal.db.prepare('SELECT id FROM classifieds WHERE archived = 1').get() as { id: number };
    expect((await portal.json(`/api/mobile/v1?section=classifieds&id=${id}`)).status).toBe(404);
    const { cookie } = await portal.signIn();
    const own = await portal.json(`/api/mobile/v1?section=classifieds&id=${id}`, { headers: { cookie } });
    expect(own.status).toBe(200);
    expect(items(own.body)[0]).toMatchObject({ id, isOwn: true });
  });

  it('classified filters offer the towns and every category in use', async () => {
    const { body } = await portal.json('/api/mobile/v1?section=classified-filters');
    // Categories are read from all ads, archived ones included, so the filter has to offer those
    // as well.
    const used = portal.db.prepare('SELECT DISTINCT category FROM classifieds').all() as {
      category: string;
    }[];
    expect(body.cities).toContain('Будва');
    for (const { category } of used) expect(body.categories).toContain(category);
  });
});

describe('list lines in the member’s language', () => {
  let portal: Portal;
  beforeAll(async () => {
    portal = await testPortal();
  });

  // Joins the two server-composed texts of an item. An item without a price yields a line that
  // ends in ' | '.
  const read = async (section: string, lang: string) => {
    const { body } = await portal.json(`/api/mobile/v1?section=${section}`, {
      headers: { Cookie: `kalvo_locale=${lang}` },
    });
    return items(body).map((item) => `${item.meta ?? ''} | ${item.price ?? ''}`);
  };

  // Lines built only from the portal's own words, towns and categories carry no Russian at all.
  it.each([
    ['classifieds', 'en'],
    ['classifieds', 'de'],
    ['organizations', 'en'],
    ['news', 'de'],
    ['home-vip', 'en'],
  ])('%s in %s', async (section, lang) => {
    const lines = await read(section, lang);
    expect(lines.length).toBeGreaterThan(0);
    // Comparing the offending lines with an empty array prints them when the test fails. Ё and ё
    // are listed apart because they lie outside the А-я ranges.
    expect(lines.filter((line) => /[А-Яа-яЁё]/.test(line))).toEqual([]);
  });

  // Member names and album places stay as written; the counts and dates beside them do not.
  it.each([
    ['community', 'en', /\d+ repl(y|ies)$/],
    ['home-topics', 'de', /\d+ Antwort(en)?$/],
    ['photos', 'en', /\d+ photos? · /],
  ])('%s in %s', async (section, lang, pattern) => {
    const lines = await read(section, lang);
    expect(lines.length).toBeGreaterThan(0);
    // The separator left by the missing price is cut off first; otherwise the patterns anchored at
    // the end could not match.
    expect(lines.filter((line) => !pattern.test(line.replace(/ \| $/, '')))).toEqual([]);
    // Names may be Cyrillic here, so the check looks for the Russian count and date words rather
    // than for any Russian letter.
    expect(lines.filter((line) => /ответ|фото|сегодня|вчера/.test(line))).toEqual([]);
  });

  it('keeps Russian without the cookie', async () => {
    const { body } = await portal.json('/api/mobile/v1?section=community');
    expect(items(body).every((item) => /\d+ ответ(а|ов)?$/.test(String(item.meta)))).toBe(true);
  });
});

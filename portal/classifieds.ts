// Classified ads: the list with its filters and sorting, one ad, and the filter choices.
import { excerpt, formatPrice, formatWhen, joinMeta, type Lang, named } from './format';
import { type Deps, fail, type Member, parseImages } from './http';
import {
  cut,
  euroCents,
  notFound,
  paging,
  type Query,
  recordRow,
  searchCondition,
  searchText,
} from './listing';
import { cities, classifiedCategories } from './places';

/**
 * One ad joined with its author. Query results are cast to this type unchecked, so it must match
 * `classifiedColumns`. Flags are stored as 0 or 1, `images` is JSON text, and times are in
 * milliseconds. A null price means none was given, which differs from 0.
 */
export type ClassifiedRow = {
  id: number;
  author_id: number;
  title: string;
  description: string;
  category: string;
  city: string;
  price_cents: number | null;
  currency: string;
  negotiable: number;
  images: string;
  vip_until: number | null;
  status: string;
  archived: number;
  created_at: number;
  author_name: string;
  author_avatar: string;
};

/**
 * Any query using this must name the tables `c` and `m`, as the sort orders also rely on `c`.
 */
export const classifiedColumns = `c.id, c.author_id, c.title, c.description, c.category, c.city, c.price_cents, c.currency,
  c.negotiable, c.images, c.vip_until, c.status, c.archived, c.created_at,
  m.name AS author_name, m.avatar AS author_avatar`;

// A Map, so that a word from the address can only find the orders listed here.
const orders = new Map<string, string>([
  ['', 'vip DESC, c.created_at DESC, c.id DESC'],
  ['cheap', 'c.price_cents IS NULL, c.price_cents ASC, c.created_at DESC, c.id DESC'],
  ['expensive', 'c.price_cents IS NULL, c.price_cents DESC, c.created_at DESC, c.id DESC'],
]);

/**
 * Meant to be spread into an item: with no VIP the keys are absent, not null.
 */
function vipFields(row: ClassifiedRow) {
  // An ad that bought VIP keeps the mark with its end time; the page drops the badge once
  // that time has passed, and only running VIPs are lifted to the top of the list.
  return row.vip_until === null ? {} : { vip: true, vipUntil: row.vip_until };
}

/**
 * The short form of an ad for the list, with an excerpt where `classifiedDetail` gives the whole
 * description.
 */
export function classifiedItem(row: ClassifiedRow, now: number, lang: Lang = 'ru') {
  const price = formatPrice(row.price_cents, row.negotiable === 1, row.currency, lang);
  return {
    id: row.id,
    url: `/classifieds/${row.id}`,
    title: row.title,
    ...(price ? { price } : {}),
    meta: joinMeta(named(row.city, lang), named(row.category, lang), formatWhen(row.created_at, now, lang)),
    text: excerpt(row.description),
    images: parseImages(row.images),
    ...vipFields(row),
  };
}

export function classifiedList({ db, settings, now, lang = 'ru' }: Deps, query: Query) {
  // A missing sort becomes the empty string, which is the key of the default order; any other
  // unknown word is refused with 400.
  const sort = (query.sort ?? '').trim();
  const order = orders.get(sort);
  if (order === undefined) fail(400, 'Неизвестный порядок сортировки.');
  const min = euroCents(query.min, 'от');
  const max = euroCents(query.max, 'до');
  // City and category are not checked against the offered lists, so an unknown one simply matches
  // no ads.
  const city = (query.city ?? '').trim();
  const category = (query.category ?? '').trim();
  const search = searchCondition('c.search', searchText(query));
  const page = paging(query, settings.pageSize);
  // The clock is read once, so the VIP lift and the item dates are worked out from the same
  // moment.
  const at = now();
  // `search.sql` is appended directly, so it has to bring its own leading AND or be empty.
  let where = `c.status = 'ACTIVE' AND c.archived = 0${search.sql}`;
  // Values must be pushed in the order their placeholders appear in `where`, which is why the
  // search ones come first.
  const params: (string | number)[] = [...search.params];
  if (city) {
    where += ' AND c.city = ?';
    params.push(city);
  }
  if (category) {
    where += ' AND c.category = ?';
    params.push(category);
  }
  // Tested against null because 0 is a real bound. In SQL a comparison with NULL is never true, so
  // setting either bound, even a minimum of 0, drops ads that have no price.
  if (min !== null) {
    where += ' AND c.price_cents >= ?';
    params.push(min);
  }
  if (max !== null) {
    where += ' AND c.price_cents <= ?';
    params.push(max);
  }
  // `at` is bound first because its placeholder stands in the SELECT list, ahead of the WHERE
  // ones; limit and offset come last.
  const rows = db
    .prepare(
      `SELECT ${classifiedColumns}, (c.vip_until IS NOT NULL AND c.vip_until > ?) AS vip
       FROM classifieds c JOIN members m ON m.id = c.author_id
       WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`,
    )
    .all(at, ...params, page.limit, page.offset) as ClassifiedRow[];
  const result = cut(rows, page);
  return { items: result.rows.map((row) => classifiedItem(row, at, lang)), more: result.more };
}

export function classifiedDetail(
  { db, now, lang = 'ru' }: Deps,
  rawId: string | undefined,
  member: Member | null,
) {
  const row = recordRow<ClassifiedRow>(
    db,
    `SELECT ${classifiedColumns} FROM classifieds c JOIN members m ON m.id = c.author_id WHERE c.id = ?`,
    rawId,
  );
  // For a guest the left side is undefined, which never equals an author id.
  const isOwn = member?.id === row.author_id;
  const visible = row.status === 'ACTIVE' && row.archived === 0;
  // An archived or inactive ad opens only for its author; others get the same answer as for an ad
  // that doesn't exist.
  if (!visible && !isOwn) notFound();
  const at = now();
  const price = formatPrice(row.price_cents, row.negotiable === 1, row.currency, lang);
  const notes: string[] = [];
  // With no price the note is left out, though `formatPrice` above still receives the flag.
  if (row.negotiable === 1 && row.price_cents !== null) notes.push(named('Торг уместен', lang));
  if (row.archived === 1) notes.push(named('Объявление в архиве', lang));
  // The number is filled in after `named` has handled the text, so the text passed to it is the
  // same for every ad.
  notes.push(named('Объявление № {id}', lang).replace('{id}', String(row.id)));
  return {
    items: [
      {
        id: row.id,
        url: `/classifieds/${row.id}`,
        title: row.title,
        isOwn,
        authorName: row.author_name,
        authorAvatar: row.author_avatar,
        date: new Date(row.created_at).toISOString(),
        meta: joinMeta(
          named(row.city, lang),
          named(row.category, lang),
          formatWhen(row.created_at, at, lang),
        ),
        ...(price ? { price } : {}),
        images: parseImages(row.images),
        text: row.description,
        notes,
        ...vipFields(row),
      },
    ],
  };
}

export function classifiedFilters() {
  // Copies, so a caller that changes the result leaves the shared lists alone.
  return { cities: [...cities], categories: [...classifiedCategories] };
}

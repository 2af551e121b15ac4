// The organisation directory and the members' reviews of organisations.
import { counted, excerpt, formatWhen, forms, joinMeta, type Lang, mean, named, stars } from './format';
import { type Deps, type Member, parseImages } from './http';
import {
  cut,
  notFound,
  paging,
  type Query,
  recordId,
  recordRow,
  searchCondition,
  searchText,
} from './listing';

/**
 * The shape of a row selected with `organizationColumns`. The casts on query results are not
 * checked, so the two must change together. `rating` is null when there are no reviews, because
 * AVG over no rows is NULL.
 */
type OrganizationRow = {
  id: number;
  owner_id: number | null;
  name: string;
  category: string;
  city: string;
  description: string;
  address: string;
  hours: string;
  images: string;
  review_count: number;
  rating: number | null;
};

/**
 * Expects the table under the alias `o`. The review figures are subqueries, not a join, so an
 * organisation without reviews still gives its one row.
 */
const organizationColumns = `o.id, o.owner_id, o.name, o.category, o.city, o.description, o.address, o.hours, o.images,
  (SELECT COUNT(*) FROM reviews r WHERE r.organization_id = o.id) AS review_count,
  (SELECT AVG(r.rating) FROM reviews r WHERE r.organization_id = o.id) AS rating`;

/**
 * Ratings of 4 and 5 give an average of 4.5 with a count of 2. Without reviews the line is empty,
 * so no star appears beside a missing average.
 */
function ratingLine(row: OrganizationRow, lang: Lang): string {
  if (!row.review_count || row.rating === null) return '';
  return `★ ${mean(row.rating, lang)} (${counted(row.review_count, forms.reviews, lang)})`;
}

/**
 * Lists visible organisations by name, ignoring ASCII case. The id breaks ties between equal
 * names; without it, rows could change places between two page requests and be repeated or
 * skipped.
 */
export function organizationList({ db, settings, lang = 'ru' }: Deps, query: Query) {
  const search = searchCondition('o.search', searchText(query));
  const page = paging(query, settings.pageSize);
  const rows = db
    .prepare(
      `SELECT ${organizationColumns} FROM organizations o WHERE o.hidden = 0${search.sql}
       ORDER BY o.name COLLATE NOCASE, o.id LIMIT ? OFFSET ?`,
    )
    .all(...search.params, page.limit, page.offset) as OrganizationRow[];
  const result = cut(rows, page);
  return {
    items: result.rows.map((row) => ({
      id: row.id,
      url: `/organizations/${row.id}`,
      title: row.name,
      meta: joinMeta(named(row.category, lang), named(row.city, lang), ratingLine(row, lang)),
      text: excerpt(row.description),
      images: parseImages(row.images),
    })),
    more: result.more,
  };
}

/**
 * A hidden organisation matches no row, so it is treated like an unknown id. An organisation
 * without an owner has a null `owner_id`, which equals no member's id, so `isOwn` is false.
 */
export function organizationDetail(
  { db, lang = 'ru' }: Deps,
  rawId: string | undefined,
  member: Member | null,
) {
  const row = recordRow<OrganizationRow>(
    db,
    `SELECT ${organizationColumns} FROM organizations o WHERE o.id = ? AND o.hidden = 0`,
    rawId,
  );
  // An empty column yields an empty string, which the filter drops: an address without hours gives
  // one note.
  const notes = [row.address && `Адрес: ${row.address}`, row.hours && `Часы работы: ${row.hours}`].filter(
    (note): note is string => Boolean(note),
  );
  return {
    items: [
      {
        id: row.id,
        url: `/organizations/${row.id}`,
        title: row.name,
        isOwn: member !== null && member.id === row.owner_id,
        meta: joinMeta(named(row.category, lang), named(row.city, lang), ratingLine(row, lang)),
        images: parseImages(row.images),
        text: row.description,
        notes,
      },
    ],
  };
}

/**
 * The author's name and avatar come from a LEFT JOIN and are null once the author is gone. The
 * organisation's name comes from an inner join and is present in every row.
 */
type ReviewRow = {
  id: number;
  organization_id: number;
  author_id: number | null;
  rating: number;
  text: string;
  reply: string;
  created_at: number;
  organization_name: string;
  author_name: string | null;
  author_avatar: string | null;
};

const reviewColumns = `r.id, r.organization_id, r.author_id, r.rating, r.text, r.reply, r.created_at,
  o.name AS organization_name, m.name AS author_name, m.avatar AS author_avatar`;

const reviewSource = `reviews r JOIN organizations o ON o.id = r.organization_id
  LEFT JOIN members m ON m.id = r.author_id`;

export function reviewList({ db, settings, now, lang = 'ru' }: Deps, query: Query) {
  const search = searchCondition('r.search', searchText(query));
  const page = paging(query, settings.pageSize);
  // The neutral condition lets each filter be appended as " AND …", whether or not there is a
  // search.
  let where = `1 = 1${search.sql}`;
  const params: (string | number)[] = [...search.params];
  // A missing or blank value means reviews of all organisations.
  if (query.organization !== undefined && query.organization.trim() !== '') {
    const organization = recordId(query.organization);
    // The lookup separates two cases that the list query would show alike: an organisation without
    // reviews gives an empty list, an unknown one is not found.
    if (organization === null || !db.prepare('SELECT 1 FROM organizations WHERE id = ?').get(organization)) {
      notFound();
    }
    // Placeholders are filled by position, so a condition and its value must be added in the same
    // order, ahead of the limit and offset.
    where += ' AND r.organization_id = ?';
    params.push(organization);
  }
  const rows = db
    .prepare(
      `SELECT ${reviewColumns} FROM ${reviewSource} WHERE ${where}
       ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...params, page.limit, page.offset) as ReviewRow[];
  const result = cut(rows, page);
  // Read once, so that all rows are dated against the same moment.
  const at = now();
  return {
    items: result.rows.map((row) => ({
      id: row.id,
      url: `/reviews/${row.id}`,
      title: row.author_name ?? named('Участник', lang),
      meta: joinMeta(stars(row.rating), row.organization_name, formatWhen(row.created_at, at, lang)),
      text: excerpt(row.text),
    })),
    more: result.more,
  };
}

export function reviewDetail(
  { db, now, lang = 'ru' }: Deps,
  rawId: string | undefined,
  member: Member | null,
) {
  const row = recordRow<ReviewRow>(db, `SELECT ${reviewColumns} FROM ${reviewSource} WHERE r.id = ?`, rawId);
  // Stands in for the name when the review has outlived its author's member row.
  const author = row.author_name ?? named('Участник', lang);
  return {
    items: [
      {
        id: row.id,
        url: `/reviews/${row.id}`,
        title: `Отзыв об организации «${row.organization_name}»`,
        isOwn: member !== null && member.id === row.author_id,
        authorName: author,
        authorAvatar: row.author_avatar ?? '',
        date: new Date(row.created_at).toISOString(),
        meta: joinMeta(stars(row.rating), author, formatWhen(row.created_at, now(), lang)),
        images: [],
        text: row.text,
        notes: row.reply ? [`Ответ организации: ${row.reply}`] : [],
      },
    ],
  };
}

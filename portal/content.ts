// News, discussion topics and photo albums: lists and single entries.
import { counted, excerpt, formatWhen, forms, joinMeta, type Lang, named } from './format';
import { type Deps, type Member, parseImages } from './http';
import { cut, paging, type Query, recordRow, searchCondition, searchText } from './listing';

/**
 * Turns rows of news, topics and albums into the entries that the lists and single pages show.
 * Each section keeps one column string for both its list and its detail query, so both fit the
 * same row type. A list goes from search condition and paging through the query to `cut`, which
 * yields the rows to show and the `more` flag; a detail fetches its row through `recordRow` and
 * returns it as a list of one. Members are joined with LEFT JOIN, so an entry without a matching
 * member still appears and its author fields are null. Lists carry a shortened text, details the
 * whole one.
 */
type Authored = { author_id: number | null; author_name: string | null; author_avatar: string | null };

/**
 * Only null leads to the fallback, because `??` lets an empty string through. A query that can
 * yield an empty name must turn it into NULL first, as `topicColumns` does.
 */
function author(row: Authored, lang: Lang = 'ru') {
  return row.author_name ?? named('Участник', lang);
}

type NewsRow = Authored & {
  id: number;
  title: string;
  text: string;
  category: string;
  city: string;
  images: string;
  created_at: number;
  comments: number;
};

/**
 * Any query using these columns must alias the tables as `n` and `m`. Deleted and pending comments
 * are left out of the count.
 */
const newsColumns = `n.id, n.author_id, n.title, n.text, n.category, n.city, n.images, n.created_at,
  m.name AS author_name, m.avatar AS author_avatar,
  (SELECT COUNT(*) FROM news_comments k WHERE k.news_id = n.id AND k.deleted = 0 AND k.pending = 0) AS comments`;

/** The lead of an article: its first block that is not a list. */
function lead(text: string): string {
  // Blocks are separated by blank lines, and one counts as a list when it opens with a dash or
  // bullet followed by whitespace. So "- milk\n- bread\n\nThe shop opens." leaves "The shop
  // opens.", while a block starting with "-5" is kept.
  const blocks = text.split(/\n\s*\n/).filter((block) => !/^\s*[-•—]\s/.test(block));
  // When every block is a list, the whole text is shortened instead, so the lead is not lost.
  return excerpt(blocks[0] ?? text);
}

function newsMeta(row: NewsRow, now: number, lang: Lang): string {
  // Zero comments give an empty string rather than a counted zero; topics, by contrast, always
  // pass their reply count on.
  const comments = row.comments ? counted(row.comments, forms.comments, lang) : '';
  return joinMeta(
    formatWhen(row.created_at, now, lang),
    named(row.category, lang),
    named(row.city, lang),
    comments,
  );
}

export function newsList({ db, settings, now, lang = 'ru' }: Deps, query: Query) {
  const search = searchCondition('n.search', searchText(query));
  const page = paging(query, settings.pageSize);
  // `WHERE 1 = 1` gives the optional search condition a clause to continue. The search parameters
  // must come before limit and offset, in the order of the placeholders. The id settles equal
  // timestamps; without it such rows could change places between requests and be repeated or
  // missed across pages.
  const rows = db
    .prepare(
      `SELECT ${newsColumns} FROM news n LEFT JOIN members m ON m.id = n.author_id
       WHERE 1 = 1${search.sql} ORDER BY n.created_at DESC, n.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...search.params, page.limit, page.offset) as NewsRow[];
  const result = cut(rows, page);
  // The clock is read once, so all entries of a page are dated against the same moment.
  const at = now();
  return {
    items: result.rows.map((row) => ({
      id: row.id,
      url: `/news/${row.id}`,
      title: row.title,
      meta: newsMeta(row, at, lang),
      text: lead(row.text),
      images: parseImages(row.images),
    })),
    more: result.more,
  };
}

/**
 * An article without a member name is credited to the editorial office here, not to the generic
 * fallback of `author`. `isOwn` is false for visitors and for articles whose `author_id` is null.
 */
export function newsDetail({ db, now, lang = 'ru' }: Deps, rawId: string | undefined, member: Member | null) {
  const row = recordRow<NewsRow>(
    db,
    `SELECT ${newsColumns} FROM news n LEFT JOIN members m ON m.id = n.author_id WHERE n.id = ?`,
    rawId,
  );
  return {
    items: [
      {
        id: row.id,
        url: `/news/${row.id}`,
        title: row.title,
        isOwn: member !== null && member.id === row.author_id,
        authorName: row.author_name ?? 'Редакция KALVO',
        authorAvatar: row.author_avatar ?? '',
        date: new Date(row.created_at).toISOString(),
        meta: newsMeta(row, now(), lang),
        images: parseImages(row.images),
        text: row.text,
        notes: [],
      },
    ],
  };
}

type TopicRow = Authored & {
  id: number;
  title: string;
  text: string;
  city: string;
  images: string;
  video: string;
  video_poster: string;
  created_at: number;
  replies: number;
};

/**
 * The member's name wins over the guest name, and an empty guest name becomes NULL so that
 * `author` can supply its fallback. Queries must use the aliases `t` and `m`. The reply count
 * skips deleted and pending replies.
 */
export const topicColumns = `t.id, t.author_id, t.title, t.text, t.city, t.images, t.video, t.video_poster, t.created_at,
  COALESCE(m.name, NULLIF(t.guest_name, '')) AS author_name, m.avatar AS author_avatar,
  (SELECT COUNT(*) FROM topic_replies r WHERE r.topic_id = t.id AND r.deleted = 0 AND r.pending = 0) AS replies`;

/**
 * Without a video neither key is sent, even if a poster is stored; a video without a poster sends
 * only `video`.
 */
function videoFields(row: TopicRow) {
  return row.video
    ? { video: row.video, ...(row.video_poster ? { videoPoster: row.video_poster } : {}) }
    : {};
}

/**
 * Needs a row selected with `topicColumns`. The caller passes the time in, so a whole list can
 * share one moment.
 */
export function topicItem(row: TopicRow, now: number, lang: Lang = 'ru') {
  return {
    id: row.id,
    url: `/community/${row.id}`,
    title: row.title,
    meta: joinMeta(
      author(row, lang),
      formatWhen(row.created_at, now, lang),
      counted(row.replies, forms.replies, lang),
    ),
    text: excerpt(row.text),
    images: parseImages(row.images),
    ...videoFields(row),
  };
}

export type { TopicRow };

export function topicList({ db, settings, now, lang = 'ru' }: Deps, query: Query) {
  const search = searchCondition('t.search', searchText(query));
  const page = paging(query, settings.pageSize);
  // Pending topics are filtered in SQL, before the limit applies, so they do not take up places on
  // a page.
  const rows = db
    .prepare(
      `SELECT ${topicColumns} FROM topics t LEFT JOIN members m ON m.id = t.author_id
       WHERE t.pending = 0${search.sql} ORDER BY t.created_at DESC, t.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...search.params, page.limit, page.offset) as TopicRow[];
  const result = cut(rows, page);
  const at = now();
  return { items: result.rows.map((row) => topicItem(row, at, lang)), more: result.more };
}

export function topicDetail(
  { db, now, lang = 'ru' }: Deps,
  rawId: string | undefined,
  member: Member | null,
) {
  // The pending filter applies to everyone: `member` only sets `isOwn`, so authors cannot open
  // their own topic here while it is pending.
  const row = recordRow<TopicRow>(
    db,
    `SELECT ${topicColumns} FROM topics t LEFT JOIN members m ON m.id = t.author_id
     WHERE t.id = ? AND t.pending = 0`,
    rawId,
  );
  return {
    items: [
      {
        id: row.id,
        url: `/community/${row.id}`,
        title: row.title,
        isOwn: member !== null && member.id === row.author_id,
        authorName: author(row),
        authorAvatar: row.author_avatar ?? '',
        date: new Date(row.created_at).toISOString(),
        meta: joinMeta(
          author(row, lang),
          formatWhen(row.created_at, now(), lang),
          named(row.city, lang),
          counted(row.replies, forms.replies, lang),
        ),
        images: parseImages(row.images),
        text: row.text,
        ...videoFields(row),
        notes: [],
      },
    ],
  };
}

type AlbumRow = Authored & {
  id: number;
  title: string;
  place: string;
  description: string;
  images: string;
  created_at: number;
};

const albumColumns = `a.id, a.author_id, a.title, a.place, a.description, a.images, a.created_at,
  m.name AS author_name, m.avatar AS author_avatar`;

export function albumList({ db, settings, now, lang = 'ru' }: Deps, query: Query) {
  const search = searchCondition('a.search', searchText(query));
  const page = paging(query, settings.pageSize);
  const rows = db
    .prepare(
      `SELECT ${albumColumns} FROM albums a LEFT JOIN members m ON m.id = a.author_id
       WHERE a.hidden = 0${search.sql} ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...search.params, page.limit, page.offset) as AlbumRow[];
  const result = cut(rows, page);
  const at = now();
  return {
    items: result.rows.map((row) => {
      // Parsed once, because both the photo count in `meta` and the `images` field need the list.
      const images = parseImages(row.images);
      return {
        id: row.id,
        url: `/photos/${row.id}`,
        title: row.title,
        meta: joinMeta(
          row.place,
          counted(images.length, forms.photos, lang),
          formatWhen(row.created_at, at, lang),
        ),
        text: excerpt(row.description),
        images,
      };
    }),
    more: result.more,
  };
}

export function albumDetail(
  { db, now, lang = 'ru' }: Deps,
  rawId: string | undefined,
  member: Member | null,
) {
  // A hidden album is withheld from its author as well, since the condition does not look at
  // `member`.
  const row = recordRow<AlbumRow>(
    db,
    `SELECT ${albumColumns} FROM albums a LEFT JOIN members m ON m.id = a.author_id
     WHERE a.id = ? AND a.hidden = 0`,
    rawId,
  );
  return {
    items: [
      {
        id: row.id,
        url: `/photos/${row.id}`,
        title: row.title,
        isOwn: member !== null && member.id === row.author_id,
        authorName: author(row),
        authorAvatar: row.author_avatar ?? '',
        date: new Date(row.created_at).toISOString(),
        meta: joinMeta(row.place, author(row, lang), formatWhen(row.created_at, now(), lang)),
        images: parseImages(row.images),
        text: row.description,
        notes: [],
      },
    ],
  };
}

// Discussions: the topic's state for the member, votes on topics and replies, following a topic,
// and the replies pages below topics and news.
import { createPasses, type Passes, registerAntiBot } from './antibot';
import { takeVideo } from './community-video';
import type { Db } from './db';
import { type App, type Deps, fail, type Member, parseImages, readJsonObject, requireMember } from './http';
import { pageNumber, type Query, recordId } from './listing';
import { formOf, limitPostBodies, needsReview, poster, storePhoto } from './posting';
import { wellFormed } from './text';

/** Replies per page below a topic or a news item. */
export const repliesPageSize = 20;

/**
 * Mirrors the column list in `topicRow`'s SELECT. The cast there checks nothing at run time, so a
 * column added here must be added to the query too.
 */
type TopicStateRow = {
  id: number;
  author_id: number | null;
  title: string;
  text: string;
  city: string;
  locked: number;
};

/**
 * The gate for the routes that take a topic: a malformed id, an unknown id and a topic still
 * pending end in the same 404, so a caller can't tell them apart. Callers use the returned row
 * without a null check.
 */
function topicRow(db: Db, rawId: string | undefined): TopicStateRow {
  const id = recordId(rawId);
  const row =
    id === null
      ? undefined
      : (db
          .prepare('SELECT id, author_id, title, text, city, locked FROM topics WHERE id = ? AND pending = 0')
          .get(id) as TopicStateRow | undefined);
  if (!row) fail(404, 'Тема не найдена');
  return row;
}

/**
 * A guest has no subscriptions, so the answer is false without a query.
 */
function isFollowing(db: Db, member: Member | null, topicId: number): boolean {
  if (!member) return false;
  return !!db
    .prepare('SELECT 1 FROM topic_subscriptions WHERE member_id = ? AND topic_id = ?')
    .get(member.id, topicId);
}

export function topicState({ db }: Deps, query: Query, member: Member | null) {
  const row = topicRow(db, query.id);
  // A topic whose `author_id` is null belongs to nobody: `member.id` can't equal null, so edit and
  // delete stay off for everyone.
  const own = member !== null && member.id === row.author_id;
  // A guest is offered the message link too: it leads through the sign-in.
  const canMessage = row.author_id !== null && !own;
  // `messageAuthorId` is filled exactly when `canMessage` is true and is an empty string
  // otherwise, so the two must keep sharing one condition.
  return {
    loggedIn: member !== null,
    canMessage,
    messageAuthorId: canMessage ? String(row.author_id) : '',
    title: row.title,
    isOwn: own,
    canEdit: own,
    canDelete: own,
    following: isFollowing(db, member, row.id),
    locked: row.locked === 1,
    // The topic's own editor fills its fields from here.
    city: row.city,
    text: row.text,
  };
}

type Kind = 'topic' | 'reply';

/**
 * In SQLite a comparison yields 1 or 0, so SUM counts the matching rows: votes 1, 1 and -1 give up
 * 2 and down 1. SUM over no rows is NULL, which COALESCE turns into 0.
 */
function totals(db: Db, kind: Kind, targetId: number, member: Member | null) {
  const sums = db
    .prepare(
      `SELECT COALESCE(SUM(value = 1), 0) AS up, COALESCE(SUM(value = -1), 0) AS down
       FROM votes WHERE target_kind = ? AND target_id = ?`,
    )
    .get(kind, targetId) as { up: number; down: number };
  const own = member
    ? (db
        .prepare('SELECT value FROM votes WHERE member_id = ? AND target_kind = ? AND target_id = ?')
        .get(member.id, kind, targetId) as { value: number } | undefined)
    : undefined;
  // 0 stands both for a guest and for a member who hasn't voted; stored votes are 1 or -1, so it
  // can't be mistaken for one.
  return { up: sums.up, down: sums.down, currentVote: own?.value ?? 0 };
}

/**
 * Going through `topicRow` first means that votes of a pending topic answer 404 instead of zero
 * totals.
 */
export function topicVotes({ db }: Deps, query: Query, member: Member | null) {
  const row = topicRow(db, query.id);
  return totals(db, 'topic', row.id, member);
}

/**
 * The shape both queries in `repliesPage` must produce. News comments have no parent, images or
 * video, so their query supplies constants under these names.
 */
type ReplyRow = {
  id: number;
  author_id: number | null;
  reply_to_id: number | null;
  text: string;
  images: string;
  video: string;
  video_poster: string;
  created_at: number;
  deleted: number;
  author_name: string | null;
  author_avatar: string | null;
  guest_name: string;
};

function replyRecord(db: Db, row: ReplyRow, member: Member | null, community: boolean) {
  const base = {
    id: String(row.id),
    replyToId: row.reply_to_id === null ? '' : String(row.reply_to_id),
    date: new Date(row.created_at).toISOString(),
  };
  // A deleted reply leaves here with only its id, parent and date. It still holds its place in the
  // list, so replies pointing to it keep a target, while its text, author and files stay on the
  // server.
  if (row.deleted) return { ...base, deleted: true };
  const own = member !== null && member.id === row.author_id;
  // The name falls back in two steps: `??` passes a missing member name on to `guest_name`, and
  // `||` replaces an empty guest name too. For a member, `totals` runs two queries per community
  // reply, so a full page of 20 undeleted replies costs 40.
  return {
    ...base,
    deleted: false,
    title: row.author_name ?? (row.guest_name || 'Гость'),
    authorId: row.author_id === null ? '' : String(row.author_id),
    avatar: row.author_avatar ?? '',
    text: row.text,
    images: parseImages(row.images),
    ...(row.video ? { video: row.video, videoPoster: row.video_poster } : {}),
    isOwn: own,
    canEdit: own,
    canDelete: own,
    canMessage: row.author_id !== null && !own,
    ...(community ? totals(db, 'reply', row.id, member) : {}),
  };
}

/** One page of replies in the order they were written; the top-level ones are named in `rootIds`. */
export function repliesPage({ db }: Deps, query: Query, member: Member | null) {
  const parent = query.parent;
  // Past this check `parent` is one of two literals, and the SQL below is picked from fixed text
  // by it; the query's own string never becomes part of a statement.
  if (parent !== 'community' && parent !== 'news') fail(400, 'Неизвестный раздел ответов');
  const target = recordId(query.target);
  // A null target short-circuits to the 404 below without touching the database. A pending topic
  // counts as absent here, as it does in `topicRow`.
  const exists =
    target !== null &&
    db
      .prepare(
        `SELECT 1 FROM ${parent === 'community' ? 'topics WHERE pending = 0 AND' : 'news WHERE'} id = ?`,
      )
      .get(target);
  if (!exists) fail(404, 'Запись не найдена');
  const page = pageNumber(query);
  // Both variants bind parent id, limit and offset in that order, so one call serves either. The
  // LEFT JOIN keeps replies without a member. The id breaks ties between equal times; `pageOf`
  // relies on this same order and on the same pending filter.
  const sql =
    parent === 'community'
      ? `SELECT r.id, r.author_id, r.reply_to_id, r.text, r.images, r.video, r.video_poster, r.created_at,
           r.deleted, r.guest_name, m.name AS author_name, m.avatar AS author_avatar
         FROM topic_replies r LEFT JOIN members m ON m.id = r.author_id
         WHERE r.topic_id = ? AND r.pending = 0 ORDER BY r.created_at, r.id LIMIT ? OFFSET ?`
      : `SELECT k.id, k.author_id, NULL AS reply_to_id, k.text, '[]' AS images, '' AS video, '' AS video_poster,
           k.created_at, k.deleted, k.guest_name, m.name AS author_name, m.avatar AS author_avatar
         FROM news_comments k LEFT JOIN members m ON m.id = k.author_id
         WHERE k.news_id = ? AND k.pending = 0 ORDER BY k.created_at, k.id LIMIT ? OFFSET ?`;
  // Asks for one row beyond the page to learn whether another follows, without a COUNT. Page 3
  // reads up to 21 rows from offset 40: if 21 come back, `more` is true and the last is cut off.
  const rows = db.prepare(sql).all(target, repliesPageSize + 1, (page - 1) * repliesPageSize) as ReplyRow[];
  const shown = rows.slice(0, repliesPageSize);
  const community = parent === 'community';
  // `rootIds` covers this page alone. A reply whose parent stands on an earlier page is in `items`
  // but not in `rootIds`.
  return {
    items: shown.map((row) => replyRecord(db, row, member, community)),
    ...(community ? { rootIds: shown.filter((r) => r.reply_to_id === null).map((r) => String(r.id)) } : {}),
    page,
    more: rows.length > repliesPageSize,
  };
}

/** The reads this family adds to `GET /api/mobile/v1`. */
export const discussionReads = {
  'topic-state': topicState,
  'topic-votes': topicVotes,
  replies: repliesPage,
};

/**
 * Accepts the number or its exact string form and nothing else, so the cast to 1 or -1 after
 * `Number` holds.
 */
function voteValue(body: Record<string, unknown>): 1 | -1 {
  const value = body.value;
  if (value !== 1 && value !== -1 && value !== '1' && value !== '-1')
    fail(400, 'Голос должен быть 1 или -1.');
  return Number(value) as 1 | -1;
}

/** One vote per member and target; the same value again takes the vote back. */
function vote(deps: Deps, member: Member, kind: Kind, targetId: number, value: 1 | -1) {
  const { db } = deps;
  // The read and the write it decides on share one transaction, so they take effect together.
  // `db.transaction` only wraps the function; the trailing `()` runs it.
  db.transaction(() => {
    const current = db
      .prepare('SELECT value FROM votes WHERE member_id = ? AND target_kind = ? AND target_id = ?')
      .get(member.id, kind, targetId) as { value: number } | undefined;
    // With 1 stored, sending 1 deletes the row and `currentVote` becomes 0; sending -1 takes the
    // other branch and turns the same row into a downvote.
    if (current?.value === value) {
      db.prepare('DELETE FROM votes WHERE member_id = ? AND target_kind = ? AND target_id = ?').run(
        member.id,
        kind,
        targetId,
      );
    } else {
      // The conflict clause needs a unique key over exactly these three columns. An update changes
      // only `value`, so `created_at` keeps the time of the first vote.
      db.prepare(
        `INSERT INTO votes (member_id, target_kind, target_id, value, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (member_id, target_kind, target_id) DO UPDATE SET value = excluded.value`,
      ).run(member.id, kind, targetId, value, deps.now());
    }
  })();
  return totals(db, kind, targetId, member);
}

/**
 * Also registers the comment routes, handing on the same `passes`, so an app that calls this must
 * not call `registerComments` as well.
 */
export function registerDiscussion(app: App, deps: Deps, passes: Passes = createPasses()): void {
  const { db } = deps;
  registerComments(app, deps, passes);
  app.post('/api/community/posts/:id/vote', async (c) => {
    const member = requireMember(c);
    const value = voteValue(await readJsonObject(c));
    const topic = topicRow(db, c.req.param('id'));
    return c.json(vote(deps, member, 'topic', topic.id, value));
  });
  app.post('/api/community/comments/:id/vote', async (c) => {
    const member = requireMember(c);
    const value = voteValue(await readJsonObject(c));
    const id = recordId(c.req.param('id'));
    const row =
      id === null
        ? undefined
        : (db.prepare('SELECT id, deleted FROM topic_replies WHERE id = ?').get(id) as
            | { id: number; deleted: number }
            | undefined);
    // A deleted reply still has its row, so it needs its own test here to be refused like a
    // missing one.
    if (!row || row.deleted) fail(404, 'Ответ не найден');
    return c.json(vote(deps, member, 'reply', row.id, value));
  });
  app.post('/api/topic-subscriptions', async (c) => {
    const member = requireMember(c);
    const body = await readJsonObject(c);
    const action = body.action;
    if (action !== 'follow' && action !== 'unfollow') fail(400, 'Действие должно быть follow или unfollow.');
    // The id may arrive as a number or a string. A missing one is passed on as undefined, not as
    // the text "undefined".
    const topic = topicRow(db, body.postId === undefined ? undefined : String(body.postId));
    // Both actions can be repeated: a second follow is ignored and keeps the first `created_at`,
    // and an unfollow without a subscription deletes nothing. The answer can therefore follow from
    // the action alone.
    if (action === 'follow') {
      db.prepare(
        'INSERT OR IGNORE INTO topic_subscriptions (member_id, topic_id, created_at) VALUES (?, ?, ?)',
      ).run(member.id, topic.id, deps.now());
    } else {
      db.prepare('DELETE FROM topic_subscriptions WHERE member_id = ? AND topic_id = ?').run(
        member.id,
        topic.id,
      );
    }
    return c.json({ following: action === 'follow' });
  });
}

function replyText(form: FormData): string {
  const raw = form.get('text');
  // A form body carries its line breaks as CR LF; the quote format and the page count LF alone.
  const value = typeof raw === 'string' ? raw.replace(/\r\n?/g, '\n').trim() : '';
  if (!wellFormed(value)) fail(400, 'Некорректный запрос: текст содержит недопустимые символы.');
  // Measured after trimming and joining CR LF, so "a", a line break and "b" count as 3. A missing
  // field or a file sent as `text` has become an empty string and fails here.
  if (value.length < 2 || value.length > 2500) fail(400, 'Текст ответа — от 2 до 2500 символов.');
  return value;
}

/** The page of the replies list on which the reply `id` stands. */
function pageOf(
  db: Db,
  table: 'topic_replies' | 'news_comments',
  parentColumn: string,
  parentId: number,
  id: number,
) {
  // Counts the listed replies up to and including this one, comparing time first and id second.
  // Deleted replies count, since `repliesPage` lists them as well.
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n FROM ${table} WHERE ${parentColumn} = ? AND pending = 0
       AND (created_at, id) <= (SELECT created_at, id FROM ${table} WHERE id = ?)`,
    )
    .get(parentId, id) as { n: number };
  // The 20th reply gives page 1 and the 21st page 2. The lower bound of 1 covers a count of zero.
  return Math.max(1, Math.ceil(row.n / repliesPageSize));
}

export function registerComments(app: App, deps: Deps, passes: Passes = createPasses()): void {
  const { db } = deps;
  registerAntiBot(app, deps, passes);
  app.post('/api/community/posts/:id/comments', limitPostBodies, async (c) => {
    const topic = topicRow(db, c.req.param('id'));
    if (topic.locked === 1) fail(403, 'Тема закрыта для новых ответов.');
    const form = await formOf(c);
    const { member, guestName } = poster(c, deps, form, passes);
    const text = replyText(form);
    const rawTarget = form.get('replyToId');
    const target = typeof rawTarget === 'string' ? rawTarget.trim() : '';
    let replyTo: number | null = null;
    if (target !== '') {
      const id = recordId(target);
      // The parent must be in the same topic and not deleted, which keeps a thread from reaching
      // into another topic.
      const parent =
        id === null
          ? undefined
          : db
              .prepare('SELECT id FROM topic_replies WHERE id = ? AND topic_id = ? AND deleted = 0')
              .get(id, topic.id);
      if (!parent) fail(400, 'Ответ, на который вы отвечаете, не найден.');
      replyTo = id;
    }
    const image = form.get('image');
    // Files are stored only after the topic, text and parent have passed, so a reply refused by
    // those checks leaves no photo behind. A file input left empty still submits a `File` of size
    // 0, hence the size test.
    const images = image instanceof File && image.size > 0 ? [await storePhoto(deps, image, 'replies')] : [];
    // The video arrives as its upload's token file; only members upload videos.
    const videoFile = form.get('video');
    const video =
      videoFile instanceof File && videoFile.size > 0 && member
        ? await takeVideo(deps, member, videoFile)
        : '';
    // A pending reply is saved but left out by `repliesPage`. The text can hold back anyone's
    // reply; the `guestReview` setting concerns guests alone.
    const pending = needsReview(text) || (member === null && deps.settings.guestReview) ? 1 : 0;
    const info = db
      .prepare(
        `INSERT INTO topic_replies (topic_id, author_id, reply_to_id, text, images, created_at, pending, guest_name, video)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        topic.id,
        member?.id ?? null,
        replyTo,
        text,
        JSON.stringify(images),
        deps.now(),
        pending,
        guestName,
        video,
      );
    const id = Number(info.lastInsertRowid);
    // A pending reply stands on no page yet, so page 1 is returned and `pageOf` is not asked.
    return c.json({
      id: String(id),
      page: pending ? 1 : pageOf(db, 'topic_replies', 'topic_id', topic.id, id),
      pendingReview: pending === 1,
    });
  });
  app.post('/api/news/:id/comments', limitPostBodies, async (c) => {
    const newsId = recordId(c.req.param('id'));
    // The null test comes first so that the query runs only with a usable id, and it narrows
    // `newsId` to a number for the insert below.
    if (newsId === null || !db.prepare('SELECT 1 FROM news WHERE id = ?').get(newsId))
      fail(404, 'Новость не найдена');
    const form = await formOf(c);
    const { member, guestName } = poster(c, deps, form, passes);
    const text = replyText(form);
    const pending = needsReview(text) || (member === null && deps.settings.guestReview) ? 1 : 0;
    const info = db
      .prepare(
        'INSERT INTO news_comments (news_id, author_id, text, created_at, pending, guest_name) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(newsId, member?.id ?? null, text, deps.now(), pending, guestName);
    const id = Number(info.lastInsertRowid);
    return c.json({
      id: String(id),
      page: pending ? 1 : pageOf(db, 'news_comments', 'news_id', newsId, id),
      pendingReview: pending === 1,
    });
  });
}

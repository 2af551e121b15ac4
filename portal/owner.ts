// Owners' edits and deletions of their own content, the edit-right probe, and reports on others' content.
import type { Db } from './db';
import { editableFields, newAlbum } from './editors';
import { type App, type Deps, fail, type Member, readJsonObject, requireMember, signedIn } from './http';
import type { Query } from './listing';
import { recordId } from './listing';
import { needsReview } from './posting';
import { wellFormed } from './text';
import { topicNeedsReview } from './topics';

/** The reasons a report may give, in the order they are offered. */
export const reportReasons: Record<string, string> = {
  spam: 'Спам или реклама',
  abuse: 'Оскорбления или угрозы',
  fraud: 'Мошенничество',
  false: 'Недостоверная информация',
  other: 'Другое',
};

/** What each report type names: its table, and a condition a reportable row meets. */
const reportTargets: Record<string, { table: string; where: string }> = {
  CLASSIFIED: { table: 'classifieds', where: '1 = 1' },
  ORGANIZATION: { table: 'organizations', where: '1 = 1' },
  COMMUNITY_POST: { table: 'topics', where: 'pending = 0' },
  PHOTO_POST: { table: 'albums', where: '1 = 1' },
  REVIEW: { table: 'reviews', where: '1 = 1' },
  COMMENT: { table: 'topic_replies', where: 'deleted = 0' },
  NEWS_COMMENT: { table: 'news_comments', where: 'deleted = 0' },
};

/**
 * Reads one text from a request body and returns it in the form that is to be stored, so callers
 * must save the returned value and not the raw one. Both limits are inclusive and apply after
 * trimming: with a minimum of 5, "  abcd  " counts as 4 and is refused with 400. A minimum of 0
 * allows an empty text but still requires the key.
 */
export function textField(
  body: Record<string, unknown>,
  key: string,
  label: string,
  min: number,
  max: number,
): string {
  const raw = body[key];
  // A field that is missing is refused, never taken for an empty text.
  if (typeof raw !== 'string') fail(400, `Поле «${label}» обязательно.`);
  // Line ends are unified before the length is taken, so a Windows line break counts as one
  // character: "a\r\nb" has length 3 here, not 4.
  const value = raw.replace(/\r\n?/g, '\n').trim();
  if (!wellFormed(value)) fail(400, 'Некорректный запрос: текст содержит недопустимые символы.');
  // The length is in UTF-16 units, so most emoji count as two or more.
  if (value.length < min || value.length > max) {
    fail(
      400,
      min > 0 ? `Поле «${label}»: от ${min} до ${max} символов.` : `Поле «${label}»: до ${max} символов.`,
    );
  }
  return value;
}

/**
 * A row without an owner has null here, which equals no member's id, so ownedRow answers 403 for
 * it.
 */
type Owned = { id: number; owner: number | null };

/** The row `rawId` names in `table` when `member` owns it: 404 when it is not there, 403 when it is another's. */
function ownedRow(
  db: Db,
  table: string,
  ownerColumn: string,
  rawId: string | undefined,
  member: Member,
  where = '1 = 1',
) {
  // An id that does not parse ends in the same 404 as one with no row. The table, the owner column
  // and the condition become part of the SQL text, so callers must pass constants from the code;
  // only the id is bound as a parameter.
  const id = recordId(rawId);
  const row =
    id === null
      ? undefined
      : (db.prepare(`SELECT id, ${ownerColumn} AS owner FROM ${table} WHERE id = ? AND ${where}`).get(id) as
          | Owned
          | undefined);
  // A row that fails the extra condition counts as missing, so for a deleted comment even its own
  // author gets 404 and not 403.
  if (!row) fail(404, 'Запись не найдена');
  if (row.owner !== member.id) fail(403, 'Это не ваша запись.');
  return row;
}

/**
 * The kinds whose edit right can be probed, each with the column that names its owner, which
 * differs between the two tables.
 */
const editable: Record<string, { table: string; owner: string }> = {
  photos: { table: 'albums', owner: 'author_id' },
  organizations: { table: 'organizations', owner: 'owner_id' },
};

/** The edit right with the record's editable fields: 401, 403 or 404 when the member may not edit it. */
export function editContent({ db }: Deps, query: Query, member: Member | null) {
  const kind = editable[query.kind ?? ''];
  if (!kind) fail(400, 'Неизвестный раздел');
  const who = signedIn(member);
  // A photo request without an id asks for the form of a new album, so it must be answered before
  // the lookup, which would end in 404.
  if (query.kind === 'photos' && (query.id ?? '') === '') return newAlbum(who);
  // A hidden record (its owner's account was deleted) is no longer anyone's to edit.
  const row = ownedRow(db, kind.table, kind.owner, query.id, who, 'hidden = 0');
  // canEdit can be a constant, because each refusal has already left through fail.
  return { id: row.id, canEdit: true, ...editableFields(db, query.kind ?? '', row.id) };
}

/**
 * The review joined with its organisation: author_id is who wrote it, owner_id is who runs the
 * organisation and may answer.
 */
type ReviewStateRow = {
  id: number;
  author_id: number | null;
  rating: number;
  text: string;
  reply: string;
  organization_id: number;
  organization_name: string;
  owner_id: number | null;
};

/**
 * Finds the review for anybody and checks no right. Callers compare author_id or owner_id
 * themselves, depending on whether they edit the review or answer it.
 */
function reviewRow(db: Db, rawId: string | undefined): ReviewStateRow {
  const id = recordId(rawId);
  const row =
    id === null
      ? undefined
      : (db
          .prepare(
            `SELECT r.id, r.author_id, r.rating, r.text, r.reply, r.organization_id, o.name AS organization_name,
               o.owner_id FROM reviews r JOIN organizations o ON o.id = r.organization_id WHERE r.id = ?`,
          )
          .get(id) as ReviewStateRow | undefined);
  if (!row) fail(404, 'Отзыв не найден');
  return row;
}

/** A review with what the member may do with it: its author edits and deletes, the organisation answers. */
export function reviewState({ db }: Deps, query: Query, member: Member | null) {
  const row = reviewRow(db, query.id);
  // The null test comes first, so a guest gets false here instead of an error from reading the id
  // of null.
  const own = member !== null && member.id === row.author_id;
  // An empty reply is left out of the answer, so a client tells "not answered" by the missing key.
  return {
    organizationName: row.organization_name,
    organizationId: row.organization_id,
    rating: row.rating,
    text: row.text,
    isOwn: own,
    canEdit: own,
    canDelete: own,
    canReply: member !== null && member.id === row.owner_id,
    ...(row.reply ? { reply: row.reply } : {}),
  };
}

/**
 * Read handlers by section name. They share the order of parameters: dependencies, query, member;
 * the list of reasons needs none of them.
 */
export const ownerReads = {
  'review-state': reviewState,
  'edit-content': editContent,
  'report-reasons': () => reportReasons,
};

/**
 * Registers the writing routes. The edits check the session, then the owner, and only then the
 * body, so a stranger gets 403 even with a malformed body, and a refused field leaves the row as
 * it was.
 */
export function registerOwnerRoutes(app: App, deps: Deps): void {
  const { db } = deps;
  app.patch('/api/community/posts/:id', async (c) => {
    const member = requireMember(c);
    const row = ownedRow(db, 'topics', 'author_id', c.req.param('id'), member);
    const body = await readJsonObject(c);
    const title = textField(body, 'title', 'Заголовок', 5, 140);
    const city = textField(body, 'city', 'Город', 0, 80);
    const text = textField(body, 'text', 'Текст', 5, 2500);
    // An edit that brings a web address in waits for a moderator, as a new topic with it would.
    const before = db.prepare('SELECT text FROM topics WHERE id = ?').get(row.id) as { text: string };
    // Only a changed text can hold the topic. Once a moderator has released a topic with a link,
    // its author can correct the title without sending it back to the queue.
    const held = text !== before.text && topicNeedsReview(text);
    // MAX keeps a topic that is already waiting in the queue: pending 1 with a harmless edit gives
    // MAX(1, 0) = 1. The search column is rebuilt in the same statement, or searches would go on
    // matching the old words. Lower case is made in JavaScript because SQLite's own lower() by
    // default changes only ASCII letters.
    db.prepare(
      'UPDATE topics SET title = ?, city = ?, text = ?, search = ?, pending = MAX(pending, ?) WHERE id = ?',
    ).run(title, city, text, `${title} ${text}`.toLowerCase(), held ? 1 : 0, row.id);
    return c.json({ ok: true, pendingReview: held });
  });
  app.delete('/api/community/posts/:id', (c) => {
    const member = requireMember(c);
    const row = ownedRow(db, 'topics', 'author_id', c.req.param('id'), member);
    db.prepare('DELETE FROM topics WHERE id = ?').run(row.id);
    return c.json({ ok: true });
  });
  // Replies to topics and comments on news share their rules, so one loop registers both. The
  // table names are literals of this list, which is what allows them in the SQL text.
  for (const [path, table] of [
    ['/api/community/comments/:id', 'topic_replies'],
    ['/api/news/comments/:id', 'news_comments'],
  ] as const) {
    app.patch(path, async (c) => {
      const member = requireMember(c);
      const row = ownedRow(db, table, 'author_id', c.req.param('id'), member, 'deleted = 0');
      const text = textField(await readJsonObject(c), 'text', 'Текст', 2, 2500);
      // Unlike for topics, the mark follows the new text alone, so an edit can set it as well as
      // clear it.
      const pending = needsReview(text) ? 1 : 0;
      db.prepare(`UPDATE ${table} SET text = ?, pending = ? WHERE id = ?`).run(text, pending, row.id);
      return c.json({ ok: true, pendingReview: pending === 1 });
    });
    app.delete(path, (c) => {
      const member = requireMember(c);
      // The condition makes a repeated deletion a 404.
      const row = ownedRow(db, table, 'author_id', c.req.param('id'), member, 'deleted = 0');
      // The reply keeps its place in the tree as a deleted one; its text and photos go.
      const extra = table === 'topic_replies' ? ", images = '[]', video = '', video_poster = ''" : '';
      db.prepare(`UPDATE ${table} SET deleted = 1, text = ''${extra} WHERE id = ?`).run(row.id);
      return c.json({ ok: true });
    });
  }
  // These records are removed as rows, not marked as deleted. The owner column is listed with each
  // table because organisations use owner_id where the others use author_id.
  for (const [path, table, owner] of [
    ['/api/photos/:id', 'albums', 'author_id'],
    ['/api/organizations/:id', 'organizations', 'owner_id'],
    ['/api/classifieds/:id', 'classifieds', 'author_id'],
    ['/api/reviews/:id', 'reviews', 'author_id'],
  ] as const) {
    app.delete(path, (c) => {
      const member = requireMember(c);
      const row = ownedRow(db, table, owner, c.req.param('id'), member);
      db.prepare(`DELETE FROM ${table} WHERE id = ?`).run(row.id);
      return c.json({ ok: true });
    });
  }
  app.patch('/api/reviews/:id', async (c) => {
    const member = requireMember(c);
    // reviewRow is used instead of ownedRow because the search text below needs the organisation's
    // name as well.
    const row = reviewRow(db, c.req.param('id'));
    if (row.author_id !== member.id) fail(403, 'Это не ваш отзыв.');
    const body = await readJsonObject(c);
    const rating = body.rating;
    // The type is tested first, so "5" as a string is refused, and so is 4.5. Only the whole
    // numbers 1 to 5 pass.
    if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5) {
      fail(400, 'Оценка — от 1 до 5.');
    }
    const text = textField(body, 'text', 'Отзыв', 10, 2500);
    // The reply is not touched, so an answer given to the earlier text stays.
    db.prepare('UPDATE reviews SET rating = ?, text = ?, search = ? WHERE id = ?').run(
      rating,
      text,
      `${row.organization_name} ${text}`.toLowerCase(),
      row.id,
    );
    return c.json({ ok: true });
  });
  app.put('/api/reviews/:id/reply', async (c) => {
    const member = requireMember(c);
    const row = reviewRow(db, c.req.param('id'));
    if (row.owner_id !== member.id) fail(403, 'Отвечать может только организация.');
    // The minimum of 0 lets the organisation withdraw its answer by sending an empty one.
    const reply = textField(await readJsonObject(c), 'reply', 'Ответ', 0, 1800);
    db.prepare('UPDATE reviews SET reply = ? WHERE id = ?').run(reply, row.id);
    return c.json({ ok: true });
  });
  app.post('/api/reports', async (c) => {
    const member = requireMember(c);
    const body = await readJsonObject(c);
    const type = typeof body.targetType === 'string' ? body.targetType : '';
    // Only the table's own keys count, so a type such as "constructor", which objects inherit, is
    // refused. This matters because the entry's table name goes into the SQL below.
    const target = Object.hasOwn(reportTargets, type) ? reportTargets[type] : undefined;
    if (!target) fail(400, 'Неизвестный тип жалобы.');
    const reason = typeof body.reason === 'string' ? body.reason : '';
    if (!Object.hasOwn(reportReasons, reason)) fail(400, 'Выберите причину жалобы.');
    // The details may be absent, but null or a number is refused by textField.
    const details = body.details === undefined ? '' : textField(body, 'details', 'Дополнение', 0, 500);
    // The id may come as a number or a string. A missing one is kept apart, since String would
    // turn it into the word "undefined".
    const id = recordId(body.targetId === undefined ? undefined : String(body.targetId));
    if (
      id === null ||
      !db.prepare(`SELECT 1 FROM ${target.table} WHERE id = ? AND ${target.where}`).get(id)
    ) {
      fail(404, 'Запись не найдена');
    }
    // A second report by the same member on the same target is ignored by the insert, which then
    // reports 0 changes. The first reason and details stay, and the answer tells the client it was
    // a duplicate.
    const info = db
      .prepare(
        `INSERT OR IGNORE INTO reports (member_id, target_type, target_id, reason, details, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(member.id, type, id, reason, details, deps.now());
    return c.json(info.changes === 0 ? { ok: true, duplicate: true } : { ok: true });
  });
}

// Private messages: the lookup of an existing conversation, the thread and its details, first
// messages and sends (a repeated client key is the same message), read marks, the archive and
// deleting a conversation on one's own side.
import { type App, type Deps, fail, type Member, readJsonObject, requireMember, signedIn } from './http';
import { notFound, type Query, recordId } from './listing';
import { conversationList } from './members';

type MessageRow = {
  id: number;
  conversation_id: number;
  sender_id: number;
  text: string;
  created_at: number;
  read_at: number | null;
};

/**
 * One member's row of a two-person conversation joined with the other party. The flags archived
 * and deleted_at belong to the asking member, so the same conversation can be archived or cut
 * short on one side and untouched on the other.
 */
type Membership = {
  conversation_id: number;
  classified_id: number | null;
  archived: number;
  deleted_at: number | null;
  other_id: number;
  other_name: string;
};

const messageColumns = 'id, conversation_id, sender_id, text, created_at, read_at';
const pageLimit = 50;
/**
 * A UUID fits: 36 characters of hex digits and hyphens.
 */
const keyPattern = /^[A-Za-z0-9-]{8,64}$/;

/**
 * Turns a row into the shape sent to clients: the sender id becomes a string, times become ISO
 * text, and an unread message has an empty readAt in place of null.
 */
export function messageRecord(row: MessageRow) {
  return {
    id: row.id,
    senderId: String(row.sender_id),
    text: row.text,
    createdAt: new Date(row.created_at).toISOString(),
    readAt: row.read_at === null ? '' : new Date(row.read_at).toISOString(),
  };
}

/** The member's side of a conversation: 404 when there is none, 403 when it is someone else's. */
function membership({ db }: Deps, rawId: string | undefined, member: Member): Membership {
  const id = recordId(rawId);
  if (id === null) notFound();
  // Checked apart from the membership query below, which finds nothing both for an unknown
  // conversation and for a foreign one; this lookup is what tells 404 from 403.
  const exists = db.prepare('SELECT classified_id FROM conversations WHERE id = ?').get(id);
  if (!exists) notFound();
  // Joins the member row that is not the asker's own to get the other party. A conversation with
  // no second member row would yield nothing here and end in 403.
  const row = db
    .prepare(
      `SELECT cm.conversation_id, c.classified_id, cm.archived, cm.deleted_at,
         om.member_id AS other_id, other.name AS other_name
       FROM conversation_members cm
       JOIN conversations c ON c.id = cm.conversation_id
       JOIN conversation_members om ON om.conversation_id = cm.conversation_id AND om.member_id <> cm.member_id
       JOIN members other ON other.id = om.member_id
       WHERE cm.conversation_id = ? AND cm.member_id = ?`,
    )
    .get(id, member.id) as Membership | undefined;
  if (!row) fail(403, 'Нет доступа к этой переписке.');
  return row;
}

function messageText(raw: unknown): string {
  // Anything but a string becomes empty text and fails the length check. Spaces at the ends do not
  // count: ' я ' has length 1 and is refused.
  const text = typeof raw === 'string' ? raw.trim() : '';
  if (text.length < 2 || text.length > 2000) fail(400, 'Сообщение должно содержать от 2 до 2000 знаков.');
  return text;
}

function clientKey(raw: unknown): string | null {
  // An absent, null or empty key means a send without protection against repeats; a key that is
  // present but malformed is refused instead of being ignored.
  if (raw === undefined || raw === null || raw === '') return null;
  if (typeof raw !== 'string' || !keyPattern.test(raw)) fail(400, 'Некорректный ключ отправки.');
  return raw;
}

/**
 * Finds the message this member already sent with the key. The search is by sender and not by
 * conversation, so a key must be new for each message a member sends, wherever it goes.
 */
function storedByKey({ db }: Deps, member: Member, key: string | null): MessageRow | undefined {
  if (key === null) return undefined;
  return db
    .prepare(`SELECT ${messageColumns} FROM messages WHERE sender_id = ? AND client_key = ?`)
    .get(member.id, key) as MessageRow | undefined;
}

/**
 * Inserts the message, clears the other member's archive flag and reads the row back, so the
 * answer shows what was stored. The sender's own flag is left alone, as is deleted_at on both
 * sides: a deleted history stays hidden and only later messages appear.
 */
function store(deps: Deps, conversationId: number, member: Member, text: string, key: string | null) {
  const { db, now } = deps;
  const info = db
    .prepare(
      'INSERT INTO messages (conversation_id, sender_id, text, client_key, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(conversationId, member.id, text, key, now());
  // A new message brings the conversation back into the other party's inbox.
  db.prepare('UPDATE conversation_members SET archived = 0 WHERE conversation_id = ? AND member_id <> ?').run(
    conversationId,
    member.id,
  );
  return db
    .prepare(`SELECT ${messageColumns} FROM messages WHERE id = ?`)
    .get(Number(info.lastInsertRowid)) as MessageRow;
}

/**
 * Finds the conversation both members belong to about this ad, or about none. Archive and deletion
 * marks are not looked at, so a new first message rejoins a conversation that one side deleted. If
 * several match, the lowest id wins, which keeps the choice stable.
 */
function existingConversation(
  { db }: Deps,
  member: Member,
  other: number,
  classified: number | null,
): number | null {
  // IS and not = in the WHERE clause, because classified_id = NULL matches no row in SQL and
  // personal conversations would never be found.
  const row = db
    .prepare(
      `SELECT c.id FROM conversations c
       JOIN conversation_members a ON a.conversation_id = c.id AND a.member_id = ?
       JOIN conversation_members b ON b.conversation_id = c.id AND b.member_id = ?
       WHERE c.classified_id IS ? ORDER BY c.id LIMIT 1`,
    )
    .get(member.id, other, classified) as { id: number } | undefined;
  return row?.id ?? null;
}

/**
 * Keeps "no ad given" (null) apart from "an ad that does not exist" (400), so a wrong id cannot
 * quietly open a personal conversation.
 */
function optionalClassified({ db }: Deps, raw: unknown): number | null {
  if (raw === undefined || raw === null || raw === '') return null;
  const id = recordId(String(raw));
  if (id === null || !db.prepare('SELECT 1 FROM classifieds WHERE id = ?').get(id)) {
    fail(400, 'Объявление не найдено.');
  }
  return id;
}

function recipientOf({ db }: Deps, raw: unknown, member: Member): number {
  const id = recordId(raw === undefined || raw === null ? '' : String(raw));
  if (id === null || !db.prepare('SELECT 1 FROM members WHERE id = ?').get(id)) {
    fail(400, 'Получатель не найден.');
  }
  // Compared only after the id has been parsed and found, so both sides are numbers.
  if (id === member.id) fail(400, 'Нельзя написать самому себе.');
  return id;
}

/** `section=messages`: the list, or with `recipient` the conversation with that member (about `classified`). */
export function messagesRead(deps: Deps, query: Query, member: Member | null) {
  const me = signedIn(member);
  // Only an absent recipient means the list. An empty one goes on to the lookup and is parsed like
  // any other value.
  if (query.recipient === undefined) return conversationList(deps, query, me);
  const other = recordId(query.recipient);
  const classified = (query.classified ?? '') === '' ? null : recordId(query.classified);
  // A classified that was given but cannot be parsed ends in an empty answer. Without the second
  // test it would look like null and return the personal conversation instead.
  if (other === null || (classified === null && (query.classified ?? '') !== '')) {
    return { items: [], more: false };
  }
  const id = existingConversation(deps, me, other, classified);
  return { items: id === null ? [] : [{ id }], more: false };
}

/** `section=thread-info`: who the member talks to, about what, and whether it is archived. */
export function threadInfo(deps: Deps, query: Query, member: Member | null) {
  const me = signedIn(member);
  const row = membership(deps, query.id, me);
  // Undefined both for a personal conversation and for an ad whose row is gone; either way the two
  // ad fields below come out empty together.
  const classified =
    row.classified_id === null
      ? undefined
      : (deps.db.prepare('SELECT title FROM classifieds WHERE id = ?').get(row.classified_id) as
          | { title: string }
          | undefined);
  // The asking member's own id, in the same string form as senderId in the messages; the other
  // party is given by name.
  return {
    userId: String(me.id),
    name: row.other_name,
    classifiedId: classified ? String(row.classified_id) : '',
    classifiedTitle: classified?.title ?? '',
    archived: row.archived === 1,
  };
}

export function registerMessages(app: App, deps: Deps): void {
  const { db } = deps;

  app.get('/api/messages/:id', (c) => {
    const member = requireMember(c);
    const row = membership(deps, c.req.param('id'), member);
    const rawLimit = c.req.query('limit') ?? String(pageLimit);
    // Up to three digits are clamped to 1 to 100: '0' gives 1 and '999' gives 100. Anything else,
    // such as '-5' or '1000', falls back to 50.
    const limit = /^\d{1,3}$/.test(rawLimit) ? Math.min(Math.max(Number(rawLimit), 1), 100) : pageLimit;
    // With no deletion the bound is 0, so the strict comparison below lets through every message
    // dated after the epoch.
    const since = row.deleted_at ?? 0;
    const rawBefore = c.req.query('before');
    let sql = `SELECT ${messageColumns} FROM messages WHERE conversation_id = ? AND created_at > ?`;
    const params: unknown[] = [row.conversation_id, since];
    if (rawBefore !== undefined && rawBefore !== '') {
      // The cursor message must belong to this conversation. An id that cannot be parsed is null,
      // and id = NULL matches no row, so it is refused the same way.
      const before = db
        .prepare('SELECT id, created_at FROM messages WHERE id = ? AND conversation_id = ?')
        .get(recordId(rawBefore), row.conversation_id) as { id: number; created_at: number } | undefined;
      if (!before) fail(400, 'Сообщение для продолжения не найдено.');
      // Continues by time and then id, matching the ORDER BY. If messages 7 and 8 share a time and
      // the page began with 8, the second arm still returns 7; comparing times alone would skip
      // it.
      sql += ' AND (created_at < ? OR (created_at = ? AND id < ?))';
      params.push(before.created_at, before.created_at, before.id);
    }
    sql += ' ORDER BY created_at DESC, id DESC LIMIT ?';
    // One row beyond the limit tells whether more exist without a second query: with limit 50, a
    // 51st row sets more and is then cut off.
    const rows = db.prepare(sql).all(...params, limit + 1) as MessageRow[];
    const more = rows.length > limit;
    // Rows were read newest first to get the latest page; reversing gives time order, so the first
    // item is the cursor for the next before.
    return c.json({ items: rows.slice(0, limit).reverse().map(messageRecord), more });
  });

  app.post('/api/messages', async (c) => {
    const member = requireMember(c);
    const body = await readJsonObject(c);
    const key = clientKey(body.clientKey);
    const repeat = storedByKey(deps, member, key);
    // Answered before the text, recipient and ad are checked, so a retry succeeds even if, say,
    // the ad has since disappeared.
    if (repeat) return c.json({ conversationId: repeat.conversation_id, item: messageRecord(repeat) });
    const text = messageText(body.text);
    const other = recipientOf(deps, body.to, member);
    const classified = optionalClassified(deps, body.classifiedId);
    // The conversation, its two member rows and the first message are stored together or not at
    // all. The search runs inside as well, so finding none and creating one form one step.
    const result = db.transaction(() => {
      let id = existingConversation(deps, member, other, classified);
      if (id === null) {
        const info = db
          .prepare('INSERT INTO conversations (classified_id, created_at) VALUES (?, ?)')
          .run(classified, deps.now());
        id = Number(info.lastInsertRowid);
        const join = db.prepare(
          'INSERT INTO conversation_members (conversation_id, member_id) VALUES (?, ?)',
        );
        join.run(id, member.id);
        join.run(id, other);
      }
      // Brings the conversation back into the sender's own inbox; store does the same for the
      // other member. A send to an existing thread by its id has no such step and leaves the
      // sender's flag as it was.
      db.prepare(
        'UPDATE conversation_members SET archived = 0 WHERE conversation_id = ? AND member_id = ?',
      ).run(id, member.id);
      return { id, row: store(deps, id, member, text, key) };
    })();
    return c.json({ conversationId: result.id, item: messageRecord(result.row) });
  });

  app.post('/api/messages/:id', async (c) => {
    const member = requireMember(c);
    const row = membership(deps, c.req.param('id'), member);
    const body = await readJsonObject(c);
    const key = clientKey(body.clientKey);
    // Comes after the membership check, so a repeat still needs access to the conversation named
    // in the path.
    const repeat = storedByKey(deps, member, key);
    if (repeat) return c.json({ item: messageRecord(repeat) });
    const text = messageText(body.text);
    return c.json({ item: messageRecord(store(deps, row.conversation_id, member, text, key)) });
  });

  app.post('/api/messages/:id/read', (c) => {
    const member = requireMember(c);
    const row = membership(deps, c.req.param('id'), member);
    // Touches messages from the other party that are still unread. Repeating the call therefore
    // keeps the first read time, and a member never marks their own messages.
    db.prepare(
      'UPDATE messages SET read_at = ? WHERE conversation_id = ? AND sender_id <> ? AND read_at IS NULL',
    ).run(deps.now(), row.conversation_id, member.id);
    return c.json({ ok: true });
  });

  app.post('/api/messages/:id/archive', async (c) => {
    const member = requireMember(c);
    const row = membership(deps, c.req.param('id'), member);
    const { archived } = await readJsonObject(c);
    // Strictly a boolean: the string 'false' is truthy and would otherwise archive the
    // conversation.
    if (typeof archived !== 'boolean') fail(400, 'Укажите, архивировать ли переписку.');
    db.prepare(
      'UPDATE conversation_members SET archived = ? WHERE conversation_id = ? AND member_id = ?',
    ).run(archived ? 1 : 0, row.conversation_id, member.id);
    return c.json({ ok: true, archived });
  });

  app.delete('/api/messages/:id', (c) => {
    const member = requireMember(c);
    const row = membership(deps, c.req.param('id'), member);
    // Only this member's view of the history ends here; the other party keeps every message.
    db.prepare(
      'UPDATE conversation_members SET deleted_at = ?, archived = 0 WHERE conversation_id = ? AND member_id = ?',
    ).run(deps.now(), row.conversation_id, member.id);
    return c.json({ ok: true });
  });
}

// Reads that belong to the signed-in member: profile, conversations, notifications and the
// topics they follow, plus the unread counter of the messages tab.
import { type TopicRow, topicColumns, topicItem } from './content';
import { excerpt, formatWhen, joinMeta, type Lang, named } from './format';
import { type App, type Deps, type Member, requireMember } from './http';
import { cut, paging, type Query, recordRow } from './listing';

export function profile(member: Member) {
  return {
    id: member.id,
    name: member.name,
    username: member.username,
    editUsername: member.username,
    image: member.avatar,
    city: member.city,
    email: member.email,
    bio: member.bio,
    canEditPhotos: member.canEditPhotos,
  };
}

/**
 * These names must match the aliases in the SQL, because the cast on the result is not checked.
 * `classified_title` is null when the left join finds no classified.
 */
type ConversationRow = {
  id: number;
  classified_title: string | null;
  other_name: string;
  last_text: string;
  last_at: number;
  last_sender: number;
  unread: number;
};

export function conversationList({ db, settings }: Deps, query: Query, member: Member) {
  const page = paging(query, settings.pageSize);
  // Any other value of `view`, or none, selects the conversations that are not archived.
  const archived = query.view === 'archived' ? 1 : 0;
  // `cm` is the member's own row and `om` that of the other participant, so a conversation of two
  // gives one row. Messages up to `deleted_at` stay hidden: with 1000 there, one created at 1000
  // is left out and one at 1001 counts. The inner join on `last` drops a conversation with no
  // visible message, and a newer message brings it back. The parameters are bound in the order
  // member, archived, limit, offset.
  const rows = db
    .prepare(
      `SELECT c.id, cl.title AS classified_title, other.name AS other_name,
         last.text AS last_text, last.created_at AS last_at, last.sender_id AS last_sender,
         (SELECT COUNT(*) FROM messages u WHERE u.conversation_id = c.id AND u.sender_id <> cm.member_id
            AND u.read_at IS NULL AND u.created_at > COALESCE(cm.deleted_at, 0)) AS unread
       FROM conversation_members cm
       JOIN conversations c ON c.id = cm.conversation_id
       JOIN conversation_members om ON om.conversation_id = c.id AND om.member_id <> cm.member_id
       JOIN members other ON other.id = om.member_id
       LEFT JOIN classifieds cl ON cl.id = c.classified_id
       JOIN messages last ON last.id = (
         SELECT x.id FROM messages x WHERE x.conversation_id = c.id AND x.created_at > COALESCE(cm.deleted_at, 0)
         ORDER BY x.created_at DESC, x.id DESC LIMIT 1)
       WHERE cm.member_id = ? AND cm.archived = ?
       ORDER BY last.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
    )
    .all(member.id, archived, page.limit, page.offset) as ConversationRow[];
  // With a page size of 20, page 2 asks for 21 rows from offset 20; a 21st row is cut off here and
  // only sets `more`.
  const result = cut(rows, page);
  return {
    items: result.rows.map((row) => ({
      id: row.id,
      url: `/messages/${row.id}`,
      title: row.other_name,
      date: new Date(row.last_at).toISOString(),
      unreadCount: row.unread,
      meta: row.classified_title ? `Объявление: ${row.classified_title}` : 'Личная переписка',
      text: `${row.last_sender === member.id ? 'Вы: ' : ''}${excerpt(row.last_text, 120)}`,
    })),
    more: result.more,
  };
}

/**
 * A null `read_at` marks the notification as unread.
 */
type NotificationRow = {
  id: number;
  title: string;
  text: string;
  url: string;
  created_at: number;
  read_at: number | null;
};

/**
 * The list passes `full` as false and gets an excerpt, while the detail passes true and gets the
 * whole text. For a notification already read, `joinMeta` receives `false` in place of the label.
 */
function notificationItem(row: NotificationRow, now: number, full: boolean, lang: Lang) {
  return {
    id: row.id,
    title: row.title,
    text: full ? row.text : excerpt(row.text),
    meta: joinMeta(formatWhen(row.created_at, now, lang), row.read_at === null && named('новое', lang)),
    url: row.url,
  };
}

export function notificationList({ db, settings, now, lang = 'ru' }: Deps, query: Query, member: Member) {
  const page = paging(query, settings.pageSize);
  // The id settles the order of rows with equal times; without it a row could repeat or go missing
  // between pages.
  const rows = db
    .prepare(
      `SELECT id, title, text, url, created_at, read_at FROM notifications WHERE member_id = ?
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(member.id, page.limit, page.offset) as NotificationRow[];
  const result = cut(rows, page);
  // One clock reading serves the whole page, so all its dates are worded against the same moment.
  const at = now();
  return { items: result.rows.map((row) => notificationItem(row, at, false, lang)), more: result.more };
}

export function notificationDetail(
  { db, now, lang = 'ru' }: Deps,
  rawId: string | undefined,
  member: Member,
) {
  // The member id in the condition makes another member's notification a 404, just like one that
  // does not exist. `recordRow` binds the parsed id first, so `id = ?` must stay the first
  // placeholder. Reading the detail does not set `read_at`.
  const row = recordRow<NotificationRow>(
    db,
    'SELECT id, title, text, url, created_at, read_at FROM notifications WHERE id = ? AND member_id = ?',
    rawId,
    member.id,
  );
  return { items: [notificationItem(row, now(), true, lang)] };
}

export function followingList({ db, settings, now, lang = 'ru' }: Deps, query: Query, member: Member) {
  const page = paging(query, settings.pageSize);
  // Ordered by when the member subscribed, not by the age of the topic. The left join keeps topics
  // whose author row is gone, and pending topics are left out.
  const rows = db
    .prepare(
      `SELECT ${topicColumns} FROM topic_subscriptions s
       JOIN topics t ON t.id = s.topic_id LEFT JOIN members m ON m.id = t.author_id
       WHERE s.member_id = ? AND t.pending = 0 ORDER BY s.created_at DESC, t.id DESC LIMIT ? OFFSET ?`,
    )
    .all(member.id, page.limit, page.offset) as TopicRow[];
  const result = cut(rows, page);
  const at = now();
  return { items: result.rows.map((row) => topicItem(row, at, lang)), more: result.more };
}

/**
 * Uses the same conditions as the `unread` column of `conversationList`, so a change to one
 * belongs in the other too. Archived conversations are counted here as well, so the total can
 * exceed the sum over the default view.
 */
export function unreadMessages(deps: Deps, member: Member): number {
  const row = deps.db
    .prepare(
      `SELECT COUNT(*) AS n FROM messages u
       JOIN conversation_members cm ON cm.conversation_id = u.conversation_id AND cm.member_id = ?
       WHERE u.sender_id <> cm.member_id AND u.read_at IS NULL AND u.created_at > COALESCE(cm.deleted_at, 0)`,
    )
    .get(member.id) as { n: number };
  return row.n;
}

export function registerMemberRoutes(app: App, deps: Deps): void {
  app.get('/api/notifications/count', (c) => {
    // Throws the 401 answer for a visitor who is not signed in, before either count is run.
    const member = requireMember(c);
    // `COUNT(*)` without grouping returns a row even when nothing matches, so `n` is then 0 and
    // the result needs no check for undefined.
    const notices = deps.db
      .prepare('SELECT COUNT(*) AS n FROM notifications WHERE member_id = ? AND read_at IS NULL')
      .get(member.id) as { n: number };
    return c.json({ unreadMessages: unreadMessages(deps, member), unreadNotifications: notices.n });
  });
}

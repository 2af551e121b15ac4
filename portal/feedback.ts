// Members' requests to the administration and the administration's answers.
import { type App, type Deps, fail, type Member, readJsonObject, requireMember } from './http';
import { cut, paging, type Query } from './listing';
import { graphemes, visible } from './text';

/**
 * The columns that the list query selects; `created_at` is in milliseconds, as `new Date` takes
 * it.
 */
type TicketRow = { id: number; subject: string; message: string; status: string; created_at: number };

export function feedbackList({ db, settings }: Deps, query: Query, member: Member) {
  const page = paging(query, settings.pageSize);
  // `id DESC` settles requests with the same time. Without it, tied rows could change places
  // between two page queries and be repeated or skipped.
  const rows = db
    .prepare(
      `SELECT id, subject, message, status, created_at FROM feedback_tickets WHERE member_id = ?
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(member.id, page.limit, page.offset) as TicketRow[];
  const result = cut(rows, page);
  // Prepared once and run for each ticket on the page, oldest reply first. The rows go out as they
  // are, so a column added to this SELECT would reach the client.
  const replies = db.prepare(
    'SELECT message FROM feedback_replies WHERE ticket_id = ? ORDER BY created_at, id',
  );
  return {
    items: result.rows.map((row) => ({
      id: row.id,
      subject: row.subject,
      message: row.message,
      status: row.status,
      date: new Date(row.created_at).toISOString(),
      replies: replies.all(row.id) as { message: string }[],
    })),
    more: result.more,
  };
}

/**
 * A trimmed text field of `min` to `max` characters as a reader counts them, or a 400 naming
 * the field. A text of only invisible marks counts as empty.
 */
function textField(value: unknown, label: string, min: number, max: number): string {
  // A missing field passes this check and is reported as unfilled below, while null or a number is
  // refused here. The lines after it rely on `fail` not returning.
  if (value !== undefined && typeof value !== 'string') fail(400, `Некорректное поле «${label}».`);
  const text = (value ?? '').trim();
  if (!visible(text)) fail(400, `Заполните поле «${label}».`);
  // Counted on the trimmed text, so padding can't help a short text reach `min` or push a long one
  // over `max`.
  const length = graphemes(text);
  if (length < min) fail(400, `Поле «${label}»: не меньше ${min} символов.`);
  if (length > max) fail(400, `Поле «${label}»: не больше ${max} символов.`);
  return text;
}

export function registerFeedback(app: App, { db, now }: Deps): void {
  app.post('/api/feedback', async (c) => {
    // This comes before the body is read, so a signed-out sender gets 401 whatever was sent.
    const member = requireMember(c);
    const body = await readJsonObject(c);
    // Both fields are checked before the INSERT, so a refusal stores nothing; when both are wrong,
    // the error names the subject.
    const subject = textField(body.subject, 'Тема', 5, 140);
    const message = textField(body.message, 'Сообщение', 15, 4000);
    const info = db
      .prepare(
        "INSERT INTO feedback_tickets (member_id, subject, message, status, created_at) VALUES (?, ?, ?, 'OPEN', ?)",
      )
      .run(member.id, subject, message, now());
    // SQLite drivers may give the row id as a bigint, which JSON can't carry, hence the
    // conversion.
    return c.json({ ok: true, id: Number(info.lastInsertRowid) });
  });
}

// The member's own ads: the list with each ad's state, one ad with its edit fields, and the writes
// on it (renew from the archive, withdraw into the archive, edit). Another member's ad is answered
// as if it did not exist, so that nothing of it can be read or changed from here.
import {
  type ClassifiedValues,
  classifiedValues,
  inColumnOrder,
  maxClassifiedPhotos,
  valueColumns,
} from './classified-values';
import type { Db } from './db';
import { searchKey } from './format';
import { type App, type Deps, fail, type Member, parseImages, readJsonObject, requireMember } from './http';
import { cut, paging, type Query, recordId } from './listing';
import { claimUploads } from './uploads';

/** Own ads per page of the member's list, whatever the portal's page size. */
export const ownPageSize = 20;

/** An own ad as stored: the form's values beside its photos and state. */
type OwnRow = ClassifiedValues & {
  id: number;
  author_id: number;
  images: string;
  status: string;
  archived: number;
};

const ownColumns = `id, author_id, title, description, category, city, price_cents, currency, negotiable,
  contact_name, phone, images, status, archived`;

/** Cents as the form's number field takes them: "120.50", or empty for no price. */
export function priceText(cents: number | null): string {
  if (cents === null) return '';
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

function ownRow(db: Db, rawId: unknown, member: Member): OwnRow | undefined {
  const id = recordId(typeof rawId === 'number' ? String(rawId) : typeof rawId === 'string' ? rawId : '');
  if (id === null) return undefined;
  return db
    .prepare(`SELECT ${ownColumns} FROM classifieds WHERE id = ? AND author_id = ?`)
    .get(id, member.id) as OwnRow | undefined;
}

/** The member's own ad for a write: 404 for none or another's, 409 once a moderator or a deletion took it. */
function writableRow(db: Db, rawId: unknown, member: Member): OwnRow {
  const row = ownRow(db, rawId, member);
  if (!row) fail(404, 'Объявление не найдено.');
  if (row.status !== 'ACTIVE') fail(409, 'Скрытое или удалённое объявление изменить нельзя.');
  return row;
}

/** `section=my-classifieds`: the list, newest first, or with `id` the one own ad with its edit fields. */
export function myClassifiedsRead({ db }: Deps, query: Query, member: Member) {
  if (query.id !== undefined && query.id !== '') {
    const row = ownRow(db, query.id, member);
    if (!row) return { items: [], more: false };
    return {
      items: [
        {
          id: row.id,
          title: row.title,
          status: row.status,
          archived: row.archived === 1,
          description: row.description,
          city: row.city,
          category: row.category,
          currency: row.currency,
          price: priceText(row.price_cents),
          negotiable: row.negotiable === 1,
          contactName: row.contact_name,
          phone: row.phone,
          images: parseImages(row.images),
        },
      ],
      more: false,
    };
  }
  const page = paging(query, ownPageSize);
  const rows = db
    .prepare(
      `SELECT id, title, status, archived FROM classifieds WHERE author_id = ?
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(member.id, page.limit, page.offset) as Pick<OwnRow, 'id' | 'title' | 'status' | 'archived'>[];
  const result = cut(rows, page);
  return {
    items: result.rows.map((row) => ({
      id: row.id,
      title: row.title,
      status: row.status,
      archived: row.archived === 1,
    })),
    more: result.more,
  };
}

export function registerMyClassifieds(app: App, { db, now }: Deps): void {
  app.post('/api/classifieds/:id/renew', (c) => {
    const member = requireMember(c);
    const row = writableRow(db, c.req.param('id'), member);
    // Renewing a published ad would only lift it to the top of the list again.
    if (row.archived !== 1) fail(409, 'Объявление уже опубликовано.');
    const at = now();
    db.prepare('UPDATE classifieds SET archived = 0, created_at = ?, updated_at = ? WHERE id = ?').run(
      at,
      at,
      row.id,
    );
    return c.json({ ok: true });
  });

  app.post('/api/mobile/v1', async (c) => {
    const member = requireMember(c);
    const body = await readJsonObject(c);
    if (body.action !== 'archive-classified') fail(400, 'Неизвестное действие.');
    const row = writableRow(db, body.id, member);
    if (row.archived === 1) fail(409, 'Объявление уже в архиве.');
    db.prepare('UPDATE classifieds SET archived = 1, updated_at = ? WHERE id = ?').run(now(), row.id);
    return c.json({ ok: true });
  });

  app.patch('/api/classifieds/:id', async (c) => {
    const member = requireMember(c);
    const body = await readJsonObject(c);
    const id = db.transaction(() => {
      const row = writableRow(db, c.req.param('id'), member);
      const values = classifiedValues(body, { city: row.city, category: row.category });
      const current = parseImages(row.images);
      // A body without a photo list leaves the photos as they are rather than dropping them all.
      const images = claimUploads(db, member.id, 'classified-image', body.images ?? current, {
        max: maxClassifiedPhotos,
        keep: current,
      });
      db.prepare(
        `UPDATE classifieds SET ${valueColumns.map((column) => `${column} = ?`).join(', ')}, images = ?,
           updated_at = ?, search = ? WHERE id = ?`,
      ).run(
        ...inColumnOrder(values),
        JSON.stringify(images),
        now(),
        searchKey(values.title, values.description),
        row.id,
      );
      return row.id;
    })();
    return c.json({ ok: true, id });
  });
}

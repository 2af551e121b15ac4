// Members' own albums and organisations: what their edit forms start from, and the writes. An
// album's photos are claimed from the member's uploads in the album's own transaction; an
// organisation's new name waits for a moderator while the rest of the edit applies at once.

import { translate } from '../public/catalogue/lookup';
import type { Db } from './db';
import { organizationValues, textOf } from './entries';
import { langOf, searchKey } from './format';
import { type App, type Deps, fail, type Member, parseImages, readJsonObject, requireMember } from './http';
import { recordId } from './listing';
import { claimUploads } from './uploads';

export const albumPhotoLimit = 12;

/** The answer to an organisation edit whose new name is held for a moderator. */
export const heldNameWarning = 'Изменение названия отправлено на модерацию.';

type AlbumRow = { id: number; title: string; description: string; place: string; images: string };
type OrganizationRow = {
  id: number;
  name: string;
  description: string;
  city: string;
  category: string;
  phone: string;
  email: string;
  website: string;
  images: string;
};

function albumRow(db: Db, id: number): AlbumRow {
  return db
    .prepare('SELECT id, title, description, place, images FROM albums WHERE id = ?')
    .get(id) as AlbumRow;
}

function organizationRow(db: Db, id: number): OrganizationRow {
  return db
    .prepare(
      'SELECT id, name, description, city, category, phone, email, website, images FROM organizations WHERE id = ?',
    )
    .get(id) as OrganizationRow;
}

/** An empty album for a member who may create one. */
export function newAlbum(member: Member) {
  if (!member.canEditPhotos) fail(403, 'Нет права создавать альбомы.');
  return { canEdit: true, title: '', description: '', place: '', images: [] };
}

/** The fields an edit form starts from; `id` names a record the member may edit. */
export function editableFields(db: Db, kind: string, id: number) {
  if (kind === 'photos') {
    const row = albumRow(db, id);
    return {
      title: row.title,
      description: row.description,
      place: row.place,
      images: parseImages(row.images),
    };
  }
  const row = organizationRow(db, id);
  return {
    name: row.name,
    description: row.description,
    city: row.city,
    category: row.category,
    phone: row.phone,
    email: row.email,
    website: row.website,
    image: parseImages(row.images)[0] ?? '',
  };
}

/** A record of `member`'s that is still shown: 404 when missing or hidden, 403 when another's. */
function ownRecord(db: Db, table: 'albums' | 'organizations', owner: string, raw: string, member: Member) {
  const id = recordId(raw);
  const row =
    id === null
      ? undefined
      : (db.prepare(`SELECT id, ${owner} AS owner FROM ${table} WHERE id = ? AND hidden = 0`).get(id) as
          | { id: number; owner: number | null }
          | undefined);
  if (!row) fail(404, 'Запись не найдена');
  if (row.owner !== member.id) fail(403, 'Это не ваша запись.');
  return row.id;
}

function albumTexts(body: Record<string, unknown>) {
  return {
    title: textOf(body, 'title', 'Название альбома', 2, 120),
    description: textOf(body, 'description', 'Описание', 0, 5000),
    place: textOf(body, 'place', 'Место', 0, 100),
  };
}

/** The album's photos as sent, claimed; inside the write's transaction, so a refusal claims nothing. */
function albumPhotos(db: Db, member: Member, raw: unknown, keep: readonly string[]): string[] {
  const images = claimUploads(db, member.id, 'photo-gallery', raw, { max: albumPhotoLimit, keep });
  if (images.length === 0) fail(400, 'Добавьте хотя бы одну фотографию.');
  return images;
}

export function registerEditorRoutes(app: App, { db, now }: Deps): void {
  app.post('/api/photos', async (c) => {
    const member = requireMember(c);
    if (!member.canEditPhotos) fail(403, 'Нет права создавать альбомы.');
    const body = await readJsonObject(c);
    const { title, description, place } = albumTexts(body);
    const id = db.transaction(() => {
      const images = albumPhotos(db, member, body.images, []);
      return db
        .prepare(
          `INSERT INTO albums (author_id, title, place, description, images, created_at, search)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          member.id,
          title,
          place,
          description,
          JSON.stringify(images),
          now(),
          searchKey(title, description),
        ).lastInsertRowid;
    })();
    return c.json({ id: Number(id) });
  });

  app.patch('/api/photos/:id', async (c) => {
    const member = requireMember(c);
    const id = ownRecord(db, 'albums', 'author_id', c.req.param('id'), member);
    const body = await readJsonObject(c);
    const { title, description, place } = albumTexts(body);
    db.transaction(() => {
      const images = albumPhotos(db, member, body.images, parseImages(albumRow(db, id).images));
      db.prepare(
        'UPDATE albums SET title = ?, place = ?, description = ?, images = ?, search = ? WHERE id = ?',
      ).run(title, place, description, JSON.stringify(images), searchKey(title, description), id);
    })();
    return c.json({ id });
  });

  app.patch('/api/organizations/:id', async (c) => {
    const member = requireMember(c);
    const id = ownRecord(db, 'organizations', 'owner_id', c.req.param('id'), member);
    const current = organizationRow(db, id);
    const body = await readJsonObject(c);
    // The lists may have moved on since the organisation was entered; its own value stays valid.
    const { name, description, city, category, phone, website, email } = organizationValues(
      body,
      { city: current.city, category: current.category, website: current.website },
      'Название организации',
    );
    const image = body.image ?? '';
    // The main photo is not this form's to change.
    if (image !== '' && image !== (parseImages(current.images)[0] ?? '')) {
      fail(400, 'Основное фото в этой форме не меняется.');
    }
    // A new name is what visitors trust a card by, so a moderator sees it first; the rest applies now.
    const held = name !== current.name;
    db.prepare(
      `UPDATE organizations SET description = ?, city = ?, category = ?, phone = ?, email = ?, website = ?,
         pending_name = CASE WHEN ? THEN ? ELSE pending_name END, search = ? WHERE id = ?`,
    ).run(
      description,
      city,
      category,
      phone,
      email,
      website,
      held ? 1 : 0,
      name,
      searchKey(current.name, description, category),
      id,
    );
    if (!held) return c.json({ id });
    return c.json({ id, warning: translate(heldNameWarning, langOf(c.req.header('cookie'))) });
  });
}

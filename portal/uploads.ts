// Photos uploaded ahead of the record that will show them: a classified's photos, an organisation's
// picture, an album's photos. Until a record takes one over it is the uploader's alone and may be
// deleted again; the record's write claims it in the same transaction, after which it is the
// record's and the upload's own delete no longer reaches it.
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { bodyLimit } from 'hono/body-limit';
import { pictureKind } from './account';
import type { Db } from './db';
import { type App, type Deps, fail, maxJsonBytes, readJsonObject, requireMember, tooLarge } from './http';

export const uploadKinds = ['classified-image', 'organization-image', 'photo-gallery'] as const;
export type UploadKind = (typeof uploadKinds)[number];

/** A prepared photo is at most 1600 px on its long side; a few megabytes leave room for any encoder. */
export const maxUploadBytes = 5 * 1024 * 1024;

export const imageUploadPaths: readonly string[] = uploadKinds.map((kind) => `/api/uploads/${kind}`);

const folderOf = (kind: UploadKind) => `uploads/${kind}`;
const namePattern = /^[A-Za-z0-9_-]{22}\.(jpg|png|webp)$/;

/** The stored file's path for an upload address, or null for anything that is not one. */
function fileOf(deps: Deps, kind: UploadKind, url: string): string | null {
  const prefix = `/${folderOf(kind)}/`;
  if (!url.startsWith(prefix)) return null;
  const name = url.slice(prefix.length);
  return namePattern.test(name) ? join(deps.settings.dataDir, folderOf(kind), name) : null;
}

/**
 * The photo list a record's write sends, checked: each address is either one the record shows
 * already (`keep`) or an unclaimed upload of this member and kind, which it then claims. Call it
 * inside the transaction that writes the record, so that a refused write claims nothing.
 */
export function claimUploads(
  db: Db,
  member: number,
  kind: UploadKind,
  raw: unknown,
  { max, keep = [] }: { max: number; keep?: readonly string[] },
): string[] {
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw) || raw.some((url) => typeof url !== 'string'))
    fail(400, 'Неверный список фотографий.');
  const urls = raw as string[];
  if (urls.length > max) fail(400, `Можно добавить не больше ${max} фотографий.`);
  if (new Set(urls).size !== urls.length) fail(400, 'Одна и та же фотография указана дважды.');
  const claim = db.prepare('DELETE FROM uploads WHERE url = ? AND member_id = ? AND kind = ?');
  for (const url of urls) {
    if (keep.includes(url)) continue;
    if (claim.run(url, member, kind).changes !== 1) fail(400, 'Фотография не найдена. Загрузите её ещё раз.');
  }
  return urls;
}

export function registerImageUploads(app: App, deps: Deps): void {
  const { db, now } = deps;
  for (const kind of uploadKinds) {
    const path = `/api/uploads/${kind}`;
    app.post(
      path,
      bodyLimit({
        maxSize: maxUploadBytes + 64 * 1024,
        onError: (c) => c.json({ error: 'Фото больше 5 МБ.' }, 413),
      }),
      async (c) => {
        const member = requireMember(c);
        if (kind === 'photo-gallery' && !member.canEditPhotos) fail(403, 'Нет права создавать альбомы.');
        let file: unknown;
        try {
          file = (await c.req.parseBody()).file;
        } catch {
          fail(400, 'Ожидалась форма с файлом.');
        }
        if (!(file instanceof File)) fail(400, 'Выберите фото.');
        if (file.size > maxUploadBytes) fail(413, 'Фото больше 5 МБ.');
        const bytes = new Uint8Array(await file.arrayBuffer());
        // The bytes decide what the file is; the stated type and name are not believed.
        const type = pictureKind(bytes);
        if (!type) fail(400, 'Фото должно быть в формате WebP, PNG или JPEG.');
        const folder = join(deps.settings.dataDir, folderOf(kind));
        mkdirSync(folder, { recursive: true });
        const name = `${randomBytes(16).toString('base64url')}.${type}`;
        writeFileSync(join(folder, name), bytes);
        const url = `/${folderOf(kind)}/${name}`;
        db.prepare('INSERT INTO uploads (url, member_id, kind, created_at) VALUES (?, ?, ?, ?)').run(
          url,
          member.id,
          kind,
          now(),
        );
        return c.json({ url });
      },
    );
    app.delete(
      path,
      bodyLimit({ maxSize: maxJsonBytes, onError: (c) => c.json({ error: tooLarge }, 413) }),
      async (c) => {
        const member = requireMember(c);
        const body = await readJsonObject(c);
        const url = typeof body.url === 'string' ? body.url : '';
        const file = fileOf(deps, kind, url);
        // Only the uploader's own photo that no record has taken over.
        const removed =
          file !== null &&
          db
            .prepare('DELETE FROM uploads WHERE url = ? AND member_id = ? AND kind = ?')
            .run(url, member.id, kind).changes === 1;
        if (removed) rmSync(file, { force: true });
        return c.json({ ok: true, removed });
      },
    );
  }
}

/** An upload no record took over within a day was left by a post that never completed. */
export const unclaimedUploadMs = 24 * 60 * 60 * 1000;

/**
 * Deletes the uploads that no record claimed in time: the photos of a post whose answer the page never
 * saw, and which it therefore could not delete itself. Gives how many went.
 */
export function sweepUploads(deps: Pick<Deps, 'db' | 'settings' | 'now'>): number {
  const { db } = deps;
  const old = db
    .prepare('SELECT url, kind FROM uploads WHERE created_at < ?')
    .all(deps.now() - unclaimedUploadMs) as { url: string; kind: UploadKind }[];
  const forget = db.prepare('DELETE FROM uploads WHERE url = ?');
  for (const { url, kind } of old) {
    const file = uploadKinds.includes(kind) ? fileOf(deps as Deps, kind, url) : null;
    if (file) rmSync(file, { force: true });
    forget.run(url);
  }
  return old.length;
}

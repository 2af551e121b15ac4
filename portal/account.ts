// The signed-in member's own records: profile and avatar, favourites, saved searches, the read marks of
// notifications and the push bindings of their devices.
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { bodyLimit } from 'hono/body-limit';
import { registerAccountPages, usernamePattern } from './account-pages';
import { type ClassifiedRow, classifiedColumns, classifiedItem } from './classifieds';
import { joinMeta, type Lang, langOf, named } from './format';
import { type App, type Deps, fail, type Member, readJsonObject, requireMember } from './http';
import { cut, paging, type Query } from './listing';

/**
 * 1 MiB, or 1,048,576 bytes. The upload route applies it twice: loosely to the whole request body
 * and exactly to the file itself.
 */
export const avatarMaxBytes = 1024 * 1024;
/** Paths that carry files and so set their own body limit instead of the JSON one. */
export const uploadPaths = ['/api/profile/avatar'];
/**
 * Caps the ids in one favourites state request, counted before they are parsed: 100 pass, 101 are
 * answered with 400.
 */
const maxStateIds = 100;

/**
 * A missing or null field counts as empty text, so a caller that needs a value has to check for
 * that itself. The length is measured after trimming, so surrounding spaces do not use up the
 * limit. The code after each check relies on fail never returning.
 */
function trimmed(body: Record<string, unknown>, key: string, max: number, label: string): string {
  const value = body[key] ?? '';
  if (typeof value !== 'string') fail(400, `Поле «${label}» должно быть текстом.`);
  const out = value.trim();
  if (out.length > max) fail(400, `Поле «${label}»: не больше ${max} символов.`);
  return out;
}

/**
 * Takes a JSON number or a string of digits, so '42' and 42 both give 42, while 0, -1, 1.5 and
 * '4x' are answered with 400. Fifteen digits at most keep a converted string below the largest
 * safe integer, which has sixteen.
 */
function idOf(raw: unknown): number {
  const value = typeof raw === 'string' && /^\d{1,15}$/.test(raw) ? Number(raw) : raw;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1)
    fail(400, 'Неверный номер записи.');
  return value;
}

/** Which picture a file holds, by its first bytes; the name and the stated type are not believed. */
export function pictureKind(bytes: Uint8Array): 'jpg' | 'png' | 'webp' | null {
  // subarray clamps to the array's end, so a file shorter than the signature gives a shorter
  // string and matches nothing instead of throwing.
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (ascii(1, 4) === 'PNG' && bytes[0] === 0x89) return 'png';
  // WebP sits in a RIFF container. Bytes 4 to 7 hold a size that differs per file, so they are
  // skipped, and 'WEBP' is required too because other formats also begin with RIFF.
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp';
  return null;
}

/**
 * Empty text in query, city or category means no such filter, while a missing price bound is null.
 * Prices are handled as text, and active is 1 or 0.
 */
type SavedRow = {
  id: number;
  member_id: number;
  query: string;
  city: string;
  category: string;
  min_price: string | null;
  max_price: string | null;
  active: number;
};

/** The route query of a saved search: the classifieds list with the same filters. */
function searchQuery(row: SavedRow): string {
  // Only filters that are set go into the query: a search for 'bike' with min_price '100' and
  // nothing else gives 'q=bike&min=100'. URLSearchParams does the escaping, so raw values go in
  // here.
  const query = new URLSearchParams();
  if (row.query) query.set('q', row.query);
  if (row.city) query.set('city', row.city);
  if (row.category) query.set('category', row.category);
  if (row.min_price !== null) query.set('min', row.min_price);
  if (row.max_price !== null) query.set('max', row.max_price);
  return query.toString();
}

function savedItem(row: SavedRow, lang: Lang) {
  // One bound is enough to show a range, with an ellipsis for the open side: '100' and null give
  // '100 – … €'. With neither bound the text is empty.
  const price =
    row.min_price !== null || row.max_price !== null
      ? `${row.min_price ?? '…'} – ${row.max_price ?? '…'} €`
      : '';
  // May be empty when the search has no filters; the link then goes to the plain list, without a
  // dangling question mark.
  const query = searchQuery(row);
  return {
    id: row.id,
    url: query ? `/classifieds?${query}` : '/classifieds',
    title: row.query || named('Все объявления', lang),
    meta: joinMeta(row.city && named(row.city, lang), row.category && named(row.category, lang), price),
    text: named(
      row.active === 1 ? 'Уведомления о новых объявлениях включены' : 'Уведомления выключены',
      lang,
    ),
    active: row.active === 1,
  };
}

/**
 * Returns the member's whole list in one answer, which is why more is always false. The id breaks
 * ties between searches created at the same moment, so the order stays stable.
 */
export function savedSearchList({ db, lang = 'ru' }: Deps, member: Member) {
  const rows = db
    .prepare('SELECT * FROM saved_searches WHERE member_id = ? ORDER BY created_at DESC, id DESC')
    .all(member.id) as SavedRow[];
  return { items: rows.map((row) => savedItem(row, lang)), more: false };
}

/**
 * Null, undefined and '' mean no bound and give null, but a string of spaces only is refused. Up
 * to nine digits are allowed, then optionally a point or comma with one or two more: '12,50' is
 * returned as '12,50', separator unchanged, while -5 and '1.234' get 400.
 */
function priceText(raw: unknown, label: string): string | null {
  if (raw === null || raw === undefined || raw === '') return null;
  const value = typeof raw === 'number' ? String(raw) : raw;
  if (typeof value !== 'string' || !/^\d{1,9}([.,]\d{1,2})?$/.test(value.trim())) {
    fail(400, `Цена «${label}» должна быть числом.`);
  }
  return value.trim();
}

/** A saved search of this member, or the answer 404 / 403. */
function ownSearch(deps: Deps, member: Member, raw: unknown): SavedRow {
  const row = deps.db.prepare('SELECT * FROM saved_searches WHERE id = ?').get(idOf(raw)) as
    | SavedRow
    | undefined;
  if (!row) fail(404, 'Поиск не найден.');
  // The PATCH and DELETE handlers change the row by id alone, so this comparison is what limits
  // them to the member's own searches. They must go through this method first.
  if (row.member_id !== member.id) fail(403, 'Это чужой сохранённый поиск.');
  return row;
}

/**
 * Lists favourites newest first, leaving out classifieds that are archived or not ACTIVE. Their
 * favourites rows stay in the table, so such an entry shows up again once the classified meets
 * both conditions.
 */
function favoritePage({ db, settings, now, lang = 'ru' }: Deps, query: Query, member: Member) {
  const page = paging(query, settings.pageSize);
  const rows = db
    .prepare(
      `SELECT ${classifiedColumns} FROM favorites f
       JOIN classifieds c ON c.id = f.classified_id JOIN members m ON m.id = c.author_id
       WHERE f.member_id = ? AND c.status = 'ACTIVE' AND c.archived = 0
       ORDER BY f.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
    )
    .all(member.id, page.limit, page.offset) as ClassifiedRow[];
  const result = cut(rows, page);
  // The clock is read once, so all items of a page are built against the same moment.
  const at = now();
  return { items: result.rows.map((row) => classifiedItem(row, at, lang)), more: result.more };
}

/**
 * Empty parts are dropped: '5,,7' gives [5, 7] and '' gives an empty list. Duplicates count
 * towards the limit, and one malformed id refuses the whole request.
 */
function stateIds(raw: string): number[] {
  const parts = raw.split(',').filter((part) => part !== '');
  if (parts.length > maxStateIds) fail(400, `Не больше ${maxStateIds} объявлений за один запрос.`);
  return parts.map(idOf);
}

/** Keeps what the device's plugin reported, as sent; the binding names the device across tokens. */
function pushRecord(body: Record<string, unknown>): { device: string; token: string } {
  // Values that are not strings count as absent, and strings are cut to 500 characters rather than
  // refused.
  const text = (key: string) => (typeof body[key] === 'string' ? (body[key] as string).slice(0, 500) : '');
  // The first non-empty value of deviceId, binding and token becomes the device key. When a plugin
  // sends only a token, the token is the key, so a changed token then makes a separate row.
  const device = text('deviceId') || text('binding') || text('token');
  if (!device) fail(400, 'Не указано устройство.');
  return { device, token: text('token') };
}

export function registerAccount(app: App, deps: Deps): void {
  const { db, now, settings } = deps;
  // Must stay in step with the '/uploads/avatars/' prefix stored in members.avatar, because
  // removeOldAvatar maps that address back to a file in this folder.
  const avatarFolder = join(settings.dataDir, 'uploads', 'avatars');

  app.put('/api/profile', async (c) => {
    const member = requireMember(c);
    const body = await readJsonObject(c);
    const username = trimmed(body, 'username', 30, 'Имя / логин');
    const city = trimmed(body, 'city', 80, 'Город');
    const bio = trimmed(body, 'bio', 600, 'О себе');
    if (!usernamePattern.test(username)) {
      fail(400, 'Имя: от 3 до 30 латинских букв, цифр или подчёркиваний.');
    }
    // Compared without regard to case. Excluding the member's own id lets them save the profile
    // with the name unchanged or only recased. No await separates this check from the UPDATE, so
    // no other request in this process can take the name in between.
    const taken = db
      .prepare('SELECT 1 FROM members WHERE lower(username) = lower(?) AND id <> ?')
      .get(username, member.id);
    if (taken) fail(400, 'Это имя уже занято.');
    // One input fills two columns: 'Anna_K' is stored as name 'Anna_K' and username 'anna_k'.
    db.prepare('UPDATE members SET name = ?, username = ?, city = ?, bio = ? WHERE id = ?').run(
      username,
      username.toLowerCase(),
      city,
      bio,
      member.id,
    );
    return c.json({ ok: true });
  });

  // Expects the member as loaded before the UPDATE, whose avatar still names the previous file.
  // The pattern admits a bare file name with one of the three known extensions, so a stored value
  // with slashes or an empty one deletes nothing. With force, a file already gone is not an error.
  const removeOldAvatar = (member: Member) => {
    const prefix = '/uploads/avatars/';
    const name = member.avatar.startsWith(prefix) ? member.avatar.slice(prefix.length) : '';
    if (/^[A-Za-z0-9_-]+\.(webp|png|jpg)$/.test(name)) rmSync(join(avatarFolder, name), { force: true });
  };

  // The body limit covers the whole multipart request, so 64 KiB are added for boundaries and part
  // headers, 1,114,112 bytes in total. A larger body gets 413 before the handler runs; a file over
  // 1 MiB inside a body that still fits gets 400 from the size check below.
  app.post(
    '/api/profile/avatar',
    bodyLimit({
      maxSize: avatarMaxBytes + 64 * 1024,
      onError: (c) => c.json({ error: 'Файл больше 1 МБ.' }, 413),
    }),
    async (c) => {
      const member = requireMember(c);
      let file: unknown;
      try {
        file = (await c.req.parseBody()).file;
      } catch {
        fail(400, 'Ожидалась форма с файлом.');
      }
      // A missing field and a plain text field both end here, since neither is a File.
      if (!(file instanceof File)) fail(400, 'Выберите файл аватара.');
      if (file.size > avatarMaxBytes) fail(400, 'Файл больше 1 МБ.');
      const bytes = new Uint8Array(await file.arrayBuffer());
      // The detected kind also becomes the extension on disk; the name the client sent is not
      // used.
      const kind = pictureKind(bytes);
      if (!kind) fail(400, 'Аватар должен быть картинкой JPG, PNG или WebP.');
      mkdirSync(avatarFolder, { recursive: true });
      // Nine random bytes make twelve base64url characters, all within the pattern removeOldAvatar
      // accepts; a change to this format has to be made there too. A new name per upload keeps the
      // new file apart from the one about to be removed.
      const name = `${member.id}-${randomBytes(9).toString('base64url')}.${kind}`;
      // The order matters: file first, then the row, then removal of the old picture. If the write
      // fails, the member still has the previous avatar, and the row never points at a file not
      // yet written.
      writeFileSync(join(avatarFolder, name), bytes);
      db.prepare('UPDATE members SET avatar = ? WHERE id = ?').run(`/uploads/avatars/${name}`, member.id);
      removeOldAvatar(member);
      return c.json({ ok: true, image: `/uploads/avatars/${name}` });
    },
  );

  app.delete('/api/profile/avatar', (c) => {
    const member = requireMember(c);
    db.prepare("UPDATE members SET avatar = '' WHERE id = ?").run(member.id);
    removeOldAvatar(member);
    return c.json({ ok: true });
  });

  app.get('/api/favorites', (c) => {
    const member = requireMember(c);
    const ids = c.req.query('ids');
    // Without ids this is the paged list; with ids it tells which of those classifieds are saved.
    // An empty 'ids=' is the second case and gives an empty list.
    if (ids === undefined) {
      return c.json(favoritePage({ ...deps, lang: langOf(c.req.header('cookie')) }, c.req.query(), member));
    }
    const wanted = stateIds(ids);
    if (wanted.length === 0) return c.json({ ids: [] });
    // json_each unpacks one bound JSON array, so the SQL text stays the same however many ids are
    // asked for. Repeated ids come back once, and the order of the request is not kept.
    const rows = db
      .prepare(
        `SELECT classified_id AS id FROM favorites WHERE member_id = ?
         AND classified_id IN (SELECT value FROM json_each(?))`,
      )
      .all(member.id, JSON.stringify(wanted)) as { id: number }[];
    return c.json({ ids: rows.map((row) => row.id) });
  });

  app.put('/api/favorites', async (c) => {
    const member = requireMember(c);
    const id = idOf((await readJsonObject(c)).id);
    const exists = db.prepare('SELECT 1 FROM classifieds WHERE id = ?').get(id);
    if (!exists) fail(404, 'Объявление не найдено.');
    // Saving again leaves the existing row and its created_at alone, so the entry keeps its place
    // in the list and the answer is the same.
    db.prepare(
      'INSERT INTO favorites (member_id, classified_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    ).run(member.id, id, now());
    return c.json({ saved: true });
  });

  app.delete('/api/favorites', async (c) => {
    const member = requireMember(c);
    const id = idOf((await readJsonObject(c)).id);
    // Removing something that was not saved is no error; the answer describes the resulting state
    // either way.
    db.prepare('DELETE FROM favorites WHERE member_id = ? AND classified_id = ?').run(member.id, id);
    return c.json({ saved: false });
  });

  app.post('/api/saved-searches', async (c) => {
    const member = requireMember(c);
    const body = await readJsonObject(c);
    const search = {
      query: trimmed(body, 'query', 200, 'Поиск'),
      city: trimmed(body, 'city', 80, 'Город'),
      category: trimmed(body, 'category', 80, 'Категория'),
      min: priceText(body.minPrice, 'от'),
      max: priceText(body.maxPrice, 'до'),
    };
    // The prices are compared with IS because in SQL NULL = NULL is not true; with a plain equals
    // sign, searches without a price bound would never be found as duplicates.
    const same = db
      .prepare(
        `SELECT id FROM saved_searches WHERE member_id = ? AND query = ? AND city = ? AND category = ?
         AND min_price IS ? AND max_price IS ?`,
      )
      .get(member.id, search.query, search.city, search.category, search.min, search.max) as
      | { id: number }
      | undefined;
    // The existing search is returned untouched, so one whose notifications were turned off stays
    // off.
    if (same) return c.json({ id: same.id, duplicate: true });
    const created = db
      .prepare(
        `INSERT INTO saved_searches (member_id, query, city, category, min_price, max_price, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      )
      .get(member.id, search.query, search.city, search.category, search.min, search.max, now()) as {
      id: number;
    };
    return c.json({ id: created.id, duplicate: false });
  });

  app.patch('/api/saved-searches', async (c) => {
    const member = requireMember(c);
    const body = await readJsonObject(c);
    // Only real booleans pass: the string 'false' is truthy and would otherwise switch the search
    // on.
    if (typeof body.active !== 'boolean') fail(400, 'Поле active должно быть true или false.');
    const row = ownSearch(deps, member, body.id);
    db.prepare('UPDATE saved_searches SET active = ? WHERE id = ?').run(body.active ? 1 : 0, row.id);
    return c.json({ ok: true });
  });

  app.delete('/api/saved-searches', async (c) => {
    const member = requireMember(c);
    const row = ownSearch(deps, member, (await readJsonObject(c)).id);
    db.prepare('DELETE FROM saved_searches WHERE id = ?').run(row.id);
    return c.json({ ok: true });
  });

  app.post('/api/notifications/read', async (c) => {
    const member = requireMember(c);
    const body = await readJsonObject(c);
    // No id means mark everything unread as read. An explicit null is not undefined, so it goes on
    // to idOf and gets 400 instead of marking all.
    if (body.id === undefined) {
      db.prepare('UPDATE notifications SET read_at = ? WHERE member_id = ? AND read_at IS NULL').run(
        now(),
        member.id,
      );
      return c.json({ ok: true });
    }
    const row = db.prepare('SELECT member_id FROM notifications WHERE id = ?').get(idOf(body.id)) as
      | { member_id: number }
      | undefined;
    if (!row) fail(404, 'Уведомление не найдено.');
    if (row.member_id !== member.id) fail(403, 'Это чужое уведомление.');
    // COALESCE keeps the first reading time when the same notification is reported again.
    db.prepare('UPDATE notifications SET read_at = COALESCE(read_at, ?) WHERE id = ?').run(
      now(),
      idOf(body.id),
    );
    return c.json({ ok: true });
  });

  app.post('/api/mobile/push', async (c) => {
    const member = requireMember(c);
    const body = await readJsonObject(c);
    // The action is taken out so that details holds only what the device reported about itself.
    const { action, ...rest } = body;
    if (action !== 'register' && action !== 'disable')
      fail(400, 'Действие должно быть register или disable.');
    const record = pushRecord(rest);
    const details = JSON.stringify(rest).slice(0, 4000);
    if (action === 'register' && !record.token) fail(400, 'Не указан токен устройства.');
    // One row per member and device. An empty token keeps the stored one: after registering with
    // token 'abc', a disable carrying just the deviceId leaves 'abc' in place and sets enabled to
    // 0. Disabling an unknown device inserts a row that is already disabled.
    db.prepare(
      `INSERT INTO push_devices (member_id, device, token, enabled, details, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (member_id, device) DO UPDATE SET token = CASE WHEN excluded.token <> '' THEN excluded.token ELSE token END,
         enabled = excluded.enabled, details = excluded.details, updated_at = excluded.updated_at`,
    ).run(member.id, record.device, record.token, action === 'register' ? 1 : 0, details, now());
    // A binding names the token it unbinds, whichever key the registration was kept under.
    if (action === 'disable' && typeof rest.binding === 'string') {
      // Registered as deviceId 'd1' with token 't1', then disabled with only binding 't1': the
      // upsert above writes a row keyed 't1' and misses 'd1', and this statement finds 'd1' by its
      // token. The member_id condition leaves other members' rows alone.
      db.prepare('UPDATE push_devices SET enabled = 0, updated_at = ? WHERE member_id = ? AND token = ?').run(
        now(),
        member.id,
        rest.binding,
      );
    }
    return c.json({ ok: true });
  });

  registerAccountPages(app, deps);
}

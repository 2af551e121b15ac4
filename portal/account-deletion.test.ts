// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { deletedName, deletionTokenLifetime } from './account-deletion';
import { testPortal } from './testing';

type Portal = Awaited<ReturnType<typeof testPortal>>;

/**
 * An undefined body makes this a GET, anything else a JSON POST, so one helper both calls the
 * deletion route and reads sections. An empty cookie leaves the header out, which is how a
 * signed-out caller is made.
 */
function send(portal: Portal, cookie: string, body: unknown, path = '/api/account/delete') {
  return portal.json(path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', ...(cookie ? { cookie } : {}) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
}

/**
 * Runs the password step and returns its token. The status is checked here because a refused step
 * would otherwise go on as the string "undefined" and fail later, far from the cause. The default
 * password belongs to the first demo member.
 */
async function prepared(portal: Portal, cookie: string, password = portal.settings.demo.password) {
  const answer = await send(portal, cookie, { action: 'prepare', password });
  expect(answer.status).toBe(200);
  return String(answer.body.token);
}

/**
 * The query must name its result n, as in COUNT(*) AS n.
 */
const count = (portal: Portal, sql: string, ...params: unknown[]) =>
  (portal.db.prepare(sql).get(...params) as { n: number }).n;

describe('account deletion on the portal', () => {
  it('refuses the signed out, a wrong password and a wrong word, and keeps the account', async () => {
    const portal = await testPortal();
    const { cookie } = await portal.signIn();
    // Each case is a name, a cookie, a body, the status and the error text, with null where the
    // text is not pinned. The made-up token has 43 characters, the length 32 random bytes take in
    // base64url, so it gets past the format checks and fails at the row lookup.
    const cases: [string, string, unknown, number, string | null][] = [
      ['signed out', '', { action: 'prepare', password: portal.settings.demo.password }, 401, null],
      [
        'wrong password',
        cookie,
        { action: 'prepare', password: 'not-the-password' },
        400,
        'Неверный пароль.',
      ],
      ['no password', cookie, { action: 'prepare' }, 400, 'Введите текущий пароль.'],
      ['unknown action', cookie, { action: 'drop' }, 400, 'Некорректный запрос.'],
      [
        'made-up token',
        cookie,
        { action: 'confirm', token: 'x'.repeat(43), confirmation: 'DELETE' },
        400,
        null,
      ],
    ];
    for (const [name, who, body, status, error] of cases) {
      const answer = await send(portal, who, body);
      expect(answer.status, name).toBe(status);
      if (error) expect(answer.body.error, name).toBe(error);
    }
    // A real token, so the typed word alone decides the next refusals. The comparison is exact:
    // lower case or a trailing space is not enough.
    const token = await prepared(portal, cookie);
    for (const word of ['delete', 'DELETE ', '']) {
      const answer = await send(portal, cookie, { action: 'confirm', token, confirmation: word });
      expect(answer.status, word).toBe(400);
    }
    expect((await send(portal, cookie, undefined, '/api/mobile/v1?section=profile')).status).toBe(200);
  });

  it('accepts only the latest, unexpired token of the member who asked for it', async () => {
    const portal = await testPortal();
    const anna = (await portal.signIn()).cookie;
    const boris = (await portal.signIn(portal.settings.demo2.email, portal.settings.demo2.password)).cookie;
    // Sends the right word each time, which leaves the token and the member as the possible
    // reasons for a refusal.
    const confirm = (cookie: string, token: string) =>
      send(portal, cookie, { action: 'confirm', token, confirmation: 'DELETE' });

    const annas = await prepared(portal, anna);
    // The token row is matched on its member too, so Anna's valid token does nothing in Boris's
    // session.
    expect((await confirm(boris, annas)).status).toBe(400);

    const older = await prepared(portal, anna);
    // A new prepare deletes the member's earlier row, so the older token dies although its ten
    // minutes are not over.
    await prepared(portal, anna);
    expect((await confirm(anna, older)).status).toBe(400);

    const late = await prepared(portal, anna);
    // One millisecond past the lifetime: 600,000 + 1. A row counts while expires_at is greater
    // than the clock, so the token is already dead at exactly 600,000.
    portal.advance(deletionTokenLifetime + 1);
    expect((await confirm(anna, late)).status).toBe(400);
    expect((await send(portal, anna, undefined, '/api/mobile/v1?section=profile')).status).toBe(200);
    expect((await send(portal, boris, undefined, '/api/mobile/v1?section=profile')).status).toBe(200);
  });

  it('deletes: sessions, push bindings and sign-in gone, own entries hidden, texts kept anonymous', async () => {
    const portal = await testPortal();
    const { cookie } = await portal.signIn();
    // A second session of the same member, to show that deletion ends more than the session that
    // asked for it.
    const second = (await portal.signIn()).cookie;
    const boris = (await portal.signIn(portal.settings.demo2.email, portal.settings.demo2.password)).cookie;
    // The id and name are read now because deletion overwrites the name and closes this session.
    const me = (await send(portal, cookie, undefined, '/api/mobile/v1?section=profile')).body;
    const id = Number(me.id);
    const name = String(me.name);
    portal.db
      .prepare(
        'INSERT INTO push_devices (member_id, device, token, enabled, updated_at) VALUES (?, ?, ?, 1, 0)',
      )
      .run(id, 'phone-1', 'push-token');
    const classified = portal.db
      .prepare("SELECT id FROM classifieds WHERE author_id = ? AND status = 'ACTIVE' AND archived = 0")
      .get(id) as { id: number };
    const insert = (sql: string, ...params: unknown[]) =>
      portal.db.prepare(sql).run(...params).lastInsertRowid;
    const album = insert(
      `INSERT INTO albums (author_id, title, place, created_at, search)
       VALUES (?, 'Закат над Которским заливом', 'Котор', 0, 'закат')`,
      id,
    );
    const organization = insert(
      `INSERT INTO organizations (owner_id, name, category, city, description, created_at, search)
       VALUES (?, 'Пекарня «Колач»', 'Еда', 'Будва', 'Свежий хлеб каждое утро', 0, 'пекарня колач')`,
      id,
    );
    const words = 'Где в Баре купить свежую рыбу утром? Подскажите рынок.';
    const topic = insert(
      `INSERT INTO topics (author_id, title, text, created_at, search) VALUES (?, 'Рыба в Баре', ?, 0, 'рыба')`,
      id,
      words,
    );
    // The cast above would hide a seed without an active classified; this stops the test before
    // anything is deleted.
    expect(classified).toBeDefined();
    // Reads as Boris, who stays signed in, so a later 404 comes from the hidden record and not
    // from a lost session.
    const read = (section: string, record: number | bigint) =>
      send(portal, boris, undefined, `/api/mobile/v1?section=${section}&id=${record}`);
    // Shows the organisation was readable before, without which its 404 afterwards would prove
    // nothing.
    expect((await read('organizations', organization)).status).toBe(200);

    const token = await prepared(portal, cookie);
    const done = await send(portal, cookie, { action: 'confirm', token, confirmation: 'DELETE' });
    expect(done.status).toBe(200);

    for (const who of [cookie, second]) {
      expect((await send(portal, who, undefined, '/api/mobile/v1?section=profile')).status).toBe(401);
    }
    expect(count(portal, 'SELECT COUNT(*) AS n FROM sessions WHERE member_id = ?', id)).toBe(0);
    expect(count(portal, 'SELECT COUNT(*) AS n FROM push_devices WHERE member_id = ?', id)).toBe(0);
    // The old address and password no longer fit: the row now has a placeholder address and an
    // empty hash.
    expect((await portal.signIn()).res.status).toBe(401);

    for (const [section, record] of [
      ['classifieds', classified.id],
      ['photos', album],
      ['organizations', organization],
    ] as const) {
      expect((await read(section, record)).status, section).toBe(404);
    }
    // Hiding has to hold in the search list as well as for the single record.
    const list = await send(portal, boris, undefined, '/api/mobile/v1?section=organizations&q=Колач');
    expect(list.body.items).toEqual([]);

    const kept = await read('community', topic);
    expect(kept.status).toBe(200);
    // The whole answer is searched as text, so the old name fails the test in whatever field it
    // turns up. The topic still points at the member's row, and that row now carries the anonymous
    // name.
    const shown = JSON.stringify(kept.body);
    expect(shown).toContain(words);
    expect(shown).not.toContain(name);
    expect(shown).toContain(deletedName);
    // The other member is untouched.
    expect((await send(portal, boris, undefined, '/api/mobile/v1?section=profile')).status).toBe(200);
  });
});

// @vitest-environment node
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { testPortal } from './testing';

type Portal = Awaited<ReturnType<typeof testPortal>>;

/**
 * One portal and two signed-in members serve the whole file, so the tests build on each other's
 * data and run in order. A test that ends a session has to replace its cookie here.
 */
let portal: Portal;
let anna = '';
let boris = '';

beforeAll(async () => {
  portal = await testPortal();
  anna = (await portal.signIn()).cookie;
  boris = (await portal.signIn(portal.settings.demo2.email, portal.settings.demo2.password)).cookie;
});

const send = (method: string, path: string, cookie: string, body?: unknown) =>
  portal.send(method, path, cookie, body);

/**
 * Posts the way a browser form does, URL-encoded. No Origin header is sent unless a test adds one,
 * and the pages accept a post without it.
 */
function form(path: string, fields: Record<string, string>, headers: Record<string, string> = {}) {
  return portal.app.request(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields).toString(),
  });
}

const profileOf = async (cookie: string) =>
  (await send('GET', '/api/mobile/v1?section=profile', cookie)).body;

describe('registration and password reset pages', () => {
  it('registers a member with a hashed password, signs them in and returns into the app', async () => {
    const next = '/mobile-app/index.html#community/3';
    // The mixed case is deliberate: the login keeps it as the display name, while the address and
    // the username are stored in lower case, as the lookup below expects.
    const res = await form('/register', {
      username: 'Nova_Member',
      email: 'Nova@Example.test',
      password: 'long-enough-1',
      next,
    });
    expect(res.status).toBe(303);
    expect(res.headers.get('location')).toBe(next);
    const row = portal.db
      .prepare('SELECT name, username, password_hash FROM members WHERE email = ?')
      .get('nova@example.test') as { name: string; username: string; password_hash: string };
    expect([row.name, row.username]).toEqual(['Nova_Member', 'nova_member']);
    // Looks at the stored value itself: the prefix shows that a scrypt hash was written, and the
    // next line that the typed password is not part of it.
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('long-enough-1');
    // Keeps the name=value pair before the first semicolon, which is what a browser sends back.
    const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0]!;
    expect((await profileOf(cookie)).name).toBe('Nova_Member');
    const signIn = await portal.signIn('nova@example.test', 'long-enough-1');
    expect(signIn.res.status).toBe(200);
  });

  it('sends a next outside the app back to the app', async () => {
    const res = await form('/register', {
      username: 'far_away',
      email: 'far@example.test',
      password: 'long-enough-1',
      next: 'https://evil.example/',
    });
    // The registration itself still succeeds; the foreign target is replaced by the app's start
    // page.
    expect(res.headers.get('location')).toBe('/mobile-app/');
  });

  // Each case is a name, the fields to change and a piece of the expected message. The logins and
  // addresses differ from case to case, so a refusal cannot come from an earlier case.
  const refused: [string, Record<string, string>, string][] = [
    ['a login with other letters', { username: 'Анна', email: 'x1@example.test' }, 'латинских'],
    ['a short login', { username: 'ab', email: 'x2@example.test' }, 'от 3 до 30'],
    ['a taken login in other case', { username: 'ANNA_P', email: 'x3@example.test' }, 'заняты'],
    ['a taken address', { username: 'fresh_one', email: 'anna@kalvo.test' }, 'заняты'],
    [
      'a short password',
      { username: 'fresh_two', email: 'x4@example.test', password: 'short' },
      '8 символов',
    ],
  ];

  it.each(refused)('refuses %s with 400, keeping what was typed', async (_name, fields, message) => {
    // The fields come last in the spread, so the short-password case replaces the valid default
    // while the others keep it.
    const res = await form('/register', { password: 'long-enough-1', next: '', ...fields });
    expect(res.status).toBe(400);
    const html = await res.text();
    expect(html).toContain(message);
    expect(html).toContain(`value="${fields.email}"`);
    // No cookie means that no session was started for a refused registration.
    expect(res.headers.get('set-cookie')).toBeNull();
  });

  it('refuses a registration posted from another site', async () => {
    // The values would pass the other checks, so the 403 can come from the Origin header alone.
    const res = await form(
      '/register',
      { username: 'from_afar', email: 'afar@example.test', password: 'long-enough-1' },
      { origin: 'https://evil.example' },
    );
    expect(res.status).toBe(403);
    expect(
      portal.db.prepare('SELECT 1 FROM members WHERE email = ?').get('afar@example.test'),
    ).toBeUndefined();
  });

  it('speaks the language of the interface cookie', async () => {
    const html = await (
      await portal.app.request('/register', { headers: { cookie: 'kalvo_locale=de' } })
    ).text();
    expect(html).toContain('<html lang="de">');
    expect(html).toContain('E-Mail');
    expect(html).not.toContain('Электронная почта');
  });

  it('logs a reset link for a known address only, says the same either way, and the link sets the password', async () => {
    // Catches the link the development portal prints instead of mailing it, and keeps it out of
    // the test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const known = await (await form('/forgot-password', { email: 'boris@kalvo.test' })).text();
    const unknown = await (await form('/forgot-password', { email: 'nobody@example.test' })).text();
    const lines = log.mock.calls.map((call) => String(call[0]));
    // Restored before the assertions, so that a failing one does not leave the console mocked for
    // later tests.
    log.mockRestore();
    expect(lines).toHaveLength(1);
    // The pages may differ in the address that was typed and in nothing else. It is cut from both
    // before they are compared.
    expect(known.replace('boris@kalvo.test', '')).toBe(unknown.replace('nobody@example.test', ''));
    // Base64url uses letters, digits, "_" and "-", which is exactly what this class takes.
    const token = /token=([\w-]+)/.exec(lines[0]!)![1]!;
    // Tried before the real token is used, so a wrong token is shown to fail while a valid row
    // exists.
    expect((await form('/reset-password', { token: 'wrong', password: 'brand-new-pass' })).status).toBe(400);
    const done = await form('/reset-password', { token, password: 'brand-new-pass' });
    expect(done.status).toBe(303);
    expect((await portal.signIn('boris@kalvo.test', 'brand-new-pass')).res.status).toBe(200);
    // Used once: the same link does nothing the second time.
    expect((await form('/reset-password', { token, password: 'another-pass-1' })).status).toBe(400);
    // The reset deleted Boris's sessions, so the cookie from beforeAll is dead and the later tests
    // need a fresh one.
    boris = (await portal.signIn('boris@kalvo.test', 'brand-new-pass')).cookie;
  });
});

describe('profile and avatar', () => {
  it('saves the profile, keeping the case of the name', async () => {
    // The spaces around the values must be trimmed: the checks below expect them gone. It is also
    // Anna's own login, which must not count as taken when she saves it again.
    const res = await send('PUT', '/api/profile', anna, {
      username: ' Anna_P ',
      city: ' Будва ',
      bio: 'Привет',
    });
    expect(res.status).toBe(200);
    const user = await profileOf(anna);
    expect([user.name, user.editUsername, user.city, user.bio]).toEqual([
      'Anna_P',
      'anna_p',
      'Будва',
      'Привет',
    ]);
  });

  // The long-city and long-bio cases carry a valid login, so only the long field can be refused.
  // The 31 letters are one more than the login pattern allows.
  const bad: [string, Record<string, unknown>, number][] = [
    ['a name with spaces', { username: 'anna p' }, 400],
    ['a name of 31 letters', { username: 'a'.repeat(31) }, 400],
    ["another member's name", { username: 'Boris_S' }, 400],
    ['a long city', { username: 'anna_p', city: 'x'.repeat(81) }, 400],
    ['a long bio', { username: 'anna_p', bio: 'x'.repeat(601) }, 400],
  ];

  it.each(bad)('refuses %s', async (_name, body, status) => {
    const res = await send('PUT', '/api/profile', anna, body);
    expect(res.status).toBe(status);
    expect(typeof res.body.error).toBe('string');
  });

  it('needs a signed-in member', async () => {
    expect((await send('PUT', '/api/profile', '', { username: 'someone' })).status).toBe(401);
  });

  // The default cookie is read when the helper is called, after beforeAll has set it. No
  // Content-Type is given by hand, because the request has to add the multipart boundary itself.
  const upload = (bytes: Uint8Array<ArrayBuffer>, cookie = anna) => {
    const body = new FormData();
    body.append('file', new File([bytes], 'avatar.webp', { type: 'image/webp' }));
    return portal.app.request('/api/profile/avatar', { method: 'POST', body, headers: { cookie } });
  };
  // Makes a file of the given size with just the markers of a WebP: "RIFF" at byte 0 and "WEBPVP8
  // " at byte 8, zeros elsewhere. It holds no picture, so this works only while the portal does
  // not decode uploads. Sizes under 16 make set throw.
  const webp = (size: number) => {
    const bytes = new Uint8Array(size);
    bytes.set(new TextEncoder().encode('RIFF'), 0);
    bytes.set(new TextEncoder().encode('WEBPVP8 '), 8);
    return bytes;
  };

  it('stores an avatar under the uploads, serves it, and removes the previous one', async () => {
    expect((await upload(webp(2048))).status).toBe(200);
    const first = String((await profileOf(anna)).image);
    // The member's image is an address the portal serves; without its leading slash it is also the
    // file's path under the data directory, which the checks below use.
    expect(first).toMatch(/^\/uploads\/avatars\/\d+-[\w-]+\.webp$/);
    const served = await portal.app.request(first);
    expect(served.status).toBe(200);
    expect((await served.arrayBuffer()).byteLength).toBe(2048);
    expect((await upload(webp(4096))).status).toBe(200);
    const second = String((await profileOf(anna)).image);
    // A new upload gets a new address, so a copy cached under the old one cannot stand in for it.
    expect(second).not.toBe(first);
    // Checked on disk, because a changed profile alone would not show whether the replaced file
    // was left behind.
    expect(existsSync(join(portal.dataDir, first.slice(1)))).toBe(false);
    expect((await send('DELETE', '/api/profile/avatar', anna, {})).status).toBe(200);
    expect((await profileOf(anna)).image).toBe('');
    expect(existsSync(join(portal.dataDir, second.slice(1)))).toBe(false);
  });

  it('refuses a file that is not a picture, or larger than 1 MiB, or from nobody', async () => {
    // The helper still names it avatar.webp and declares image/webp, so the refusal has to come
    // from the bytes.
    const res = await upload(new TextEncoder().encode('<script>alert(1)</script>'));
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toContain('JPG, PNG или WebP');
    // One byte over the limit. Either status will do, as a body limit or the file check may be the
    // one to refuse it.
    expect([400, 413]).toContain((await upload(webp(1024 * 1024 + 1))).status);
    // Exactly 1,048,576 bytes is still accepted, so the limit includes its own value.
    expect((await upload(webp(1024 * 1024))).status).toBe(200);
    expect((await upload(webp(100), '')).status).toBe(401);
  });
});

describe('favourites', () => {
  // Reads ids from the database, so the tests do not depend on particular numbers in the seed.
  const ids = () =>
    (
      portal.db
        .prepare("SELECT id FROM classifieds WHERE status = 'ACTIVE' AND archived = 0 ORDER BY id")
        .all() as {
        id: number;
      }[]
    ).map((row) => row.id);

  it('keeps favourites per member and reads their states in batches of at most 100', async () => {
    const [a, b, c] = ids();
    expect((await send('PUT', '/api/favorites', anna, { id: a })).body).toEqual({ saved: true });
    // Saving the same classified again gives the same answer and, as the list below shows, no
    // second entry.
    expect((await send('PUT', '/api/favorites', anna, { id: a })).body).toEqual({ saved: true });
    // The id is sent as a string here, which the portal must accept like a number.
    await send('PUT', '/api/favorites', anna, { id: String(b) });
    const state = await send('GET', `/api/favorites?ids=${a},${b},${c}`, anna);
    // The third id was asked for but never saved, so it must be missing. Both sides use the same
    // default sort, so the order of the answer does not matter.
    expect((state.body.ids as number[]).sort()).toEqual([a, b].sort());
    expect((await send('GET', `/api/favorites?ids=${a},${b}`, boris)).body.ids).toEqual([]);
    const page = await send('GET', '/api/favorites?page=1', anna);
    expect((page.body.items as { id: number }[]).map((item) => item.id).sort()).toEqual([a, b].sort());
    expect(page.body.more).toBe(false);
    expect((await send('DELETE', '/api/favorites', anna, { id: a })).body).toEqual({ saved: false });
    expect((await send('GET', `/api/favorites?ids=${a},${b}`, anna)).body.ids).toEqual([b]);
    // The numbers 1 to 100 need not belong to real classifieds, because it is the length of the
    // list that counts: 100 pass and 101 are refused.
    const hundred = Array.from({ length: 100 }, (_, i) => i + 1).join(',');
    expect((await send('GET', `/api/favorites?ids=${hundred}`, anna)).status).toBe(200);
    expect((await send('GET', `/api/favorites?ids=${hundred},101`, anna)).status).toBe(400);
  });

  // The table holds the name "anna" instead of her cookie, because it is built before beforeAll
  // has signed her in; the test swaps the cookie in.
  const refused: [string, string, string, unknown, number][] = [
    ['signed out', 'PUT', '', { id: 1 }, 401],
    ['an unknown classified', 'PUT', 'anna', { id: 999999 }, 404],
    ['an id that is no number', 'PUT', 'anna', { id: '1; DROP TABLE favorites' }, 400],
    ['ids that are no numbers', 'GET', 'anna', undefined, 400],
  ];

  it.each(refused)('refuses %s', async (_name, method, who, body, status) => {
    // The GET case has no body, so its bad id travels in the address. One bad entry refuses the
    // whole list.
    const path = method === 'GET' ? '/api/favorites?ids=1,x' : '/api/favorites';
    expect((await send(method, path, who === 'anna' ? anna : '', body)).status).toBe(status);
  });
});

describe('saved searches', () => {
  it('saves a search once, lists it as a classifieds address, switches and deletes it', async () => {
    // The empty category and the null upper price are there to show that unset fields stay out of
    // the address checked below.
    const search = { query: 'велосипед', city: 'Будва', category: '', minPrice: '100', maxPrice: null };
    const first = await send('POST', '/api/saved-searches', anna, search);
    expect(first.body.duplicate).toBe(false);
    expect((await send('POST', '/api/saved-searches', anna, search)).body.duplicate).toBe(true);
    // Changing one field makes it another search, so the comparison covers the prices and not just
    // the words.
    expect(
      (await send('POST', '/api/saved-searches', anna, { ...search, maxPrice: '500' })).body.duplicate,
    ).toBe(false);
    const list = (await send('GET', '/api/mobile/v1?section=saved-searches', anna)).body.items as Record<
      string,
      unknown
    >[];
    const item = list.find((row) => row.id === first.body.id)!;
    // Built with URLSearchParams so that the Cyrillic is encoded the same way. The order q, city,
    // min matters because the strings are compared whole.
    expect(item.url).toBe(
      `/classifieds?${new URLSearchParams({ q: 'велосипед', city: 'Будва', min: '100' })}`,
    );
    expect(item).toMatchObject({ title: 'велосипед', active: true });
    expect(typeof item.meta).toBe('string');
    expect(typeof item.text).toBe('string');
    // A search that exists but belongs to someone else gives 403; after its deletion below, its
    // owner gets 404.
    expect((await send('PATCH', '/api/saved-searches', boris, { id: item.id, active: false })).status).toBe(
      403,
    );
    expect((await send('DELETE', '/api/saved-searches', boris, { id: item.id })).status).toBe(403);
    // The string "no" must be refused and not read as true or false.
    expect((await send('PATCH', '/api/saved-searches', anna, { id: item.id, active: 'no' })).status).toBe(
      400,
    );
    expect((await send('PATCH', '/api/saved-searches', anna, { id: item.id, active: false })).status).toBe(
      200,
    );
    const after = (await send('GET', '/api/mobile/v1?section=saved-searches', anna)).body.items as {
      id: number;
      active: boolean;
    }[];
    // Switching a search off keeps it in the list; removing it takes the DELETE that follows.
    expect(after.find((row) => row.id === item.id)?.active).toBe(false);
    expect((await send('DELETE', '/api/saved-searches', anna, { id: item.id })).status).toBe(200);
    expect((await send('PATCH', '/api/saved-searches', anna, { id: item.id, active: true })).status).toBe(
      404,
    );
    expect((await send('GET', '/api/mobile/v1?section=saved-searches', '')).status).toBe(401);
  });

  it('refuses a price that is no number', async () => {
    const res = await send('POST', '/api/saved-searches', anna, { query: '', minPrice: 'дёшево' });
    expect(res.status).toBe(400);
  });
});

describe('notifications and push', () => {
  const unread = async (cookie: string) =>
    (await send('GET', '/api/notifications/count', cookie)).body.unreadNotifications as number;

  it('marks one notification or all as read, only for their member', async () => {
    // Read straight from the database, because the test needs the id of a notification that is not
    // Anna's.
    const rows = portal.db
      .prepare('SELECT n.id, n.member_id FROM notifications n WHERE read_at IS NULL ORDER BY id')
      .all() as { id: number; member_id: number }[];
    const annaId = (await profileOf(anna)).id;
    const own = rows.find((row) => row.member_id === annaId)!;
    const other = rows.find((row) => row.member_id !== annaId)!;
    const before = await unread(anna);
    // At least two are needed: after one is marked, another must remain for the call that marks
    // the rest.
    expect(before).toBeGreaterThan(1);
    expect((await send('POST', '/api/notifications/read', anna, { id: other.id })).status).toBe(403);
    expect((await send('POST', '/api/notifications/read', anna, { id: own.id })).status).toBe(200);
    // Exactly one fewer: the refused call changed nothing for Anna and the accepted one marked a
    // single row. With 3 unread at the start, the count goes 3, 2, 0.
    expect(await unread(anna)).toBe(before - 1);
    // A body without an id marks everything the member has.
    expect((await send('POST', '/api/notifications/read', anna, {})).status).toBe(200);
    expect(await unread(anna)).toBe(0);
    expect((await send('POST', '/api/notifications/read', '', {})).status).toBe(401);
  });

  it('stores register and disable per device and account', async () => {
    const device = { enabled: true, token: 'tok-1', deviceId: 'dev-1', needsPrompt: false, permission: true };
    expect((await send('POST', '/api/mobile/push', anna, { action: 'register', ...device })).status).toBe(
      200,
    );
    // A function, because the row is read once after registering and again after disabling.
    const row = () =>
      portal.db.prepare("SELECT enabled, token FROM push_devices WHERE device = 'dev-1'").get() as {
        enabled: number;
        token: string;
      };
    expect(row()).toEqual({ enabled: 1, token: 'tok-1' });
    // The binding repeats the token from the registration. Disabling clears the enabled flag but
    // leaves the row and its token in place.
    const off = { action: 'disable', deviceId: 'dev-1', binding: 'tok-1' };
    expect((await send('POST', '/api/mobile/push', anna, off)).status).toBe(200);
    expect(row()).toEqual({ enabled: 0, token: 'tok-1' });
    expect((await send('POST', '/api/mobile/push', anna, { action: 'wipe', deviceId: 'x' })).status).toBe(
      400,
    );
    // The action is known but there is no token, so registering must be refused.
    expect((await send('POST', '/api/mobile/push', anna, { action: 'register', deviceId: 'x' })).status).toBe(
      400,
    );
    expect((await send('POST', '/api/mobile/push', '', { action: 'register', ...device })).status).toBe(401);
  });
});

describe('the stand-in native shell', () => {
  // A minimal page with a module script, the tag the shell's script has to be placed in front of.
  const page =
    '<!doctype html><html><head><script type="module" src="app.js"></script></head><body></body></html>';

  it.each([
    ['off by default', {}, false],
    ['on with its setting', { KALVO_FAKE_SHELL: '1' }, true],
  ] as const)('is %s', async (_name, env, on) => {
    // The setting is passed when a portal is made, so each case builds its own and leaves the
    // shared one alone.
    const shell = await testPortal(env);
    // The page directory is created and filled here, so the test does not need a built app.
    mkdirSync(shell.settings.pageDir, { recursive: true });
    writeFileSync(join(shell.settings.pageDir, 'index.html'), page);
    const html = await (await shell.app.request('/mobile-app/')).text();
    // The match includes the line break and the start of the module tag, which pins the order: the
    // shell's script has to run before the app's module.
    expect(
      html.includes('<script src="/mobile-app/kalvo-fake-shell.js"></script>\n<script type="module"'),
    ).toBe(on);
    const script = await shell.app.request('/mobile-app/kalvo-fake-shell.js');
    // When the setting is off, the script's own address must give 404 too; leaving the tag out of
    // the page is not enough.
    expect(script.status).toBe(on ? 200 : 404);
    if (on) expect(await script.text()).toContain('KalvoDrafts');
  });
});

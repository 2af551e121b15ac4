// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { hashPassword, sessionCookie, syncDemoPasswords, verifyPassword } from './auth';
import { items, testPortal } from './testing';

/**
 * Derived from the helper's return type, so it follows any change to `testPortal`.
 */
type Portal = Awaited<ReturnType<typeof testPortal>>;

/**
 * Splits a Set-Cookie header for checking. 'kalvo_session=abc; Path=/; HttpOnly' gives the name
 * 'kalvo_session', the value 'abc' and the flags 'path=/' and 'httponly'. The value is cut after
 * the first equals sign, so later ones stay in it, and flags are lowercased to compare without
 * regard to case.
 */
function cookieFlags(header: string) {
  const parts = header.split(';').map((part) => part.trim());
  return {
    name: parts[0]!.split('=')[0],
    value: parts[0]!.slice(parts[0]!.indexOf('=') + 1),
    flags: parts.slice(1).map((flag) => flag.toLowerCase()),
  };
}

describe('passwords', () => {
  it('hashes with scrypt and a random salt, and verifies only the right password', async () => {
    const a = await hashPassword('секрет-123');
    const b = await hashPassword('секрет-123');
    // The cost parameters are part of the stored text, so a change to `scryptParams` has to be
    // repeated here.
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(a).not.toBe(b);
    expect(a).not.toContain('секрет');
    expect(await verifyPassword('секрет-123', a)).toBe(true);
    expect(await verifyPassword('секрет-124', a)).toBe(false);
    // An empty stored hash is checked against the decoy and must fail even after a full
    // derivation; 'garbage' in the next case is turned down by its shape before any derivation.
    expect(await verifyPassword('', '')).toBe(false);
    expect(await verifyPassword('x', 'garbage')).toBe(false);
  });
});

describe('sign-in, profile and sign-out', () => {
  let portal: Portal;
  beforeAll(async () => {
    // One portal serves this whole block, and its sign-in gate remembers failures. Tests that
    // provoke many failures make a portal of their own, so that the others can still sign in.
    portal = await testPortal();
  });

  it('profile is 401 signed out, then the flat record after sign-in with a proper session cookie', async () => {
    const before = await portal.json('/api/mobile/v1?section=profile');
    expect(before.status).toBe(401);
    expect(before.body).toEqual({ error: 'Войдите в аккаунт.' });

    // Spaces and capitals are deliberate: the handler trims and lowercases the address before
    // looking it up.
    const { res, cookie } = await portal.signIn('  ANNA@kalvo.TEST ', 'kalvo-demo');
    expect(res.status).toBe(200);
    // An exact match, so a session token or further member fields slipping into the answer would
    // fail the test.
    expect(await res.json()).toEqual({ ok: true, user: { id: expect.any(Number), name: 'Анна Петрова' } });
    const set = cookieFlags(res.headers.get('set-cookie')!);
    expect(set.name).toBe(sessionCookie);
    // The token is 32 random bytes, written as 43 base64url characters.
    expect(Buffer.from(set.value, 'base64url')).toHaveLength(32);
    // 2592000 seconds are 30 days, the long session that applies unless `rememberMe` is false.
    expect(set.flags).toEqual(
      expect.arrayContaining(['httponly', 'samesite=lax', 'path=/', 'max-age=2592000']),
    );
    // Over plain HTTP a Secure cookie would generally not be stored or sent back, and the member
    // could not stay signed in.
    expect(set.flags).not.toContain('secure');
    // The table must hold digests only, so that its rows cannot be used as cookies.
    const stored = portal.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    expect(stored.map((row) => row.token_hash)).not.toContain(set.value);

    const after = await portal.json('/api/mobile/v1?section=profile', { headers: { cookie } });
    expect(after.status).toBe(200);
    // toEqual also rejects extra fields, so this pins the complete public shape of the profile.
    expect(after.body).toEqual({
      id: expect.any(Number),
      name: 'Анна Петрова',
      username: 'anna_p',
      editUsername: 'anna_p',
      image: expect.stringMatching(/^\/media\/.+\.png$/),
      city: 'Будва',
      email: 'anna@kalvo.test',
      bio: expect.any(String),
      canEditPhotos: true,
    });
  });

  it('marks the cookie Secure when the request came over HTTPS', async () => {
    // The full URL sets the scheme the portal sees. The body goes without a JSON content type,
    // which sign-in accepts.
    const res = await portal.app.request('https://kalvo.example/api/auth/sign-in/email', {
      method: 'POST',
      body: JSON.stringify({ email: 'boris@kalvo.test', password: 'kalvo-demo', rememberMe: true }),
    });
    expect(res.status).toBe(200);
    expect(cookieFlags(res.headers.get('set-cookie')!).flags).toContain('secure');
  });

  it('marks the cookie Secure behind a TLS proxy only when the proxy is trusted', async () => {
    // The same request goes to both portals, so the trust setting alone decides the outcome. The
    // header by itself proves nothing, since any client can write it.
    const signIn = (target: Portal) =>
      target.app.request('http://kalvo.example/api/auth/sign-in/email', {
        method: 'POST',
        headers: { 'x-forwarded-proto': 'https' },
        body: JSON.stringify({ email: 'boris@kalvo.test', password: 'kalvo-demo' }),
      });
    const direct = await signIn(portal);
    expect(cookieFlags(direct.headers.get('set-cookie')!).flags).not.toContain('secure');
    const proxied = await signIn(await testPortal({ KALVO_TRUST_PROXY: '1' }));
    expect(proxied.status).toBe(200);
    expect(cookieFlags(proxied.headers.get('set-cookie')!).flags).toContain('secure');
  });

  // The 401 rows reach the password check; the 400 rows are turned away before the gate and so do
  // not count as guesses.
  const refused: [string, unknown, number][] = [
    ['wrong password', { email: 'anna@kalvo.test', password: 'nope' }, 401],
    ['unknown e-mail', { email: 'nobody@kalvo.test', password: 'kalvo-demo' }, 401],
    ['member without a password', { email: 'katya@kalvo.test', password: 'anything' }, 401],
    ['empty password', { email: 'anna@kalvo.test', password: '' }, 400],
    ['missing fields', { email: 'anna@kalvo.test' }, 400],
    ['not an object', ['anna@kalvo.test'], 400],
  ];

  it.each(refused)('%s is refused with a message and no cookie', async (_name, payload, status) => {
    const res = await portal.app.request('/api/auth/sign-in/email', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(payload),
    });
    expect(res.status).toBe(status);
    const body = (await res.json()) as { message: string };
    // All three 401 cases share one text, so the answer does not tell whether an address has an
    // account.
    if (status === 401) expect(body.message).toBe('Неверная почта или пароль.');
    else expect(body.message).toMatch(/[А-Яа-я]/);
    expect(res.headers.get('set-cookie')).toBeNull();
  });

  it('malformed JSON is a 400 with message and error', async () => {
    // The JSON is cut off on purpose. The handler catches the parse failure and answers with both
    // `message` and `error`, the shape of its other refusals.
    const res = await portal.app.request('/api/auth/sign-in/email', { method: 'POST', body: '{"email":' });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ message: expect.any(String), error: expect.any(String) });
    // 20 KB is over the 16 KB allowed on the auth routes, so the answer is 413 before the password
    // is looked at.
    const huge = await portal.app.request('/api/auth/sign-in/email', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Content-Length': String(20 * 1024) },
      body: JSON.stringify({ email: 'anna@kalvo.test', password: 'x'.repeat(20 * 1024) }),
    });
    expect(huge.status).toBe(413);
  });

  it('sign-out deletes the session and clears the cookie; it also works signed out', async () => {
    const { cookie } = await portal.signIn();
    const res = await portal.app.request('/api/auth/sign-out', {
      method: 'POST',
      headers: { cookie },
      body: '{}',
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ok: true });
    // A cookie is cleared by setting it again with a lifetime of zero.
    expect(cookieFlags(res.headers.get('set-cookie')!).flags).toContain('max-age=0');
    // The old cookie is sent again on purpose: the 401 shows that the session is gone on the
    // server, not just in the browser.
    expect((await portal.json('/api/mobile/v1?section=profile', { headers: { cookie } })).status).toBe(401);
    // Neither cookie nor body is sent; sign-out reads no body and skips the delete when there is
    // no token.
    const again = await portal.app.request('/api/auth/sign-out', { method: 'POST' });
    expect(again.status).toBe(200);
    expect(await again.json()).toEqual({ ok: true });
  });

  it('refuses writes sent from another site', async () => {
    // The origin differs from the request's own in scheme and host, so the check in front of the
    // API routes answers before sign-out runs.
    const res = await portal.app.request('http://localhost/api/auth/sign-out', {
      method: 'POST',
      headers: { origin: 'https://evil.example' },
    });
    expect(res.status).toBe(403);
  });

  it('parallel guesses for one address are checked one at a time: the rest answer 429', async () => {
    // A portal of its own, so that these failures do not hold up sign-ins in other tests.
    const fresh = await testPortal();
    const guesses = await Promise.all(
      Array.from({ length: 40 }, () =>
        fresh.app.request('/api/auth/sign-in/email', {
          method: 'POST',
          body: JSON.stringify({ email: 'boris@kalvo.test', password: 'guess' }),
        }),
      ),
    );
    const statuses = guesses.map((res) => res.status);
    // The first request holds the address while scrypt runs, and the other 39 arrive before it is
    // done. They are refused without a password check, hence exactly one 401.
    expect(statuses.filter((status) => status === 401)).toHaveLength(1);
    expect(statuses.filter((status) => status === 429)).toHaveLength(39);
    const refused = guesses.find((res) => res.status === 429)!;
    // At least one whole second, as zero would invite an immediate retry.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
    expect(await refused.json()).toEqual({
      error: 'Слишком много попыток входа. Повторите немного позже.',
      message: 'Слишком много попыток входа. Повторите немного позже.',
    });
  });

  it('repeated failures make the next guess wait; after the wait the right password works', async () => {
    const fresh = await testPortal();
    const statuses: number[] = [];
    // Each attempt is awaited, so none overlap, and the fourth is refused because of the three
    // failures before it rather than a check still running.
    for (let i = 0; i < 4; i++) statuses.push((await fresh.signIn('boris@kalvo.test', 'guess')).res.status);
    expect(statuses).toEqual([401, 401, 401, 429]);
    // Even the right password is refused during the wait, because the gate is asked before the
    // password is checked.
    const early = await fresh.signIn('boris@kalvo.test', 'kalvo-demo');
    expect(early.res.status).toBe(429);
    // Retry-After is in seconds and the portal's clock in milliseconds. Moving the clock by
    // exactly the announced time shows that the header tells the truth.
    fresh.advance(Number(early.res.headers.get('retry-after')) * 1000);
    expect((await fresh.signIn('boris@kalvo.test', 'kalvo-demo')).res.status).toBe(200);
  });
});

describe('member-only reads', () => {
  let portal: Portal;
  let cookie: string;
  let borisCookie: string;
  beforeAll(async () => {
    portal = await testPortal();
    cookie = (await portal.signIn()).cookie;
    // A second member is needed to show that records of one are closed to the other.
    borisCookie = (await portal.signIn(portal.settings.demo2.email, portal.settings.demo2.password)).cookie;
  });

  it.each(['messages', 'notifications', 'following', 'profile'])('%s is 401 signed out', async (section) => {
    const { status, body } = await portal.json(`/api/mobile/v1?section=${section}`);
    expect(status).toBe(401);
    expect(body.error).toBe('Войдите в аккаунт.');
  });

  it('lists the member’s conversations with unread counts that add up to the badge', async () => {
    const { status, body } = await portal.json('/api/mobile/v1?section=messages', { headers: { cookie } });
    expect(status).toBe(200);
    const list = items(body);
    expect(list.length).toBeGreaterThanOrEqual(2);
    for (const item of list) {
      expect(item).toMatchObject({
        url: `/messages/${item.id}`,
        title: expect.any(String),
        text: expect.any(String),
      });
      expect(Number.isNaN(Date.parse(item.date as string))).toBe(false);
    }
    const dates = list.map((item) => Date.parse(item.date as string));
    // Newest first. The dates are copied before sorting because sort works in place and would
    // otherwise change the very array it is compared with.
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
    const unread = list.reduce((sum, item) => sum + (item.unreadCount as number), 0);
    // Without at least one unread message the comparison with the badge would hold trivially at
    // zero.
    expect(unread).toBeGreaterThan(0);
    const count = await portal.json('/api/notifications/count', { headers: { cookie } });
    expect(count.body).toEqual({ unreadMessages: unread, unreadNotifications: expect.any(Number) });
    expect((await portal.json('/api/notifications/count')).status).toBe(401);
    const archived = await portal.json('/api/mobile/v1?section=messages&view=archived', {
      headers: { cookie },
    });
    // An empty view still answers with the usual list shape, not with an error.
    expect(archived.body).toEqual({ items: [], more: false });
  });

  it('each member sees only their own conversations and notifications', async () => {
    const anna = items(
      (await portal.json('/api/mobile/v1?section=notifications', { headers: { cookie } })).body,
    );
    const boris = items(
      (await portal.json('/api/mobile/v1?section=notifications', { headers: { cookie: borisCookie } })).body,
    );
    expect(anna.length).toBeGreaterThan(0);
    expect(boris.length).toBeGreaterThan(0);
    const annaIds = new Set(anna.map((item) => item.id));
    // No notification id may turn up in both members' lists.
    expect(boris.some((item) => annaIds.has(item.id))).toBe(false);
    const [first] = anna;
    const own = await portal.json(`/api/mobile/v1?section=notifications&id=${first!.id}`, {
      headers: { cookie },
    });
    expect(items(own.body)[0]).toMatchObject({ id: first!.id, title: first!.title, url: first!.url });
    const foreign = await portal.json(`/api/mobile/v1?section=notifications&id=${first!.id}`, {
      headers: { cookie: borisCookie },
    });
    // Another member's notification answers 404, as an unknown id would, so the status does not
    // reveal that it exists.
    expect(foreign.status).toBe(404);
  });

  it('following lists topics as community cards', async () => {
    const { body } = await portal.json('/api/mobile/v1?section=following', { headers: { cookie } });
    const list = items(body);
    expect(body.more).toBe(false);
    for (const item of list) expect(item.url).toBe(`/community/${item.id}`);
  });
});

describe('demo credentials follow the settings', () => {
  it('updates e-mail and password of an existing database and ends old sessions', async () => {
    const portal = await testPortal();
    const { cookie } = await portal.signIn();
    // Run against a database already in use, with a new address and a new password for the same
    // username.
    await syncDemoPasswords(portal.db, [
      { username: 'anna_p', email: 'anna@new.test', password: 'fresh-pass' },
    ]);
    // This session has not expired; it ends because the sync deletes a member's sessions when the
    // password changes.
    expect((await portal.json('/api/mobile/v1?section=profile', { headers: { cookie } })).status).toBe(401);
    expect((await portal.signIn('anna@kalvo.test', 'kalvo-demo')).res.status).toBe(401);
    expect((await portal.signIn('anna@new.test', 'fresh-pass')).res.status).toBe(200);
  });
});

// Members' passwords and sessions. Passwords are kept as scrypt hashes; a session is a random
// token in an HttpOnly cookie of which the database holds only a SHA-256 digest.

import { createHash, randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { bodyLimit } from 'hono/body-limit';
import { deleteCookie, getCookie, setCookie } from 'hono/cookie';
import { HTTPException } from 'hono/http-exception';
import type { Db } from './db';
import { type App, type Ctx, type Deps, fail, type Member, readJsonObject, requestOrigin } from './http';
import type { Settings } from './settings';
import { signInGate } from './throttle';

export const sessionCookie = 'kalvo_session';
/**
 * Both lifetimes are in milliseconds, like the database times; the cookie's Max-Age needs seconds
 * and is divided by 1000 below.
 */
const longSession = 30 * 24 * 60 * 60 * 1000;
const shortSession = 24 * 60 * 60 * 1000;
/**
 * scrypt needs roughly 128 * N * r bytes, here 16 MiB. `maxmem` leaves room up to 64 MiB, and a
 * hash with costs beyond that makes the derivation fail with an error.
 */
const scryptParams = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } as const;
const keyLength = 64;

/**
 * NFC gives the same key whether a letter such as й arrives as one code point or as a base letter
 * with a combining mark. Changing this step would lock out members whose passwords contain such
 * letters.
 */
function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, keyLength, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, scryptParams);
  const { N, r, p } = scryptParams;
  // Six fields parted by '$', which base64 never contains. Keeping the costs beside the salt lets
  // old hashes still verify after `scryptParams` changes.
  return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

// Unknown addresses are checked against this, so that a wrong e-mail costs as much time as
// a wrong password.
const decoy = `scrypt$16384$8$1$${Buffer.alloc(16).toString('base64')}$${Buffer.alloc(keyLength).toString('base64')}`;

/**
 * An empty `stored` means no such member or no password: the decoy is derived in full and the
 * answer is still false. Text of another shape returns false at once, without a derivation.
 */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = (stored || decoy).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  // The costs come from the stored hash, not from today's parameters.
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  const salt = Buffer.from(parts[4]!, 'base64');
  const expected = Buffer.from(parts[5]!, 'base64');
  // timingSafeEqual throws when lengths differ, so a key of another size has to be sorted out
  // first.
  if (expected.length !== keyLength) return false;
  const key = await derive(password, salt, { N, r, p, maxmem: scryptParams.maxmem });
  return timingSafeEqual(key, expected) && stored !== '';
}

/**
 * No salt or slow hash is needed for 32 random bytes, and a plain digest is the same every time,
 * so a session can be found by equality.
 */
function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

type MemberRow = {
  id: number;
  email: string;
  name: string;
  username: string;
  avatar: string;
  city: string;
  bio: string;
  can_edit_photos: number;
};

/**
 * Fields are copied by name, so a column added to the query does not reach `Member` unnoticed.
 */
export function toMember(row: MemberRow): Member {
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    username: row.username,
    avatar: row.avatar,
    city: row.city,
    bio: row.bio,
    canEditPhotos: row.can_edit_photos === 1,
  };
}

export function memberForToken(db: Db, token: string | undefined, now: number): Member | null {
  // Tokens made here have 43 characters; the cap avoids hashing oversized cookie values.
  if (!token || token.length > 200) return null;
  // Expiry is part of the query because old rows stay until the next sign-in clears them. A
  // session ends exactly at `expires_at`.
  const row = db
    .prepare(
      `SELECT m.id, m.email, m.name, m.username, m.avatar, m.city, m.bio, m.can_edit_photos
       FROM sessions s JOIN members m ON m.id = s.member_id
       WHERE s.token_hash = ? AND s.expires_at > ?`,
    )
    .get(digest(token), now) as MemberRow | undefined;
  return row ? toMember(row) : null;
}

function isHttps(c: Ctx, settings: Settings): boolean {
  return requestOrigin(c, settings).protocol === 'https:';
}

/** Who is asking: the connection's address, or the trusted proxy's record of it. */
function clientOf(c: Ctx, settings: Settings): string {
  if (settings.trustProxy) {
    // Each proxy appends the address it saw, so the last entry is the one written by the nearest
    // proxy: 'a, b' gives 'b'. Earlier entries may come from the client itself.
    const forwarded = (c.req.header('x-forwarded-for') ?? '').split(',').at(-1)?.trim();
    if (forwarded) return forwarded;
  }
  // Requests without a Node connection behind them, such as `app.request` in tests, all count as
  // the one client 'local'.
  const env = c.env as { incoming?: IncomingMessage } | undefined;
  return env?.incoming?.socket.remoteAddress ?? 'local';
}

function signInError(status: 400 | 401 | 429, message: string): never {
  fail(status, message, { message });
}

function tooManyAttempts(retryAfter: number): never {
  const message = 'Слишком много попыток входа. Повторите немного позже.';
  // Carries a ready response because Retry-After has to go along; the app's error handler returns
  // it unchanged.
  throw new HTTPException(429, {
    res: new Response(JSON.stringify({ error: message, message }), {
      status: 429,
      headers: { 'Content-Type': 'application/json; charset=UTF-8', 'Retry-After': String(retryAfter) },
    }),
  });
}

/** Opens a session for `memberId` and hands its token to the browser in the session cookie. */
export function startSession(
  c: Ctx,
  { db, settings }: Pick<Deps, 'db' | 'settings'>,
  memberId: number,
  at: number,
  remember = true,
): void {
  const token = randomBytes(32).toString('base64url');
  const lifetime = remember ? longSession : shortSession;
  // Each new session clears the expired ones of all members, so no separate clean-up job is
  // needed.
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(at);
  db.prepare('INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    digest(token),
    memberId,
    at,
    at + lifetime,
  );
  // Without `remember` the cookie has no Max-Age and ends with the browser session, while the row
  // still limits it to 24 hours.
  setCookie(c, sessionCookie, token, {
    path: '/',
    httpOnly: true,
    sameSite: 'Lax',
    secure: isHttps(c, settings),
    ...(remember ? { maxAge: Math.floor(longSession / 1000) } : {}),
  });
}

/** The SHA-256 digest under which a one-time token (session, password reset) is stored. */
export function tokenDigest(token: string): string {
  return digest(token);
}

/**
 * Has to run before the other routes are registered: Hono runs handlers in order of registration,
 * and later ones rely on `member` being set.
 */
export function registerAuth(app: App, { db, now, settings }: Deps): void {
  const gate = signInGate();

  app.use('*', async (c, next) => {
    // Looked up anew for each request, so a deleted session stops working with the next one.
    c.set('member', memberForToken(db, getCookie(c, sessionCookie), now()));
    await next();
  });

  app.use(
    '/api/auth/*',
    bodyLimit({
      maxSize: 16 * 1024,
      onError: (c) => c.json({ error: 'Слишком большой запрос.', message: 'Слишком большой запрос.' }, 413),
    }),
  );

  app.post('/api/auth/sign-in/email', async (c) => {
    let body: Record<string, unknown>;
    try {
      body = await readJsonObject(c);
    } catch {
      signInError(400, 'Некорректный запрос.');
    }
    const { email, password, rememberMe } = body;
    if (typeof email !== 'string' || typeof password !== 'string' || email.trim() === '' || password === '') {
      signInError(400, 'Укажите почту и пароль.');
    }
    // Checked before the gate and scrypt, so oversized input costs neither an attempt nor a
    // derivation.
    if (email.length > 320 || password.length > 1024) signInError(400, 'Некорректный запрос.');
    // The gate and the query share this form, so variants in case or spacing count as one address.
    const address = email.trim().toLowerCase();
    const at = now();
    // No await stands between entering the gate and its answer, so parallel guesses cannot slip in
    // together, and a refused one costs no derivation.
    const admission = gate.enter(address, clientOf(c, settings), at);
    if (!admission.ok) tooManyAttempts(admission.retryAfter);
    let row: (MemberRow & { password_hash: string }) | undefined;
    let ok = false;
    try {
      row = db
        .prepare(
          'SELECT id, email, name, username, avatar, city, bio, can_edit_photos, password_hash FROM members WHERE email = ?',
        )
        .get(address) as (MemberRow & { password_hash: string }) | undefined;
      ok = await verifyPassword(password, row?.password_hash ?? '');
    } finally {
      // In `finally`, so the address is released even when the query or scrypt throws; `ok` is
      // then still false and the attempt counts as failed.
      admission.done(ok && row !== undefined);
    }
    if (!row || !ok) signInError(401, 'Неверная почта или пароль.');
    // Only an explicit false shortens the session; a missing field gives the long one.
    startSession(c, { db, settings }, row.id, at, rememberMe !== false);
    return c.json({ ok: true, user: { id: row.id, name: row.name } });
  });

  app.post('/api/auth/sign-out', (c) => {
    const token = getCookie(c, sessionCookie);
    // Ends this one session; the member's sessions on other devices go on.
    if (token) db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(digest(token));
    // The path must match the one used at sign-in, or the browser would keep the original cookie.
    deleteCookie(c, sessionCookie, {
      path: '/',
      httpOnly: true,
      sameSite: 'Lax',
      secure: isHttps(c, settings),
    });
    return c.json({ ok: true });
  });
}

/**
 * Makes the demo members' e-mail and password match the settings, so that the credentials
 * printed at start are always true, also for a database made with other settings.
 */
export async function syncDemoPasswords(
  db: Db,
  accounts: readonly { username: string; email: string; password: string }[],
): Promise<void> {
  for (const account of accounts) {
    const row = db
      .prepare('SELECT id, email, password_hash FROM members WHERE username = ?')
      .get(account.username) as { id: number; email: string; password_hash: string } | undefined;
    if (!row) continue;
    const taken = db
      .prepare('SELECT id FROM members WHERE email = ? AND id <> ?')
      .get(account.email, row.id) as { id: number } | undefined;
    // Checked before the update, so the address never ends up with two members. Accounts handled
    // earlier in the loop keep their changes.
    if (taken) throw new Error(`demo e-mail ${account.email} already belongs to another member`);
    if (row.email !== account.email) {
      db.prepare('UPDATE members SET email = ? WHERE id = ?').run(account.email, row.id);
    }
    // Verifying first leaves an unchanged password's hash and sessions alone, so a restart signs
    // nobody out. A changed address by itself does not end sessions either.
    if (!(await verifyPassword(account.password, row.password_hash))) {
      db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(
        await hashPassword(account.password),
        row.id,
      );
      db.prepare('DELETE FROM sessions WHERE member_id = ?').run(row.id);
    }
  }
}

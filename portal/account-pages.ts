// The portal's own account pages: registration, the password-reset request and the reset itself.
// They are plain forms without scripts, in the language of the page's `kalvo_locale` cookie.
import { randomBytes } from 'node:crypto';
import { bodyLimit } from 'hono/body-limit';
import { hashPassword, startSession, tokenDigest } from './auth';
import { type Lang, langOf, named } from './format';
import { type App, type Ctx, type Deps, requestOrigin } from './http';
import { escapeHtml, returnAddress } from './webpages';

/** The login rule of the profile form: Latin letters, digits and underscore, 3 to 30 of them. */
export const usernamePattern = /^[A-Za-z0-9_]{3,30}$/;
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Shared by the forms' minlength and both server checks. The messages spell out the 8 themselves,
 * so they have to change together with it.
 */
export const minPassword = 8;
/**
 * One hour in milliseconds. A link issued at time T works while the clock is below T + 3,600,000.
 */
const resetLifetime = 60 * 60 * 1000;

/**
 * Served from its own address, because the policy sent with the pages allows styles from this
 * origin and would block an inline style element.
 */
const css = `body{margin:0;font:16px/1.5 system-ui,sans-serif;color:#1f2430;background:#f5f6f8}
main{max-width:480px;margin:0 auto;padding:24px 16px 48px;background:#fff;min-height:100vh;box-sizing:border-box}
header{font-weight:700;letter-spacing:.08em;color:#2a6fdb;margin-bottom:16px}
a{color:#2a6fdb}label{display:block;margin:12px 0}label span{display:block;font-weight:600;margin-bottom:4px}
input{box-sizing:border-box;width:100%;font:inherit;padding:10px;border:1px solid #c9ceda;border-radius:8px}
button{font:inherit;background:#2a6fdb;color:#fff;border:0;padding:10px 18px;border-radius:8px;margin-top:8px}
.error{color:#b3261e}.note{background:#eef4ff;border-radius:8px;padding:12px 16px}.hint{color:#667;font-size:.9rem}`;

/**
 * Wraps finished markup in the common page. The title is escaped here but the content goes in as
 * it is, so whoever builds the content must already have escaped the values in it.
 */
function page(lang: Lang, title: string, content: string, status = 200): Response {
  const html = `<!doctype html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} — KALVO</title>
<link rel="stylesheet" href="/account.css">
<link rel="icon" href="/mobile-app/kalvo-icon.svg" type="image/svg+xml">
</head>
<body>
<main>
<header><a href="/mobile-app/">KALVO</a></header>
${content}
</main>
</body>
</html>
`;
  // no-store keeps pages that may hold a typed address or a reset token out of caches. The policy
  // allows no scripts, lets forms post to this origin alone and forbids framing; a script or an
  // outside image added to these pages would not load.
  return new Response(html, {
    status,
    headers: {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy':
        "default-src 'none'; script-src 'none'; style-src 'self'; img-src 'self'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'",
    },
  });
}

/**
 * Builds one required input. The label is translated and escaped and the value is escaped, but
 * name, type and extra are inserted raw, so pass fixed text for those three.
 */
function field(lang: Lang, label: string, name: string, type: string, value: string, extra = ''): string {
  return `<label><span>${escapeHtml(named(label, lang))}</span><input name="${name}" type="${type}" value="${escapeHtml(value)}" required ${extra}></label>`;
}

/** Form posts from another site's page are refused, as the interface's writes are. */
function fromThisSite(c: Ctx, deps: Deps): boolean {
  const origin = c.req.header('origin');
  // Without an Origin header the post goes through; the literal "null", which browsers send for an
  // opaque origin, is refused.
  if (!origin || origin === 'null') return origin !== 'null';
  try {
    // Compares whole origins, so scheme and port count as well as the host. A header that does not
    // parse as an address throws and is taken as foreign.
    return new URL(origin).origin === requestOrigin(c, deps.settings).origin;
  } catch {
    return false;
  }
}

async function formText(c: Ctx): Promise<Record<string, string>> {
  const body = await c.req.parseBody();
  const out: Record<string, string> = {};
  // Uploaded files are dropped, so the handlers deal with strings alone; an absent field stays
  // undefined and they fill in an empty string.
  for (const [key, value] of Object.entries(body)) if (typeof value === 'string') out[key] = value;
  return out;
}

type RegisterValues = { username: string; email: string; next: string };

/**
 * Used for the empty form and for a refused one. The name, address and return target come back
 * filled in, but the password field is left empty and must be typed again. The error must arrive
 * already translated, since it is only escaped here.
 */
function registerForm(lang: Lang, values: RegisterValues, error = ''): string {
  const t = (s: string) => escapeHtml(named(s, lang));
  return `<h1>${t('Регистрация')}</h1>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/register">
<input type="hidden" name="next" value="${escapeHtml(values.next)}">
${field(lang, 'Имя / логин', 'username', 'text', values.username, 'minlength="3" maxlength="30" autocomplete="username"')}
<p class="hint">${t('Латинские буквы, цифры и подчёркивание. Регистр отображаемого имени сохраняется.')}</p>
${field(lang, 'Электронная почта', 'email', 'email', values.email, 'maxlength="320" autocomplete="email"')}
${field(lang, 'Пароль', 'password', 'password', '', `minlength="${minPassword}" maxlength="1024" autocomplete="new-password"`)}
<button type="submit">${t('Зарегистрироваться')}</button>
</form>
<p><a href="${escapeHtml(returnAddress(values.next))}">${t('Вернуться в приложение')}</a></p>`;
}

/**
 * With sent the note appears above the same form, so another address can be tried at once. The
 * note speaks conditionally because this function is not told whether the address is known.
 */
function forgotForm(lang: Lang, email = '', sent = false): string {
  const t = (s: string) => escapeHtml(named(s, lang));
  return `<h1>${t('Восстановление пароля')}</h1>
${sent ? `<p class="note" role="status">${t('Если этот адрес зарегистрирован, мы отправили на него ссылку для сброса пароля.')}</p>` : ''}
<form method="post" action="/forgot-password">
${field(lang, 'Электронная почта', 'email', 'email', email, 'maxlength="320" autocomplete="email"')}
<button type="submit">${t('Отправить ссылку')}</button>
</form>
<p><a href="/mobile-app/">${t('Вернуться в приложение')}</a></p>`;
}

/**
 * Carries the token from the mailed link to the post in a hidden field. After an error the form is
 * drawn again with the token, so the member need not reopen the link.
 */
function resetForm(lang: Lang, token: string, error = ''): string {
  const t = (s: string) => escapeHtml(named(s, lang));
  return `<h1>${t('Новый пароль')}</h1>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/reset-password">
<input type="hidden" name="token" value="${escapeHtml(token)}">
${field(lang, 'Пароль', 'password', 'password', '', `minlength="${minPassword}" maxlength="1024" autocomplete="new-password"`)}
<button type="submit">${t('Сохранить пароль')}</button>
</form>`;
}

/** Why a registration is refused, in the member's language, or null when it may go ahead. */
function registrationProblem(
  deps: Deps,
  lang: Lang,
  username: string,
  email: string,
  password: string,
): string | null {
  // The checks run from cheap to costly and the first failure is the one reported; badly formed
  // input never reaches the query.
  if (!usernamePattern.test(username)) {
    return named('Имя: от 3 до 30 латинских букв, цифр или подчёркиваний.', lang);
  }
  if (email.length > 320 || !emailPattern.test(email)) return named('Укажите адрес электронной почты.', lang);
  if (password.length < minPassword || password.length > 1024) {
    return named('Пароль: не короче 8 символов.', lang);
  }
  // Logins are compared without case, so "ANNA_P" collides with "anna_p"; the pattern above leaves
  // only ASCII letters for lower() to fold. The address is compared as given, so the caller must
  // have lowercased it.
  const taken = deps.db
    .prepare('SELECT 1 FROM members WHERE lower(username) = lower(?) OR email = ?')
    .get(username, email);
  return taken ? named('Это имя или адрес уже заняты.', lang) : null;
}

export function registerAccountPages(app: App, deps: Deps): void {
  const { db, now } = deps;
  // Bodies over 16 KiB are answered with 413. The three form posts share this limit, and it stands
  // before their handlers so that it applies ahead of the parsing.
  const limit = bodyLimit({ maxSize: 16 * 1024, onError: (c) => c.text('Слишком большой запрос.', 413) });
  app.get(
    '/account.css',
    () => new Response(css, { headers: { 'Content-Type': 'text/css; charset=utf-8' } }),
  );

  app.get('/register', (c) => {
    const lang = langOf(c.req.header('cookie'));
    // The return target is checked here and again on the post, because by then it comes back as a
    // form field the browser could have changed.
    const next = returnAddress(c.req.query('next'));
    return page(lang, named('Регистрация', lang), registerForm(lang, { username: '', email: '', next }));
  });

  app.post('/register', limit, async (c) => {
    const lang = langOf(c.req.header('cookie'));
    if (!fromThisSite(c, deps)) return c.text('Запрос с другого сайта отклонён.', 403);
    const form = await formText(c);
    const values = {
      username: (form.username ?? '').trim(),
      email: (form.email ?? '').trim().toLowerCase(),
      next: returnAddress(form.next),
    };
    // Not trimmed, unlike the login and the address: spaces are part of a password.
    const password = form.password ?? '';
    const problem = registrationProblem(deps, lang, values.username, values.email, password);
    if (problem) return page(lang, named('Регистрация', lang), registerForm(lang, values, problem), 400);
    const at = now();
    const hash = await hashPassword(password);
    // A conflict gives no row instead of an error, so the unique constraints settle what the
    // earlier check cannot. The typed login is kept as the name and its lowercase form as the
    // username: "Nova_Member" is stored with "nova_member".
    const created = db
      .prepare(
        `INSERT INTO members (email, password_hash, name, username, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT DO NOTHING RETURNING id`,
      )
      .get(values.email, hash, values.username, values.username.toLowerCase(), at) as
      | { id: number }
      | undefined;
    // Taken by a registration that ran while the password was hashed.
    if (!created) {
      const taken = named('Это имя или адрес уже заняты.', lang);
      return page(lang, named('Регистрация', lang), registerForm(lang, values, taken), 400);
    }
    startSession(c, deps, created.id, at);
    // 303 makes the browser fetch the target with GET, so reloading it does not post the
    // registration again.
    return c.redirect(values.next, 303);
  });

  app.get('/forgot-password', (c) => {
    const lang = langOf(c.req.header('cookie'));
    return page(lang, named('Восстановление пароля', lang), forgotForm(lang));
  });

  app.post('/forgot-password', limit, async (c) => {
    const lang = langOf(c.req.header('cookie'));
    if (!fromThisSite(c, deps)) return c.text('Запрос с другого сайта отклонён.', 403);
    // Normalised as registration stores it, trimmed and in lower case, or a known address typed in
    // capitals would not be found.
    const email = ((await formText(c)).email ?? '').trim().toLowerCase().slice(0, 320);
    const member = db.prepare('SELECT id FROM members WHERE email = ?').get(email) as
      | { id: number }
      | undefined;
    if (member) {
      const token = randomBytes(32).toString('base64url');
      // Asking again makes the member's earlier link useless. The same statement clears expired
      // rows of other members.
      db.prepare('DELETE FROM password_resets WHERE member_id = ? OR expires_at <= ?').run(member.id, now());
      // The table gets the digest of the token and not the token itself, so the link cannot be
      // rebuilt from the row.
      db.prepare('INSERT INTO password_resets (token_hash, member_id, expires_at) VALUES (?, ?, ?)').run(
        tokenDigest(token),
        member.id,
        now() + resetLifetime,
      );
      // The development portal sends no mail: the link that would be mailed appears in its log.
      console.log(
        `password reset link: ${requestOrigin(c, deps.settings).origin}/reset-password?token=${token}`,
      );
    }
    // The same answer whether or not the address is known, so the page does not reveal members.
    return page(lang, named('Восстановление пароля', lang), forgotForm(lang, email, true));
  });

  app.get('/reset-password', (c) => {
    const lang = langOf(c.req.header('cookie'));
    return page(
      lang,
      named('Новый пароль', lang),
      resetForm(lang, (c.req.query('token') ?? '').slice(0, 200)),
    );
  });

  app.post('/reset-password', limit, async (c) => {
    const lang = langOf(c.req.header('cookie'));
    if (!fromThisSite(c, deps)) return c.text('Запрос с другого сайта отклонён.', 403);
    const form = await formText(c);
    // A real token is 43 characters long, so cutting at 200 never touches one.
    const token = (form.token ?? '').slice(0, 200);
    const password = form.password ?? '';
    const row = db
      .prepare('SELECT member_id FROM password_resets WHERE token_hash = ? AND expires_at > ?')
      .get(tokenDigest(token), now()) as { member_id: number } | undefined;
    // An unknown token, a used one and an expired one all end here with the same message.
    if (!row) {
      const expired = named('Ссылка устарела. Запросите новую.', lang);
      return page(lang, named('Новый пароль', lang), resetForm(lang, token, expired), 400);
    }
    // Checked before anything is deleted, so a password that is too short leaves the link working
    // for the next try.
    if (password.length < minPassword || password.length > 1024) {
      const short = named('Пароль: не короче 8 символов.', lang);
      return page(lang, named('Новый пароль', lang), resetForm(lang, token, short), 400);
    }
    db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(
      await hashPassword(password),
      row.member_id,
    );
    // Removes the member's rows by id, which uses up this link.
    db.prepare('DELETE FROM password_resets WHERE member_id = ?').run(row.member_id);
    // Whoever knew the old password is signed out everywhere.
    db.prepare('DELETE FROM sessions WHERE member_id = ?').run(row.member_id);
    // Must follow the deletion of the sessions, or the new session would go with the old ones.
    startSession(c, deps, row.member_id, now());
    return c.redirect('/mobile-app/#profile', 303);
  });
}

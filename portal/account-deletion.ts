// Deleting one's account in two steps: the password earns a single-use token that lives a few
// minutes, and the token with the typed word "DELETE" deletes. What the member is told happens,
// happens: sessions and push bindings go, their classifieds, organisations and albums are hidden,
// and the texts they wrote stay under an anonymous name, with sign-in refused from then on.
import { randomBytes } from 'node:crypto';
import { tokenDigest, verifyPassword } from './auth';
import { type App, type Deps, fail, readJsonObject, requireMember } from './http';
import { signInGate } from './throttle';

export const deletionTokenLifetime = 10 * 60 * 1000;
export const deletedName = 'Удалённый участник';

export function registerAccountDeletion(app: App, { db, now }: Deps): void {
  // A stolen session must not become a way to guess the password.
  const gate = signInGate();

  app.post('/api/account/delete', async (c) => {
    const member = requireMember(c);
    const body = await readJsonObject(c);
    if (body.action === 'prepare') {
      const password = body.password;
      if (typeof password !== 'string' || password === '') fail(400, 'Введите текущий пароль.');
      if (password.length > 1024) fail(400, 'Некорректный запрос.');
      const at = now();
      const key = `member:${member.id}`;
      const admission = gate.enter(key, key, at);
      if (!admission.ok) fail(429, 'Слишком много попыток. Повторите немного позже.');
      const row = db.prepare('SELECT password_hash FROM members WHERE id = ?').get(member.id) as
        | { password_hash: string }
        | undefined;
      let ok = false;
      try {
        ok = await verifyPassword(password, row?.password_hash ?? '');
      } finally {
        admission.done(ok);
      }
      if (!ok) fail(400, 'Неверный пароль.');
      const token = randomBytes(32).toString('base64url');
      db.prepare('DELETE FROM account_deletions WHERE member_id = ? OR expires_at <= ?').run(member.id, at);
      db.prepare('INSERT INTO account_deletions (token_hash, member_id, expires_at) VALUES (?, ?, ?)').run(
        tokenDigest(token),
        member.id,
        at + deletionTokenLifetime,
      );
      return c.json({ token });
    }
    if (body.action === 'confirm') {
      if (body.confirmation !== 'DELETE') fail(400, 'Введите DELETE, чтобы подтвердить удаление.');
      const token = body.token;
      if (typeof token !== 'string' || token === '' || token.length > 200) {
        fail(400, 'Подтверждение устарело. Введите пароль ещё раз.');
      }
      const deleted = db.transaction(() => {
        // Taken before anything else, so that the token serves once even when two confirmations race.
        const taken = db
          .prepare('DELETE FROM account_deletions WHERE token_hash = ? AND member_id = ? AND expires_at > ?')
          .run(tokenDigest(token), member.id, now());
        if (taken.changes !== 1) return false;
        eraseMember(db, member.id, now());
        return true;
      })();
      if (!deleted) fail(400, 'Подтверждение устарело. Введите пароль ещё раз.');
      return c.json({ ok: true });
    }
    fail(400, 'Некорректный запрос.');
  });
}

/** Everything the deletion does to one member's rows, in one transaction of the caller. */
export function eraseMember(db: Deps['db'], id: number, at: number): void {
  db.prepare('DELETE FROM sessions WHERE member_id = ?').run(id);
  db.prepare('DELETE FROM push_devices WHERE member_id = ?').run(id);
  db.prepare('DELETE FROM password_resets WHERE member_id = ?').run(id);
  db.prepare('DELETE FROM account_deletions WHERE member_id = ?').run(id);
  db.prepare('DELETE FROM favorites WHERE member_id = ?').run(id);
  db.prepare('DELETE FROM saved_searches WHERE member_id = ?').run(id);
  db.prepare('DELETE FROM topic_subscriptions WHERE member_id = ?').run(id);
  db.prepare("UPDATE classifieds SET status = 'DELETED', updated_at = ? WHERE author_id = ?").run(at, id);
  db.prepare('UPDATE organizations SET hidden = 1 WHERE owner_id = ?').run(id);
  db.prepare('UPDATE albums SET hidden = 1 WHERE author_id = ?').run(id);
  // The row stays so that discussions, reviews and conversations keep their texts; only its name,
  // address and password go. An empty password hash matches no password.
  db.prepare(
    `UPDATE members SET email = ?, password_hash = '', name = ?, username = ?, avatar = '', city = '',
       bio = '', deleted_at = ? WHERE id = ?`,
  ).run(`deleted-${id}@deleted.invalid`, deletedName, `deleted_${id}`, at, id);
}

// What every post of the discussions shares, topics and replies alike: who posts (a member, or a
// guest with a spent anti-bot pass), the form body with its own size limit, the photo it carries,
// and the rule that holds a post with a web address for a moderator.
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { bodyLimit } from 'hono/body-limit';
import { pictureKind } from './account';
import type { Passes } from './antibot';
import { type Ctx, type Deps, fail, type Member, tooLarge } from './http';
import { wellFormed } from './text';

/** The largest photo a post may carry, as the page prepares them, with room for the form around it. */
export const postPhotoBytes = 2 * 1024 * 1024;
const postBodyBytes = postPhotoBytes + 64 * 1024;

const postPaths = [
  /^\/api\/community\/posts$/,
  /^\/api\/community\/posts\/[^/]+\/comments$/,
  /^\/api\/news\/[^/]+\/comments$/,
];

/** Writes that carry a photo set their own body limit, larger than the one for JSON. */
export function carriesPhoto(path: string): boolean {
  return postPaths.some((pattern) => pattern.test(path));
}

export const limitPostBodies = bodyLimit({
  maxSize: postBodyBytes,
  onError: (c) => c.json({ error: tooLarge }, 413),
});

export async function formOf(c: Ctx): Promise<FormData> {
  try {
    return await c.req.formData();
  } catch {
    fail(400, 'Некорректный запрос: ожидалась форма.');
  }
}

/** A post with a web address waits for a moderator, as links are where spam lives. */
export function needsReview(text: string): boolean {
  return /https?:\/\/|www\./i.test(text);
}

/**
 * Stores a post's photo under the uploads folder `folder` and gives its address; the file's own
 * bytes decide its kind, never its name or declared type.
 */
export async function storePhoto(deps: Deps, file: File, folder: 'replies' | 'topics'): Promise<string> {
  if (file.size > postPhotoBytes) fail(413, 'Фото больше 2 МБ.');
  const bytes = new Uint8Array(await file.arrayBuffer());
  const kind = pictureKind(bytes);
  if (!kind) fail(400, 'Фото должно быть в формате WebP, PNG или JPEG.');
  const name = `${randomBytes(16).toString('hex')}.${kind}`;
  const target = join(deps.settings.dataDir, 'uploads', folder);
  await mkdir(target, { recursive: true });
  await writeFile(join(target, name), bytes);
  return `/uploads/${folder}/${name}`;
}

/**
 * Who posts: the signed-in member, or a guest with a name and an unused anti-bot pass. The pass is
 * spent by this check whatever the post's fate, so a refused post needs a new one.
 */
export function poster(
  c: Ctx,
  deps: Deps,
  form: FormData,
  passes: Passes,
): { member: Member | null; guestName: string } {
  const member = c.get('member');
  if (member) return { member, guestName: '' };
  if (!deps.settings.guestPosts) fail(401, 'Войдите в аккаунт.');
  const passed = passes.redeem(form.get('turnstileToken'), deps.now());
  const raw = form.get('guestName');
  const name = typeof raw === 'string' ? raw.trim() : '';
  if (!passed) fail(400, 'Проверка антиспама не пройдена. Повторите её.');
  if (name.length < 2 || name.length > 30 || !wellFormed(name))
    fail(400, 'Укажите имя или ник (2–30 символов).');
  return { member: null, guestName: name };
}

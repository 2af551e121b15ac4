// Photos uploaded ahead of the entry that shows them: each goes up on its own and comes back as an
// address; an attempt that publishes nothing deletes its photos again.
import { mutation } from '../shell/api';
import { text } from '../shell/dom';
import { appError } from '../shell/errors';
import { ui } from '../shell/locale';
import { type UploadScope, ux16Upload } from '../shell/upload';

/** Uploads one prepared photo to `path` with the upload client's progress; gives its address. */
export async function uploadPhoto(path: string, file: File, scope: UploadScope): Promise<string> {
  const body = new FormData();
  body.append('file', file, file.name);
  const answer = await ux16Upload(path, body, 'POST', undefined, scope);
  let data: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(answer.body);
    if (parsed && typeof parsed === 'object') data = parsed as Record<string, unknown>;
  } catch {
    // An unreadable answer holds no address: the failure below says so.
  }
  const url = text(data.url);
  if (answer.status < 200 || answer.status >= 300 || url === '') {
    throw appError(text(data.error) || ui('Не удалось загрузить фото'), { status: answer.status });
  }
  return url;
}

/** Deletes the photos of an attempt that published nothing; every deletion has ended when it returns. */
export async function deleteUploads(path: string, urls: readonly string[]): Promise<void> {
  // A photo that stays behind is the portal's to clear; the member's next attempt uploads anew.
  await Promise.allSettled(urls.map((url) => mutation(path, { url }, 'DELETE')));
}

// The several-photo field of the edit forms: photos already on the server beside new ones, each new
// one prepared on the device, and only the new ones uploaded.
import { mutation } from '../shell/api';
import { node, text } from '../shell/dom';
import { appError } from '../shell/errors';
import { ui } from '../shell/locale';
import type { Editor } from './editor';
import { photoStrip, type StripItem } from './photo-strip';

type Item = StripItem;

export type ImagePicker = { upload(): Promise<string[]> };

/** Adds the photo field and its preview strip to `e`; `upload()` gives the final addresses in order. */
export function imagePicker(
  e: Editor,
  existing: readonly unknown[],
  max: number,
  endpoint: string,
  signal: AbortSignal,
): ImagePicker {
  const items: Item[] = existing.map((url) => ({ url: text(url) })).filter((item) => item.url !== '');
  const field = node('input');
  field.type = 'file';
  field.accept = 'image/*';
  field.multiple = true;
  e.add(`${ui('Фотографии (до')} ${max})`, field);
  photoStrip(e, field, items, { max, tooMany: `${ui('Максимум')} ${max} ${ui('фотографий.')}` }, signal);
  return {
    async upload() {
      for (const item of items) {
        if (signal.aborted) throw appError(ui('Форма закрыта'));
        if (item.url !== '' || !item.file) continue;
        e.notice.textContent = ui('Загрузка фото…');
        const body = new FormData();
        body.append('file', item.file, item.file.name);
        const answer = await mutation<{ url?: unknown }>(endpoint, body, 'POST', {
          signal,
          root: e.form.parentElement,
        });
        const url = text(answer.url);
        if (url === '') throw appError(ui('Сервер не вернул адрес фото'));
        // Uploaded once: a repeated upload after a failure sends only the rest.
        item.url = url;
      }
      return items.map((item) => item.url);
    },
  };
}

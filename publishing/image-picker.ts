// The several-photo field of the edit forms: photos already on the server beside new ones, each new
// one prepared on the device, and only the new ones uploaded.
import { safe } from '../reading/addresses';
import { mutation } from '../shell/api';
import { button, node, text } from '../shell/dom';
import { appError, errorMessage } from '../shell/errors';
import { ui } from '../shell/locale';
import type { Editor } from './editor';
import { prepareAdImage } from './photos';

type Item = { url: string; file?: File; preview?: string };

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
  const strip = node('div', null, 'ad-previews');
  field.closest('label')?.after(strip);
  const release = (item: Item) => {
    if (item.preview) URL.revokeObjectURL(item.preview);
    item.preview = undefined;
  };
  const draw = () => {
    strip.replaceChildren(
      ...items.map((item, i) => {
        const remove = button('', 'ad-preview', () => {
          release(item);
          items.splice(items.indexOf(item), 1);
          draw();
        });
        const source = item.preview ?? safe(item.url, true);
        if (source) {
          const picture = node('img');
          picture.src = source;
          picture.alt = `${ui('Фото')} ${i + 1}`;
          remove.append(picture);
        }
        remove.append(node('span', ui('Убрать')));
        return remove;
      }),
    );
  };
  signal.addEventListener('abort', () => items.forEach(release), { once: true });
  field.addEventListener('change', async () => {
    const chosen = Array.from(field.files ?? []);
    field.value = '';
    if (chosen.length === 0) return;
    if (items.length + chosen.length > max) {
      e.notice.textContent = `${ui('Максимум')} ${max} ${ui('фотографий.')}`;
      return;
    }
    e.fields.disabled = true;
    try {
      // One after another: a phone holds one decoded photo at a time.
      for (const file of chosen) {
        const prepared = await prepareAdImage(file);
        if (signal.aborted) return;
        items.push({ url: '', file: prepared, preview: URL.createObjectURL(prepared) });
        draw();
      }
      e.notice.textContent = '';
    } catch (failure) {
      e.notice.textContent = errorMessage(failure);
    } finally {
      e.fields.disabled = false;
    }
  });
  draw();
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

// A photo field's preview strip and the preparation of the photos chosen in it, one after another:
// the edit forms' several-photo field and the new-ad form work alike here.
import { safe } from '../reading/addresses';
import { button, node } from '../shell/dom';
import { errorMessage } from '../shell/errors';
import { ui } from '../shell/locale';
import type { Editor } from './editor';
import { prepareAdImage } from './photos';

/** A photo on the server (its `url`) or one prepared here and not uploaded yet (`file`, `preview`). */
export type StripItem = { url: string; file?: File; preview?: string };

export type StripOptions = {
  max: number;
  /** Shown when a choice would pass `max`; nothing of it is added. */
  tooMany: string;
  /** Shown while the chosen photos are prepared. */
  preparing?: string;
  /** Each button's accessible name: this text and the photo's number. */
  removeLabel?: string;
};

/**
 * Puts the strip after `field`'s label and prepares what is chosen in `field` into `items`. The
 * list is the caller's, changed in place; local previews are released when `signal` fires.
 */
export function photoStrip(
  e: Editor,
  field: HTMLInputElement,
  items: StripItem[],
  { max, tooMany, preparing, removeLabel }: StripOptions,
  signal: AbortSignal,
): HTMLElement {
  const strip = node('div', null, 'ad-previews');
  field.closest('label')?.after(strip);
  const release = (item: StripItem) => {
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
        if (removeLabel) remove.setAttribute('aria-label', `${removeLabel} ${i + 1}`);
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
      e.notice.textContent = tooMany;
      return;
    }
    e.fields.disabled = true;
    try {
      // One after another: a phone holds one decoded photo at a time.
      for (const file of chosen) {
        if (preparing) e.notice.textContent = preparing;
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
  return strip;
}

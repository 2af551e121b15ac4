import { node } from '../shell/dom';
import { ui } from '../shell/locale';
import { safe } from './addresses';

/** One picture per usable address; a picture that fails to load is replaced by a text. */
export function img(parent: HTMLElement, urls: unknown, full = false, label = ''): void {
  if (!Array.isArray(urls)) return;
  const cls = full ? 'fullphoto' : 'thumbnail';
  urls.forEach((raw, i) => {
    const src = safe(raw, true);
    if (!src) return;
    const picture = document.createElement('img');
    // Lazy before the address: an address set first starts the download at once, even off-screen.
    picture.loading = 'lazy';
    picture.decoding = 'async';
    picture.src = src;
    picture.className = cls;
    picture.alt = full ? `${ui('Фотография')} ${i + 1}${label ? ` · ${label}` : ''}` : '';
    picture.addEventListener(
      'error',
      () => {
        const text = ui('Фото недоступно');
        const fallback = node('span', text, `media-fallback ${cls}`);
        fallback.setAttribute('role', 'img');
        fallback.setAttribute('aria-label', text);
        picture.replaceWith(fallback);
      },
      { once: true },
    );
    parent.append(picture);
  });
}

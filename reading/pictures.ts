import { node } from '../shell/dom';
import { ui } from '../shell/locale';
import { safe } from './addresses';

// A list makes dozens of thumbnails at once, and a picture handed its address starts its loader then
// and there, lazy or not. A thumbnail gets its address as it nears the screen, which is when lazy
// loading would fetch it anyway. Full photographs have theirs at once: the viewer reads them.
const waiting = new WeakMap<Element, () => void>();
let nearing: IntersectionObserver | null | undefined;

function watcher(): IntersectionObserver | null {
  nearing ??=
    typeof IntersectionObserver === 'function'
      ? new IntersectionObserver(
          (entries, observer) => {
            for (const { target, isIntersecting } of entries) {
              if (!isIntersecting) continue;
              observer.unobserve(target);
              waiting.get(target)?.();
              waiting.delete(target);
            }
          },
          // The distance at which the browser's own lazy loading starts a picture on a fast network.
          { rootMargin: '1250px 0px' },
        )
      : null;
  return nearing;
}

// A view's pictures, for the moment it is left: a phone's slow network would go on carrying those
// still on their way, ahead of the next view's reads, for a view nobody sees any more.
const viewPictures = new WeakMap<AbortSignal, Set<HTMLImageElement>>();

function stopWithView(picture: HTMLImageElement, signal: AbortSignal): void {
  const known = viewPictures.get(signal);
  if (known) {
    known.add(picture);
    return;
  }
  const pictures = new Set([picture]);
  viewPictures.set(signal, pictures);
  signal.addEventListener(
    'abort',
    () => {
      for (const left of pictures) {
        waiting.delete(left);
        nearing?.unobserve(left);
        // Without its address the browser drops the download; a finished picture stays as it is.
        if (!left.complete) left.removeAttribute('src');
      }
      pictures.clear();
    },
    { once: true },
  );
}

/** The address, and the text in its place should the picture fail to load. */
function load(picture: HTMLImageElement, src: string, cls: string, signal?: AbortSignal): void {
  // Lazy before the address: an address set first starts the download at once, even off-screen.
  // Without an address neither setting does anything, so a waiting thumbnail gets them here.
  picture.loading = 'lazy';
  picture.decoding = 'async';
  picture.addEventListener(
    'error',
    () => {
      // A picture given up with its view has not failed.
      if (signal?.aborted) return;
      const text = ui('Фото недоступно');
      const fallback = node('span', text, `media-fallback ${cls}`);
      fallback.setAttribute('role', 'img');
      fallback.setAttribute('aria-label', text);
      picture.replaceWith(fallback);
    },
    { once: true },
  );
  picture.src = src;
}

/**
 * One picture per usable address; a picture that fails to load is replaced by a text. With the view's
 * `signal`, the pictures still loading when the view is left stop loading.
 */
export function img(
  parent: HTMLElement,
  urls: unknown,
  full = false,
  label = '',
  signal?: AbortSignal,
): void {
  if (!Array.isArray(urls)) return;
  const cls = full ? 'fullphoto' : 'thumbnail';
  urls.forEach((raw, i) => {
    const src = safe(raw, true);
    if (!src) return;
    const picture = document.createElement('img');
    picture.className = cls;
    picture.alt = full ? `${ui('Фотография')} ${i + 1}${label ? ` · ${label}` : ''}` : '';
    if (signal && !signal.aborted) stopWithView(picture, signal);
    const nearby = full ? null : watcher();
    if (nearby) {
      waiting.set(picture, () => load(picture, src, cls, signal));
      nearby.observe(picture);
    } else load(picture, src, cls, signal);
    parent.append(picture);
  });
}

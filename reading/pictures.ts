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

const svgNs = 'http://www.w3.org/2000/svg';

/** A line drawing on a 24 × 24 grid; shapes are [tag, attributes] pairs of our own constants. */
export function drawing(shapes: [string, Record<string, string | number>][], cls: string): HTMLSpanElement {
  const holder = node('span', null, cls);
  holder.setAttribute('aria-hidden', 'true');
  const svg = document.createElementNS(svgNs, 'svg');
  for (const [k, v] of Object.entries({
    viewBox: '0 0 24 24',
    width: 24,
    height: 24,
    fill: 'none',
    stroke: 'currentColor',
    'stroke-width': 1.7,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
  })) {
    svg.setAttribute(k, String(v));
  }
  for (const [tag, attrs] of shapes) {
    const shape = document.createElementNS(svgNs, tag);
    for (const [k, v] of Object.entries(attrs)) shape.setAttribute(k, String(v));
    svg.append(shape);
  }
  holder.append(svg);
  return holder;
}

export function actionIcon(kind: string): HTMLSpanElement {
  if (kind === 'search') {
    return drawing(
      [
        ['circle', { cx: 10.5, cy: 10.5, r: 6.5 }],
        ['line', { x1: 16, y1: 16, x2: 21, y2: 21 }],
      ],
      'action-icon',
    );
  }
  if (kind === 'mail') {
    return drawing(
      [
        ['rect', { x: 3, y: 5.5, width: 18, height: 13, rx: 2 }],
        ['polyline', { points: '4 7 12 13 20 7' }],
      ],
      'action-icon',
    );
  }
  return drawing(
    [
      ['circle', { cx: 12, cy: 12, r: 9 }],
      ['line', { x1: 12, y1: 7, x2: 12, y2: 13 }],
      ['circle', { cx: 12, cy: 16, r: 0.6 }],
    ],
    'action-icon',
  );
}

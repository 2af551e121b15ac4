const svgNs = 'http://www.w3.org/2000/svg';

type Shape = [string, Record<string, string | number>];

const kinds: Record<string, Shape[]> = {
  search: [
    ['circle', { cx: 10.5, cy: 10.5, r: 6.5 }],
    ['path', { d: 'M16 16l5 5' }],
  ],
  eye: [
    ['path', { d: 'M2.5 12s3.5-6.5 9.5-6.5 9.5 6.5 9.5 6.5-3.5 6.5-9.5 6.5S2.5 12 2.5 12z' }],
    ['circle', { cx: 12, cy: 12, r: 3 }],
  ],
  heart: [
    [
      'path',
      { d: 'M12 20s-7.5-4.6-7.5-10.1A4.4 4.4 0 0 1 12 7.1a4.4 4.4 0 0 1 7.5 2.8C19.5 15.4 12 20 12 20z' },
    ],
  ],
  mail: [
    ['rect', { x: 3, y: 5.5, width: 18, height: 13, rx: 2 }],
    ['path', { d: 'M4 7l8 6 8-6' }],
  ],
  listing: [
    ['rect', { x: 5, y: 3.5, width: 14, height: 17, rx: 2 }],
    ['path', { d: 'M8.5 8h7M8.5 12h7M8.5 16h4' }],
  ],
  plus: [
    ['circle', { cx: 12, cy: 12, r: 9 }],
    ['path', { d: 'M12 8v8M8 12h8' }],
  ],
  like: [
    [
      'path',
      {
        d: 'M7 10.5V20H4.5v-9.5H7zm0 0 4-7c1.6 0 2.5 1 2.2 2.6L12.6 9H18a2 2 0 0 1 2 2.3l-1.2 6.8A2.2 2.2 0 0 1 16.6 20H7',
      },
    ],
  ],
  dislike: [
    [
      'path',
      {
        d: 'M7 13.5V4H4.5v9.5H7zm0 0 4 7c1.6 0 2.5-1 2.2-2.6L12.6 15H18a2 2 0 0 0 2-2.3l-1.2-6.8A2.2 2.2 0 0 0 16.6 4H7',
      },
    ],
  ],
};

/** A small line icon in the text colour, hidden from assistive technology. */
export function uiSymbol(kind: string): HTMLSpanElement {
  const holder = document.createElement('span');
  holder.className = 'ui-symbol';
  holder.setAttribute('aria-hidden', 'true');
  const svg = document.createElementNS(svgNs, 'svg');
  const attrs = {
    viewBox: '0 0 24 24',
    width: '24',
    height: '24',
    fill: 'none',
    stroke: 'currentColor',
    'stroke-width': '1.7',
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
  };
  for (const [k, v] of Object.entries(attrs)) svg.setAttribute(k, v);
  for (const [tag, shapeAttrs] of kinds[kind] ?? kinds.listing ?? []) {
    const shape = document.createElementNS(svgNs, tag);
    for (const [k, v] of Object.entries(shapeAttrs)) shape.setAttribute(k, String(v));
    svg.append(shape);
  }
  holder.append(svg);
  return holder;
}

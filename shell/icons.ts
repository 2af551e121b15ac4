// Every line icon of the page comes from the one sprite at the top of the page; this builds a
// reference to one of its symbols.

/** The symbols of the page's sprite. */
export const iconNames = [
  'pin',
  'search',
  'filter',
  'tag',
  'shop',
  'news',
  'chat',
  'home',
  'mail',
  'user',
  'bike',
  'eye',
  'heart',
  'listing',
  'plus',
  'like',
  'dislike',
  'bell',
  'rules',
  'privacy',
  'terms',
  'ad',
  'notice',
] as const;

export type IconName = (typeof iconNames)[number];

const svgNs = 'http://www.w3.org/2000/svg';

/** A 24 × 24 line icon in the text colour inside a holder of class `cls`, hidden from assistive technology. */
export function icon(name: IconName, cls: string): HTMLSpanElement {
  const holder = document.createElement('span');
  holder.className = cls;
  holder.setAttribute('aria-hidden', 'true');
  const svg = document.createElementNS(svgNs, 'svg');
  svg.setAttribute('class', 'icon');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '24');
  svg.setAttribute('height', '24');
  const use = document.createElementNS(svgNs, 'use');
  use.setAttribute('href', `#i-${name}`);
  svg.append(use);
  holder.append(svg);
  return holder;
}

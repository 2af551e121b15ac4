/** An element with plain text (never markup) and an optional class list. */
export function node<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  text?: string | null,
  cls?: string,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (text !== undefined && text !== null) el.textContent = text;
  if (cls) el.className = cls;
  return el;
}

export function link(label: string, url: string, cls = 'action'): HTMLAnchorElement {
  // A card's link has no label of its own (its blocks are its text): nothing to set.
  const a = node('a', label === '' ? null : label, cls);
  a.href = url;
  return a;
}

export function button(
  label: string,
  cls = 'action',
  onClick?: (event: MouseEvent) => void,
): HTMLButtonElement {
  const b = node('button', label, cls);
  b.type = 'button';
  if (onClick) b.addEventListener('click', onClick);
  return b;
}

/** A server field as display text: texts and numbers as they are, anything else as nothing. */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

// Made on first use: the engine loads its break data then, which costs a phone tens of milliseconds,
// and most views never show an initial.
let graphemes: Intl.Segmenter | null | undefined;

/** The first character of a name as a person sees it (an emoji or accented letter whole), in capitals. */
export function initialLetter(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return '';
  graphemes ??=
    typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;
  const first = graphemes
    ? (graphemes.segment(trimmed)[Symbol.iterator]().next().value?.segment ?? '')
    : (Array.from(trimmed)[0] ?? '');
  return first.toUpperCase();
}

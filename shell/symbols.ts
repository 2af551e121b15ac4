import { type IconName, icon } from './icons';

const kinds: readonly IconName[] = ['search', 'eye', 'heart', 'mail', 'listing', 'plus', 'like', 'dislike'];

/** A small line icon in the text colour; a kind it does not know shows as a listing. */
export function uiSymbol(kind: string): HTMLSpanElement {
  const name = kinds.find((k) => k === kind) ?? 'listing';
  return icon(name, 'ui-symbol');
}

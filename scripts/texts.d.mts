/**
 * Types the path from Russian keys in source to per-language lists: `keyLiterals` finds spans,
 * `withTextReferences` swaps them for list reads.
 */
export type KeyLiteral = { text: string; start: number; end: number };
export declare function keyLiterals(
  code: string,
  fileName: string,
  isKey: (text: string) => boolean,
): KeyLiteral[];
/**
 * Replaces from the last span backwards, so earlier offsets stay valid.
 */
export declare function withTextReferences(
  code: string,
  literals: KeyLiteral[],
  refer: (text: string) => string,
  imports: string[],
): string;
export declare function shownKey(key: string): string;
export declare function staticAttributeValues(html: string, name: string): string[];
export declare function staticPageTexts(html: string, attributes: string[]): string[];
/**
 * A missing translation falls back to the Russian key without its mark.
 */
export declare function languageTexts(options: {
  language: 'ru' | 'en' | 'de';
  start: string[];
  later: string[];
  words: string[];
  copy: Record<string, { en?: string; de?: string }>;
  keyedTexts: (texts: Record<string, string>) => Record<string, string>;
  textKey: (text: string) => string;
}): { start: string[]; later: string[]; keyed: Record<string, string> };

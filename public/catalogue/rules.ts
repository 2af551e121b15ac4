// The catalogue's lookup rules without its texts: the page takes only its member's language, the
// development portal and the tests the whole catalogue (lookup.ts), and both read the same rules.
export type Locale = 'ru' | 'en' | 'de';

export const locales: Locale[] = ['ru', 'en', 'de'];

/** Attributes of the static markup that a reader sees or hears, translated with its texts. */
export const translatedAttributes = ['placeholder', 'aria-label', 'title', 'alt'];

export function localeFromCookie(cookie: string): Locale {
  for (const part of cookie.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim() !== 'kalvo_locale') continue;
    const value = part.slice(eq + 1).trim();
    return (locales as string[]).includes(value) ? (value as Locale) : 'ru';
  }
  return 'ru';
}

/**
 * A Russian word with two meanings gets one key per meaning, marked after `@` (`Тема@обсуждение`);
 * Russian shows the word before the mark, and so does any language the key has no entry in.
 */
export function translateWith(text: string, found: string | undefined): string {
  if (found !== undefined) return found;
  const mark = text.indexOf('@');
  return mark > 0 ? text.slice(0, mark) : text;
}

/**
 * A catalogue key as one language's texts name it: its 32-bit FNV-1a digest in base 36. The page
 * loads those texts without the Russian keys, which would weigh more than the texts themselves.
 */
export function textKey(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(36);
}

/** One language's texts named by `textKey`; two keys of one digest are refused, never merged. */
export function keyedTexts(texts: Record<string, string>): Record<string, string> {
  const keyed: Record<string, string> = {};
  const owner = new Map<string, string>();
  for (const [text, translated] of Object.entries(texts)) {
    const key = textKey(text);
    const other = owner.get(key);
    if (other !== undefined) throw new Error(`"${other}" and "${text}" share the text key ${key}`);
    owner.set(key, text);
    keyed[key] = translated;
  }
  return keyed;
}

// Integer plural categories in the order the catalogue lists a key's forms.
const pluralOrder: Record<Locale, Intl.LDMLPluralRule[]> = {
  ru: ['one', 'few', 'many'],
  en: ['one', 'other'],
  de: ['one', 'other'],
};

// One of each per language: making them is what costs, and lists ask for a plural per card.
const plurals = new Map<Locale, Intl.PluralRules>();
const numbers = new Map<Locale, Intl.NumberFormat>();

function made<T>(cache: Map<Locale, T>, locale: Locale, make: () => T): T {
  let found = cache.get(locale);
  if (found === undefined) {
    found = make();
    cache.set(locale, found);
  }
  return found;
}

/** The form of already translated `one|few|many` (or `one|other`) forms that agrees with the count. */
export function pluralForm(translated: string, count: number, locale: Locale): string {
  const variants = translated.split('|');
  const category = made(plurals, locale, () => new Intl.PluralRules(locale)).select(count);
  const at = pluralOrder[locale].indexOf(category);
  // Russian fractions fall under "other", which takes the few form.
  const form = variants[at >= 0 ? at : Math.min(1, variants.length - 1)] ?? variants[0] ?? '';
  return form.replaceAll('{count}', made(numbers, locale, () => new Intl.NumberFormat(locale)).format(count));
}

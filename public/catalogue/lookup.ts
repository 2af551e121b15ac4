// The translation catalogue and its lookup rules, read by the page and by the development portal (which
// writes its list lines in the member's language): plain data and pure functions, nothing of either side.
import account from './account.json';
import accountDeletion from './account-deletion.json';
import base from './base.json';
import conversation from './conversation.json';
import entries from './entries.json';
import media from './media.json';
import menus from './menus.json';
import publishing from './publishing.json';
import publishingOwner from './publishing-owner.json';
import reading from './reading.json';
import server from './server.json';

export type Locale = 'ru' | 'en' | 'de';
type Entry = { en?: string; de?: string };

export const locales: Locale[] = ['ru', 'en', 'de'];

export function localeFromCookie(cookie: string): Locale {
  for (const part of cookie.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim() !== 'kalvo_locale') continue;
    const value = part.slice(eq + 1).trim();
    return (locales as string[]).includes(value) ? (value as Locale) : 'ru';
  }
  return 'ru';
}

/** One literal, then later blocks; a later block's entry replaces an earlier one with the same key. */
export function buildCatalogue(literal: Record<string, Entry>, ...blocks: Record<string, Entry>[]) {
  const copy: Record<string, Entry> = { ...literal };
  for (const block of blocks) Object.assign(copy, block);
  return copy;
}

export const uiCopy = buildCatalogue(
  base,
  menus,
  reading,
  media,
  publishing,
  account,
  server,
  conversation,
  publishingOwner,
  accountDeletion,
  entries,
);

/**
 * A Russian word with two meanings gets one key per meaning, marked after `@` (`Тема@обсуждение`);
 * Russian shows the word before the mark.
 */
export function translate(text: string, locale: Locale): string {
  const mark = text.indexOf('@');
  const shown = mark > 0 ? text.slice(0, mark) : text;
  if (locale === 'ru') return shown;
  return uiCopy[text]?.[locale] ?? shown;
}

// Integer plural categories in the order the catalogue lists a key's forms.
const pluralOrder: Record<Locale, Intl.LDMLPluralRule[]> = {
  ru: ['one', 'few', 'many'],
  en: ['one', 'other'],
  de: ['one', 'other'],
};

/**
 * A count with its noun in agreement: the key lists the Russian forms for one, few and many
 * (`{count} отзыв|{count} отзыва|{count} отзывов`), the English and German entries one and other.
 */
export function countIn(forms: string, count: number, locale: Locale): string {
  const variants = translate(forms, locale).split('|');
  const category = new Intl.PluralRules(locale).select(count);
  const at = pluralOrder[locale].indexOf(category);
  // Russian fractions fall under "other", which takes the few form.
  const form = variants[at >= 0 ? at : Math.min(1, variants.length - 1)] ?? variants[0] ?? '';
  return form.replaceAll('{count}', new Intl.NumberFormat(locale).format(count));
}

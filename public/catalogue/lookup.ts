// The whole translation catalogue, read by the development portal (which writes its list lines in the
// member's language), by the tests and by the build, which gives the page one language's texts alone.
import account from './account.json';
import accountDeletion from './account-deletion.json';
import base from './base.json';
import classifiedNew from './classified-new.json';
import conversation from './conversation.json';
import editors from './editors.json';
import entries from './entries.json';
import media from './media.json';
import menus from './menus.json';
import myClassifieds from './my-classifieds.json';
import publishing from './publishing.json';
import publishingOwner from './publishing-owner.json';
import reading from './reading.json';
import {
  keyedTexts,
  type Locale,
  localeFromCookie,
  locales,
  pluralForm,
  textKey,
  translatedAttributes,
  translateWith,
} from './rules';
import server from './server.json';
import topics from './topics.json';

export { keyedTexts, type Locale, localeFromCookie, locales, textKey, translatedAttributes };

type Entry = { en?: string; de?: string };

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
  editors,
  classifiedNew,
  myClassifieds,
  topics,
);

/** A text in one language; Russian shows the key itself, without a meaning's mark. */
export function translate(text: string, locale: Locale): string {
  return translateWith(text, locale === 'ru' ? undefined : uiCopy[text]?.[locale]);
}

/** One language's texts alone, as the page loads them for a member of that language. */
export function textsOf(locale: Exclude<Locale, 'ru'>): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const [key, entry] of Object.entries(uiCopy)) {
    const text = entry[locale];
    if (text !== undefined) texts[key] = text;
  }
  return texts;
}

/**
 * A count with its noun in agreement: the key lists the Russian forms for one, few and many
 * (`{count} отзыв|{count} отзыва|{count} отзывов`), the English and German entries one and other.
 */
export function countIn(forms: string, count: number, locale: Locale): string {
  return pluralForm(translate(forms, locale), count, locale);
}

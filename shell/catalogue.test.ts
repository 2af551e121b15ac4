/*
 * Compares the translation catalogue with the Russian texts found in the client sources, the
 * static page and the lists of places and categories. Sources and page are read from disk and
 * searched as text, and each Russian string found is looked up in `uiCopy` for English and German.
 * Gaps are gathered into a list and compared with an empty one, so a failure names the texts to
 * add. The last group checks the form in which one language is loaded, where digests stand in for
 * the Russian keys.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { cities, classifiedCategories, organizationCategories } from '../portal/places';
import { keyedTexts, textsOf, uiCopy } from '../public/catalogue/lookup';
import { textKey } from '../public/catalogue/rules';
import {
  pageFolders as clientFolders,
  root,
  sourceFiles as sources,
  withoutComments,
} from '../scripts/sources.mjs';
import { staticAttributeValues, staticPageTexts } from '../scripts/texts.mjs';
import { translatedAttributes } from './locale';

// Shown before translation can run, or given in all three languages by the caller.
const notLookedUp = new Set(['Русский', 'Language / Язык / Sprache']);
// The community video module speaks Russian only and never asks the catalogue.
const russianOnly = new Set(['publishing/community-video.ts']);

/** Every Cyrillic string literal of the shipped code, where it is. */
function russianLiterals(): Map<string, string> {
  // Keyed by the text, so a string used in several files is reported once, with the file read
  // last.
  const found = new Map<string, string>();
  // Each alternative takes either an ordinary character or a backslash with the character after
  // it, so an escaped quote does not end the match early.
  const literal = /'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)"/g;
  for (const folder of clientFolders) {
    for (const file of sources(join(root, folder))) {
      if (russianOnly.has(file.slice(root.length + 1))) continue;
      // Comments go first, or a Russian phrase quoted in one would be demanded from the catalogue.
      const code = withoutComments(readFileSync(file, 'utf8'));
      for (const match of code.matchAll(literal)) {
        const text = match[1] ?? match[2] ?? '';
        // Ё and ё lie outside the ranges А-Я and а-я in Unicode and have to be listed separately.
        if (/[А-Яа-яЁё]/.test(text) && !notLookedUp.has(text)) found.set(text, file.slice(root.length + 1));
      }
      // Page-menu labels come with their own translations.
      for (const match of code.matchAll(/pageMenuLabel\(\s*'([^']*)'/g)) found.delete(match[1] ?? '');
    }
  }
  return found;
}

const staticPage = () => readFileSync(join(root, 'public/index.html'), 'utf8');
const russian = (text: string) => /[А-Яа-яЁё]/.test(text);

// Read as the build reads them, which names these by their digests.
function staticTexts(): string[] {
  return staticPageTexts(staticPage(), []).filter(russian);
}

/** Values of the attributes the static walk translates, as `name: value`. */
function staticAttributes(): string[] {
  return translatedAttributes.flatMap((name) =>
    staticAttributeValues(staticPage(), name)
      .filter(russian)
      .map((value) => `${name}: ${value}`),
  );
}

/**
 * An absent entry and an empty translation both count as untranslated.
 */
const untranslated = (text: string) => !uiCopy[text]?.en || !uiCopy[text]?.de;

describe('the translation catalogue', () => {
  it('holds English and German for every Russian text the code shows', () => {
    const missing = [...russianLiterals()]
      .filter(([text]) => !uiCopy[text]?.en || !uiCopy[text]?.de)
      .map(([text, file]) => `${file}: ${text}`);
    expect(missing).toEqual([]);
  });

  it('holds English and German for the static texts of the page', () => {
    const texts = staticTexts();
    // A known text must be present first: if the extraction returned nothing, the check below
    // would pass without having looked at anything.
    expect(texts).toContain('Разделы');
    expect(texts.filter((text) => !uiCopy[text]?.en || !uiCopy[text]?.de)).toEqual([]);
  });

  it('holds English and German for the attributes of the static page a reader sees or hears', () => {
    const attributes = staticAttributes();
    expect(attributes).toEqual(
      expect.arrayContaining(['aria-label: Нижнее меню', 'placeholder: Поиск по объявлениям']),
    );
    // Cuts the attribute name off again: in `aria-label: Нижнее меню` the separator is at 10, so
    // the text starts at 12. The first separator is used, so a colon within the text does no harm.
    expect(attributes.filter((entry) => untranslated(entry.slice(entry.indexOf(': ') + 2)))).toEqual([]);
  });

  it('holds English and German for the towns and categories the server offers as choices', () => {
    const choices = [...cities, ...classifiedCategories, ...organizationCategories];
    expect(choices.filter(untranslated)).toEqual([]);
  });

  it('passes translated texts whole: no key is padded by accident', () => {
    // A key ending in a colon and a space is let through, since there the trailing space is part
    // of the label.
    const padded = Object.keys(uiCopy).filter((key) => key !== key.trim() && !key.endsWith(': '));
    expect(padded).toEqual([]);
  });
});

describe('one language’s texts as the page loads them', () => {
  it.each(['en', 'de'] as const)(
    'name every %s text by its key’s digest, without the Russian keys',
    (locale) => {
      const texts = textsOf(locale);
      const keyed = keyedTexts(texts);
      // Equal counts show that no two keys fell together under one digest.
      expect(Object.keys(keyed)).toHaveLength(Object.keys(texts).length);
      for (const [text, translated] of Object.entries(texts)) expect(keyed[textKey(text)]).toBe(translated);
      // The whole object is searched, values included, so a translation with Cyrillic letters left
      // in it fails here too.
      expect(JSON.stringify(keyed)).not.toMatch(/[а-яё]/i);
    },
  );

  it('refuse two keys of one digest instead of showing one’s text for the other', () => {
    // Found by search: two texts with one FNV-1a digest.
    expect(textKey('Текст 48072')).toBe(textKey('Текст 908860'));
    // The call is wrapped in a function so that `toThrow` can catch the error itself.
    expect(() => keyedTexts({ 'Текст 48072': 'Text', 'Текст 908860': 'Other' })).toThrow(
      /share the text key/,
    );
  });
});

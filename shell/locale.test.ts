/*
 * Checks how the page picks its language and its words. The first blocks call the catalogue
 * functions, which take the cookie or the language as an argument; the last runs the page's own
 * locale module on real elements. Russian is the fallback language, and the Russian text doubles
 * as the key of its translations. The last block has to import its module afresh, because the
 * language is read from the cookie once, while that module loads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildCatalogue, countIn, localeFromCookie, translate, uiCopy } from '../public/catalogue/lookup';

describe('interface language', () => {
  // Name and value must both match exactly: `EN`, an unlisted language, an empty value and a name
  // that merely ends in `kalvo_locale` all give Russian.
  it.each([
    ['kalvo_locale=en', 'en'],
    ['a=1; kalvo_locale=de; b=2', 'de'],
    ['kalvo_locale=ru', 'ru'],
    ['kalvo_locale=fr', 'ru'],
    ['kalvo_locale=EN', 'ru'],
    ['kalvo_locale=', 'ru'],
    ['other_kalvo_locale=en', 'ru'],
    ['', 'ru'],
  ])('cookie %j gives %s', (cookie, locale) => {
    expect(localeFromCookie(cookie)).toBe(locale);
  });
});

describe('ui lookup', () => {
  it('returns the catalogue entry for the language, and the Russian text when there is none', () => {
    const key = 'Повторить';
    expect(uiCopy[key]).toBeDefined();
    expect(translate(key, 'ru')).toBe(key);
    expect(translate(key, 'en')).toBe('Retry');
    expect(translate(key, 'de')).toBe('Erneut versuchen');
    expect(translate('Текст, которого нет в каталоге', 'en')).toBe('Текст, которого нет в каталоге');
    expect(translate('Текст, которого нет в каталоге', 'de')).toBe('Текст, которого нет в каталоге');
  });

  it('lets a later block win over an earlier one', () => {
    // A later block replaces the whole entry: `Нет` ends with English alone, its earlier `Nein`
    // dropped rather than merged in.
    const copy = buildCatalogue(
      { Да: { en: 'Yes', de: 'Ja' }, Нет: { en: 'No', de: 'Nein' } },
      { Да: { en: 'Yes!', de: 'Ja!' } },
      { Нет: { en: 'Nope' } },
    );
    expect(copy).toEqual({ Да: { en: 'Yes!', de: 'Ja!' }, Нет: { en: 'Nope' } });
    expect(translate('Подробнее', 'en')).toBe('Learn more');
    expect(translate('Подробнее', 'de')).toBe('Mehr erfahren');
  });
});

describe('one word, two meanings', () => {
  it('shows the word before the mark in Russian and its own entry for each meaning elsewhere', () => {
    expect(translate('Тема@обсуждение', 'ru')).toBe('Тема');
    expect(translate('Тема@обсуждение', 'en')).toBe('Topic');
    expect(translate('Тема@обсуждение', 'de')).toBe('Thema');
    // Without the mark the word is a key of its own, so German gives `Betreff` here and `Thema`
    // above.
    expect(translate('Тема', 'de')).toBe('Betreff');
    // A meaning the catalogue lacks still shows the Russian word, not the mark.
    expect(translate('Тема@нигде', 'en')).toBe('Тема');
  });
});

describe('counts', () => {
  // The whole string is the lookup key, its Russian forms in the order one, few, many: 21 takes
  // the first, 104 the second, 11 and 0 the third.
  const reviews = '{count} отзыв|{count} отзыва|{count} отзывов';
  it.each([
    ['ru', 1, '1 отзыв'],
    ['ru', 3, '3 отзыва'],
    ['ru', 5, '5 отзывов'],
    ['ru', 11, '11 отзывов'],
    ['ru', 21, '21 отзыв'],
    ['ru', 104, '104 отзыва'],
    ['ru', 0, '0 отзывов'],
    ['ru', 1000, '1\u00a0000 отзывов'],
    ['en', 1, '1 review'],
    ['en', 0, '0 reviews'],
    ['en', 21, '21 reviews'],
    ['en', 1000, '1,000 reviews'],
    ['de', 1, '1 Bewertung'],
    ['de', 2, '2 Bewertungen'],
    ['de', 1000, '1.000 Bewertungen'],
  ] as const)('%s %d gives %j', (locale, count, text) => {
    expect(countIn(reviews, count, locale)).toBe(text);
  });
});

describe('static page in German', () => {
  // Expires the cookie and forgets the loaded modules, so that a later import does not start in
  // German.
  afterEach(() => {
    // biome-ignore lint/suspicious/noDocumentCookie: the language cookie is what the module reads.
    document.cookie = 'kalvo_locale=; Max-Age=0';
    vi.resetModules();
  });

  it('translates texts and the attributes a reader sees or hears, and leaves drawings alone', async () => {
    // biome-ignore lint/suspicious/noDocumentCookie: the language cookie is what the module reads.
    document.cookie = 'kalvo_locale=de';
    // Must come after the cookie is set and before the import: a copy of the module already loaded
    // would keep its earlier language.
    vi.resetModules();
    const { translateStaticTexts, uiPercent } = await import('./locale');
    document.body.innerHTML = `<main><input placeholder="Поиск по объявлениям" aria-label="Поиск по объявлениям">
      <span title="Повторить"> Найти объявления </span><svg aria-label="Повторить"><title>Повторить</title></svg></main>
      <nav aria-label="Нижнее меню"><a>Объявления</a></nav>`;
    translateStaticTexts([document.querySelector('main'), document.querySelector('nav')]);
    const input = document.querySelector('input');
    expect(input?.placeholder).toBe('Anzeigen durchsuchen');
    expect(input?.getAttribute('aria-label')).toBe('Anzeigen durchsuchen');
    expect(document.querySelector('span')?.title).toBe('Erneut versuchen');
    expect(document.querySelector('span')?.textContent).toBe(' Anzeigen suchen ');
    expect(document.querySelector('svg')?.getAttribute('aria-label')).toBe('Повторить');
    // The `nav` is itself a root, so this holds only if a root's own attributes are translated
    // along with those below it.
    expect(document.querySelector('nav')?.getAttribute('aria-label')).toBe('Hauptnavigation');
    expect(document.querySelector('nav a')?.textContent).toBe('Anzeigen');
    expect(uiPercent(0.42)).toBe('42\u00a0%');
  });
});

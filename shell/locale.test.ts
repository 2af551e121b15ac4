import { describe, expect, it } from 'vitest';
import { buildCatalogue, localeFromCookie, translate, uiCopy } from './locale';

describe('interface language', () => {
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

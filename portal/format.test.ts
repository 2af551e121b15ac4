// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  containsPattern,
  counted,
  excerpt,
  formatPrice,
  formatWhen,
  forms,
  langOf,
  mean,
  stars,
} from './format';

describe('formatting', () => {
  // Prices are in cents. 125000 leaves no remainder after division by 100, so no decimals are
  // shown, while 99950 leaves 50 and gets them. Zero and null differ: zero is free, null means no
  // price was given.
  it.each([
    [125000, false, '1 250 €'],
    [99950, true, '999,50 €'],
    [123456789, false, '1 234 567,89 €'],
    [0, false, 'Бесплатно'],
    [null, true, 'Договорная'],
    [null, false, ''],
  ] as const)('price %s (negotiable %s) → %s', (cents, negotiable, text) => {
    expect(formatPrice(cents, negotiable)).toBe(text);
  });

  // Russian picks the form by the last digits: 21 goes with 1 and 102 with 2, but 11 and 14 take
  // the form of 5. English and German only tell one from the rest.
  it.each([
    [1, 'ru', '1 ответ'],
    [2, 'ru', '2 ответа'],
    [5, 'ru', '5 ответов'],
    [11, 'ru', '11 ответов'],
    [14, 'ru', '14 ответов'],
    [21, 'ru', '21 ответ'],
    [102, 'ru', '102 ответа'],
    [0, 'ru', '0 ответов'],
    [1, 'en', '1 reply'],
    [0, 'en', '0 replies'],
    [21, 'en', '21 replies'],
    [1, 'de', '1 Antwort'],
    [5, 'de', '5 Antworten'],
  ] as const)('%i replies in %s → %s', (n, lang, text) => {
    expect(counted(n, forms.replies, lang)).toBe(text);
  });

  it('dates read today, yesterday or dd.mm.yyyy in Montenegro time', () => {
    // Months count from zero, so this is 15 May, 11:00 in Montenegro, which is two hours ahead of
    // UTC in summer.
    const now = Date.UTC(2025, 4, 15, 9, 0);
    expect(formatWhen(Date.UTC(2025, 4, 15, 6, 5), now)).toBe('сегодня, 08:05');
    // 22:30 UTC on the 14th is already 00:30 on the 15th in local time, so it reads as today; an
    // hour earlier is still yesterday.
    expect(formatWhen(Date.UTC(2025, 4, 14, 22, 30), now)).toBe('сегодня, 00:30');
    expect(formatWhen(Date.UTC(2025, 4, 14, 21, 30), now)).toBe('вчера, 23:30');
    expect(formatWhen(Date.UTC(2025, 3, 2, 12, 0), now)).toBe('02.04.2025');
  });

  // The time looks the same in every language, as one formatter makes it; the words and the order
  // or separators of the date change.
  it.each([
    ['en', 'today, 08:05', 'yesterday, 23:30', '02/04/2025'],
    ['de', 'heute, 08:05', 'gestern, 23:30', '02.04.2025'],
  ] as const)('dates in %s', (lang, today, yesterday, earlier) => {
    const now = Date.UTC(2025, 4, 15, 9, 0);
    expect(formatWhen(Date.UTC(2025, 4, 15, 6, 5), now, lang)).toBe(today);
    expect(formatWhen(Date.UTC(2025, 4, 14, 21, 30), now, lang)).toBe(yesterday);
    expect(formatWhen(Date.UTC(2025, 3, 2, 12, 0), now, lang)).toBe(earlier);
  });

  // These languages go through `Intl.NumberFormat`, which puts a no-break space before the euro
  // sign in German, hence the escape; the Russian branch uses a plain space.
  it.each([
    [125000, false, 'EUR', 'en', '€1,250'],
    [99950, false, 'EUR', 'en', '€999.50'],
    [125000, false, 'USD', 'en', '$1,250'],
    [0, false, 'EUR', 'en', 'Free'],
    [null, true, 'EUR', 'en', 'Negotiable'],
    [125000, false, 'EUR', 'de', '1.250\u00a0€'],
    [0, false, 'EUR', 'de', 'Zu verschenken'],
    [null, true, 'EUR', 'de', 'Verhandlungssache'],
  ] as const)('price %s (negotiable %s, %s) in %s → %s', (cents, negotiable, currency, lang, text) => {
    expect(formatPrice(cents, negotiable, currency, lang)).toBe(text);
  });

  it('means and the language cookie', () => {
    expect([mean(4.46, 'ru'), mean(4.46, 'en'), mean(4.46, 'de')]).toEqual(['4,5', '4.5', '4,5']);
    expect(langOf('a=1; kalvo_locale=de')).toBe('de');
    // A language outside the catalogue falls back to Russian, just like a missing cookie header.
    expect(langOf('kalvo_locale=fr')).toBe('ru');
    expect(langOf(undefined)).toBe('ru');
  });

  it('excerpts stay within the limit and end on a word', () => {
    // The text has 365 characters. The cut at 179 falls inside the thirtieth word, so it goes back
    // to the space at index 173 and the result is 29 words plus the ellipsis, 174 characters.
    const text = `${'слово '.repeat(60)}конец`;
    const cut = excerpt(text);
    expect(cut.length).toBeLessThanOrEqual(180);
    expect(cut.endsWith('слово…')).toBe(true);
    expect(excerpt('  короткий\n\nтекст ')).toBe('короткий текст');
  });

  it('stars and LIKE patterns', () => {
    expect(stars(4)).toBe('★★★★☆');
    expect(stars(9)).toBe('★★★★★');
    // The query is lower-cased, `ё` becomes `е`, and each `%`, `_` and backslash gets a backslash
    // in front, so only the outer two `%` act as wildcards.
    expect(containsPattern('50%_Ё\\')).toBe('%50\\%\\_е\\\\%');
  });
});

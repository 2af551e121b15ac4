// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { containsPattern, excerpt, formatPrice, formatWhen, plural, stars } from './format';

describe('formatting', () => {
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

  it.each([
    [1, '1 ответ'],
    [2, '2 ответа'],
    [5, '5 ответов'],
    [11, '11 ответов'],
    [14, '14 ответов'],
    [21, '21 ответ'],
    [102, '102 ответа'],
    [0, '0 ответов'],
  ])('plural %i → %s', (n, text) => {
    expect(plural(n, ['ответ', 'ответа', 'ответов'])).toBe(text);
  });

  it('dates read today, yesterday or dd.mm.yyyy in Montenegro time', () => {
    const now = Date.UTC(2025, 4, 15, 9, 0);
    expect(formatWhen(Date.UTC(2025, 4, 15, 6, 5), now)).toBe('сегодня, 08:05');
    expect(formatWhen(Date.UTC(2025, 4, 14, 22, 30), now)).toBe('сегодня, 00:30');
    expect(formatWhen(Date.UTC(2025, 4, 14, 21, 30), now)).toBe('вчера, 23:30');
    expect(formatWhen(Date.UTC(2025, 3, 2, 12, 0), now)).toBe('02.04.2025');
  });

  it('excerpts stay within the limit and end on a word', () => {
    const text = `${'слово '.repeat(60)}конец`;
    const cut = excerpt(text);
    expect(cut.length).toBeLessThanOrEqual(180);
    expect(cut.endsWith('слово…')).toBe(true);
    expect(excerpt('  короткий\n\nтекст ')).toBe('короткий текст');
  });

  it('stars and LIKE patterns', () => {
    expect(stars(4)).toBe('★★★★☆');
    expect(stars(9)).toBe('★★★★★');
    expect(containsPattern('50%_Ё\\')).toBe('%50\\%\\_е\\\\%');
  });
});

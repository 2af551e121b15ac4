/*
 * Pins down the date labels and the conversation card with fixed moments and exact expected
 * strings. The label cases pass an explicit locale and, where today matters, an explicit `now`, so
 * they do not depend on the clock or the interface language. Dates mostly travel as ISO strings,
 * which takes them through the same parsing that server data gets. The label caches live as long
 * as the module, so earlier cases leave entries behind that later ones must not wrongly receive.
 */
import { describe, expect, it } from 'vitest';
import { chatDay, clockTime, messageCard, messageDate } from './message-card';

// Local wall-clock moments, so the table holds in any time zone the tests run in.
const now = new Date(2026, 4, 15, 18, 30);
const today = new Date(2026, 4, 15, 9, 5);
/**
 * Only 18 hours and 31 minutes before `now`, yet on another calendar day: a check of elapsed time
 * under 24 hours would wrongly show the clock time here.
 */
const yesterday = new Date(2026, 4, 14, 23, 59);
const lastYear = new Date(2025, 11, 31, 9, 5);

describe('messageDate', () => {
  it.each([
    ['ru', today, '09:05'],
    ['ru', yesterday, '14.05.2026'],
    ['ru', lastYear, '31.12.2025'],
    ['en', today, '09:05 AM'],
    ['en', yesterday, '05/14/2026'],
    ['de', today, '09:05'],
    ['de', yesterday, '14.05.2026'],
    ['de', lastYear, '31.12.2025'],
  ] as const)('%s: %s shows as %s', (locale, date, label) => {
    expect(messageDate(date.toISOString(), now, locale)).toBe(label);
  });

  // Each value fails at its own step: the empty string is blank, the text parses to an invalid
  // date, and null, undefined and an object are neither a date, a string nor a number.
  it.each([[''], ['not a date'], [null], [undefined], [{}]])('gives nothing for %j', (raw) => {
    expect(messageDate(raw, now, 'ru')).toBe('');
  });
});

describe('chatDay', () => {
  it.each([
    ['ru', today, '15 мая 2026 г.'],
    ['ru', yesterday, '14 мая 2026 г.'],
    ['ru', lastYear, '31 декабря 2025 г.'],
    ['en', today, 'May 15, 2026'],
    ['en', lastYear, 'December 31, 2025'],
    ['de', yesterday, '14. Mai 2026'],
    ['de', lastYear, '31. Dezember 2025'],
  ] as const)('%s: %s is %s', (locale, date, label) => {
    expect(chatDay(date.toISOString(), locale)).toBe(label);
  });
});

describe('the labels a chat makes once', () => {
  // Asked in this order, each label must still be its own moment's: one wall clock, one language.
  it.each([
    ['ru', new Date(2026, 4, 15, 9, 5), '09:05', '15 мая 2026 г.'],
    ['en', new Date(2026, 4, 15, 9, 5), '09:05 AM', 'May 15, 2026'],
    ['ru', new Date(2026, 4, 16, 9, 5), '09:05', '16 мая 2026 г.'],
    ['ru', new Date(2026, 5, 15, 9, 5), '09:05', '15 июня 2026 г.'],
    ['ru', new Date(2027, 4, 15, 21, 5), '21:05', '15 мая 2027 г.'],
    ['ru', new Date(2026, 4, 15, 9, 6), '09:06', '15 мая 2026 г.'],
    ['de', new Date(2026, 4, 15, 0, 0), '00:00', '15. Mai 2026'],
    ['de', new Date(2026, 4, 15, 12, 0), '12:00', '15. Mai 2026'],
    ['en', new Date(2026, 4, 15, 12, 0), '12:00 PM', 'May 15, 2026'],
  ] as const)('%s: %s reads %s on %s', (locale, date, time, day) => {
    // The cache key holds the minute of the day: 09:05 is 545 and 09:06 is 546. The locale is in
    // the key too, or English would get the Russian label for 545.
    expect(clockTime(date, locale)).toBe(time);
    // The day key is built from year, month and day, as 20260515, so the same day number in
    // another month or year gets its own label.
    expect(chatDay(date.toISOString(), locale)).toBe(day);
  });
});

describe('messageCard', () => {
  it('shows title, date, the unread badge, the meta line and the preview', () => {
    const card = messageCard({
      id: 7,
      title: 'Борис',
      date: lastYear.toISOString(),
      unreadCount: 150,
      meta: 'Объявление: Велосипед',
      text: 'Вы: До встречи',
    });
    expect(card.getAttribute('href')).toBe('#messages/7');
    expect(card.classList.contains('conversation-card')).toBe(true);
    expect(card.querySelector('.conversation-heading strong')?.textContent).toBe('Борис');
    const time = card.querySelector('time.conversation-date') as HTMLTimeElement;
    expect(time.dateTime).toBe(lastYear.toISOString());
    const unread = card.querySelector('.conversation-unread');
    // The visible badge is capped above 99, while the spoken label below keeps the full count of
    // 150.
    expect(unread?.textContent).toBe('99+');
    expect(unread?.getAttribute('aria-label')).toBe('Непрочитанных: 150');
    expect(card.textContent).toContain('Объявление: Велосипед');
    expect(card.querySelector('p')?.textContent).toBe('Вы: До встречи');
  });

  // Zero and -3 are not above zero and 'x' converts to NaN, so each of them counts as nothing
  // unread.
  it.each([[0], [-3], ['x']])(
    'has no badge for an unread count of %j, and no time for a bad date',
    (count) => {
      const card = messageCard({ id: 1, title: 'А', date: 'nope', unreadCount: count });
      expect(card.querySelector('.conversation-unread')).toBeNull();
      // The time element stays in the heading even for a bad date; it just has no text and no
      // machine-readable value.
      expect((card.querySelector('time') as HTMLTimeElement).dateTime).toBe('');
      expect(card.querySelector('p')).toBeNull();
    },
  );
});

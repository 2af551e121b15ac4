/*
 * Pins the fragment format from both sides: table rows fix the exact text route builds and the
 * parts parseRoute reads, and the last case feeds one into the other.
 */
import { describe, expect, it } from 'vitest';
import { parseRoute, route, sectionOf } from './routes';

describe('route', () => {
  // An empty identifier adds no slash, so a route with a query but no record passes '' in the
  // middle.
  it.each([
    [[''], '#'],
    [['classifieds'], '#classifieds'],
    [['classifieds', 42], '#classifieds/42'],
    [['messages', 'a b/c'], '#messages/a%20b%2Fc'],
    [
      ['classifieds', '', { q: 'велосипед', page: '2' }],
      '#classifieds?q=%D0%B2%D0%B5%D0%BB%D0%BE%D1%81%D0%B8%D0%BF%D0%B5%D0%B4&page=2',
    ],
    [['reviews', 'new', new URLSearchParams({ organization: '7' })], '#reviews/new?organization=7'],
    [['login', '', { next: '#community/5?reply=9' }], '#login?next=%23community%2F5%3Freply%3D9'],
    [['news', '', {}], '#news'],
  ] as [Parameters<typeof route>, string][])('route(%j) is %s', (args, expected) => {
    expect(route(...args)).toBe(expected);
  });
});

describe('parseRoute', () => {
  it.each([
    ['', '', '', ''],
    ['#', '', '', ''],
    ['#classifieds', 'classifieds', '', ''],
    ['#classifieds/12?q=a+b&page=3', 'classifieds', '12', 'q=a+b&page=3'],
    ['#messages/a%20b', 'messages', 'a%20b', ''],
    ['#photos/edit/extra?id=4', 'photos', 'edit', 'id=4'],
    ['community?x=1', 'community', '', 'x=1'],
  ])('%s', (hash, section, id, query) => {
    const parsed = parseRoute(hash);
    // Parameters are compared in serialised form: `q=a+b` is decoded to "a b" and written back
    // with the plus.
    expect([parsed.section, parsed.id, parsed.params.toString()]).toEqual([section, id, query]);
  });

  it('reads back what route builds, and names the committed section', () => {
    // The nested address has its own `?`; route escapes it as `%3F`, so parseRoute splits at the
    // outer one.
    const built = route('login', '', { next: '#community/5?reply=9' });
    expect(parseRoute(built).params.get('next')).toBe('#community/5?reply=9');
    expect(sectionOf('#my-classifieds/3?page=2')).toBe('my-classifieds');
    expect(sectionOf('#favorites?page=2')).toBe('favorites');
    expect(sectionOf('')).toBe('');
  });
});

/*
 * Checks the joined section and route tables from the address side: a hash is parsed, held against
 * the known sections, then given to the first route that accepts it. The sections are registered
 * once before the tests, and the lookups checked here (titles, tabs, menu order, add links) read
 * that registration. Because routes are tried in order, a case can fail when a route is moved as
 * well as when one is changed.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { parseRoute } from '../shell/routes';
import {
  defineSections,
  isKnownSection,
  menuSections,
  publicSections,
  sectionAction,
  sectionTitle,
  tabOf,
} from '../shell/sections';
import { routes, sections } from './tables';

// Without this registration isKnownSection would have no table to consult, and picked relies on it
// before it looks at a route.
beforeAll(() => defineSections(sections));

/** The route the renderer picks for `hash`: the first that matches, after the unknown-section rule. */
function picked(hash: string): string {
  const route = parseRoute(hash);
  // The check comes before the routes because the last one takes whatever is left. The empty
  // section is let through, so "#" and "" reach the home route.
  if (route.section !== '' && !isKnownSection(route.section)) return 'unknown';
  return routes.find((entry) => entry.matches(route))?.name ?? 'none';
}

describe('the dispatch order', () => {
  it.each([
    ['#', 'home'],
    ['', 'home'],
    ['#bogus', 'unknown'],
    ['#constructor', 'unknown'],
    ['#__proto__/1', 'unknown'],
    ['#favorites?page=2', 'favourites'],
    ['#delete-account', 'account deletion'],
    ['#notification-settings', 'notification settings'],
    ['#contact?advertising=1', 'feedback'],
    ['#advertise', 'information'],
    ['#rules', 'information'],
    ['#privacy', 'information'],
    ['#terms', 'information'],
    ['#photos/new', 'resource editor'],
    ['#photos/edit?id=3', 'resource editor'],
    ['#organizations/edit?id=4', 'resource editor'],
    ['#saved-searches', 'saved searches'],
    ['#profile/edit', 'profile editor'],
    ['#my-classifieds', 'my classifieds'],
    ['#my-classifieds/5?page=2', 'my classifieds'],
    ['#organizations/new', 'new section entry'],
    ['#community/new', 'new section entry'],
    ['#reviews/new?organization=4', 'new section entry'],
    ['#classifieds/new', 'new classified'],
    ['#login?next=%23profile', 'sign-in'],
    ['#messages/new?to=5', 'new message'],
    ['#messages/c-12', 'thread'],
    ['#messages?view=archived', 'section'],
    ['#classifieds?page=2', 'section'],
    ['#classifieds/12', 'section'],
    ['#news/new', 'section'],
    ['#photos/7', 'section'],
    ['#profile', 'section'],
    ['#notifications/4', 'section'],
    ['#following', 'section'],
  ])('%s is built by the %s route', (hash, name) => {
    expect(picked(hash)).toBe(name);
  });

  it('ends with the generic section screen, which takes any known section', () => {
    // Read by position, so a route appended after the generic screen fails here.
    const last = routes[routes.length - 1];
    expect(last?.name).toBe('section');
    // Uses filter where picked uses find, to show that no earlier route also claims "#classifieds"
    // and the order hides no overlap.
    expect(routes.filter((entry) => entry.matches(parseRoute('#classifieds')))).toEqual([last]);
  });

  it('lets the home screen show its own failures and catches every other screen’s', () => {
    expect(routes.filter((entry) => entry.ownErrors).map((entry) => entry.name)).toEqual(['home']);
  });
});

describe('the sections table', () => {
  it('lists the six public sections in order, and the page menu’s sections in theirs', () => {
    expect(publicSections()).toEqual([
      'classifieds',
      'organizations',
      'news',
      'community',
      'photos',
      'reviews',
    ]);
    expect(menuSections().map((s) => s.key)).toEqual([
      'classifieds',
      'community',
      'organizations',
      'news',
      'photos',
      'reviews',
      'messages',
      'profile',
    ]);
  });

  it.each([
    ['classifieds', 'classifieds'],
    ['my-classifieds', 'classifieds'],
    ['login', 'profile'],
    ['notifications', 'profile'],
    ['following', 'profile'],
    ['saved-searches', 'profile'],
    ['notification-settings', 'profile'],
    ['favorites', 'profile'],
    ['delete-account', 'profile'],
    ['rules', 'rules'],
    ['', ''],
  ])('%j marks the %j tab', (section, tab) => {
    expect(tabOf(section)).toBe(tab);
  });

  it('titles every known section and nothing else', () => {
    expect(sectionTitle('login')).toBe('Вход');
    expect(sectionTitle('delete-account')).toBe('Удалить аккаунт');
    // Names such as "toString" exist on every plain object, so the lookup must not take an
    // inherited property for a section; the title falls back to "KALVO".
    expect(sectionTitle('toString')).toBe('KALVO');
    expect(sections.every((s) => isKnownSection(s.key))).toBe(true);
    expect(['bogus', 'constructor', '__proto__', 'toString', ''].some(isKnownSection)).toBe(false);
  });

  it('gives an add link to the sections that have one', () => {
    expect(sectionAction('community')).toEqual({ label: 'Создать тему', route: '#community/new' });
    expect(['news', 'photos', 'messages'].map(sectionAction)).toEqual([undefined, undefined, undefined]);
  });
});

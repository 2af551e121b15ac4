// The account: sign-in, the profile and its settings, favourites, saved searches, notifications,
// account deletion; and what every render asks of it (the tab bar's avatar).

import { laterCode, loadLater } from '../reading/later-code';
import type { SectionPart } from '../reading/section';
import type { RenderStartHook } from '../shell/render';
import { lazy, type RouteEntry, sectionRoute } from '../shell/screens';
import type { SectionInfo } from '../shell/sections';
import { markServiceNotes } from './notes';
import { updateNavAvatar } from './profile';
import { notificationControls, quietSync } from './push';

/**
 * Each key reappears, spelled the same, in accountRoutes or accountParts below. These strings are
 * what ties a section to its screen, so a renamed key has to change in both places.
 */
export const accountSections: SectionInfo[] = [
  { key: 'profile', title: 'Профиль', menu: 8 },
  { key: 'notifications', title: 'Уведомления', tab: 'profile' },
  { key: 'following', title: 'Подписки', tab: 'profile' },
  { key: 'saved-searches', title: 'Сохранённые поиски', tab: 'profile' },
  { key: 'notification-settings', title: 'Настройки уведомлений', tab: 'profile' },
  { key: 'favorites', title: 'Избранное', tab: 'profile' },
  { key: 'delete-account', title: 'Удалить аккаунт', tab: 'profile', editing: true },
  { key: 'login', title: 'Вход', tab: 'profile', editing: true },
];

/**
 * Screens are named by their export as a string, so this module does not import their code;
 * renaming an export such as `notificationSettings` means changing its string here too.
 */
export const accountRoutes: RouteEntry[] = [
  {
    name: 'favourites',
    matches: sectionRoute('favorites'),
    screen: lazy(loadLater, 'favoritesScreen'),
  },
  {
    name: 'account deletion',
    matches: sectionRoute('delete-account'),
    screen: lazy(loadLater, 'accountDeletionScreen'),
  },
  {
    name: 'notification settings',
    matches: sectionRoute('notification-settings'),
    screen: lazy(loadLater, 'notificationSettings'),
  },
  {
    name: 'saved searches',
    matches: sectionRoute('saved-searches'),
    screen: lazy(loadLater, 'savedSearches'),
  },
  {
    name: 'profile editor',
    matches: sectionRoute('profile', 'edit'),
    screen: lazy(loadLater, 'profileEditor'),
  },
  {
    name: 'sign-in',
    matches: sectionRoute('login'),
    screen: lazy(loadLater, 'loginScreen'),
  },
];

/**
 * Serves the sections that have no screen of their own above. Notifications get two parts, the
 * mark-as-read control and the service notes pass, following gets the notes alone, and the plain
 * profile is drawn whole.
 */
export const accountParts: SectionPart[] = [
  {
    slot: 'whole',
    sections: ['profile'],
    // profileScreen is reached through the later code when the part runs, so the part stays
    // pending until that code has loaded.
    run: async ({ view, answer }) => (await laterCode()).profileScreen(view, answer),
  },
  { slot: 'head', sections: ['notifications'], run: ({ view, id }) => notificationControls(view, id) },
  {
    slot: 'finish',
    sections: ['notifications', 'following'],
    run: ({ view }) => markServiceNotes(view.root),
  },
];

/**
 * Neither hook hands back a promise, so a slow profile read cannot hold up a render. The avatar's
 * read ends with the view's signal, while the synchronisation is not bound to the view.
 */
export const accountRenderHooks: RenderStartHook[] = [
  (view) => void updateNavAvatar(view),
  () => quietSync(),
];

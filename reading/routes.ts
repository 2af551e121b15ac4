// The reading screens: the public sections, the information screens and feedback, the home view and
// the generic list and detail screen, which closes the dispatch as the route of every other section.
import { lazy, type RouteEntry } from '../shell/screens';
import type { SectionInfo } from '../shell/sections';
import { home } from './home';
import { laterCode, loadLater } from './later-code';
import { type SectionPart, sectionScreen } from './section';

export const readingSections: SectionInfo[] = [
  {
    key: 'classifieds',
    title: 'Объявления',
    public: true,
    records: true,
    menu: 1,
    action: { label: 'Подать объявление', route: '#classifieds/new' },
  },
  {
    key: 'organizations',
    title: 'Организации',
    public: true,
    records: true,
    menu: 3,
    action: { label: 'Добавить организацию', route: '#organizations/new' },
  },
  { key: 'news', title: 'Новости', public: true, records: true, menu: 4 },
  {
    key: 'community',
    title: 'Обсуждения',
    public: true,
    records: true,
    menu: 2,
    action: { label: 'Создать тему', route: '#community/new' },
  },
  { key: 'photos', title: 'Фотографии', public: true, records: true, menu: 5 },
  {
    key: 'reviews',
    title: 'Отзывы',
    public: true,
    records: true,
    menu: 6,
    action: { label: 'Написать отзыв', route: '#reviews/new' },
  },
  { key: 'terms', title: 'Условия использования' },
  { key: 'contact', title: 'Обратная связь', editing: true },
  { key: 'advertise', title: 'Реклама' },
  { key: 'rules', title: 'Правила' },
  { key: 'privacy', title: 'Конфиденциальность' },
];

/** The sections shown from the portal's own pages. */
const infoSections = ['rules', 'terms', 'privacy', 'advertise'];

export const readingRoutes: RouteEntry[] = [
  { name: 'home', matches: (r) => r.section === '', screen: home, ownErrors: true },
  {
    name: 'information',
    matches: (r) => infoSections.includes(r.section),
    screen: lazy(loadLater, 'infoScreen'),
  },
  {
    name: 'feedback',
    matches: (r) => r.section === 'contact',
    screen: lazy(loadLater, 'feedbackScreen'),
  },
  // Last: every section without a screen of its own.
  { name: 'section', matches: () => true, screen: sectionScreen },
];

export const readingParts: SectionPart[] = [
  {
    slot: 'contacts',
    sections: ['organizations', 'classifieds'],
    run: async ({ view, section, id }) => (await laterCode()).contactPanel(view, section, id),
  },
];

// Publishing: the editors of classifieds, section entries and albums, and the member's own classifieds.

import { laterCode, loadLater } from '../reading/later-code';
import type { SectionPart } from '../reading/section';
import { lazy, type RouteEntry, sectionRoute } from '../shell/screens';
import type { SectionInfo } from '../shell/sections';
import { createAlbumLink } from './albums';

export const publishingSections: SectionInfo[] = [
  { key: 'my-classifieds', title: 'Мои объявления', tab: 'classifieds' },
];

const entrySections = ['organizations', 'community', 'reviews'];

const createTopicEntry = lazy(loadLater, 'createTopicEntry');
const createSectionEntry = lazy(loadLater, 'createSectionEntry');

export const publishingRoutes: RouteEntry[] = [
  {
    name: 'resource editor',
    matches: (r) =>
      (r.section === 'photos' && r.id === 'new') ||
      ((r.section === 'photos' || r.section === 'organizations') && r.id === 'edit'),
    screen: lazy(loadLater, 'resourceEditor'),
  },
  {
    name: 'my classifieds',
    matches: sectionRoute('my-classifieds'),
    screen: lazy(loadLater, 'myClassifieds'),
  },
  {
    name: 'new section entry',
    matches: (r) => r.id === 'new' && entrySections.includes(r.section),
    screen: (view) =>
      view.route.section === 'community' ? createTopicEntry(view) : createSectionEntry(view),
  },
  {
    name: 'new classified',
    matches: sectionRoute('classifieds', 'new'),
    screen: lazy(loadLater, 'newClassified'),
  },
];

export const publishingParts: SectionPart[] = [
  { slot: 'list-tools', sections: ['photos'], run: ({ view }) => createAlbumLink(view) },
  {
    slot: 'review',
    sections: ['reviews'],
    run: async ({ view, id }) => (await laterCode()).reviewPanel(view, id),
  },
  {
    slot: 'actions',
    run: async ({ view, section, id }) => (await laterCode()).extraActions(view, section, id),
  },
];

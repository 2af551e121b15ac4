// Every subsystem's sections, routes, section-screen parts and render hooks, joined for the app module.
import { accountParts, accountRenderHooks, accountRoutes, accountSections } from '../account/routes';
import {
  conversationParts,
  conversationRenderHooks,
  conversationRoutes,
  conversationSections,
} from '../conversation/routes';
import { publishingParts, publishingRoutes, publishingSections } from '../publishing/routes';
import { readingParts, readingRoutes, readingSections } from '../reading/routes';

export const sections = [
  ...readingSections,
  ...conversationSections,
  ...publishingSections,
  ...accountSections,
];

// Each subsystem's routes name their own sections, so the lists do not overlap, except reading's last
// route, the generic section screen, which takes whatever is left: reading goes last.
export const routes = [...accountRoutes, ...publishingRoutes, ...conversationRoutes, ...readingRoutes];

export const sectionParts = [...readingParts, ...conversationParts, ...publishingParts, ...accountParts];

export const renderHooks = [...accountRenderHooks, ...conversationRenderHooks];

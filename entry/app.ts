/*
 * Starts the app: it hands the tables of sections and routes to the shell, then hooks up the
 * badge, the chat refresh and push. Work the first view can do without is queued until that view
 * is shown, and code for particular forms is loaded on demand.
 */
import '../reading/start';
import { ux16ResetFavoriteOwner } from '../account/favorites';
import { installPushTriggers } from '../account/push';
import { startMessageBadge, updateMessageBadge } from '../conversation/badge';
import { startChatRefresh } from '../conversation/chat-refresh';
import { prepareVideoControls } from '../reading/ads';
import { prefetchLaterCode, withLaterCode } from '../reading/later-code';
import { setSectionParts } from '../reading/section';
import { startApp } from '../shell/navigation';
import { onDraftOwnerChange } from '../shell/owner';
import { afterFirstViewShown } from '../shell/render';
import { initInterface, whenLoaded } from '../shell/setup';
import { renderHooks, routes, sectionParts, sections } from './tables';

// This and the section parts are registered before `startApp`, so they are in place when the first
// view is built.
onDraftOwnerChange(ux16ResetFavoriteOwner);
setSectionParts(sectionParts);
startApp({ sections, routes, onRender: renderHooks });
afterFirstViewShown(prefetchLaterCode);
afterFirstViewShown(prepareVideoControls);
startMessageBadge();
startChatRefresh();
// Back in the foreground: the push synchronisation, then the unread count.
installPushTriggers(() => void updateMessageBadge());
// The password controls and the sections of the publishing forms come with the screens that have them.
whenLoaded(() =>
  initInterface({
    // The condition looks for a password field under `root`, so screens without one don't ask for
    // this code.
    enhancePasswordControls: (root) =>
      withLaterCode(
        () => root.querySelector('input[type="password"]') !== null,
        (code) => code.enhancePasswordControls(root),
      ),
    publicationSections: (form) =>
      withLaterCode(
        () => true,
        (code) => code.publicationSections(form),
      ),
  }),
);

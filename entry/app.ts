import '../reading/start';
import { ux16ResetFavoriteOwner } from '../account/favorites';
import { enhancePasswordControls } from '../account/passwords';
import { installPushTriggers } from '../account/push';
import { startMessageBadge, updateMessageBadge } from '../conversation/badge';
import { startChatRefresh } from '../conversation/chat-refresh';
import { publicationSections } from '../publishing/form-sections';
import { setSectionParts } from '../reading/section';
import { startApp } from '../shell/navigation';
import { onDraftOwnerChange } from '../shell/owner';
import { initInterface, whenLoaded } from '../shell/setup';
import { renderHooks, routes, sectionParts, sections } from './tables';

onDraftOwnerChange(ux16ResetFavoriteOwner);
setSectionParts(sectionParts);
startApp({ sections, routes, onRender: renderHooks });
startMessageBadge();
startChatRefresh();
// Back in the foreground: the push synchronisation, then the unread count.
installPushTriggers(() => void updateMessageBadge());
whenLoaded(() => initInterface({ enhancePasswordControls, publicationSections }));

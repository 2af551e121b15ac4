import { enhanceFields, rebindDrafts } from '../publishing/drafts';
import { enhanceMedia, resumeVisibleMedia } from '../reading/media';
import { onDraftOwnerChange } from '../shell/owner';
import { initEnhancements, whenLoaded } from '../shell/setup';

onDraftOwnerChange(rebindDrafts);
whenLoaded(() => initEnhancements({ resumeMedia: resumeVisibleMedia, enhanceFields, enhanceMedia }));

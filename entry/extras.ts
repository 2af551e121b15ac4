import { enhanceFields, rebindDrafts } from '../publishing/drafts';
import { watchPhotoFields } from '../publishing/photos';
import { enhanceMedia, resumeVisibleMedia } from '../reading/media';
import { onDraftOwnerChange } from '../shell/owner';
import { initEnhancements, whenLoaded } from '../shell/setup';

onDraftOwnerChange(rebindDrafts);
whenLoaded(() => initEnhancements({ resumeMedia: resumeVisibleMedia, enhanceFields, enhanceMedia }));
whenLoaded(() => watchPhotoFields());

import { enhanceFields } from '../publishing/drafts';
import { enhanceMedia, resumeVisibleMedia } from '../reading/media';
import { initEnhancements, whenLoaded } from '../shell/setup';

whenLoaded(() => initEnhancements({ resumeMedia: resumeVisibleMedia, enhanceFields, enhanceMedia }));

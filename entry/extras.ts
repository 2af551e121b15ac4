import '../reading/start';
import { enhanceFields, rebindDrafts } from '../publishing/drafts';
import { watchPhotoFields } from '../publishing/photos';
import { onDraftOwnerChange } from '../shell/owner';
import { initEnhancements, type LiveView, whenLoaded } from '../shell/setup';
import { isCurrent } from '../shell/view';

// Previews and the photo viewer are not part of the first view: their code comes once the page is
// parsed, beside the first view's reads, and takes over the live view as it finds it then.
let media: Promise<typeof import('../reading/media') | null> | undefined;
const loadMedia = () => {
  media ??= import('../reading/media').catch(() => {
    media = undefined;
    return null;
  });
  return media;
};

onDraftOwnerChange(rebindDrafts);
whenLoaded(() =>
  initEnhancements({
    resumeMedia: () => void loadMedia().then((loaded) => loaded?.resumeVisibleMedia()),
    enhanceFields,
    enhanceMedia: (view: LiveView) =>
      void loadMedia().then((loaded) => {
        if (loaded && isCurrent(view.token)) loaded.enhanceMedia(view);
      }),
  }),
);
whenLoaded(() => watchPhotoFields());

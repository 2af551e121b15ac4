import '../reading/start';
import { watchPhotoFields } from '../publishing/photo-fields';
import { laterLoaded, withLaterCode } from '../reading/later-code';
import { onDraftOwnerChange } from '../shell/owner';
import { afterFirstViewShown } from '../shell/render';
import { initEnhancements, type LiveView, whenLoaded } from '../shell/setup';
import { isCurrent } from '../shell/view';

// Previews and the photo viewer are not part of the first view: their code comes once the first view
// is on screen (asked for earlier, it is fetched and run while the first view is built and painted),
// and takes over the live view as it finds it then.
let media: Promise<typeof import('../reading/media') | null> | undefined;
const loadMedia = () => {
  media ??= import('../reading/media').catch(() => {
    media = undefined;
    return null;
  });
  return media;
};

// Drafts and the emoji tool come with the screens that have fields for them; until such a screen has
// been shown there is nothing of a member's to bind again.
onDraftOwnerChange(() => laterLoaded()?.rebindDrafts());
const hasDraftFields = (root: ParentNode) => root.querySelector('textarea, input[type="text" i]') !== null;
whenLoaded(() =>
  initEnhancements({
    resumeMedia: () => void loadMedia().then((loaded) => loaded?.resumeVisibleMedia()),
    enhanceFields: (view: LiveView) =>
      withLaterCode(
        () => hasDraftFields(view.root),
        (code) => {
          if (isCurrent(view.token)) code.enhanceFields(view);
        },
      ),
    enhanceMedia: (view: LiveView) =>
      afterFirstViewShown(
        () =>
          void loadMedia().then((loaded) => {
            if (loaded && isCurrent(view.token)) loaded.enhanceMedia(view);
          }),
      ),
  }),
);
whenLoaded(() =>
  watchPhotoFields((field) =>
    withLaterCode(
      () => true,
      (code) => code.enhancePhotoPicker(field),
    ),
  ),
);

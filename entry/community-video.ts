// The community video upload, published for the page as a global object and function. No first view
// needs it, and its code would be a tenth of what the page fetches before one: it is fetched once the
// first view is on screen, and published when it has arrived (the page's own forms import it).
import '../reading/start';
import { afterFirstViewShown } from '../shell/render';

function publish(): void {
  import('../publishing/community-video').then(
    ({ KalvoCommunityVideo, mountCommunityVideoEditor }) => {
      Object.assign(window, { KalvoCommunityVideo, mountCommunityVideoEditor });
    },
    // Offline at that moment: asked for again once the connection is back.
    () => window.addEventListener('online', publish, { once: true }),
  );
}

afterFirstViewShown(publish);

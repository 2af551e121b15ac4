// Media playback over the live view: silent looping previews, one at a time while well in view, and
// full photographs that open the viewer.
import './start';
import { button, node } from '../shell/dom';
import { ui } from '../shell/locale';
import type { LiveView } from '../shell/setup';
import { afterVideoFrame, appHidden } from '../shell/timing';
import {
  closeMediaViewer,
  isViewerOpen,
  onViewerClosed,
  pauseViewerVideo,
  releaseViewerVideo,
  showViewer,
} from './viewer';

export { installPhotoZoom, limitPhotoTransform } from './zoom';
export { closeMediaViewer, releaseViewerVideo };

type Preview = HTMLVideoElement & { _retry?: HTMLButtonElement; _label?: HTMLElement };

const enhanced = new WeakSet<Element>();
const targets = new Set<Preview>();
const visible = new Set<Preview>();
let active: Preview | null = null;
let observer: IntersectionObserver | null = null;
let foregroundWatched = false;

const loopSeconds = 8;
const playRatio = 0.6;

function pausePreviews(): void {
  for (const video of targets) video.pause();
  active = null;
}

/** Opens the viewer: previews stop first and none stays active. */
export function openMedia(items: readonly string[], index = 0, video = false): void {
  if (isViewerOpen()) return;
  pausePreviews();
  showViewer(items, index, video);
}

/** Asks one preview to play; any other preview pauses. */
export function playVisibleMedia(video: HTMLVideoElement, retry = false): void {
  const preview = video as Preview;
  if (appHidden() || isViewerOpen() || !visible.has(preview) || !preview.isConnected) return;
  if (active && active !== preview) active.pause();
  active = preview;
  if (retry && preview.error) preview.load();
  preview.play().then(
    () => {
      // The start may have taken a while: the situation it was asked for may be gone.
      if (!visible.has(preview) || appHidden() || isViewerOpen() || active !== preview) {
        preview.pause();
        return;
      }
      if (preview._retry) preview._retry.hidden = true;
    },
    () => {
      // A refused start (autoplay rules, a load cut short) leaves the retry button as it was.
    },
  );
}

/** Plays again the first preview in view that is still in the page. */
export function resumeVisibleMedia(): void {
  for (const video of visible) {
    if (!video.isConnected) continue;
    playVisibleMedia(video, true);
    return;
  }
}

function watchForeground(): void {
  if (foregroundWatched) return;
  foregroundWatched = true;
  document.addEventListener('visibilitychange', () => {
    if (appHidden()) {
      active?.pause();
      pauseViewerVideo();
    } else {
      resumeVisibleMedia();
    }
  });
  onViewerClosed(resumeVisibleMedia);
}

function visibility(): IntersectionObserver {
  if (observer) return observer;
  observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        const video = entry.target as Preview;
        if (!targets.has(video)) continue;
        if (!entry.isIntersecting || entry.intersectionRatio < playRatio) {
          visible.delete(video);
          video.pause();
        } else {
          visible.add(video);
          playVisibleMedia(video);
        }
      }
    },
    { threshold: [0, playRatio] },
  );
  return observer;
}

function forget(video: Preview): void {
  video.pause();
  observer?.unobserve(video);
  targets.delete(video);
  visible.delete(video);
  video._retry?.remove();
  if (active === video) active = null;
}

/** Never taller than 65 % of the screen, never wider than the column. */
function applySize(video: HTMLVideoElement, wrapper: HTMLElement): void {
  const w = video.videoWidth;
  const h = video.videoHeight;
  if (!(w > 0 && h > 0)) return;
  wrapper.style.aspectRatio = `${w} / ${h}`;
  wrapper.style.width = `min(100%, ${((65 * w) / h).toFixed(3)}vh)`;
}

function enhancePreview(video: Preview, signal: AbortSignal): void {
  enhanced.add(video);
  video.controls = false;
  video.muted = true;
  video.defaultMuted = true;
  video.playsInline = true;
  video.loop = true;
  video.preload = 'none';
  video.classList.add('preview-pending');
  const wrapper = node('div', null, 'video-preview');
  const label = node('span', ui('Видео'), 'preview-loading');
  label.setAttribute('aria-hidden', 'true');
  video.replaceWith(wrapper);
  wrapper.append(video, label);
  if (wrapper.closest('.topic-with-video')) {
    const mark = node('span', '▶', 'topic-video-play');
    mark.setAttribute('aria-hidden', 'true');
    wrapper.append(mark);
    wrapper.classList.add('video-preview-wide');
  }
  const retry = button(ui('Повторить воспроизведение'), 'action media-retry', (event) => {
    event.preventDefault();
    event.stopPropagation();
    playVisibleMedia(video, true);
  });
  retry.hidden = true;
  wrapper.after(retry);
  video._retry = retry;
  video._label = label;
  const on = (type: string, run: () => void) => video.addEventListener(type, run, { signal });
  on('timeupdate', () => {
    // Only the first seconds loop: a preview, not the whole film.
    if (video.currentTime >= loopSeconds) video.currentTime = 0;
  });
  on('loadedmetadata', () => applySize(video, wrapper));
  const painted = () => {
    applySize(video, wrapper);
    afterVideoFrame(video, () => {
      if (!video.isConnected) return;
      video.classList.remove('preview-pending');
      label.hidden = true;
    });
  };
  on('loadeddata', painted);
  on('playing', painted);
  on('emptied', () => {
    video.classList.add('preview-pending');
    label.textContent = ui('Видео');
    label.hidden = false;
  });
  on('error', () => {
    retry.hidden = false;
    label.textContent = ui('Не удалось загрузить видео');
    label.hidden = false;
  });
  video.setAttribute('aria-label', ui('Открыть видео'));
  video.tabIndex = 0;
  const openThis = (event: Event) => {
    // The preview may sit inside a card link: the press opens the video, not the card.
    event.preventDefault();
    event.stopPropagation();
    const address = video.currentSrc || video.src;
    openMedia([address], 0, true);
  };
  video.addEventListener('click', openThis, { signal });
  video.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Enter') openThis(event);
    },
    { signal },
  );
  applySize(video, wrapper);
  targets.add(video);
  visibility().observe(video);
}

function enhancePhoto(root: HTMLElement, photo: HTMLImageElement, signal: AbortSignal): void {
  enhanced.add(photo);
  photo.tabIndex = 0;
  photo.classList.add('media-zoomable');
  const openAll = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
    const photos = Array.from(root.querySelectorAll<HTMLImageElement>('img.fullphoto'));
    const addresses = photos.map((p) => p.currentSrc || p.src);
    const own = photo.currentSrc || photo.src;
    openMedia(addresses, Math.max(0, addresses.indexOf(own)), false);
  };
  photo.addEventListener('click', openAll, { signal });
  photo.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Enter') openAll(event);
    },
    { signal },
  );
}

/**
 * Turns the new previews and full photographs of the live view into players and viewer links; what
 * they listen to ends with the view.
 */
export function enhanceMedia({ root, signal }: LiveView): void {
  watchForeground();
  for (const video of Array.from(targets)) if (!video.isConnected) forget(video);
  for (const video of Array.from(root.querySelectorAll<HTMLVideoElement>('video'))) {
    if (enhanced.has(video)) continue;
    if (video.classList.contains('advert-video') || video.classList.contains('community-draft-video'))
      continue;
    enhancePreview(video as Preview, signal);
  }
  for (const photo of Array.from(root.querySelectorAll<HTMLImageElement>('img.fullphoto'))) {
    if (!enhanced.has(photo)) enhancePhoto(root, photo, signal);
  }
}

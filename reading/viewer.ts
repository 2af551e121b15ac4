// The full-screen viewer of photographs and of one video. It lives on a history entry of its own,
// a copy of the current one marked `mediaOverlay`, so the system Back action closes it; leaving that
// entry returns to the same entry key, which the navigation driver takes as nothing to render.
import { button, node } from '../shell/dom';
import { entryState, rememberPosition } from '../shell/history';
import { ui } from '../shell/locale';
import { afterVideoFrame } from '../shell/timing';
import { safe } from './addresses';
import { installPhotoZoom } from './zoom';

/**
 * `video` is null for photographs and again after release; aborting `listeners` removes the dialog
 * and window handlers together.
 */
type Viewer = {
  dialog: HTMLDialogElement;
  video: HTMLVideoElement | null;
  listeners: AbortController;
};

/**
 * The single open viewer. It also guards against a second opening, and late video callbacks
 * compare it with their own viewer.
 */
let open: Viewer | null = null;
let closedHook: (() => void) | null = null;

export function isViewerOpen(): boolean {
  return open !== null;
}

/** Called after the viewer has closed; the preview module resumes what is in view. */
export function onViewerClosed(run: () => void): void {
  // There is one slot, so a later registration replaces the earlier one.
  closedHook = run;
}

export function pauseViewerVideo(): void {
  open?.video?.pause();
}

/** Stops a video and frees its source. */
export function releaseViewerVideo(video: HTMLVideoElement | null | undefined): void {
  if (!video) return;
  video.pause();
  // Removing the attribute alone does not unload the media; the load() after it makes the element
  // drop its current resource.
  video.removeAttribute('src');
  video.load();
}

/**
 * Takes the viewer down without touching history. `open` is cleared first, so a repeated call
 * returns at once and callbacks set off by the teardown no longer see their viewer as current.
 */
export function closeMediaViewer(): void {
  const viewer = open;
  if (!viewer) return;
  open = null;
  viewer.listeners.abort();
  releaseViewerVideo(viewer.video);
  viewer.video = null;
  if (viewer.dialog.open) viewer.dialog.close();
  viewer.dialog.remove();
  // Runs last, when isViewerOpen() is already false and the dialog is out of the page.
  closedHook?.();
}

/** Close and the dialog's cancel leave the viewer's entry; the history step closes it. */
function leave(): void {
  // back() works asynchronously: the popstate it causes runs closeMediaViewer. Without the mark
  // the current entry is not the viewer's, and going back would leave the page behind it.
  if (entryState().mediaOverlay === true) history.back();
  else closeMediaViewer();
}

/**
 * Plays one video in the stage. It stays marked pending and without controls until playback has
 * shown a frame; a failure reveals the retry button instead.
 */
function viewerVideo(viewer: Viewer, stage: HTMLElement, address: string): void {
  const video = node('video', null, 'media-pending');
  video.controls = false;
  video.playsInline = true;
  video.autoplay = true;
  video.preload = 'metadata';
  const notice = node('p', ui('Подготовка видео…'), 'media-error');
  notice.setAttribute('role', 'status');
  const retry = button(ui('Повторить воспроизведение'), 'action media-retry');
  retry.hidden = true;
  // Play promises and media events can arrive after the viewer has closed or the video was
  // released; both comparisons must hold before such a callback may change the notice.
  const current = () => open === viewer && viewer.video === video;
  const failed = () => {
    if (!current()) return;
    notice.textContent = ui('Не удалось воспроизвести видео. Повторите попытку.');
    retry.hidden = false;
  };
  const start = () => {
    video.play().catch(() => {
      // A new load rejects an earlier pending play(). If playback has been asked for again by
      // then, `paused` is false and the rejection is not reported.
      if (video.paused) failed();
    });
  };
  video.addEventListener('playing', () =>
    afterVideoFrame(video, () => {
      // Checked again here because the viewer may have closed, or the video paused, between the
      // event and the frame.
      if (!current() || video.paused) return;
      video.classList.remove('media-pending');
      video.controls = true;
      notice.textContent = '';
      retry.hidden = true;
    }),
  );
  video.addEventListener('error', failed);
  retry.addEventListener('click', () => {
    video.classList.add('media-pending');
    video.controls = false;
    notice.textContent = ui('Подготовка видео…');
    retry.hidden = true;
    // load() resets the element, including an earlier media error, so that play() starts afresh.
    video.load();
    start();
  });
  // Must precede the source and start(): until it is set, current() is false and a failure would
  // go unreported.
  viewer.video = video;
  stage.append(video, notice, retry);
  video.src = address;
  start();
}

/** Opens the viewer on a list of addresses; `video` shows the first address as one video. */
export function showViewer(items: readonly string[], index = 0, video = false): void {
  // A second call while open is ignored, so no second history entry is pushed.
  if (open) return;
  const addresses = (video ? items.slice(0, 1) : items).map((raw) => safe(raw, true)).filter(Boolean);
  if (addresses.length === 0) return;
  const count = addresses.length;
  // A negative, fractional or too large index falls back to the first address.
  let position = Number.isInteger(index) && index >= 0 && index < count ? index : 0;
  const dialog = node('dialog', null, 'media-viewer');
  dialog.setAttribute('aria-label', ui('Просмотр фото и видео'));
  const controls = node('div', null, 'viewer-controls');
  const counter = node('span', null, 'media-counter');
  counter.setAttribute('role', 'status');
  const stage = node('div', null, 'media-stage');
  const viewer: Viewer = { dialog, video: null, listeners: new AbortController() };
  const { signal } = viewer.listeners;

  // Rebuilds the stage for the current position. A photograph gets a new img on each paint, so its
  // zoom starts again at 100 % and the gesture handlers go with the old element.
  const paint = () => {
    counter.textContent = video ? ui('Видео') : `${position + 1} / ${count}`;
    releaseViewerVideo(viewer.video);
    viewer.video = null;
    stage.replaceChildren();
    const address = addresses[position] ?? '';
    if (video) {
      viewerVideo(viewer, stage, address);
      return;
    }
    const picture = node('img', null, 'viewer-photo');
    picture.alt = ui('Фотография');
    picture.decoding = 'async';
    picture.src = address;
    stage.append(picture);
    // A lone photograph gets no swipe handler, as there is nothing to step to.
    installPhotoZoom(picture, stage, count > 1 ? step : undefined);
  };
  function step(by: number): void {
    // Adding `count` keeps the remainder from going negative: from the first of 3, a step of -1
    // gives (0 - 1 + 3) % 3 = 2, the last.
    position = (position + by + count) % count;
    paint();
  }

  controls.append(button(ui('Закрыть'), 'viewer-close', leave), counter);
  if (!video && count > 1) {
    const previous = button('‹', 'viewer-step viewer-previous', () => step(-1));
    previous.setAttribute('aria-label', ui('Предыдущая фотография'));
    const next = button('›', 'viewer-step viewer-next', () => step(1));
    next.setAttribute('aria-label', ui('Следующая фотография'));
    controls.append(previous, next);
    dialog.addEventListener(
      'keydown',
      (event) => {
        if (event.key === 'ArrowLeft') step(-1);
        else if (event.key === 'ArrowRight') step(1);
      },
      { signal },
    );
  }
  dialog.append(controls, stage);
  dialog.addEventListener(
    'cancel',
    (event) => {
      // Stops the dialog from closing itself on Escape, which would leave the viewer's history
      // entry behind.
      event.preventDefault();
      leave();
    },
    { signal },
  );

  // Called while the page's own entry is still the current one; after pushState that is the
  // viewer's.
  rememberPosition();
  history.pushState({ ...entryState(), mediaOverlay: true }, '', location.href);
  // Set before paint(), because the video callbacks compare `open` with their viewer.
  open = viewer;
  window.addEventListener('popstate', closeMediaViewer, { signal });
  window.addEventListener('hashchange', closeMediaViewer, { signal });
  document.body.append(dialog);
  dialog.showModal();
  // Painted after showModal(), since the zoom code measures the picture and the stage, and a
  // closed dialog has no layout.
  paint();
}

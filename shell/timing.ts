// Frames, timers and the app's visibility, as every screen that waits or animates needs them.

/** The longest wait one timer can hold; a later moment is reached through repeated waits. */
export const longestTimer = 2_147_483_647;

/** Resolves on the next display frame. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** Runs `run` once the video has painted a frame (at once where that cannot be observed). */
export function afterVideoFrame(video: HTMLVideoElement, run: () => void): void {
  if (typeof video.requestVideoFrameCallback === 'function') video.requestVideoFrameCallback(() => run());
  else run();
}

/**
 * Runs `run` when the page is next idle, at the latest after `timeout` ms. iOS 15's web view has no
 * idle callback: a timer of `fallback` ms stands in for it.
 */
export function whenIdle(run: () => void, timeout: number, fallback: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout });
  else setTimeout(run, fallback);
}

/**
 * What the page cannot go on without (its texts): a load that fails is asked for again after a wait
 * that doubles up to half a minute, and not before the connection is back.
 */
export async function loadUntilDone<T>(load: () => Promise<T>): Promise<T> {
  for (let wait = 1000; ; wait = Math.min(wait * 2, 30_000)) {
    try {
      return await load();
    } catch {
      await new Promise<void>((resolve) => {
        setTimeout(() => {
          if (navigator.onLine) resolve();
          else window.addEventListener('online', () => resolve(), { once: true });
        }, wait);
      });
    }
  }
}

/** The app is in the background or the screen is off. */
export function appHidden(): boolean {
  return document.visibilityState === 'hidden';
}

/**
 * Runs `run` from a timer once the moment `until` (milliseconds since the epoch) has come: a moment
 * already past runs on the next turn, one further ahead than one timer can wait is reached through
 * repeated waits. Nothing runs once `signal` has fired. Returns a function that cancels it.
 */
export function atMoment(until: number, run: () => void, signal?: AbortSignal): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => clearTimeout(timer);
  const cancel = () => {
    stop();
    signal?.removeEventListener('abort', stop);
  };
  const arm = () => {
    if (signal?.aborted) return;
    const wait = Math.min(Math.max(0, until - Date.now()), longestTimer);
    timer = setTimeout(() => {
      if (Date.now() < until) {
        arm();
        return;
      }
      cancel();
      run();
    }, wait);
  };
  signal?.addEventListener('abort', stop, { once: true });
  arm();
  return cancel;
}

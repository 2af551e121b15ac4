// The code loaded on first use (`./later`), asked for from this one place so that the page knows once
// it is there: the page-wide watchers then apply its form tools in the same turn as the view they
// enhance, as if it had come with the page.
import { appError, interfaceError } from '../shell/errors';

type Later = typeof import('./later');

let loaded: Later | undefined;

/** The later code; a failed load is asked for again on the next call. */
export function loadLater(): Promise<Later> {
  return import('./later').then((code) => {
    loaded = code;
    return code;
  });
}

/** The same, failing as a failed read does, with a text the member can read. */
export function laterCode(): Promise<Later> {
  return loadLater().catch((error: unknown) => {
    // The browser's own text names the chunk's address; the member reads what went wrong.
    throw appError(interfaceError(error));
  });
}

/** The later code when it has arrived. */
export function laterLoaded(): Later | undefined {
  return loaded;
}

/**
 * Runs `use` with the later code: at once when it has arrived (a view that needs its tools came with
 * it), otherwise once it arrives, when `needed` finds something in the view for it.
 */
export function withLaterCode(needed: () => boolean, use: (code: Later) => void): void {
  if (loaded) {
    use(loaded);
    return;
  }
  if (!needed()) return;
  // A load that fails leaves the fields as the screen made them; the next view asks again.
  loadLater().then(use, () => {});
}

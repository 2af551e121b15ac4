// The code loaded on first use (`./later`), asked for from this one place so that the page knows once
// it is there: the page-wide watchers then apply its form tools in the same turn as the view they
// enhance, as if it had come with the page.
import { appError, interfaceError } from '../shell/errors';
import { uiLocale } from '../shell/locale';
import { whenIdle } from '../shell/timing';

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

/**
 * Once the first view is on screen and the page is idle, the code loaded on first use (the later
 * screens, the photo viewer) is fetched ahead at low priority, without being run: the first screen
 * that needs it then opens without waiting for the network, which a phone may have lost by then. The
 * page names that code and its texts in each language (`kalvo-later-code`); a member who asked to save
 * data fetches them on first use.
 */
export function prefetchLaterCode(): void {
  const meta = document.querySelector<HTMLMetaElement>('meta[name="kalvo-later-code"]');
  const names = `${meta?.content ?? ''} ${meta?.getAttribute(`data-texts-${uiLocale}`) ?? ''}`;
  const connection = (navigator as Navigator & { connection?: { saveData?: boolean } }).connection;
  if (names.trim() === '' || connection?.saveData === true) return;
  const fetchAhead = () => {
    const asked = new Set(
      Array.from(
        document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]'),
        (link) => link.href,
      ),
    );
    for (const name of names.split(/\s+/).filter(Boolean)) {
      // A prefetch waits until the network is free of what the page asked for itself, and leaves the
      // file in the cache, where its first use finds it.
      const link = document.createElement('link');
      link.rel = 'prefetch';
      link.href = name;
      if (!asked.has(link.href)) document.head.append(link);
    }
  };
  whenIdle(fetchAhead, 2000, 0);
}

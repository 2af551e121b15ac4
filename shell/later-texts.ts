// The texts of the code loaded on first use, in the language of the page's texts. That code imports
// them, so they come with it and never with the start.
import { textsLocale } from './locale';

async function loadLaterTexts(): Promise<readonly string[]> {
  for (let wait = 1000; ; wait = Math.min(wait * 2, 30_000)) {
    try {
      const texts = await (textsLocale === 'en'
        ? import('./texts-later-en')
        : textsLocale === 'de'
          ? import('./texts-later-de')
          : import('./texts-later-ru'));
      return texts.list;
    } catch {
      // The later screens cannot show their words without them: asked for again after a wait that
      // doubles up to half a minute, and not before the connection is back, while the screen that
      // needs them shows that it is loading.
      await new Promise<void>((resolve) => {
        setTimeout(() => {
          if (navigator.onLine) resolve();
          else window.addEventListener('online', () => resolve(), { once: true });
        }, wait);
      });
    }
  }
}

/** Read by position by the built page's later code. */
export const uiLaterTexts: readonly string[] = await loadLaterTexts();

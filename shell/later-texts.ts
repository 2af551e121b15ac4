// The texts of the code loaded on first use, in the language of the page's texts. That code imports
// them, so they come with it and never with the start.
import { textsLocale } from './locale';

async function loadLaterTexts(): Promise<readonly string[]> {
  for (;;) {
    try {
      const texts = await (textsLocale === 'en'
        ? import('./texts-later-en')
        : textsLocale === 'de'
          ? import('./texts-later-de')
          : import('./texts-later-ru'));
      return texts.list;
    } catch {
      // The later screens cannot show their words without them: asked for again a second later, or
      // once the connection is back, while the screen that needs them shows that it is loading.
      await new Promise<void>((resolve) => {
        setTimeout(() => {
          if (navigator.onLine) resolve();
          else window.addEventListener('online', () => resolve(), { once: true });
        }, 1000);
      });
    }
  }
}

/** Read by position by the built page's later code. */
export const uiLaterTexts: readonly string[] = await loadLaterTexts();

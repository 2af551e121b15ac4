// The texts of the code loaded on first use, in the language of the page's texts. That code imports
// them, so they come with it and never with the start.
import { textsLocale } from './locale';
import { loadUntilDone } from './timing';

// The later screens cannot show their words without them; the screen that needs them shows that it
// is loading meanwhile.
const loadLaterTexts = () =>
  loadUntilDone(() =>
    textsLocale === 'en'
      ? import('./texts-later-en')
      : textsLocale === 'de'
        ? import('./texts-later-de')
        : import('./texts-later-ru'),
  );

/** Read by position by the built page's later code. */
export const uiLaterTexts: readonly string[] = (await loadLaterTexts()).list;

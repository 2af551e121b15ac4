// The texts of the code loaded on first use, in the member's language. That code imports
// them, so they come with it and never with the start.
import { uiLocale } from './locale';
import { loadUntilDone } from './timing';

// The later screens cannot show their words without them; the screen that needs them shows that it
// is loading meanwhile.
const loadLaterTexts = () =>
  loadUntilDone(() =>
    uiLocale === 'en'
      ? import('./texts-later-en')
      : uiLocale === 'de'
        ? import('./texts-later-de')
        : import('./texts-later-ru'),
  );

/** Read by position by the built page's later code. */
export const uiLaterTexts: readonly string[] = (await loadLaterTexts()).list;

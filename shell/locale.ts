import {
  type Locale,
  localeFromCookie,
  locales,
  pluralForm,
  textKey,
  translatedAttributes,
  translateWith,
} from '../public/catalogue/rules';
import { loadUntilDone } from './timing';

export { type Locale, localeFromCookie, translatedAttributes } from '../public/catalogue/rules';

/** Fixed for the life of the page: switching language reloads it. */
export const uiLocale: Locale = localeFromCookie(typeof document === 'undefined' ? '' : document.cookie);
if (typeof document !== 'undefined') document.documentElement.lang = uiLocale;

type Texts = { list: readonly string[]; keyed: Readonly<Record<string, string>> };

// The member's language alone, before any module that shows a text runs. The built page reads the
// start code's texts from `list` by position; `keyed` names, by their keys' digests, those the page
// meets as words (its static markup, the server's choices) rather than in its code. Each language's
// texts travel alone: the start-up script announces the member's beside the start code, and no member
// carries another language's. Without them the page has no words to show, and its start waits.
const texts: Texts = await loadUntilDone(
  (): Promise<Texts> =>
    uiLocale === 'en'
      ? import('./texts-en')
      : uiLocale === 'de'
        ? import('./texts-de')
        : import('./texts-ru'),
);

/** The start code's texts in that language, read by position by the built page. */
export const uiTexts: readonly string[] = texts.list;

export function uiCount(forms: string, count: number): string {
  return pluralForm(ui(forms), count, uiLocale);
}

/** A share (0.42) as the interface language writes it: "42 %" in German and Russian, "42%" in English. */
export function uiPercent(share: number): string {
  return new Intl.NumberFormat(uiLocale, { style: 'percent', maximumFractionDigits: 0 }).format(share);
}

export function ui(text: string): string {
  if (uiLocale === 'ru') return translateWith(text, undefined);
  const key = textKey(text);
  return translateWith(text, Object.hasOwn(texts.keyed, key) ? texts.keyed[key] : undefined);
}

/** Page-menu labels are given in all three languages by the caller, not looked up. */
export function pageMenuLabel(ru: string, en: string, de: string): string {
  return uiLocale === 'en' ? en : uiLocale === 'de' ? de : ru;
}

const languageTitles: Record<Locale, string> = { ru: 'Русский', en: 'English', de: 'Deutsch' };

export function languagePicker(): HTMLElement {
  const group = document.createElement('div');
  group.className = 'language-picker';
  group.setAttribute('role', 'group');
  group.setAttribute('aria-label', 'Language / Язык / Sprache');
  for (const code of locales) {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = code.toUpperCase();
    button.lang = code;
    button.title = languageTitles[code];
    button.setAttribute('aria-pressed', String(code === uiLocale));
    button.addEventListener('click', () => {
      if (code === uiLocale) return;
      const secure = location.protocol === 'https:' ? '; Secure' : '';
      // biome-ignore lint/suspicious/noDocumentCookie: the language is kept in a plain cookie the portal may read.
      document.cookie = `kalvo_locale=${code}; Path=/; Max-Age=31536000; SameSite=Lax${secure}`;
      location.reload();
    });
    group.append(button);
  }
  return group;
}

/** Translates every visible text piece and attribute below the roots, keeping the white space around a piece. */
export function translateStaticTexts(roots: (Element | null)[]): void {
  if (uiLocale === 'ru') return;
  for (const root of roots) {
    if (!root) continue;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT, {
      acceptNode: (piece) =>
        piece.parentElement?.closest('script, style, svg') || !piece.nodeValue?.trim()
          ? NodeFilter.FILTER_REJECT
          : NodeFilter.FILTER_ACCEPT,
    });
    const pieces: Text[] = [];
    while (walker.nextNode()) pieces.push(walker.currentNode as Text);
    for (const piece of pieces) {
      const raw = piece.nodeValue ?? '';
      const text = raw.trim();
      const start = raw.indexOf(text);
      piece.nodeValue = raw.slice(0, start) + ui(text) + raw.slice(start + text.length);
    }
    for (const element of [root, ...Array.from(root.querySelectorAll('*'))]) {
      if (element.closest('svg')) continue;
      for (const name of translatedAttributes) {
        const value = element.getAttribute(name)?.trim();
        if (value) element.setAttribute(name, ui(value));
      }
    }
  }
}

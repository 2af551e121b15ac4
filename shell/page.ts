// Elements of the page itself, captured once at start-up and kept for the life of the page.
export let hero: HTMLElement | null = null;
export let tabBar: HTMLElement | null = null;
let homeTemplate: HTMLElement | null = null;

/**
 * Keeps the main element's own markup for the home screen and leaves the element empty for the first
 * view, which replaces it anyway. The start code does this before anything else, before it waits for
 * the member's texts: left in place, the hidden search form would be scanned and laid out by the
 * browser at DOMContentLoaded, which comes during that wait.
 */
export function takeHomeMarkup(main: Element | null): void {
  if (!main) return;
  homeTemplate = main.cloneNode(true) as HTMLElement;
  main.replaceChildren();
}

// Module scripts run once the page has been parsed: its markup is all there.
if (typeof document !== 'undefined') takeHomeMarkup(document.querySelector('main'));

export function capturePage(): void {
  hero = document.querySelector<HTMLElement>('.hero');
  tabBar = document.querySelector<HTMLElement>('nav');
}

/** The kept home markup itself, whose static texts are translated once the member's texts are in. */
export function homeMarkupRoot(): HTMLElement | null {
  return homeTemplate;
}

/** A fresh copy of the main element's markup as it stood at load, after the static texts were translated. */
export function homeMarkup(): Node[] {
  return homeTemplate ? Array.from((homeTemplate.cloneNode(true) as HTMLElement).childNodes) : [];
}

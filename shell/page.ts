// Elements of the page itself, captured once at start-up and kept for the life of the page.
export let hero: HTMLElement | null = null;
export let tabBar: HTMLElement | null = null;
let homeTemplate: HTMLElement | null = null;

export function capturePage(liveMain: HTMLElement): void {
  hero = document.querySelector<HTMLElement>('.hero');
  tabBar = document.querySelector<HTMLElement>('nav');
  homeTemplate = liveMain.cloneNode(true) as HTMLElement;
}

/** A fresh copy of the main element's markup as it stood at load, after the static texts were translated. */
export function homeMarkup(): Node[] {
  return homeTemplate ? Array.from((homeTemplate.cloneNode(true) as HTMLElement).childNodes) : [];
}

import { link, node } from './dom';
import {
  type EntryState,
  ensureNavigationEntry,
  entryState,
  navigationPending,
  rememberPosition,
  setNavigationPending,
} from './history';
import { ui } from './locale';
import { capturePage, hero, tabBar } from './page';
import { type RenderStartHook, render, setRoutes } from './render';
import { route } from './routes';
import type { RouteEntry } from './screens';
import { defineSections, type SectionInfo } from './sections';
import { nextFrame } from './timing';
import { uuid } from './uuid';
import { attachLiveView, liveElements } from './view';

let navigationSerial = 0;
let lastNavigation = '';
let pendingClickEntry = false;
let passedOver = '';
let scrollSaveTimer: ReturnType<typeof setTimeout> | undefined;

/** One navigation: one render, then the scroll the kind of move calls for. */
export async function renderNavigation(restore: boolean): Promise<void> {
  if (restore) pendingClickEntry = false;
  const state = ensureNavigationEntry();
  const key = `${state.kalvoEntry}|${location.href}`;
  if (restore && (state.contextMenuOverlay || state.mediaOverlay)) {
    // The own entry of a menu or of the media viewer, reached by a history move: what it belonged to
    // closed with that move, or was left by a route change that was not a tap (an address set by
    // code). It shows nothing of its own, so the move goes on past it, in the direction it came: back
    // from a later view, forward from its own.
    const passing = `${key}|menu`;
    if (passing === passedOver) return;
    passedOver = passing;
    const forward = key === lastNavigation;
    // After the move that brought us here has finished: a move started inside it may be dropped.
    setTimeout(() => {
      const here = entryState();
      if (passedOver !== passing || !(here.contextMenuOverlay || here.mediaOverlay)) return;
      if (forward) history.forward();
      else history.back();
    }, 0);
    return;
  }
  passedOver = '';
  // One back move raises two events, and leaving a menu's overlay entry returns to the same key.
  if (restore && key === lastNavigation) return;
  lastNavigation = key;
  const serial = ++navigationSerial;
  setNavigationPending(true);
  const saved = Number(state.scrollY);
  const y = restore && Number.isFinite(saved) ? saved : 0;
  // The offset this navigation leaves the page at, when it is known without asking the browser.
  let offset: number | undefined;
  try {
    await render();
    await nextFrame();
    if (serial !== navigationSerial) return;
    const live = liveElements().main;
    // A view shown again at a remembered offset is laid out whole: cards the style sheet would lay out
    // only near the screen must have their real heights for the offset to find what was there.
    live.classList.toggle('kalvo-whole-layout', restore && y > 0);
    // The hold of the view before, if its end is still to come, ends here; this view sets its own.
    live.classList.remove('kalvo-first-screen');
    if (restore) {
      window.scrollTo(0, y);
      // A deeper offset may be cut to the new view's height and is read back; that scroll has laid
      // the view out already, so the read costs nothing more.
      if (y <= 0) offset = 0;
    } else {
      window.scrollTo(0, 0);
      const afterCommit = live._afterCommit;
      // The view's own hook may scroll on (to a reply, to the first unread message).
      if (afterCommit) afterCommit();
      else offset = 0;
    }
    live._afterCommit = undefined;
    if (!(restore && y > 0)) layOutScreenfulFirst(live);
  } finally {
    if (serial === navigationSerial) {
      setNavigationPending(false);
      pendingClickEntry = false;
      rememberPosition(offset);
    }
  }
}

// Engines that skip the cards away from the screen remember their heights; the others lay out every card.
const skipsCards = typeof CSS !== 'undefined' && CSS.supports?.('contain-intrinsic-size', 'auto 1px');
let screenful = 0;

/**
 * A view's first frame lays out the cards on the screen alone: left to itself, the browser would lay out
 * a screen and a half of cards below as well, for a scroll not yet begun. Once the view has been
 * painted (on a start, with the page shown), the other cards are the browser's again.
 */
function layOutScreenfulFirst(live: HTMLElement): void {
  if (!skipsCards) return;
  const cards = live.querySelectorAll(':scope > .row, :scope > .classified-card-wrap > .row');
  if (cards.length === 0) return;
  const serial = ++screenful;
  live.classList.add('kalvo-first-screen');
  const bottom = window.innerHeight;
  const through: Element[] = [];
  let held = Array.from(cards);
  for (;;) {
    // One layout a round, which this frame would have done in any case: the cards held back stand at
    // their placeholder size, those let through at their own, and every held card that then reaches
    // into the screen is let through at once.
    const reaching: Element[] = [];
    for (const card of held) {
      const box = card.getBoundingClientRect();
      // The held cards after it stand lower still.
      if (box.top >= bottom) break;
      if (box.bottom > 0) reaching.push(card);
    }
    if (reaching.length === 0) break;
    for (const card of reaching) card.classList.add('kalvo-on-screen');
    through.push(...reaching);
    const left = new Set(reaching);
    held = held.filter((card) => !left.has(card));
  }
  // A card let through with a taller one before it may stand below the screen: it waits again.
  const below = through.filter((card) => card.getBoundingClientRect().top >= bottom);
  for (const card of below) card.classList.remove('kalvo-on-screen');
  // After the next frame's paint: a start shows the page in the frame after the view's first one.
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (serial === screenful) live.classList.remove('kalvo-first-screen');
    }, 0),
  );
}

/** After a write: the current entry shows `target` from the top, as a forward navigation. */
export async function navigateRefresh(target: string): Promise<void> {
  history.replaceState({ ...entryState(), scrollY: 0 }, '', target);
  await renderNavigation(false);
}

/** `#` and an address without a fragment name the same route. */
function sameAddress(a: string, b: string): boolean {
  return a.replace(/#$/, '') === b.replace(/#$/, '');
}

/** What a tap on an in-app link does: a new entry for `target`, shown from the top. */
export function navigate(target: string): void {
  const address = new URL(target, location.href).href;
  if (sameAddress(address, location.href)) return;
  rememberPosition();
  const state: EntryState = { app: true, kalvoEntry: uuid(), scrollY: 0 };
  // Quick repeated taps during one slow render leave one entry, not a stack; a menu's own entry is
  // replaced too, so that back from the new view does not land on a menu that is gone.
  if ((navigationPending() && pendingClickEntry) || entryState().contextMenuOverlay) {
    history.replaceState(state, '', address);
  } else history.pushState(state, '', address);
  pendingClickEntry = true;
  void renderNavigation(false);
}

function onLinkClick(event: MouseEvent): void {
  if (event.defaultPrevented || event.button !== 0) return;
  const target =
    event.target instanceof Element ? event.target : (event.target as Node | null)?.parentElement;
  const anchor = target?.closest('a');
  if (!anchor?.getAttribute('href')?.startsWith('#')) return;
  event.preventDefault();
  navigate(anchor.href);
}

const tabKeys = ['', 'classifieds', 'community', 'messages', 'profile'];

/** The tab bar's static children become in-app links that keep their icons. */
export function rebuildTabBar(nav: HTMLElement): void {
  Array.from(nav.children)
    .slice(0, tabKeys.length)
    .forEach((child, i) => {
      const texts = Array.from(child.childNodes).filter((n) => n.nodeType === Node.TEXT_NODE);
      const label = ui(
        texts
          .map((n) => n.nodeValue ?? '')
          .join('')
          .trim(),
      );
      for (const piece of texts) piece.remove();
      // A tab that is already a link keeps its element and its icon: an icon's <use> moved into a new
      // element is built again by the browser, during the start.
      const kept = child instanceof HTMLAnchorElement;
      const anchor = kept ? child : link('', '', child.className || 'tab');
      if (!anchor.className) anchor.className = 'tab';
      anchor.href = route(tabKeys[i] ?? '');
      if (!kept) anchor.append(...Array.from(child.childNodes));
      anchor.append(node('span', label, 'nav-label'));
      anchor.setAttribute('aria-label', label);
      if (!kept) child.replaceWith(anchor);
    });
}

export type AppParts = {
  /** Every section of every subsystem. */
  sections: readonly SectionInfo[];
  /** Every route in dispatch order: the first that matches builds the view. */
  routes: readonly RouteEntry[];
  /** Started at the beginning of every render. */
  onRender?: readonly RenderStartHook[];
};

/** The app module's start: tables, page elements, tab bar, listeners, and the first render. */
export function startApp(parts: AppParts): void {
  // The start-up script prepares the lists' type while the main thread waits for the scripts; from here
  // the first view's own work needs it.
  window.__kalvoAppStarted = true;
  defineSections(parts.sections);
  setRoutes(parts.routes, parts.onRender);
  const mainEl = document.querySelector('main') as HTMLElement;
  // The page's home markup was taken as the start code began to run (`takeHomeMarkup`).
  capturePage();
  const bar = node('header', null, 'appbar');
  hero?.after(bar);
  attachLiveView(mainEl, bar);
  if (tabBar) rebuildTabBar(tabBar);
  history.scrollRestoration = 'manual';
  ensureNavigationEntry();
  document.addEventListener('click', onLinkClick);
  window.addEventListener('popstate', () => void renderNavigation(true));
  window.addEventListener('hashchange', () => void renderNavigation(true));
  window.addEventListener(
    'scroll',
    () => {
      clearTimeout(scrollSaveTimer);
      scrollSaveTimer = setTimeout(rememberPosition, 120);
    },
    { passive: true },
  );
  // A start on an inner route never flashes the home hero, and the home never shows the bar.
  if (location.hash.slice(1) !== '') {
    if (hero) hero.hidden = true;
  } else {
    bar.hidden = true;
  }
  void renderNavigation(true);
}

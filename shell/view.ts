// The view token and the elements a view is drawn into. Only the shell changes them; every screen
// receives its own view and draws into it.
import { parseRoute, type Route } from './routes';

export type ViewRoot = HTMLElement & {
  _afterCommit?: (() => void) | undefined;
  _afterVisible?: (() => void) | undefined;
  _viewRoot?: boolean;
  /** The page menu has gathered this view's commands already (`gatherPageMenu`). */
  _menuGathered?: boolean;
};

/** How long work bound to a view may run: until its signal fires; a newer view changes the token. */
export type Lifetime = { readonly token: number; readonly signal: AbortSignal };

/** One render's view. */
export type View = Lifetime & {
  /** The view's own main element: staged while the view is built, in the page once it is committed. */
  readonly root: ViewRoot;
  readonly bar: HTMLElement;
  readonly route: Route;
};

/** Raised by every render; a screen whose token differs has been overtaken. */
let version = 0;
/** The token of the view on screen. */
let committed = 0;
let controller = new AbortController();
// Every view ends with this one reason. A reason made at each end would hold the stack of the render
// that ended the view, and through the closures on that stack the views before it: none would go.
const viewEnded = new DOMException('The view was left.', 'AbortError');
let liveMain: ViewRoot = null as unknown as ViewRoot;
let liveBar: HTMLElement = null as unknown as HTMLElement;

export function isCurrent(token: number): boolean {
  return token === version;
}

/** The token of the newest view; controls built now act only while it lasts. */
export function currentToken(): number {
  return version;
}

export function attachLiveView(mainEl: HTMLElement, barEl: HTMLElement): void {
  liveMain = mainEl as ViewRoot;
  liveBar = barEl;
}

/** The main element on the page (each committed view brings its own) and the app bar. */
export function liveElements(): { main: ViewRoot; bar: HTMLElement } {
  return { main: liveMain, bar: liveBar };
}

/** Starts a new view: raises the token, cancels the previous view's work, stages fresh elements. */
export function beginView(route: Route = parseRoute(location.hash)): {
  view: View;
  stage: ViewRoot;
  stageBar: HTMLElement;
} {
  const token = ++version;
  controller.abort(viewEnded);
  controller = new AbortController();
  const { signal } = controller;
  const stage = document.createElement('main') as ViewRoot;
  stage._viewRoot = true;
  const stageBar = document.createElement('header');
  const view: View = {
    token,
    signal,
    route,
    // Built off the page, this element is the page's main element once committed.
    root: stage,
    get bar() {
      return committed === token ? liveBar : stageBar;
    },
  };
  return { view, stage, stageBar };
}

/** The newest view's lifetime, for work started without a view of its own. */
export function newestLifetime(): Lifetime {
  return { token: version, signal: controller.signal };
}

/** Called by the commit once the staged elements have moved into the page. */
export function markCommitted(token: number): void {
  committed = token;
}

/** The committed view's element and lifetime, or null while a newer view is still being built. */
export function settledView(): (Lifetime & { root: ViewRoot }) | null {
  if (!liveMain || committed !== version) return null;
  return { root: liveMain, token: committed, signal: controller.signal };
}

/**
 * A reference to a view's root points at the main element on the page. The committed view's own root is
 * that element already; a root reference kept from an earlier view is sent on to it.
 */
export function liveTarget(el: HTMLElement): HTMLElement {
  return (el as ViewRoot)._viewRoot ? liveMain : el;
}

// The view token and the elements screens draw into. Importers see these bindings live; only the
// functions below (called by render and start-up) change them.

export type ViewRoot = HTMLElement & {
  _afterCommit?: (() => void) | undefined;
  _afterVisible?: (() => void) | undefined;
  _viewRoot?: boolean;
};

/** Raised by every render; a screen whose token differs has been overtaken. */
export let version = 0;
export let controller = new AbortController();
/** The staging main element during a render, the live one otherwise. */
export let main: ViewRoot = null as unknown as ViewRoot;
export let bar: HTMLElement = null as unknown as HTMLElement;
export let liveMain: ViewRoot = null as unknown as ViewRoot;
export let liveBar: HTMLElement = null as unknown as HTMLElement;

export function isCurrent(token: number): boolean {
  return token === version;
}

export function attachLiveView(mainEl: HTMLElement, barEl: HTMLElement): void {
  liveMain = mainEl as ViewRoot;
  liveBar = barEl;
  main = liveMain;
  bar = liveBar;
}

/** Starts a new view: raises the token, cancels the previous view's work, stages fresh elements. */
export function beginView(): { token: number; signal: AbortSignal; stage: ViewRoot; stageBar: HTMLElement } {
  const token = ++version;
  controller.abort();
  controller = new AbortController();
  const stage = document.createElement('main') as ViewRoot;
  stage._viewRoot = true;
  const stageBar = document.createElement('header');
  main = stage;
  bar = stageBar;
  return { token, signal: controller.signal, stage, stageBar };
}

export function restoreLiveTargets(): void {
  main = liveMain;
  bar = liveBar;
}

/** An element reference taken while a view was staged points at the live view once committed. */
export function liveTarget(el: HTMLElement): HTMLElement {
  return (el as ViewRoot)._viewRoot ? liveMain : el;
}

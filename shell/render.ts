import { dropEarlyReads } from './api';
import { button, link, node } from './dom';
import { errorMessage, errorStatus } from './errors';
import { ui } from './locale';
import { closeContextMenus, commitBar, installPageMenu, pageMenuButton, takeDownPageMenu } from './menus';
import { hero, tabBar } from './page';
import { parseRoute, route, sectionOf } from './routes';
import type { RouteEntry } from './screens';
import { isKnownSection, sectionTitle, tabOf } from './sections';
import {
  attachLiveView,
  beginView,
  isCurrent,
  liveElements,
  markCommitted,
  settledView,
  type View,
  type ViewRoot,
} from './view';

declare global {
  interface Window {
    __kalvoInitialFrameReady?: boolean;
    __kalvoStartupDeadline?: ReturnType<typeof setTimeout>;
    __kalvoAppStarted?: boolean;
  }
}

/**
 * Started, not awaited, at the beginning of every render (badge, avatar, push); for the first render,
 * once its view is on screen.
 */
export type RenderStartHook = (view: View) => void;

let routes: readonly RouteEntry[] = [];
let startHooks: readonly RenderStartHook[] = [];
// Work held back until the first view is on screen, so that it neither takes the network from the
// first view's reads nor the main thread from its build and its first frames.
const whenFirstShown: (() => void)[] = [];

// The loading bar and the dimmed old view appear only once a view has taken this long: a quicker
// view never shows them, and never pays for painting them while its data arrives.
const slowViewMs = 150;
let slowTimer: ReturnType<typeof setTimeout> | undefined;
// The first render's start hooks, run once the first view is on screen.
let afterFirstView: (() => void) | null = null;
let firstHooksTimer: ReturnType<typeof setTimeout> | undefined;
// The address of the view on screen; none before the first view.
let shownAddress: string | null = null;

/** The routes in dispatch order (the first match wins), and the hooks every render starts. */
export function setRoutes(list: readonly RouteEntry[], hooks: readonly RenderStartHook[] = []): void {
  routes = list;
  startHooks = hooks;
}

/** Runs `run` once the first view is on screen, after the frame that shows it; at once when it is. */
export function afterFirstViewShown(run: () => void): void {
  if (window.__kalvoInitialFrameReady) run();
  else whenFirstShown.push(run);
}

/** Runs `run` after the forward navigation that shows `view`, once it is on screen at the top. */
export function scheduleContentScroll(view: View, run: () => void): void {
  if (isCurrent(view.token)) view.root._afterCommit = run;
}

/**
 * Gathers the page menu of a view still off the page, for a screen that has drawn every command it
 * has and still waits for something else (a list for its ads): the commit then finds it done.
 */
export function gatherPageMenu(view: View): void {
  const { root } = view;
  if (!isCurrent(view.token) || settledView() || root._menuGathered) return;
  installPageMenu(sectionOf(location.hash), root, view.bar);
  root._menuGathered = true;
}

/** Runs `run` one frame after `view` is committed, whatever kind of navigation showed it. */
export function scheduleAfterVisible(view: View, run: () => void): void {
  if (isCurrent(view.token)) view.root._afterVisible = run;
}

function backButton(): HTMLButtonElement {
  return button(ui('‹ Назад'), 'appbar-back', () => {
    const state = history.state as { app?: boolean } | null;
    if (state?.app) history.back();
    else location.hash = '#';
  });
}

function markTab(section: string): void {
  const target = `#${tabOf(section)}`;
  for (const tab of tabBar?.querySelectorAll('a') ?? []) {
    if (tab.getAttribute('href') === target) tab.setAttribute('aria-current', 'page');
    else tab.removeAttribute('aria-current');
  }
}

function commit(token: number, stage: ViewRoot, stageBar: HTMLElement): void {
  shownAddress = location.hash;
  const section = sectionOf(location.hash);
  const live = liveElements();
  // Gathered while the view is still off the page: the commands it moves never enter the live view.
  if (!stage._menuGathered) installPageMenu(section, stage, stageBar);
  // The built main element takes the old one's place whole, its hooks with it: one move each way,
  // where moving its blocks over one by one and emptying the old one cost the task far more.
  const left = live.main;
  left.replaceWith(stage);
  attachLiveView(stage, live.bar);
  // After the frame that shows the new view, the left view's blocks part, as they did when each was
  // moved out on its own: one still held from somewhere (a timer, a watcher) then keeps only itself.
  requestAnimationFrame(() => setTimeout(() => left.replaceChildren(), 0));
  commitBar(live.bar, stageBar);
  stage.dataset.section = section;
  markCommitted(token);
  if (hero) hero.hidden = section !== '';
  live.bar.hidden = section === '';
  document.body.classList.toggle('inside', section !== '');
  markTab(section);
  live.bar.inert = false;
  clearTimeout(slowTimer);
  document.body.classList.remove('view-loading', 'view-slow');
  // Marks let the benchmarks and browser tests see renders without reaching into the code.
  performance.mark?.('kalvo-commit');
  if (!window.__kalvoInitialFrameReady) {
    dropEarlyReads();
    // Two frames: the committed view has been painted before the page becomes visible.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        if (!isCurrent(token) || window.__kalvoInitialFrameReady) return;
        document.documentElement.classList.remove('kalvo-starting');
        window.__kalvoInitialFrameReady = true;
        performance.mark?.('kalvo-visible');
        clearTimeout(window.__kalvoStartupDeadline);
        // After this frame's paint, which shows the page: the hooks' own work does not hold it back.
        if (afterFirstView) firstHooksTimer = setTimeout(afterFirstView, 0);
        afterFirstView = null;
        const held = whenFirstShown.splice(0);
        if (held.length > 0) {
          setTimeout(() => {
            for (const run of held) run();
          }, 0);
        }
      }),
    );
  }
  const afterVisible = stage._afterVisible;
  if (afterVisible) {
    requestAnimationFrame(() => {
      if (isCurrent(token) && !stage.inert) afterVisible();
    });
  }
}

/**
 * The way out of an error (sign in, retry) stays beside its message in one block: the page menu gathers
 * the view's own commands, not these.
 */
function errorScreen(stage: ViewRoot, error: unknown): void {
  stage.replaceChildren();
  // A menu gathered from what the view drew before it failed is gathered again, from the error.
  stage._menuGathered = false;
  const block = node('div', null, 'error-screen');
  const status = errorStatus(error);
  if (status === 401) {
    block.append(
      node('p', ui('Войдите в аккаунт.'), 'status'),
      link(ui('Войти'), route('login', '', { next: location.hash })),
    );
  } else if (status === 400) {
    // A refused request stays refused: no retry, the server's reason only.
    block.append(node('p', errorMessage(error), 'status error'));
  } else {
    block.append(
      node('p', status === 404 ? ui('Запись недоступна.') : errorMessage(error), 'status error'),
      button(ui('Повторить'), 'action', () => void render()),
    );
  }
  stage.append(block);
}

function notFound(stage: ViewRoot): void {
  const home = node('p', null, 'not-found');
  home.append(link(ui('На главную'), '#'));
  stage.append(home);
}

async function dispatch(view: View, stage: ViewRoot): Promise<void> {
  const { section } = view.route;
  // The home route has no section key; any other key must name a known section.
  if (section !== '' && !isKnownSection(section)) {
    notFound(stage);
    return;
  }
  const entry = routes.find((candidate) => candidate.matches(view.route));
  if (!entry) {
    notFound(stage);
    return;
  }
  if (entry.ownErrors) {
    await entry.screen(view);
    return;
  }
  try {
    await entry.screen(view);
  } catch (error) {
    if (isCurrent(view.token)) errorScreen(stage, error);
  }
}

/** Builds the current route's view off-screen and commits it in one step. Arguments are ignored. */
export async function render(_event?: unknown): Promise<void> {
  const { view, stage, stageBar } = beginView(parseRoute(location.hash));
  const live = liveElements();
  performance.mark?.('kalvo-render');
  document.body.classList.add('view-loading');
  clearTimeout(slowTimer);
  slowTimer = setTimeout(() => {
    if (document.body.classList.contains('view-loading')) document.body.classList.add('view-slow');
  }, slowViewMs);
  live.main.inert = true;
  live.bar.inert = true;
  live.main.setAttribute('aria-busy', 'true');
  closeContextMenus(false);
  const { section } = view.route;
  if (section !== '') {
    stageBar.append(backButton(), node('h1', sectionTitle(section), 'appbar-title'), pageMenuButton());
  }
  const dispatched = dispatch(view, stage);
  // After the view's own reads, which are sent as its screen starts: on a phone's few connections
  // those asked for first go first.
  const startAll = () => {
    for (const hook of startHooks) hook(view);
  };
  // The first view's reads have the network and the page to themselves: the first render's badge,
  // avatar and push synchronisation start once its view is on screen, unless another render has begun
  // by then and started its own.
  clearTimeout(firstHooksTimer);
  if (window.__kalvoInitialFrameReady) startAll();
  else afterFirstView = startAll;
  // After this task, in which the view's reads went out, and only while the old view is still shown
  // and being left: the same address again (a retry, a refresh) may be what the member is reading.
  setTimeout(() => {
    if (isCurrent(view.token) && !settledView() && shownAddress !== null && location.hash !== shownAddress) {
      takeDownBelowScreen(live.main);
      takeDownPageMenu(live.bar);
    }
  }, 0);
  try {
    await dispatched;
  } finally {
    if (isCurrent(view.token)) commit(view.token, stage, stageBar);
  }
}

/**
 * While a view's reads are on their way, the old view's blocks below the screen, which nobody sees and
 * nobody can reach (the old view is inert meanwhile), are taken down: the commit then removes only what
 * is on the screen, in the task that shows the new view. Blocks above the screen stay, so that nothing
 * on it moves.
 */
function takeDownBelowScreen(main: HTMLElement): void {
  const bottom = window.innerHeight;
  // All read in one layout, which the old view has had already; then only removed. The view must still
  // reach past the screen, or the page would scroll back to make up: where no block on the screen does,
  // the first block below stays.
  const boxes = Array.from(main.children, (child) => ({ child, box: child.getBoundingClientRect() }));
  const below = boxes.filter(({ box }) => box.top >= bottom);
  const reaching = boxes.some(({ box }) => box.top < bottom && box.bottom > bottom);
  for (const { child } of below.slice(reaching ? 0 : 1)) child.remove();
}

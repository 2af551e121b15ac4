import { button, link, node } from './dom';
import { errorMessage, errorStatus } from './errors';
import { ui } from './locale';
import { closeContextMenus, installPageMenu, pageMenuButton } from './menus';
import { hero, tabBar } from './page';
import { isKnownSection, names, parseRoute, route, sectionOf } from './routes';
import { type ScreenTable, sectionScreen } from './section';
import { beginView, isCurrent, liveBar, liveMain, main, restoreLiveTargets, type ViewRoot } from './view';

declare global {
  interface Window {
    __kalvoInitialFrameReady?: boolean;
    __kalvoStartupDeadline?: ReturnType<typeof setTimeout>;
  }
}

export type RenderHooks = {
  /** Started, not awaited, at the beginning of every render (badge, avatar, push). */
  onRenderStart?: (token: number, signal: AbortSignal) => void;
};

let screens: ScreenTable | null = null;
let hooks: RenderHooks = {};

export function setScreens(table: ScreenTable, renderHooks: RenderHooks = {}): void {
  screens = table;
  hooks = renderHooks;
}

export function scheduleContentScroll(token: number, run: () => void): void {
  if (isCurrent(token)) main._afterCommit = run;
}

function backButton(): HTMLButtonElement {
  return button(ui('‹ Назад'), 'appbar-back', () => {
    const state = history.state as { app?: boolean } | null;
    if (state?.app) history.back();
    else location.hash = '#';
  });
}

function barTitle(section: string): string {
  if (Object.hasOwn(names, section)) return names[section] ?? 'KALVO';
  return section === 'login' ? ui('Вход') : 'KALVO';
}

const tabOf: Record<string, string> = {
  'my-classifieds': 'classifieds',
  login: 'profile',
  notifications: 'profile',
  following: 'profile',
  'saved-searches': 'profile',
  'notification-settings': 'profile',
  favorites: 'profile',
  'delete-account': 'profile',
};

function markTab(section: string): void {
  const target = `#${tabOf[section] ?? section}`;
  for (const tab of tabBar?.querySelectorAll('a') ?? []) {
    if (tab.getAttribute('href') === target) tab.setAttribute('aria-current', 'page');
    else tab.removeAttribute('aria-current');
  }
}

function commit(token: number, stage: ViewRoot, stageBar: HTMLElement): void {
  const section = sectionOf(location.hash);
  restoreLiveTargets();
  liveMain.replaceChildren(...Array.from(stage.childNodes));
  liveBar.replaceChildren(...Array.from(stageBar.childNodes));
  liveMain._afterCommit = stage._afterCommit;
  liveMain.dataset.section = section;
  installPageMenu(section);
  if (section === 'following' || section === 'notifications') {
    for (const child of Array.from(liveMain.children)) {
      if (child.tagName === 'P' && child.textContent?.trim() && !child.classList.contains('status')) {
        child.classList.add('service-empty');
      }
    }
  }
  if (hero) hero.hidden = section !== '';
  liveBar.hidden = section === '';
  document.body.classList.toggle('inside', section !== '');
  markTab(section);
  liveMain.inert = false;
  liveBar.inert = false;
  liveMain.removeAttribute('aria-busy');
  document.body.classList.remove('view-loading');
  // Marks let the benchmarks and browser tests see renders without reaching into the code.
  performance.mark?.('kalvo-commit');
  if (!window.__kalvoInitialFrameReady) {
    // Two frames: the committed view has been painted before the page becomes visible.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        if (!isCurrent(token) || window.__kalvoInitialFrameReady) return;
        document.documentElement.classList.remove('kalvo-starting');
        window.__kalvoInitialFrameReady = true;
        clearTimeout(window.__kalvoStartupDeadline);
      }),
    );
  }
  const afterVisible = stage._afterVisible;
  if (afterVisible) {
    requestAnimationFrame(() => {
      if (isCurrent(token) && !liveMain.inert) afterVisible();
    });
  }
}

/**
 * The way out of an error (sign in, retry) stays beside its message in one block: the page menu gathers
 * the view's own commands, not these.
 */
function errorScreen(stage: ViewRoot, error: unknown): void {
  stage.replaceChildren();
  const block = node('div', null, 'error-screen');
  const status = errorStatus(error);
  if (status === 401) {
    block.append(
      node('p', ui('Войдите в аккаунт.'), 'status'),
      link(ui('Войти'), route('login', '', { next: location.hash })),
    );
  } else {
    block.append(
      node('p', status === 404 ? ui('Запись недоступна.') : errorMessage(error), 'status error'),
      button(ui('Повторить'), 'action', () => void render()),
    );
  }
  stage.append(block);
}

async function dispatch(token: number, signal: AbortSignal, stage: ViewRoot): Promise<void> {
  const table = screens;
  if (!table) throw new Error('screens not installed');
  const { section, id, params } = parseRoute(location.hash);
  if (section === '') return table.home(token, signal);
  if (!isKnownSection(section)) {
    const home = node('p', null, 'not-found');
    home.append(link(ui('На главную'), '#'));
    stage.append(home);
    return;
  }
  try {
    if (section === 'favorites') return await table.favoritesScreen(token, signal, params);
    if (section === 'delete-account') return await table.accountDeletionScreen(token, signal);
    if (section === 'notification-settings') return await table.notificationSettings(token, signal);
    if (['contact', 'advertise', 'rules', 'privacy', 'terms'].includes(section)) {
      return await table.usefulScreen(section, token, signal);
    }
    if (
      (section === 'photos' && id === 'new') ||
      ((section === 'photos' || section === 'organizations') && id === 'edit')
    ) {
      return await table.resourceEditor(section, params.get('id') ?? '', token, signal);
    }
    if (section === 'saved-searches') return await table.savedSearches(token, signal);
    if (section === 'profile' && id === 'edit') return await table.profileEditor(token, signal);
    if (section === 'my-classifieds') return await table.myClassifieds(id, params, token, signal);
    if (id === 'new' && ['organizations', 'community', 'reviews'].includes(section)) {
      return await table.createSectionEntry(section, params, token, signal);
    }
    if (section === 'classifieds' && id === 'new') return await table.newClassified(token, signal);
    if (section === 'login') return await table.loginScreen();
    if (section === 'messages' && id === 'new') return await table.newMessage(params, token, signal);
    if (section === 'messages' && id !== '') return await table.thread(id, token, signal);
    return await sectionScreen(table.section, section, id, params, token, signal);
  } catch (error) {
    if (isCurrent(token)) errorScreen(stage, error);
  }
}

/** Builds the current route's view off-screen and commits it in one step. Arguments are ignored. */
export async function render(_event?: unknown): Promise<void> {
  const { token, signal, stage, stageBar } = beginView();
  performance.mark?.('kalvo-render');
  document.body.classList.add('view-loading');
  liveMain.inert = true;
  liveBar.inert = true;
  liveMain.setAttribute('aria-busy', 'true');
  closeContextMenus(false);
  hooks.onRenderStart?.(token, signal);
  const section = parseRoute(location.hash).section;
  if (section !== '') {
    stageBar.append(backButton(), node('h1', barTitle(section), 'appbar-title'), pageMenuButton());
  }
  try {
    await dispatch(token, signal, stage);
  } finally {
    if (isCurrent(token)) commit(token, stage, stageBar);
  }
}

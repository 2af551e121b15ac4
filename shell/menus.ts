import { button, link, node } from './dom';
import { entryState, rememberPosition } from './history';
import { pageMenuLabel, ui } from './locale';
import { tabBar } from './page';
import { parseRoute } from './routes';
import { isEditingSection, isPublicSection, menuSections } from './sections';
import { currentToken, isCurrent } from './view';

export type MenuEntry = { label: string; run: () => unknown; danger?: boolean } | false | null | undefined;
type Menu = HTMLDetailsElement & { _token?: number };

let activeContextMenu: Menu | null = null;
let pendingMenuAction: (() => void) | null = null;

function panelOf(menu: Element): HTMLElement | null {
  return menu.querySelector<HTMLElement>(':scope > .context-panel');
}

/** A closed "⋯" menu; its commands act only on the view it was built for. */
export function contextMenu(entries: MenuEntry[], extraClass = ''): HTMLDetailsElement {
  const menu = node('details', null, `context-menu${extraClass ? ` ${extraClass}` : ''}`) as Menu;
  menu._token = currentToken();
  const trigger = node('summary', '⋯', 'context-trigger');
  trigger.setAttribute('aria-label', ui('Действия'));
  trigger.title = ui('Действия');
  trigger.setAttribute('aria-expanded', 'false');
  const panel = node('div', null, 'context-panel');
  for (const entry of entries) {
    if (!entry) continue;
    const item = button(ui(entry.label), entry.danger ? 'context-item danger' : 'context-item');
    item.addEventListener('click', (event) => {
      event.preventDefault();
      event.stopPropagation();
      const token = menu._token;
      closeContextMenus(true, () => {
        if (token !== undefined && isCurrent(token)) void entry.run();
      });
    });
    panel.append(item);
  }
  menu.append(trigger, panel);
  trigger.addEventListener('click', (event) => {
    if (!menu.open) return;
    // Closing by the trigger also leaves the menu's history entry.
    event.preventDefault();
    closeContextMenus(true);
  });
  menu.addEventListener('toggle', () => {
    trigger.setAttribute('aria-expanded', String(menu.open));
    if (menu.open) opened(menu);
    else if (activeContextMenu === menu) activeContextMenu = null;
  });
  // The toggle event comes a task after the menu opens, and a busy page lets a key or a tap reach it
  // first; the opened menu is taken as the active one at once, so that Escape or a tap closes it.
  new MutationObserver(() => {
    if (menu.open && activeContextMenu !== menu) opened(menu);
  }).observe(menu, { attributes: true, attributeFilter: ['open'] });
  return menu;
}

function opened(menu: Menu): void {
  if (activeContextMenu && activeContextMenu !== menu) activeContextMenu.open = false;
  activeContextMenu = menu;
  if (!entryState().contextMenuOverlay) {
    rememberPosition();
    history.pushState({ ...entryState(), contextMenuOverlay: true }, '');
  }
  positionContextMenu(menu);
}

/** Closes the open menu; with history use it first leaves the menu's entry, then runs `action`. */
export function closeContextMenus(useHistory = true, action?: () => void): void {
  const menu = activeContextMenu;
  activeContextMenu = null;
  if (menu) menu.open = false;
  if (useHistory && entryState().contextMenuOverlay) {
    pendingMenuAction = action ?? null;
    history.back();
    return;
  }
  action?.();
}

let probe: HTMLElement | null = null;

/** The system insets as pixels: the custom properties hold unresolved expressions, so measure them. */
export function systemInsets(): { top: number; right: number; bottom: number; left: number } {
  if (!probe) {
    probe = node('div', null, 'kalvo-inset-probe');
    probe.setAttribute('aria-hidden', 'true');
    document.body.append(probe);
  }
  const style = getComputedStyle(probe);
  const px = (value: string) => {
    const n = Number.parseFloat(value);
    return Number.isFinite(n) ? n : 0;
  };
  return {
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
  };
}

/** Places the open panel on screen: below its trigger when it fits, else above, never off the edges. */
export function positionContextMenu(menu: HTMLDetailsElement): void {
  const panel = panelOf(menu);
  const trigger = menu.querySelector(':scope > summary');
  if (!panel || !trigger || !menu.open) return;
  const inset = systemInsets();
  const viewportWidth = document.documentElement.clientWidth || window.innerWidth;
  const width = Math.min(
    menu.classList.contains('page-menu') ? 360 : 260,
    viewportWidth - inset.left - inset.right - 24,
  );
  const nav =
    tabBar && getComputedStyle(tabBar).display !== 'none' ? tabBar.getBoundingClientRect().height : 0;
  const visible = Math.min(window.innerHeight, window.visualViewport?.height ?? window.innerHeight);
  const lower = visible - (nav > 0 ? nav : inset.bottom) - 8;
  const upper = inset.top + 8;
  panel.style.position = 'fixed';
  panel.style.width = `${width}px`;
  panel.style.maxHeight = 'none';
  const height = Math.min(panel.scrollHeight, Math.max(44, lower - upper));
  const anchor = trigger.getBoundingClientRect();
  let top = anchor.bottom + 4 + height <= lower ? anchor.bottom + 4 : anchor.top - 4 - height;
  top = Math.max(top, upper);
  let left = Math.max(anchor.right - width, inset.left + 12);
  left = Math.min(left, viewportWidth - inset.right - width - 12);
  panel.style.top = `${top}px`;
  panel.style.left = `${left}px`;
  panel.style.maxHeight = `${Math.max(44, lower - top)}px`;
}

/** The control a tap landed on, to be tapped again once the menu has closed. */
function tappedControl(target: EventTarget | null): HTMLElement | null {
  const el = target instanceof Element ? target : null;
  return el?.closest<HTMLElement>('a, button, summary, input, textarea, select') ?? null;
}

function installHandlers(): void {
  // Capture on the window runs before every other click handler of the page.
  window.addEventListener(
    'click',
    (event) => {
      const menu = activeContextMenu;
      if (!menu || (event.target instanceof Node && menu.contains(event.target))) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      const control = tappedControl(event.target);
      closeContextMenus(
        true,
        control
          ? () => {
              if (!control.isConnected) return;
              if (control.matches('input, textarea, select')) control.focus();
              control.click();
            }
          : undefined,
      );
    },
    true,
  );
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || !activeContextMenu) return;
    event.preventDefault();
    closeContextMenus(true);
  });
  window.addEventListener('popstate', () => {
    const action = pendingMenuAction;
    pendingMenuAction = null;
    closeContextMenus(false);
    // Runs right after this handler, before the app's own reaction to the same history move.
    if (action) queueMicrotask(action);
  });
  window.addEventListener('hashchange', () => closeContextMenus(false));
  const reposition = () => {
    if (activeContextMenu) positionContextMenu(activeContextMenu);
  };
  window.addEventListener('resize', reposition);
  document.addEventListener('scroll', reposition, { capture: true, passive: true });
}

if (typeof window !== 'undefined') installHandlers();

/** The page menu of the app bar, filled after every commit. */
export function pageMenuButton(): HTMLDetailsElement {
  const menu = contextMenu([], 'page-menu');
  const trigger = menu.querySelector('summary') as HTMLElement;
  const label = pageMenuLabel('Меню страницы', 'Page menu', 'Seitenmenü');
  trigger.setAttribute('aria-label', label);
  trigger.title = label;
  return menu;
}

/**
 * The classes by which the page menu gathers a view's commands, and those it leaves in place. Screens
 * give their elements these names from here, so that what is gathered is always something produced.
 */
export const menuClasses = {
  /** A detail view's actions block (share, owner and report actions). */
  objectActions: 'object-actions',
  /** The classifieds list's folding search and filters. */
  searchFold: 'search-fold',
  /** The search form of a public section's list. */
  filters: 'filters',
  /** List entries stay in the view. */
  row: 'row',
  card: 'card',
  /** The message list's own next-page link stays with the list. */
  messageNext: 'message-next',
  /** The text-size control stays beside the text it sizes. */
  readerSize: 'reader-size',
} as const;

function movable(child: Element, section: string, id: string): boolean {
  const c = menuClasses;
  const names = child.classList;
  // A list's entries first: a view of fifty cards asks this fifty times more than anything else.
  if (names.contains(c.row) || names.contains(c.card)) return false;
  if (names.contains(c.objectActions) || names.contains(c.searchFold)) return true;
  if (child instanceof HTMLFormElement && names.contains(c.filters)) {
    return id === '' && isPublicSection(section);
  }
  if (child instanceof HTMLAnchorElement) {
    if (names.contains(c.messageNext)) return false;
    return !(child.getAttribute('href') ?? '').includes('page=');
  }
  return child instanceof HTMLButtonElement && !names.contains(c.readerSize);
}

/** Gathers a view's commands into its page menu, followed by the sections; the view may be off the page. */
export function installPageMenu(section: string, view: HTMLElement, bar: HTMLElement): void {
  const menu = bar.querySelector<HTMLDetailsElement>('.page-menu');
  const panel = menu && panelOf(menu);
  if (!panel) return;
  panel.replaceChildren();
  const id = parseRoute(location.hash).id;
  const editing = isEditingSection(section) || id === 'new' || id === 'edit';
  const actions = node('div', null, 'page-actions');
  if (!editing) {
    actions.append(...Array.from(view.children).filter((child) => movable(child, section, id)));
    // One panel holds every command: menus inside moved blocks give up their buttons.
    for (const inner of Array.from(actions.querySelectorAll('.context-menu'))) {
      inner.replaceWith(...Array.from(inner.querySelectorAll(':scope > .context-panel > .context-item')));
    }
  }
  const hasActions = actions.childElementCount > 0;
  if (hasActions) {
    panel.append(
      node('h2', pageMenuLabel('Действия страницы', 'Page actions', 'Seitenaktionen'), 'page-menu-heading'),
      actions,
    );
  }
  const list = sectionList();
  list.open = !hasActions;
  const current = section === '' ? '#' : `#${section}`;
  for (const item of Array.from(list.querySelectorAll('a'))) {
    if (item.getAttribute('href') === current) item.setAttribute('aria-current', 'page');
    else item.removeAttribute('aria-current');
  }
  // Those in the page menu on the screen stay there: the commit keeps that menu (`commitBar`).
  if (!list.isConnected) panel.append(list);
}

/** Everything in a panel but the sections, which stay for the next view's menu. */
function clearCommands(panel: HTMLElement): void {
  for (const child of Array.from(panel.childNodes)) if (child !== sections) child.remove();
}

/**
 * Takes the commands out of the closed page menu of a view being left (the render made it inert):
 * nobody sees them, and the commit that shows the next view then has that much less to remove.
 */
export function takeDownPageMenu(bar: HTMLElement): void {
  const menu = bar.querySelector<HTMLDetailsElement>(':scope > .page-menu');
  const panel = menu && !menu.open ? panelOf(menu) : null;
  if (panel) clearCommands(panel);
}

/**
 * Puts the next view's bar, built off the page, in place of the live one. A closed page menu on the
 * screen stays, with the sections in it, and takes the next menu's other contents: each menu element
 * set up in the page again (its own style, as the browser builds it) would cost every commit its time.
 */
export function commitBar(live: HTMLElement, next: HTMLElement): void {
  const kept = live.querySelector<Menu>(':scope > .page-menu');
  const incoming = next.querySelector<Menu>(':scope > .page-menu');
  const keptPanel = kept && !kept.open ? panelOf(kept) : null;
  const incomingPanel = incoming ? panelOf(incoming) : null;
  if (!kept || !incoming || !keptPanel || !incomingPanel) {
    // A menu made anew holds the sections itself.
    if (incomingPanel && sections && sections.parentNode !== incomingPanel) incomingPanel.append(sections);
    live.replaceChildren(...Array.from(next.childNodes));
    return;
  }
  kept._token = incoming._token;
  for (const child of Array.from(live.childNodes)) if (child !== kept) child.remove();
  const around = Array.from(next.childNodes);
  const at = around.indexOf(incoming);
  kept.before(...around.slice(0, at));
  kept.after(...around.slice(at + 1));
  const parts = Array.from(incomingPanel.childNodes);
  if (sections && sections.parentNode === keptPanel && !parts.includes(sections)) {
    clearCommands(keptPanel);
    sections.before(...parts);
  } else keptPanel.replaceChildren(...parts);
}

// The same links after every commit, in the page's one language: made once, kept in the page menu on the
// screen or moved into a menu made anew.
let sections: HTMLDetailsElement | undefined;

function sectionList(): HTMLDetailsElement {
  if (sections) return sections;
  sections = node('details', null, 'page-sections');
  sections.append(node('summary', ui('Разделы')));
  const links: [string, string][] = [
    ['#', ui('Главная')],
    ...menuSections().map((s): [string, string] => [`#${s.key}`, ui(s.title)]),
  ];
  for (const [target, label] of links) sections.append(link(label, target, 'page-section-link'));
  return sections;
}

// Action menus. The page holds at most one open menu; until screens attach menus there is
// nothing to close, so closing only runs the command it was given.

export function closeContextMenus(_useHistory = true, action?: () => void): void {
  action?.();
}

/** The page menu of the app bar; none yet. */
export function pageMenuButton(): HTMLElement | null {
  return null;
}

export function installPageMenu(_section: string): void {}

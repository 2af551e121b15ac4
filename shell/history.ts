import { uuid } from './uuid';

export type EntryState = {
  kalvoEntry?: string;
  scrollY?: number;
  app?: boolean;
  contextMenuOverlay?: boolean;
  filtersOpen?: boolean;
  mediaOverlay?: boolean;
  [field: string]: unknown;
};

let rendering = false;

/** Set by the navigation driver while a navigation renders: offsets are not saved meanwhile. */
export function setNavigationPending(pending: boolean): void {
  rendering = pending;
}

export function navigationPending(): boolean {
  return rendering;
}

export function entryState(): EntryState {
  const state: unknown = history.state;
  return state && typeof state === 'object' ? (state as EntryState) : {};
}

export function ensureNavigationEntry(): EntryState {
  const state = entryState();
  if (state.kalvoEntry) return state;
  const next = { ...state, kalvoEntry: uuid(), scrollY: 0 };
  history.replaceState(next, '');
  return next;
}

/**
 * Stores the page's offset in the current entry. A caller that has just set the offset passes it:
 * reading it back right after a commit would make the browser lay the new view out on the spot.
 */
export function rememberPosition(offset?: number): void {
  if (rendering) return;
  const state = entryState();
  if (!state.kalvoEntry) return;
  history.replaceState({ ...state, scrollY: Math.max(0, offset ?? window.scrollY) }, '');
}

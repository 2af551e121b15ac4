// Favourites of the signed-in member: one known state per classified, shown alike on every heart of
// it. States are read in batches once a view's hearts are made; every press and every change of
// member raises the classified's revision, so that an answer started before it is ignored.
import { api, mutation } from '../shell/api';
import { node } from '../shell/dom';
import { errorMessage, errorStatus } from '../shell/errors';
import { ui } from '../shell/locale';
import { navigateRefresh } from '../shell/navigation';
import { route } from '../shell/routes';
import { newestLifetime } from '../shell/view';

/** The most ids one state read may carry. */
export const stateBatch = 100;

const known = new Map<string, boolean>();
const queue = new Set<string>();
let pending: ReturnType<typeof setTimeout> | undefined;
const registry = new Map<string, Set<HTMLElement>>();
const revisions = new Map<string, number>();

const keyOf = (id: unknown) => String(id);
const revision = (id: string) => revisions.get(id) ?? 0;
const bump = (id: string) => revisions.set(id, revision(id) + 1);

function toggleOf(control: HTMLElement): HTMLButtonElement | null {
  return control.querySelector<HTMLButtonElement>('.favorite-toggle');
}

function paint(control: HTMLElement, saved: boolean): void {
  const toggle = toggleOf(control);
  if (!toggle) return;
  toggle.textContent = saved ? '♥' : '♡';
  toggle.setAttribute('aria-pressed', String(saved));
  toggle.setAttribute('aria-label', saved ? ui('Удалить из избранного') : ui('В избранное'));
}

function setEnabled(id: string, enabled: boolean): void {
  for (const control of registry.get(id) ?? []) {
    const toggle = toggleOf(control);
    if (toggle) toggle.disabled = !enabled;
  }
}

/** Records a state the server gave without a control's read, as the favourites list does. */
export function rememberFavorite(id: unknown, saved: boolean): void {
  known.set(keyOf(id), saved);
}

/** Shows `saved` on every registered control of `id` and enables them. */
export function ux16PaintFavorites(id: unknown, saved: boolean): void {
  const key = keyOf(id);
  for (const control of registry.get(key) ?? []) {
    paint(control, saved);
    const toggle = toggleOf(control);
    if (toggle) toggle.disabled = false;
  }
}

async function readBatch(): Promise<void> {
  const ids = Array.from(queue).filter((id) => registry.has(id));
  const batch = ids.slice(0, stateBatch);
  queue.clear();
  // Ids past the bound go to a read of their own instead of waiting for a heart made later.
  for (const id of ids.slice(stateBatch)) ux16HydrateFavorite(id);
  if (batch.length === 0) return;
  const { signal } = newestLifetime();
  const noted = new Map(batch.map((id) => [id, revision(id)]));
  try {
    const answer = await api<{ ids?: unknown }>(
      `/api/favorites?ids=${batch.map(encodeURIComponent).join(',')}`,
      {
        signal,
      },
    );
    const saved = new Set(Array.isArray(answer.ids) ? answer.ids.map(keyOf) : []);
    for (const [id, at] of noted) {
      if (revision(id) !== at) continue;
      known.set(id, saved.has(id));
      ux16PaintFavorites(id, saved.has(id));
    }
  } catch {
    if (signal.aborted) return;
    for (const [id, at] of noted) {
      if (revision(id) !== at) continue;
      for (const control of registry.get(id) ?? []) paint(control, known.get(id) === true);
      setEnabled(id, true);
    }
  }
}

/** Queues `id` for the next batched state read; the hearts of one view are read together. */
export function ux16HydrateFavorite(id: unknown): void {
  queue.add(keyOf(id));
  clearTimeout(pending);
  pending = setTimeout(() => void readBatch(), 0);
}

async function press(id: string, control: HTMLElement, notice: HTMLElement): Promise<void> {
  bump(id);
  setEnabled(id, false);
  const toggle = toggleOf(control);
  if (toggle) toggle.disabled = true;
  notice.textContent = '';
  const saved = known.get(id) === true;
  try {
    const answer = await mutation<{ saved?: unknown }>(
      '/api/favorites',
      { id: /^\d+$/.test(id) ? Number(id) : id },
      saved ? 'DELETE' : 'PUT',
    );
    const now = answer.saved === true;
    known.set(id, now);
    if (!now && location.hash.startsWith('#favorites')) control.closest('.classified-card-wrap')?.remove();
    const selector = `.favorite-control[data-favorite="${CSS.escape(id)}"]`;
    for (const other of document.querySelectorAll<HTMLElement>(selector)) paint(other, now);
    paint(control, now);
  } catch (error) {
    if (errorStatus(error) === 401) {
      void navigateRefresh(route('login', '', { next: location.hash }));
    } else {
      notice.textContent = errorMessage(error);
    }
  } finally {
    setEnabled(id, true);
    if (toggle) toggle.disabled = false;
  }
}

/** A heart for classified `id`, registered while the view being built lasts. */
export function favoriteControl(id: unknown): HTMLElement {
  const key = keyOf(id);
  const control = node('span', null, 'favorite-control');
  control.dataset.favorite = key;
  const toggle = node('button', null, 'favorite-toggle');
  toggle.type = 'button';
  toggle.disabled = true;
  const notice = node('small', '', 'favorite-notice');
  notice.setAttribute('role', 'status');
  control.append(toggle, notice);
  paint(control, known.get(key) === true);
  toggle.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopPropagation();
    if (toggle.disabled) return;
    void press(key, control, notice);
  });
  const { signal } = newestLifetime();
  const set = registry.get(key) ?? new Set<HTMLElement>();
  set.add(control);
  registry.set(key, set);
  signal.addEventListener(
    'abort',
    () => {
      const current = registry.get(key);
      current?.delete(control);
      if (current?.size === 0) registry.delete(key);
    },
    { once: true },
  );
  ux16HydrateFavorite(key);
  return control;
}

/** Another member (or nobody) is signed in: what was known is forgotten and the hearts on show read again. */
export function ux16ResetFavoriteOwner(): void {
  known.clear();
  for (const id of registry.keys()) {
    bump(id);
    setEnabled(id, false);
    ux16HydrateFavorite(id);
  }
}

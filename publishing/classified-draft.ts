// The new-ad form's whole draft, kept in the web view's store and, where the phone app has it, in its
// native drafts plugin, so that an unfinished ad outlives the app being closed. Photos are never kept:
// the member chooses them again.
import { button, node } from '../shell/dom';
import { ui } from '../shell/locale';
import { draftOwner } from '../shell/owner';
import { readItem, removeItem, writeItem } from '../shell/storage';
import { nativeDrafts } from './native-drafts';

const week = 604_800_000;

export type DraftRecord = { at?: unknown; values?: unknown };
type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

export function classifiedDraftKey(member: string): string {
  return `kalvo:draft:${member}:classified-v1`;
}

const uncovered = new Set(['file', 'password', 'submit', 'button', 'hidden', 'reset', 'image']);

/** The named controls a draft keeps: not photos, buttons or hidden values, and never the consent. */
function coveredControls(form: HTMLFormElement): Control[] {
  return Array.from(form.elements).filter(
    (el): el is Control =>
      (el instanceof HTMLInputElement ||
        el instanceof HTMLSelectElement ||
        el instanceof HTMLTextAreaElement) &&
      el.name !== '' &&
      el.name !== 'consent' &&
      !(el instanceof HTMLInputElement && uncovered.has(el.type)),
  );
}

/** What the form holds now, as the draft keeps it: checkboxes as true or false, the rest as text. */
export function draftValues(form: HTMLFormElement): Record<string, string | boolean> {
  const values: Record<string, string | boolean> = {};
  for (const control of coveredControls(form)) {
    values[control.name] =
      control instanceof HTMLInputElement && control.type === 'checkbox' ? control.checked : control.value;
  }
  return values;
}

/** Puts stored values back, without events: they are stored again only after the next change. */
export function restoreValues(form: HTMLFormElement, values: Record<string, unknown>): void {
  for (const control of coveredControls(form)) {
    if (!Object.hasOwn(values, control.name)) continue;
    const value = values[control.name];
    if (control instanceof HTMLInputElement && control.type === 'checkbox') control.checked = value === true;
    else control.value = String(value);
  }
}

export function parseDraft(text: unknown): DraftRecord | null {
  if (typeof text !== 'string') return null;
  try {
    const record: unknown = JSON.parse(text);
    return record !== null && typeof record === 'object' && !Array.isArray(record)
      ? (record as DraftRecord)
      : null;
  } catch {
    return null;
  }
}

const hasValues = (record: DraftRecord | null): record is DraftRecord & { values: Record<string, unknown> } =>
  record !== null &&
  record.values !== null &&
  typeof record.values === 'object' &&
  !Array.isArray(record.values);

const savedAt = (record: DraftRecord): number => (typeof record.at === 'number' ? record.at : Number.NaN);

/** The plugin's record wins when it holds values and is later than the local one, or there is none. */
export function newerDraft(local: DraftRecord | null, plugin: DraftRecord | null): DraftRecord | null {
  if (hasValues(plugin) && (local === null || savedAt(plugin) > savedAt(local))) return plugin;
  return local;
}

/** A record worth offering: it has values and was saved less than a week ago. */
export function offerable(
  record: DraftRecord | null,
  now: number,
): record is DraftRecord & { values: Record<string, unknown> } {
  return hasValues(record) && now - savedAt(record) < week;
}

async function pluginRecord(member: string): Promise<DraftRecord | null> {
  const plugin = nativeDrafts();
  if (!plugin) return null;
  try {
    return parseDraft((await plugin.load({ userId: member }))?.data);
  } catch {
    // A plugin that cannot answer leaves the local record, if any, to be offered.
    return null;
  }
}

/** Keeps the form's whole draft for `member` until the view's `signal` fires; offers one found. */
export async function installClassifiedDraft(
  form: HTMLFormElement,
  id: string,
  signal: AbortSignal,
): Promise<void> {
  const key = classifiedDraftKey(id);
  const fields = form.querySelector('fieldset');
  const state = node('p', '', 'draft-state');
  state.setAttribute('role', 'status');
  const discard = button(ui('Удалить черновик'), 'action');
  form.append(state, discard);
  form.dataset.draftKey = key;

  let changed = false;
  let published = false;
  let offerOpen = false;
  let queued = false;
  /** Raised by every save and removal: a plugin answer that arrives after a later one says nothing. */
  let revision = 0;

  const saved = ui('Черновик сохранён. Фотографии нужно выбрать заново.');
  const failed = ui('Не удалось сохранить черновик на устройстве.');

  const save = () => {
    if (published || offerOpen || !changed || draftOwner() !== id) return;
    const mine = ++revision;
    const data = JSON.stringify({ at: Date.now(), values: draftValues(form) });
    const stored = writeItem(key, data);
    const plugin = nativeDrafts();
    if (!plugin) {
      state.textContent = stored ? saved : failed;
      return;
    }
    state.textContent = ui('Сохранение черновика…');
    const settle = (text: string) => {
      if (mine === revision && !published) state.textContent = text;
    };
    Promise.resolve()
      .then(() => plugin.save({ userId: id, data }))
      .then(
        () => settle(saved),
        () => settle(failed),
      );
  };

  const remove = () => {
    changed = false;
    revision += 1;
    removeItem(key);
    const plugin = nativeDrafts();
    if (plugin) {
      // The draft is gone locally already; whatever the plugin answers changes nothing here.
      Promise.resolve()
        .then(() => plugin.clear({ userId: id }))
        .catch(() => undefined);
    }
    state.textContent = ui('Черновик удалён.');
  };

  const edited = (event: Event) => {
    if ((event.target as { name?: unknown } | null)?.name === 'consent') return;
    changed = true;
    if (queued) return;
    queued = true;
    // Once the event has been handled: what one turn changes is saved once.
    queueMicrotask(() => {
      queued = false;
      save();
    });
  };
  form.addEventListener('input', edited, { signal });
  form.addEventListener('change', edited, { signal });
  document.addEventListener(
    'visibilitychange',
    () => {
      if (document.visibilityState === 'hidden') save();
    },
    { signal },
  );
  window.addEventListener('pagehide', save, { signal });
  // Leaving the view keeps what was typed last; the listeners above end with the same signal.
  signal.addEventListener('abort', save, { once: true });

  discard.addEventListener('click', () => {
    remove();
    // Back to the form as it was built, the contact name too; the photos chosen stay.
    form.reset();
  });
  // Not ended with the view: an ad the portal confirms after the member has left the form (its post
  // outlives the view) must still forget the draft, or the next form would offer it again.
  form.addEventListener('kalvo:draft-published', () => {
    published = true;
    remove();
    state.textContent = '';
  });

  const local = parseDraft(readItem(key));
  const plugin = await pluginRecord(id);
  if (signal.aborted) return;
  const record = newerDraft(local, plugin);
  if (!offerable(record, Date.now())) return;

  offerOpen = true;
  if (fields) fields.disabled = true;
  discard.disabled = true;
  const offer = node('section', null, 'draft-offer');
  const close = () => {
    offer.remove();
    offerOpen = false;
    if (fields) fields.disabled = false;
    discard.disabled = false;
  };
  offer.append(
    node('p', ui('Есть незавершённое объявление. Фотографии нужно выбрать заново.')),
    button(ui('Продолжить черновик'), 'action primary', () => {
      restoreValues(form, record.values);
      close();
      state.textContent = ui('Черновик восстановлен. Фотографии нужно выбрать заново.');
    }),
    button(ui('Удалить черновик'), 'action', () => {
      remove();
      close();
    }),
  );
  form.prepend(offer);
}

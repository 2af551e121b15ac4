// Local drafts: what a member types into a form is kept per member, route, form and field for a week.
import { node } from '../shell/dom';
import { ui } from '../shell/locale';
import { draftOwner } from '../shell/owner';
import type { LiveView } from '../shell/setup';
import { readJson, removeItem, writeItem } from '../shell/storage';
import { emojiTool } from './emoji';

const week = 604_800_000;

let draftBindings = new WeakMap<HTMLElement, string>();
const enhancedFields = new WeakSet<HTMLTextAreaElement>();
/** The view the fields were last enhanced in, to bind them again for another member. */
let enhancedRoot: HTMLElement | null = null;

type DraftField = HTMLTextAreaElement | HTMLInputElement;

/** Multi-line fields and inputs declared as text; an input without a declared type is not one. */
function isDraftCapable(el: Element): el is DraftField {
  if (el instanceof HTMLTextAreaElement) return true;
  return el instanceof HTMLInputElement && (el.getAttribute('type') ?? '').toLowerCase() === 'text';
}

function draftFields(root: ParentNode): DraftField[] {
  return Array.from(root.querySelectorAll('textarea, input')).filter(isDraftCapable);
}

function formIdentity(form: HTMLFormElement): string {
  if (form.id) return form.id;
  const article = form.closest<HTMLElement>('article[id]');
  if (article) return article.id;
  // The n-th form of its view: the view's root is a main element, staged or live.
  const root = form.closest('main') ?? form.ownerDocument;
  return `form-${Array.from(root.querySelectorAll('form')).indexOf(form)}`;
}

export function draftKey(field: DraftField): string {
  const form = field.closest('form') as HTMLFormElement;
  const part = field.name || String(draftFields(form).indexOf(field));
  return `kalvo:draft:${draftOwner()}:${location.hash}:${formIdentity(form)}:${part}`;
}

function sensitive(field: DraftField): boolean {
  const autocomplete = field.getAttribute('autocomplete') ?? '';
  return (
    field.dataset.sensitive === 'true' ||
    field.closest('.password-control') !== null ||
    autocomplete === 'current-password' ||
    autocomplete === 'new-password'
  );
}

function bind(field: DraftField): void {
  const key = draftKey(field);
  draftBindings.set(field, key);
  const record = readJson<{ text?: unknown; at?: unknown }>(key);
  if (
    field.value === '' &&
    record &&
    typeof record.text === 'string' &&
    typeof record.at === 'number' &&
    Date.now() - record.at < week
  ) {
    field.value = record.text;
    field.dispatchEvent(new Event('input', { bubbles: true }));
    const form = field.closest('form');
    if (form && !form.querySelector('.draft-notice')) {
      const notice = node(
        'p',
        ui('Черновик восстановлен. Проверьте адресата ответа; фотографии нужно выбрать заново.'),
        'draft-notice',
      );
      form.prepend(notice);
    }
  }
  field.addEventListener('input', () => {
    // After a change of member this listener finds another binding and leaves the store alone.
    if (draftBindings.get(field) !== key) return;
    if (field.value === '') removeItem(key);
    else writeItem(key, JSON.stringify({ text: field.value, at: Date.now() }));
  });
}

/** Binds drafts and adds emoji tools in the live view; repeated runs change nothing. */
export function enhanceFields({ root }: Pick<LiveView, 'root'>): void {
  enhancedRoot = root;
  const owner = draftOwner();
  for (const field of draftFields(root)) {
    if (sensitive(field)) continue;
    if (
      !draftBindings.has(field) &&
      owner !== null &&
      field.closest('form') &&
      !field.closest('.search-fold') &&
      !field.closest('[data-full-draft]')
    ) {
      bind(field);
    }
    if (field instanceof HTMLTextAreaElement && !enhancedFields.has(field)) {
      enhancedFields.add(field);
      emojiTool(field);
    }
  }
}

/** After a change of member, the fields of the view belong to the new member's drafts. */
export function rebindDrafts(): void {
  draftBindings = new WeakMap();
  if (enhancedRoot) enhanceFields({ root: enhancedRoot });
}

/** Forgets a form's drafts once the server has confirmed its publication. */
export function clearFormDraft(form: HTMLFormElement): void {
  if (form.dataset.fullDraft) form.dispatchEvent(new Event('kalvo:draft-published'));
  for (const field of Array.from(form.querySelectorAll<DraftField>('textarea, input'))) {
    const key = draftBindings.get(field);
    if (key) removeItem(key);
  }
}

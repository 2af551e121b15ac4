import { ux16ResetFavoriteOwner } from '../account/favorites';
import { node } from '../shell/dom';
import { ui } from '../shell/locale';
import { contextMenu } from '../shell/menus';
import { draftOwner, setOwnerId } from '../shell/owner';
import { readJson, removeItem, writeItem } from '../shell/storage';
import { liveMain, main } from '../shell/view';

const week = 604_800_000;

let draftBindings = new WeakMap<HTMLElement, string>();
const enhancedFields = new WeakSet<HTMLTextAreaElement>();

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
  return `form-${Array.from(main.querySelectorAll('form')).indexOf(form)}`;
}

export function draftKey(field: DraftField): string {
  const form = field.closest('form') as HTMLFormElement;
  const part = field.name || String(draftFields(form).indexOf(field));
  return `kalvo:draft:${draftOwner}:${location.hash}:${formIdentity(form)}:${part}`;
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
export function enhanceFields(): void {
  if (!main || main !== liveMain) return;
  for (const field of draftFields(liveMain)) {
    if (sensitive(field)) continue;
    if (
      !draftBindings.has(field) &&
      draftOwner !== null &&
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

export function setDraftOwner(id: string | number | null | undefined): void {
  const next = id === null || id === undefined || id === '' ? null : String(id);
  if (next === draftOwner) return;
  setOwnerId(next);
  ux16ResetFavoriteOwner();
  draftBindings = new WeakMap();
  enhanceFields();
}

/** Forgets a form's drafts once the server has confirmed its publication. */
export function clearFormDraft(form: HTMLFormElement): void {
  if (form.dataset.fullDraft) form.dispatchEvent(new Event('kalvo:draft-published'));
  for (const field of Array.from(form.querySelectorAll<DraftField>('textarea, input'))) {
    const key = draftBindings.get(field);
    if (key) removeItem(key);
  }
}

export const emojis = [
  '😀',
  '😄',
  '😊',
  '😉',
  '😍',
  '😂',
  '🤔',
  '😎',
  '😢',
  '😡',
  '👍',
  '👎',
  '❤️',
  '🙏',
  '🎉',
  '🔥',
  '✅',
  '👋',
  '🏠',
  '🚗',
];

/** Puts `emoji` in place of the selection; null when the field may not take it. */
export function insertEmoji(
  value: string,
  start: number,
  end: number,
  emoji: string,
  maxLength: number,
): { value: string; caret: number } | null {
  const next = value.slice(0, start) + emoji + value.slice(end);
  // Lengths in UTF-16 code units, as the field's own limit counts them.
  if (maxLength > 0 && next.length > maxLength) return null;
  return { value: next, caret: start + emoji.length };
}

function emojiTool(field: HTMLTextAreaElement): void {
  let start = field.value.length;
  let end = start;
  const remember = () => {
    start = field.selectionStart ?? field.value.length;
    end = field.selectionEnd ?? start;
  };
  for (const type of ['select', 'keyup', 'click', 'input']) field.addEventListener(type, remember);
  const menu = contextMenu(
    emojis.map((emoji) => ({
      label: emoji,
      run: () => {
        if (field.disabled || field.readOnly) return;
        const result = insertEmoji(field.value, start, end, emoji, field.maxLength);
        if (!result) return;
        field.value = result.value;
        start = result.caret;
        end = start;
        field.focus();
        field.setSelectionRange(start, start);
        field.dispatchEvent(new Event('input', { bubbles: true }));
      },
    })),
    'emoji-menu',
  );
  const toggle = menu.querySelector('summary') as HTMLElement;
  toggle.textContent = '☺';
  toggle.title = ui('Смайлы');
  toggle.setAttribute('aria-label', ui('Смайлы'));
  // Read the selection before the field loses its focus to the toggle.
  toggle.addEventListener('pointerdown', () => {
    if (document.activeElement === field) remember();
  });
  const tools = node('div', null, 'composer-tools');
  tools.append(menu);
  field.after(tools);
}

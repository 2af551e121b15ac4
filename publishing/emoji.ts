// The emoji tool beside every multi-line field: a menu of common emoji put in place of the selection.
import { node } from '../shell/dom';
import { ui } from '../shell/locale';
import { contextMenu } from '../shell/menus';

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

export function emojiTool(field: HTMLTextAreaElement): void {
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

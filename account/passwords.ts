/*
 * Puts a show/hide button beside password fields. A new field is marked, given an id and tied to
 * its caption, then moved into a box together with its button. The button's click handler flips
 * the field's type and keeps the button's words and aria state in step with it.
 */
import { node } from '../shell/dom';
import { ui } from '../shell/locale';
import { uuid } from '../shell/uuid';

/** Gives every password field below `root` a show/hide control, once. */
export function enhancePasswordControls(root: HTMLElement): void {
  for (const field of Array.from(root.querySelectorAll<HTMLInputElement>('input[type="password"]'))) {
    // A field switched back to hidden matches the selector again; the mark keeps it from being
    // wrapped twice.
    if (field.dataset.visibilityControl === '1') continue;
    field.dataset.visibilityControl = '1';
    field.dataset.sensitive = 'true';
    if (!field.id) field.id = `password-${uuid()}`;
    // The caption has to be found before replaceWith below detaches the field from its label.
    const caption = field.closest('label')?.querySelector('span');
    if (caption) {
      if (!caption.id) caption.id = `password-label-${uuid()}`;
      field.setAttribute('aria-labelledby', caption.id);
    }
    const box = node('span', null, 'password-control');
    field.replaceWith(box);
    const toggle = node('button', ui('Показать'), 'password-toggle');
    toggle.type = 'button';
    toggle.setAttribute('aria-label', ui('Показать пароль'));
    toggle.setAttribute('aria-pressed', 'false');
    toggle.setAttribute('aria-controls', field.id);
    // Keeps the focus (and the on-screen keyboard) in the field while the button is pressed.
    toggle.addEventListener('pointerdown', (event) => event.preventDefault());
    toggle.addEventListener('click', (event) => {
      event.preventDefault();
      event.stopPropagation();
      // Read before the type changes, because that change can move the caret.
      const { selectionStart, selectionEnd } = field;
      // This is the state after the press: a field of type password gives true and becomes text.
      const shown = field.type === 'password';
      field.type = shown ? 'text' : 'password';
      if (selectionStart !== null && selectionEnd !== null)
        field.setSelectionRange(selectionStart, selectionEnd);
      toggle.textContent = shown ? ui('Скрыть') : ui('Показать');
      toggle.setAttribute('aria-label', shown ? ui('Скрыть пароль') : ui('Показать пароль'));
      toggle.setAttribute('aria-pressed', String(shown));
    });
    box.append(field, toggle);
  }
}

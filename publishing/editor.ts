/*
 * Builds the form and confirmation elements that entry and edit views share. `editor` makes a form
 * around one fieldset, and the field helpers hand their controls to its `add`, so fields appear in
 * the order of the calls. `confirmAction` keeps its state in the DOM: the disabled flags on its
 * buttons decide what the member can do next. `runConfirmation` reuses it by clicking the trigger
 * itself and then hiding it, which works only because that click builds the panel synchronously.
 */
import { button, node, text } from '../shell/dom';
import { errorMessage, isUncertain } from '../shell/errors';
import { ui } from '../shell/locale';
import { liveTarget } from '../shell/view';

export type Editor = {
  form: HTMLFormElement;
  /** Disabling it disables every control and the submit button at once. */
  fields: HTMLFieldSetElement;
  notice: HTMLParagraphElement;
  /**
   * Returns the control it was given, with its own type, so callers can go on configuring it after
   * it is placed.
   */
  add<T extends HTMLElement>(label: string, control: T): T;
  text(label: string, value?: string, max?: number, min?: number): HTMLTextAreaElement;
  submit(label: string): HTMLButtonElement;
};

/** A form with its title, field group and status line. */
export function editor(title: string): Editor {
  const form = node('form', null, 'ad-editor');
  // Native validation stays on, so a submit button raises the submit event only when required
  // fields and length limits are satisfied.
  form.noValidate = false;
  const fields = node('fieldset', null, 'editor-fields');
  const notice = node('p', '', 'notice');
  notice.setAttribute('role', 'status');
  notice.setAttribute('aria-live', 'polite');
  form.append(node('h2', title), fields, notice);
  const add = <T extends HTMLElement>(label: string, control: T): T => {
    const holder = node('label', null, 'field');
    holder.append(node('span', label, 'field-label'), control);
    fields.append(holder);
    return control;
  };
  return {
    form,
    fields,
    notice,
    add,
    text(label, value = '', max = 2500, min = 2) {
      const area = node('textarea');
      area.value = value;
      area.maxLength = max;
      if (min > 0) area.minLength = min;
      // `minLength` alone accepts an empty field, because browsers skip that check on an empty
      // value. A positive minimum therefore sets `required` as well.
      area.required = min > 0;
      area.rows = 5;
      return add(label, area);
    },
    submit(label) {
      const submit = node('button', label, 'action primary');
      submit.type = 'submit';
      fields.append(submit);
      return submit;
    },
  };
}

/** The server's choices and the record's own value, each once, without empty entries. */
export function choicesWith(list: unknown, current: unknown): string[] {
  // The record's own value goes last, and a Set keeps first positions: a list of A, B with current
  // B stays A, B, while current C gives A, B, C. A `list` that is not an array counts as empty.
  const values = [...(Array.isArray(list) ? list : []), current].map((value) => text(value).trim());
  return [...new Set(values.filter((value) => value !== ''))];
}

/** A required choice of an edit form, offering `values` and set to the record's `current` value. */
export function presetChoice(
  e: Editor,
  name: string,
  label: string,
  values: string[],
  current: unknown,
): HTMLSelectElement {
  const select = node('select');
  select.name = name;
  select.required = true;
  for (const value of values) {
    const option = node('option', ui(value));
    option.value = value;
    select.append(option);
  }
  // Set after the options exist, since a select can only take a value it already offers. A value
  // missing from `values` leaves nothing selected, and `required` then blocks submission.
  select.value = text(current).trim();
  return e.add(label, select);
}

export function inputField(
  e: Editor,
  label: string,
  value: unknown,
  max: number,
  min = 0,
  type: 'text' | 'tel' | 'email' | 'number' = 'text',
): HTMLInputElement {
  const input = node('input');
  input.type = type;
  // Only null and undefined become an empty field; a stored 0 is shown as "0".
  input.value = value === undefined || value === null ? '' : String(value);
  if (max > 0) input.maxLength = max;
  if (min > 0) input.minLength = min;
  input.required = min > 0;
  return e.add(label, input);
}

/** A destructive button behind a second, explicit confirmation. */
export function confirmAction(
  parent: HTMLElement,
  label: string,
  question: string,
  run: () => Promise<unknown>,
): void {
  const box = node('div', null, 'confirm-box');
  const trigger = button(label, 'action');
  box.append(trigger);
  trigger.addEventListener('click', () => {
    // The trigger stays disabled while its panel is open, so a second click cannot add another
    // panel.
    trigger.disabled = true;
    const panel = node('div', null, 'reply-target');
    const confirm = button(ui('Подтвердить'), 'action danger');
    const cancel = button(ui('Отмена'), 'action');
    const notice = node('p', '', 'notice');
    notice.setAttribute('role', 'status');
    panel.append(node('p', question), confirm, cancel, notice);
    box.append(panel);
    cancel.addEventListener('click', () => {
      panel.remove();
      trigger.disabled = false;
    });
    confirm.addEventListener('click', async () => {
      confirm.disabled = true;
      // Cancel is locked during the run too, so the panel and its notice are still there to show a
      // failure.
      cancel.disabled = true;
      try {
        await run();
        panel.remove();
        trigger.disabled = false;
      } catch (error) {
        notice.textContent = errorMessage(error);
        cancel.disabled = false;
        // The write may have happened: no repeat is offered.
        confirm.disabled = isUncertain(error);
      }
    });
  });
  parent.append(box);
}

/** Asks at once, in a holder at the top of `parent`; the holder goes when done or cancelled. */
export function runConfirmation(
  parent: HTMLElement,
  label: string,
  question: string,
  run: () => Promise<unknown>,
): void {
  const target = liveTarget(parent);
  const holder = node('div', null, 'inline-confirmation');
  target.prepend(holder);
  // The holder goes only after `run` resolves. A rejection passes through to `confirmAction`,
  // which writes it in the panel's notice, so the holder must still be in place.
  confirmAction(holder, label, question, async () => {
    await run();
    holder.remove();
  });
  const trigger = holder.querySelector<HTMLButtonElement>('.confirm-box > button');
  trigger?.click();
  if (trigger) trigger.hidden = true;
  // The panel's buttons can be found only after the click above has created them.
  const cancel = Array.from(holder.querySelectorAll<HTMLButtonElement>('.reply-target button')).find(
    (b) => b.textContent === ui('Отмена'),
  );
  // This listener runs after the one `confirmAction` registered, so the panel is closed first and
  // then the whole holder goes.
  cancel?.addEventListener('click', () => holder.remove());
  holder.scrollIntoView?.({ block: 'nearest' });
}

/*
 * Drives the form kit and both confirmation helpers through DOM elements, clicking buttons by
 * their visible text. The form test checks structure and the limits put on the fields. The
 * confirmation tests open the question, confirm or cancel, and read the outcome from the notice,
 * the disabled flags and whether the panel is still there. The parents are never attached to the
 * document, so everything is looked up from `parent`.
 */
import { describe, expect, it } from 'vitest';
import { appError } from '../shell/errors';
import { confirmAction, editor, inputField, runConfirmation } from './editor';

/**
 * The map is a snapshot keyed by button text, and with equal texts the last button wins. It must
 * be built again after a click, because Подтвердить and Отмена exist only once the panel is open.
 */
function buttons(root: HTMLElement): Record<string, HTMLButtonElement> {
  return Object.fromEntries(Array.from(root.querySelectorAll('button'), (b) => [b.textContent ?? '', b]));
}

/**
 * A zero timeout runs after the pending promise callbacks, so the confirm handler has finished its
 * `await run()` and its catch block by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('editor kit', () => {
  it('builds a titled form with its fields and submit inside one field group', () => {
    const e = editor('Новая тема');
    const title = inputField(e, 'Заголовок', undefined, 140, 5);
    // A minimum of 0 makes the field optional, while the 5 given to the title above makes it
    // required.
    const body = e.text('Текст', 'черновик', 2500, 0);
    const submit = e.submit('Опубликовать');
    expect(submit.parentElement).toBe(e.fields);
    expect(e.form.classList.contains('ad-editor')).toBe(true);
    expect(Array.from(e.form.children, (c) => c.tagName)).toEqual(['H2', 'FIELDSET', 'P']);
    expect(title.closest('label')?.firstElementChild?.textContent).toBe('Заголовок');
    expect([title.value, title.required, title.minLength, title.maxLength]).toEqual(['', true, 5, 140]);
    expect([body.value, body.required]).toEqual(['черновик', false]);
  });
});

describe('confirmAction', () => {
  it.each([
    ['a certain failure lets the member try again', false, false],
    ['an uncertain failure keeps confirm locked', true, true],
  ])('%s', async (_label, uncertain, locked) => {
    const parent = document.createElement('div');
    confirmAction(parent, 'Удалить', 'Удалить запись?', async () => {
      throw appError('Сбой', { uncertain });
    });
    buttons(parent).Удалить?.click();
    expect(parent.querySelector('.reply-target p')?.textContent).toBe('Удалить запись?');
    expect(buttons(parent).Удалить?.disabled).toBe(true);
    buttons(parent).Подтвердить?.click();
    await flush();
    expect(parent.querySelector('.reply-target .notice')?.textContent).toBe('Сбой');
    // Only confirm depends on the kind of failure. Cancel opens again in both cases, so the member
    // can always leave the question.
    expect(buttons(parent).Подтвердить?.disabled).toBe(locked);
    expect(buttons(parent).Отмена?.disabled).toBe(false);
    buttons(parent).Отмена?.click();
    expect(parent.querySelector('.reply-target')).toBeNull();
    expect(buttons(parent).Удалить?.disabled).toBe(false);
  });

  it('closes its question after a success', async () => {
    const parent = document.createElement('div');
    let ran = 0;
    confirmAction(parent, 'Удалить', 'Точно?', async () => {
      ran++;
    });
    buttons(parent).Удалить?.click();
    buttons(parent).Подтвердить?.click();
    await flush();
    expect(ran).toBe(1);
    expect(parent.querySelector('.reply-target')).toBeNull();
  });
});

describe('runConfirmation', () => {
  it('asks at once at the top of its parent and goes away when cancelled or done', async () => {
    const parent = document.createElement('div');
    parent.append(document.createElement('p'));
    runConfirmation(parent, 'Удалить', 'Удалить ответ?', async () => {});
    const holder = parent.firstElementChild as HTMLElement;
    expect(holder.className).toBe('inline-confirmation');
    expect(holder.querySelector('.reply-target p')?.textContent).toBe('Удалить ответ?');
    // The child combinator picks the trigger and not the panel's buttons, which lie one level
    // deeper.
    expect((holder.querySelector('.confirm-box > button') as HTMLButtonElement).hidden).toBe(true);
    buttons(holder).Отмена?.click();
    expect(parent.querySelector('.inline-confirmation')).toBeNull();

    runConfirmation(parent, 'Удалить', 'Удалить ответ?', async () => {});
    buttons(parent.firstElementChild as HTMLElement).Подтвердить?.click();
    await flush();
    expect(parent.querySelector('.inline-confirmation')).toBeNull();
  });
});

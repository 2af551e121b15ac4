/*
 * Checks enhancePasswordControls on a small sign-up form that is built anew for each test. The
 * tests read the result from the DOM: toggles finds the buttons, and state follows a button's
 * aria-controls back to its field, so a wrong link between the two shows up as a failure. The
 * constants hidden and shown hold the two complete states that a button and its field may be in
 * together.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { enhancePasswordControls } from './passwords';

let root: HTMLElement;

/** A sign-up form: a captioned password, a caption that already has an id, a bare one, and a plain field. */
function form(): HTMLElement {
  // The order of the fields matters: tests count on the captioned ones at 0 and 1, the bare one at
  // 2 and the plain one last.
  const el = document.createElement('form');
  const captioned = (caption: string, captionId = '') => {
    const label = document.createElement('label');
    const span = document.createElement('span');
    span.textContent = caption;
    // Without a given id the span has none, so the code under test has to supply one.
    if (captionId) span.id = captionId;
    const input = document.createElement('input');
    input.type = 'password';
    label.append(span, input);
    return label;
  };
  const bare = document.createElement('input');
  bare.type = 'password';
  bare.id = 'own-id';
  const plain = document.createElement('input');
  plain.type = 'text';
  el.append(captioned('Пароль'), captioned('Повторите пароль', 'repeat-caption'), bare, plain);
  return el;
}

function toggles(): HTMLButtonElement[] {
  return Array.from(root.querySelectorAll<HTMLButtonElement>('button.password-toggle'));
}

/** The toggle's state as a screen reader and a sighted person get it. */
function state(toggle: HTMLButtonElement) {
  // The cast covers a lookup that may find nothing; a broken aria-controls then makes field.type
  // throw, which fails the test.
  const field = document.getElementById(toggle.getAttribute('aria-controls') ?? '') as HTMLInputElement;
  return {
    type: field.type,
    text: toggle.textContent,
    label: toggle.getAttribute('aria-label'),
    pressed: toggle.getAttribute('aria-pressed'),
  };
}

/** Browsers put the caret at the end when a field changes type; happy-dom does not, so this field does. */
function caretJumpsOnRetype(field: HTMLInputElement): void {
  // The prototype's accessor is kept so that the override on this one element still changes the
  // real type before it moves the caret.
  const type = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'type')!;
  Object.defineProperty(field, 'type', {
    configurable: true,
    get: () => type.get!.call(field),
    set: (value: string) => {
      type.set!.call(field, value);
      field.setSelectionRange(field.value.length, field.value.length);
    },
  });
}

const hidden = { type: 'password', text: 'Показать', label: 'Показать пароль', pressed: 'false' };
const shown = { type: 'text', text: 'Скрыть', label: 'Скрыть пароль', pressed: 'true' };

beforeEach(() => {
  root = form();
  // state looks fields up through document.getElementById, so the form must be attached to the
  // document. Replacing the body's children also drops the previous test's form with its ids.
  document.body.replaceChildren(root);
});

describe('enhancePasswordControls', () => {
  it('gives each password field one toggle beside it, marks it sensitive and leaves other fields alone', () => {
    enhancePasswordControls(root);
    const fields = Array.from(root.querySelectorAll<HTMLInputElement>('.password-control > input'));
    expect(fields).toHaveLength(3);
    expect(toggles()).toHaveLength(3);
    for (const field of fields) {
      const toggle = field.nextElementSibling as HTMLButtonElement;
      expect(toggle.matches('button.password-toggle')).toBe(true);
      expect(toggle.type).toBe('button');
      expect(toggle.getAttribute('aria-controls')).toBe(field.id);
      expect(field.id).not.toBe('');
      expect(field.dataset.sensitive).toBe('true');
      expect(state(toggle)).toEqual(hidden);
    }
    // The bare field came with an id, and that id is kept instead of a generated one.
    expect(fields[2]?.id).toBe('own-id');
    const plain = root.querySelector<HTMLInputElement>('input[type="text"]')!;
    expect(plain.parentElement).toBe(root);
    expect(plain.dataset.sensitive).toBeUndefined();
  });

  it('names each field by its caption, keeping an id the caption already has', () => {
    enhancePasswordControls(root);
    // Inputs come in document order. Null means that no aria-labelledby was set, as for the bare
    // field, which has no label around it, and the plain one.
    const named = Array.from(root.querySelectorAll('input'), (input) => {
      const by = input.getAttribute('aria-labelledby');
      return by === null ? null : document.getElementById(by)?.textContent;
    });
    expect(named).toEqual(['Пароль', 'Повторите пароль', null, null]);
    expect(root.querySelectorAll('input')[1]?.getAttribute('aria-labelledby')).toBe('repeat-caption');
  });

  it('adds no second toggle on a later pass, whichever way the field is showing, but does enhance new fields', () => {
    enhancePasswordControls(root);
    const first = toggles()[0]!;
    // After this click the field has type text, so the second pass does not even select it. After
    // the next click it is a password field again, and the mark left by the first pass is what
    // stops a second toggle.
    first.click();
    enhancePasswordControls(root);
    first.click();
    enhancePasswordControls(root);
    expect(toggles()).toHaveLength(3);
    const late = document.createElement('input');
    late.type = 'password';
    root.append(late);
    enhancePasswordControls(root);
    expect(toggles()).toHaveLength(4);
    expect(late.parentElement?.className).toBe('password-control');
  });

  it('each press flips the field and what the toggle says, and keeps the selection', () => {
    enhancePasswordControls(root);
    const [toggle, other] = toggles() as [HTMLButtonElement, HTMLButtonElement];
    const field = root.querySelector<HTMLInputElement>('.password-control > input')!;
    // Without the simulated jump the selection would stay put here by itself, and the check for 2
    // and 6 would prove nothing.
    caretJumpsOnRetype(field);
    field.value = 'secret-word';
    field.setSelectionRange(2, 6);
    const seen = [];
    // Three presses cover both directions and a return to the first: shown, hidden, shown. The
    // second field's toggle must stay hidden throughout.
    for (let press = 0; press < 3; press++) {
      toggle.click();
      seen.push(state(toggle));
      expect([field.selectionStart, field.selectionEnd]).toEqual([2, 6]);
    }
    expect(seen).toEqual([shown, hidden, shown]);
    expect(state(other)).toEqual(hidden);
    expect(field.value).toBe('secret-word');
  });

  it('a press neither submits the form nor reaches the form’s own click handlers', () => {
    enhancePasswordControls(root);
    const submitted = vi.fn((event: Event) => event.preventDefault());
    const clicked = vi.fn();
    root.addEventListener('submit', submitted);
    root.addEventListener('click', clicked);
    // Built by hand instead of calling click(), so that defaultPrevented can be read from the
    // event afterwards.
    const press = new MouseEvent('click', { bubbles: true, cancelable: true });
    toggles()[0]!.dispatchEvent(press);
    expect(press.defaultPrevented).toBe(true);
    expect(clicked).not.toHaveBeenCalled();
    expect(submitted).not.toHaveBeenCalled();
  });

  it('pressing down on the toggle leaves the focus in the field', () => {
    enhancePasswordControls(root);
    const field = root.querySelector<HTMLInputElement>('.password-control > input')!;
    field.focus();
    // A scripted event moves no focus of its own accord, so the check of defaultPrevented carries
    // the weight here.
    const down = new PointerEvent('pointerdown', { bubbles: true, cancelable: true });
    toggles()[0]!.dispatchEvent(down);
    expect(down.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(field);
  });
});

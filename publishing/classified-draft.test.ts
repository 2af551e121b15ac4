/*
 * Exercises the new-ad draft in two layers: first the plain functions that read a form, parse a
 * record and pick or offer one, then the installed form with its listeners, status line and both
 * stores. The second group shares one `view` controller, whose signal stands for leaving the form,
 * and a draft owner of '7' that must match the member the form was opened for, or nothing is
 * saved. Saves are queued in microtasks, so those tests change a field, dispatch its event, wait a
 * turn and only then look at the store or the status.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDraftOwner } from '../shell/owner';
import {
  classifiedDraftKey,
  type DraftRecord,
  draftValues,
  installClassifiedDraft,
  newerDraft,
  offerable,
  parseDraft,
} from './classified-draft';
import { clearFormDraft } from './drafts';

/**
 * Seven of these make 604,800,000 ms, the limit `offerable` compares an age with.
 */
const day = 86_400_000;
/**
 * A fixed moment passed in as the clock, so the age limits can be tested to the millisecond.
 */
const now = Date.UTC(2026, 0, 10, 12);

/**
 * Goes into the fieldset, which the form must already have. An empty name or type sets no
 * attribute, which is how the unnamed control below is made.
 */
function control(form: HTMLFormElement, tag: 'input' | 'select' | 'textarea', name: string, type = '') {
  const el = document.createElement(tag);
  if (name) el.setAttribute('name', name);
  if (type) el.setAttribute('type', type);
  form.querySelector('fieldset')!.append(el);
  return el;
}

/** The new-ad form's kinds of control, with a few it must leave out. */
function adForm(): HTMLFormElement {
  const form = document.createElement('form');
  form.append(document.createElement('fieldset'));
  const category = control(form, 'select', 'category') as HTMLSelectElement;
  // The empty option comes first, so an untouched select reads as ''. A select takes only a value
  // one of its options has, so 'Транспорт' must exist before a test can choose it.
  for (const value of ['', 'Транспорт']) {
    const option = document.createElement('option');
    option.value = value;
    option.textContent = value || 'Выберите категорию';
    category.append(option);
  }
  control(form, 'input', 'title', 'text');
  control(form, 'input', 'price', 'number');
  control(form, 'input', 'negotiable', 'checkbox');
  control(form, 'textarea', 'description');
  control(form, 'input', 'phone', 'tel');
  control(form, 'input', 'photos', 'file');
  control(form, 'input', 'token', 'hidden');
  control(form, 'input', 'secret', 'password');
  control(form, 'input', 'go', 'submit');
  control(form, 'input', 'press', 'button');
  control(form, 'input', 'consent', 'checkbox');
  control(form, 'input', '', 'text');
  // A button element is listed in `form.elements` too, and with a name; it is left out for being
  // none of the three control classes, not for its type.
  const named = document.createElement('button');
  named.name = 'publish';
  form.querySelector('fieldset')!.append(named);
  return form;
}

/**
 * The cast hides a missing control: a wrong name gives null and fails at the first property read.
 */
const field = <T extends HTMLElement = HTMLInputElement>(form: HTMLFormElement, name: string) =>
  form.querySelector(`[name="${name}"]`) as unknown as T;

describe('the draft record', () => {
  it('keeps the named controls a member fills, checkboxes as booleans, never the consent', () => {
    const form = adForm();
    // The comparison is exact, so a file, hidden, password, button, consent or unnamed control
    // slipping into the draft would fail here.
    expect(draftValues(form)).toEqual({
      category: '',
      title: '',
      price: '',
      negotiable: false,
      description: '',
      phone: '',
    });
    field<HTMLSelectElement>(form, 'category').value = 'Транспорт';
    field(form, 'title').value = 'Велосипед';
    field(form, 'negotiable').checked = true;
    field(form, 'consent').checked = true;
    field(form, 'token').value = 'x';
    expect(draftValues(form)).toMatchObject({ category: 'Транспорт', title: 'Велосипед', negotiable: true });
    expect(Object.keys(draftValues(form))).not.toContain('consent');
  });

  // The default values make a record that counts as filled; passing a list makes one that
  // `newerDraft` must treat as having none.
  const at = (ms: number, values: unknown = { title: 'x' }): DraftRecord => ({ at: ms, values });
  it.each<[string, DraftRecord | null, DraftRecord | null, 'local' | 'plugin' | 'none']>([
    ['only a local record', at(5), null, 'local'],
    ['only the plugin’s', null, at(5), 'plugin'],
    ['a later plugin record', at(5), at(9), 'plugin'],
    ['an earlier plugin record', at(9), at(5), 'local'],
    ['the same moment', at(5), at(5), 'local'],
    ['a later plugin record without values', at(5), { at: 9 }, 'local'],
    ['a plugin record whose values are a list', at(5), at(9, ['x']), 'local'],
    ['a local record without a moment', { values: { title: 'x' } }, at(9), 'local'],
    ['neither', null, null, 'none'],
  ])('the winner with %s', (_, local, plugin, winner) => {
    const expected = winner === 'local' ? local : winner === 'plugin' ? plugin : null;
    // Identity, not equality: the winner is handed back as the same object. A local record without
    // a moment still wins because its time reads as NaN, and 9 > NaN is false.
    expect(newerDraft(local, plugin)).toBe(expected);
  });

  it.each([
    ['{"at":1,"values":{}}', { at: 1, values: {} }],
    ['not json', null],
    ['[1,2]', null],
    ['null', null],
    [undefined, null],
    [42, null],
  ])('reads %j', (text, record) => {
    // '[1,2]' and 'null' are valid JSON and get past the parser; the check for a plain object
    // turns them away.
    expect(parseDraft(text)).toEqual(record);
  });

  it.each([
    ['saved an hour ago', at(now - 3_600_000), true],
    ['just under a week old', at(now - 7 * day + 1), true],
    ['exactly a week old', at(now - 7 * day), false],
    ['older than a week', at(now - 8 * day), false],
    ['without values', { at: now }, false],
    ['without a moment', { values: {} }, false],
    ['missing', null, false],
  ])('whether a record %s is offered', (_, record, offered) => {
    // The limit is exclusive: an age of 604,799,999 ms is offered and 604,800,000 is not. Without
    // a moment the age is NaN, which is less than nothing, so that record is refused as well.
    expect(offerable(record, now)).toBe(offered);
  });
});

type Plugin = {
  save: ReturnType<typeof vi.fn>;
  load: ReturnType<typeof vi.fn>;
  clear: ReturnType<typeof vi.fn>;
};

function installPlugin(plugin: Plugin | undefined): void {
  (window as unknown as { Capacitor?: unknown }).Capacitor = plugin
    ? { Plugins: { KalvoDrafts: plugin } }
    : undefined;
}

/**
 * A timer runs after the pending microtasks, so by then the queued save has run and a plugin
 * promise that resolves at once has settled its status.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('keeping the whole draft', () => {
  let view: AbortController;
  beforeEach(() => {
    localStorage.clear();
    // Must equal the id given to `installClassifiedDraft`; `save` compares the two each time.
    setDraftOwner('7');
    view = new AbortController();
  });
  afterEach(() => {
    // Ends the document and window listeners, which would otherwise outlast the form and write
    // into the next test's store. The abort itself may save once more; the clearing before each
    // test removes that.
    view.abort();
    installPlugin(undefined);
  });

  async function opened(plugin?: Plugin): Promise<HTMLFormElement> {
    // Comes before the form is installed, since installing already asks the plugin for its record.
    // The await lasts until any offer has been put on the form.
    installPlugin(plugin);
    const form = adForm();
    document.body.replaceChildren(form);
    await installClassifiedDraft(form, '7', view.signal);
    return form;
  }

  const state = (form: HTMLFormElement) => form.querySelector('.draft-state')?.textContent;
  const stored = () => parseDraft(localStorage.getItem(classifiedDraftKey('7')));

  it('saves what one turn changes once, and ticking the consent alone saves nothing', async () => {
    const plugin = {
      save: vi.fn(async () => ({})),
      load: vi.fn(async () => ({})),
      clear: vi.fn(async () => ({})),
    };
    const form = await opened(plugin);
    field(form, 'consent').checked = true;
    // The handler returns on the consent before it marks the form changed, so no save is even
    // queued.
    field(form, 'consent').dispatchEvent(new Event('change', { bubbles: true }));
    await turn();
    expect(stored()).toBeNull();
    expect(plugin.save).not.toHaveBeenCalled();

    field(form, 'title').value = 'Велосипед';
    field(form, 'title').dispatchEvent(new Event('input', { bubbles: true }));
    // The second event finds a save already queued and adds none. Both are dispatched in the same
    // run of code, so the microtask has not started and the status below is still empty.
    field(form, 'title').dispatchEvent(new Event('change', { bubbles: true }));
    expect(state(form)).toBe('');
    await turn();
    expect(plugin.save).toHaveBeenCalledTimes(1);
    expect(stored()?.values).toMatchObject({ title: 'Велосипед' });
    const [[sentDraft]] = plugin.save.mock.calls as unknown as [[{ data: string }]];
    // Both stores get the same string, with the same moment, so neither copy counts as later when
    // they are compared on the next opening.
    expect(JSON.parse(sentDraft.data)).toEqual(stored());
    expect(state(form)).toBe('Черновик сохранён. Фотографии нужно выбрать заново.');
  });

  it('a plugin answer that comes after the draft was deleted writes no status', async () => {
    // Replaced by the promise's resolver once `save` is called, which lets the test hold the
    // plugin's answer back until after the deletion.
    let answer = (_: unknown) => {};
    const plugin = {
      save: vi.fn(() => new Promise((resolve) => (answer = resolve))),
      load: vi.fn(async () => ({})),
      clear: vi.fn(async () => ({})),
    };
    const form = await opened(plugin);
    field(form, 'title').value = 'Велосипед';
    field(form, 'title').dispatchEvent(new Event('input', { bubbles: true }));
    await turn();
    expect(state(form)).toBe('Сохранение черновика…');
    // No offer is open, so the first button with this class is the form's own delete button.
    form.querySelector<HTMLButtonElement>('button.action')!.click();
    expect(state(form)).toBe('Черновик удалён.');
    expect(field(form, 'title').value).toBe('');
    // The save ran as revision 1 and the deletion raised it to 2, so this late answer no longer
    // matches and leaves the status alone.
    answer({});
    await turn();
    expect(state(form)).toBe('Черновик удалён.');
    expect(stored()).toBeNull();
    expect(plugin.clear).toHaveBeenCalledWith({ userId: '7' });
  });

  it('saves on hiding and on leaving the view, never for another member, and stops listening after', async () => {
    const form = await opened();
    field(form, 'title').value = 'Велосипед';
    field(form, 'title').dispatchEvent(new Event('input', { bubbles: true }));
    await turn();
    field(form, 'title').value = 'Велосипед горный';
    // No event followed the last edit: the form is still marked changed from the first one, and
    // the save on hiding reads the controls as they are now, without waiting a turn.
    window.dispatchEvent(new Event('pagehide'));
    expect(stored()?.values).toMatchObject({ title: 'Велосипед горный' });
    // The app put in the background: the web view is hidden.
    field(form, 'title').value = 'Велосипед детский';
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(stored()?.values).toMatchObject({ title: 'Велосипед горный' });
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    visibility.mockRestore();
    expect(stored()?.values).toMatchObject({ title: 'Велосипед детский' });
    field(form, 'title').value = 'Велосипед шоссейный';
    // The abort listener saves synchronously, one last time; the pagehide below then finds no
    // listener.
    view.abort();
    expect(stored()?.values).toMatchObject({ title: 'Велосипед шоссейный' });
    field(form, 'title').value = 'после';
    window.dispatchEvent(new Event('pagehide'));
    expect(stored()?.values).toMatchObject({ title: 'Велосипед шоссейный' });

    view = new AbortController();
    localStorage.clear();
    const again = await opened();
    field(again, 'title').value = 'чужое';
    field(again, 'title').dispatchEvent(new Event('input', { bubbles: true }));
    // The owner changes between the edit and its queued save, so the save sees '8' against the
    // form's '7' and stops. The key was fixed at installation, so nothing goes under '8' either.
    setDraftOwner('8');
    await turn();
    window.dispatchEvent(new Event('pagehide'));
    expect(stored()).toBeNull();
    expect(localStorage.getItem(classifiedDraftKey('8'))).toBeNull();
  });

  it('an ad confirmed after the member left the form still forgets its draft in both stores', async () => {
    const plugin = {
      save: vi.fn(async () => ({})),
      load: vi.fn(async () => ({})),
      clear: vi.fn(async () => ({})),
    };
    const form = await opened(plugin);
    form.dataset.fullDraft = 'classified';
    field(form, 'title').value = 'Велосипед';
    field(form, 'title').dispatchEvent(new Event('input', { bubbles: true }));
    await turn();
    // The member taps another tab while the ad is on its way; leaving saves the draft once more.
    view.abort();
    // Leaving wrote the draft again, so there is something to forget.
    expect(stored()?.values).toMatchObject({ title: 'Велосипед' });
    // The form's listener for a published draft is not tied to the view's signal, so it can still
    // empty both stores after the abort.
    clearFormDraft(form);
    await turn();
    expect(stored()).toBeNull();
    expect(plugin.clear).toHaveBeenCalledWith({ userId: '7' });
  });

  it('an offered draft locks the form; continuing restores it without storing it again', async () => {
    const at = Date.now() - day;
    // A day old, so within the week. `unknown` matches no control and is passed over when the
    // values are put back.
    const record = { at, values: { title: 'Велосипед', negotiable: true, price: '12', unknown: 'x' } };
    localStorage.setItem(classifiedDraftKey('7'), JSON.stringify(record));
    const form = await opened();
    const fieldset = form.querySelector('fieldset')!;
    expect(fieldset.disabled).toBe(true);
    expect(form.firstElementChild?.className).toBe('draft-offer');
    // Nothing is saved while the member has not chosen.
    window.dispatchEvent(new Event('pagehide'));
    expect(stored()).toEqual(record);
    const seen: string[] = [];
    form.addEventListener('input', () => seen.push('input'));
    form.addEventListener('change', () => seen.push('change'));
    // The first button in the offer continues the draft; the second deletes it.
    form.querySelector<HTMLButtonElement>('.draft-offer button')!.click();
    expect(form.querySelector('.draft-offer')).toBeNull();
    expect(fieldset.disabled).toBe(false);
    expect(field(form, 'title').value).toBe('Велосипед');
    expect(field(form, 'negotiable').checked).toBe(true);
    expect(field(form, 'price').value).toBe('12');
    // Values are assigned as properties, which fires no events, so the form does not count as
    // changed.
    expect(seen).toEqual([]);
    expect(state(form)).toBe('Черновик восстановлен. Фотографии нужно выбрать заново.');
    view.abort();
    // The whole record is compared, moment included: restoring does not renew it, and its week
    // still runs from the original save.
    expect(stored()).toEqual(record);
  });

  it('a failing local write without the plugin says so', async () => {
    const form = await opened();
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    field(form, 'title').value = 'Велосипед';
    field(form, 'title').dispatchEvent(new Event('input', { bubbles: true }));
    await turn();
    // With no plugin to wait for, the outcome of the local write alone decides the status.
    expect(state(form)).toBe('Не удалось сохранить черновик на устройстве.');
  });
});

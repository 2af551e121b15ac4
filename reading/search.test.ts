/*
 * These tests build the search form and the folding block of the classifieds list, drive them with
 * DOM events, and read back field values, validity, the address handed to `navigate` and the
 * history state. `navigate` is a spy, so a submit or a clear shows up as a recorded call and no
 * screen changes. Each test starts from a fresh view on `#classifieds` with an empty history
 * state, because the fold reads its open state from there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { parseRoute } from '../shell/routes';
import { attachLiveView, beginView, type View } from '../shell/view';
import { classifiedSearch, search } from './search';

/**
 * `vi.mock` is lifted above the imports, so the object its factory returns has to exist by then;
 * `vi.hoisted` lifts it too.
 */
const navigation = vi.hoisted(() => ({ navigate: vi.fn<(target: string) => void>() }));
vi.mock('../shell/navigation', () => navigation);

const filters = { cities: ['Limassol', 'Paphos'], categories: ['Bikes'] };

/**
 * Returns the address of the first navigation this submit caused, or undefined when there was
 * none; clearing the spy first keeps earlier calls out.
 */
function submit(form: HTMLFormElement): string | undefined {
  navigation.navigate.mockClear();
  // A dispatched event goes straight to the form's handler without the browser's own validity
  // check.
  form.dispatchEvent(new Event('submit', { cancelable: true }));
  return navigation.navigate.mock.calls[0]?.[0];
}

let view: View;
let main: HTMLElement;

beforeEach(() => {
  attachLiveView(document.createElement('main'), document.createElement('header'));
  history.replaceState(null, '', '#classifieds');
  view = beginView(parseRoute('#classifieds')).view;
  main = view.root;
});

describe('search', () => {
  it('is filled from the query and names each field', () => {
    const form = search(
      'classifieds',
      new URLSearchParams('q=bike&city=Paphos&category=Gone&min=5&sort=cheap'),
      filters,
    );
    const values = Object.fromEntries(
      Array.from(form.querySelectorAll<HTMLInputElement>('[name]'), (el) => [el.name, el.value]),
    );
    // `Gone` is not among the offered categories, so that select falls back to its empty choice,
    // while `Paphos` is offered and stays.
    expect(values).toEqual({ q: 'bike', city: 'Paphos', category: '', min: '5', max: '', sort: 'cheap' });
    expect(form.querySelector('[name="city"]')?.getAttribute('aria-label')).toBe('Все города');
  });

  it.each([
    ['classifieds', {}, '#classifieds'],
    ['classifieds', { q: '  ', min: ' ', max: '' }, '#classifieds'],
    [
      'classifieds',
      { q: ' bike ', city: 'Paphos', max: '120.5', sort: 'expensive' },
      '#classifieds?q=bike&city=Paphos&max=120.5&sort=expensive',
    ],
    ['news', { q: 'port' }, '#news?q=port'],
  ])('a %s search with %j goes to %s, starting at page 1', (section, typed, expected) => {
    // The handler builds a new query from the named fields alone, in form order; no field is
    // called `page`, so the 3 is dropped.
    const form = search(section, new URLSearchParams('page=3'), section === 'classifieds' ? filters : null);
    for (const [name, value] of Object.entries(typed)) {
      const field = form.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
      field.value = value;
    }
    expect(submit(form)).toBe(expected);
  });

  // One to nine digits must come first, then optionally a separator with up to two decimals: `12.`
  // passes with none, `12.345` has three, `.5` lacks the leading digit. Blank passes as no limit.
  it.each([
    ['123456789', true],
    ['12,5', true],
    ['12.50', true],
    ['12.', true],
    [' 40 ', true],
    ['', true],
    ['1e3', false],
    ['12.345', false],
    ['1234567890', false],
    ['-5', false],
    ['1 000', false],
    ['.5', false],
  ])('a price of %j is taken: %s', (typed, valid) => {
    const form = search('classifieds', new URLSearchParams(), filters);
    for (const name of ['min', 'max']) {
      const field = form.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
      field.value = typed;
      // Setting `value` from code fires no `input` event, and the check runs on that event.
      field.dispatchEvent(new Event('input'));
      expect(field.validity.valid, name).toBe(valid);
      expect(field.validationMessage).toBe(
        valid ? '' : 'Цена: до девяти цифр и не больше двух знаков после запятой.',
      );
    }
  });

  it('a price the portal would refuse, arriving in the address, is marked before any search', () => {
    const form = search('classifieds', new URLSearchParams('min=1e3&max=20'), filters);
    expect(form.querySelector<HTMLInputElement>('[name="min"]')!.validity.valid).toBe(false);
    expect(form.querySelector<HTMLInputElement>('[name="max"]')!.validity.valid).toBe(true);
  });

  it('the discussion search clears itself and drops the whole query', () => {
    const form = search('community', new URLSearchParams('q=school&page=2'));
    const field = form.querySelector<HTMLInputElement>('[name="q"]')!;
    const clear = form.querySelector<HTMLButtonElement>('.search-clear')!;
    expect(form.classList.contains('discussion-search')).toBe(true);
    expect(clear.hidden).toBe(false);
    // Only an element in the document can take focus, which the next check relies on.
    document.body.append(form);
    clear.click();
    expect([field.value, clear.hidden, document.activeElement === field]).toEqual(['', true, true]);
    expect(navigation.navigate).toHaveBeenCalledWith('#community');
    field.value = 'a';
    field.dispatchEvent(new Event('input'));
    expect(clear.hidden).toBe(false);
    form.remove();
  });
});

describe('classifiedSearch', () => {
  // Sort and page are not counted as filters, so the first row gives 1 and the second has neither
  // number nor reset link.
  it.each([
    ['q=bike&sort=cheap&page=3', 'Поиск и фильтры · 1', true],
    ['sort=cheap', 'Поиск и фильтры', false],
    ['q=a&city=b&category=c&min=1&max=2', 'Поиск и фильтры · 5', true],
  ])('the fold of %s reads %j', (query, summary, reset) => {
    classifiedSearch(view, new URLSearchParams(query), filters);
    const fold = main.querySelector('details.search-fold')!;
    expect(fold.querySelector('summary')?.textContent).toBe(summary);
    expect(fold.querySelector('a.smalllink')?.getAttribute('href') ?? null).toBe(
      reset ? '#classifieds' : null,
    );
  });

  it('makes its form when it first opens, right after its summary, and once', () => {
    history.replaceState({ kalvoEntry: 'e1' }, '');
    classifiedSearch(view, new URLSearchParams('q=bike'), filters);
    const fold = main.querySelector('details')!;
    const summary = fold.querySelector('summary')!;
    expect(fold.querySelector('form')).toBeNull();
    summary.click();
    expect(summary.nextElementSibling?.matches('form.filters')).toBe(true);
    expect(fold.querySelector<HTMLInputElement>('[name="q"]')?.value).toBe('bike');
    // Both a second tap and a later toggle ask for the form again; the one already made is kept.
    summary.click();
    fold.open = true;
    fold.dispatchEvent(new Event('toggle'));
    expect(fold.querySelectorAll('form')).toHaveLength(1);
  });

  it.each([
    ['open from its history entry', true, false],
    ['opened by other means than a tap', false, true],
  ])('has its form when %s', (_, fromHistory, byToggle) => {
    history.replaceState({ kalvoEntry: 'e1', filtersOpen: fromHistory }, '');
    classifiedSearch(view, new URLSearchParams(), filters);
    const fold = main.querySelector('details')!;
    if (byToggle) {
      fold.open = true;
      // The browser sends its own `toggle` later, as a queued task, so the test sends one to run
      // the handler at once.
      fold.dispatchEvent(new Event('toggle'));
    }
    expect(fold.querySelector('summary + form.filters')).not.toBeNull();
  });

  it('opens as the history entry says and remembers a toggle there', () => {
    history.replaceState({ kalvoEntry: 'e1', filtersOpen: true }, '');
    classifiedSearch(view, new URLSearchParams(), filters);
    const fold = main.querySelector('details')!;
    expect(fold.open).toBe(true);
    fold.open = false;
    fold.dispatchEvent(new Event('toggle'));
    // The toggle rewrites only `filtersOpen`; the entry's other keys must survive.
    expect(history.state).toEqual({ kalvoEntry: 'e1', filtersOpen: false });
  });
});

import { saveSearchButton } from '../account/save-search';
import { button, link, node } from '../shell/dom';
import { entryState } from '../shell/history';
import { icon } from '../shell/icons';
import { ui } from '../shell/locale';
import { menuClasses } from '../shell/menus';
import { navigate } from '../shell/navigation';
import { route } from '../shell/routes';
import type { View } from '../shell/view';

type Filters = Record<string, unknown> | null | undefined;

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

function choiceList(
  name: string,
  label: string,
  first: string,
  values: string[],
  selected: string,
): HTMLElement {
  const holder = node('label', null, 'filter-label');
  holder.append(node('span', label));
  const select = node('select');
  select.name = name;
  select.setAttribute('aria-label', first);
  const options = [['', first], ...values.map((v) => [v, ui(v)])] as [string, string][];
  for (const [value, text] of options) {
    const option = node('option', text);
    option.value = value;
    select.append(option);
  }
  // A value the list no longer offers falls back to the empty choice instead of the first city.
  select.value = values.includes(selected) ? selected : '';
  holder.append(select);
  return holder;
}

/** What the portal takes as a price: up to nine digits, at most two decimals after `,` or `.`. */
const wholePrice = /^\d{1,9}(?:[.,]\d{0,2})?$/;

export function isPrice(value: string): boolean {
  return wholePrice.test(value.trim());
}

function priceField(name: string, label: string, value: string): HTMLElement {
  const holder = node('label', null, 'filter-label');
  const input = node('input');
  // Text, not a number field: that one takes `1e3` and ten digits but drops a decimal comma.
  input.type = 'text';
  input.name = name;
  input.inputMode = 'decimal';
  input.autocomplete = 'off';
  input.maxLength = 16;
  input.value = value;
  const check = () =>
    input.setCustomValidity(
      input.value.trim() === '' || isPrice(input.value)
        ? ''
        : ui('Цена: до девяти цифр и не больше двух знаков после запятой.'),
    );
  input.addEventListener('input', check);
  check();
  holder.append(node('span', label), input);
  return holder;
}

/** The search form above a section list, filled from the route query. */
export function search(section: string, params: URLSearchParams, filters?: Filters): HTMLFormElement {
  const form = node('form', null, menuClasses.filters);
  const field = node('input');
  field.type = 'search';
  field.name = 'q';
  field.placeholder = ui('Поиск');
  field.setAttribute('aria-label', ui('Поиск'));
  field.enterKeyHint = 'search';
  field.value = params.get('q') ?? '';
  form.append(field);
  if (filters) {
    form.append(
      choiceList('city', ui('Город'), ui('Все города'), texts(filters.cities), params.get('city') ?? ''),
      choiceList(
        'category',
        ui('Категория'),
        ui('Все категории'),
        texts(filters.categories),
        params.get('category') ?? '',
      ),
    );
  }
  if (section === 'classifieds') {
    const range = node('div', null, 'price-range');
    range.append(
      priceField('min', ui('Цена от, €'), params.get('min') ?? ''),
      priceField('max', ui('Цена до, €'), params.get('max') ?? ''),
    );
    const sort = node('select');
    sort.name = 'sort';
    sort.setAttribute('aria-label', ui('Сортировка'));
    for (const [value, label] of [
      ['', 'Сначала новые'],
      ['cheap', 'Сначала дешевле'],
      ['expensive', 'Сначала дороже'],
    ] as const) {
      const option = node('option', ui(label));
      option.value = value;
      sort.append(option);
    }
    const order = params.get('sort') ?? '';
    sort.value = order === 'cheap' || order === 'expensive' ? order : '';
    form.append(range, sort);
  }
  if (section === 'community') {
    form.classList.add('discussion-search');
    const clear = button('×', 'search-clear', () => {
      field.value = '';
      clear.hidden = true;
      field.focus();
      navigate('#community');
    });
    clear.setAttribute('aria-label', ui('Очистить поиск'));
    clear.hidden = field.value === '';
    field.addEventListener('input', () => {
      clear.hidden = field.value === '';
    });
    const submit = node('button', null, 'search-submit');
    submit.type = 'submit';
    submit.setAttribute('aria-label', ui('Найти'));
    submit.title = ui('Найти');
    submit.append(icon('search', 'action-icon'));
    form.append(clear, submit);
  } else {
    const submit = node('button', ui('Найти'), 'action');
    submit.type = 'submit';
    form.append(submit);
  }
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const query = new URLSearchParams();
    for (const element of Array.from(form.elements) as HTMLInputElement[]) {
      if (!element.name || element.type === 'submit' || element.type === 'button') continue;
      const value = element.value.trim();
      if (value !== '') query.append(element.name, value);
    }
    navigate(route(section, '', query));
  });
  return form;
}

const counted = ['q', 'city', 'category', 'min', 'max'];

/** The folding search and filter block of the classifieds list; its open state lives in the entry. */
export function classifiedSearch(view: View, params: URLSearchParams, filters: Filters): void {
  const n = counted.filter((key) => (params.get(key) ?? '') !== '').length;
  const fold = node('details', null, menuClasses.searchFold);
  const summary = node('summary', n > 0 ? `${ui('Поиск и фильтры')} · ${n}` : ui('Поиск и фильтры'));
  fold.append(summary);
  saveSearchButton(params, fold);
  if (n > 0) fold.append(link(ui('Сбросить фильтры'), '#classifieds', 'smalllink'));
  // The form, with its lists of towns and categories, is made when the fold first opens: most visits
  // of the list never open it. A tap on the summary makes it before the fold opens, so the fold never
  // shows without it; an opening by other means makes it as it opens.
  let form: HTMLFormElement | null = null;
  const makeForm = () => {
    if (form) return;
    form = search('classifieds', params, filters);
    summary.after(form);
  };
  summary.addEventListener('click', makeForm);
  fold.open = entryState().filtersOpen === true;
  if (fold.open) makeForm();
  const builtAt = location.href;
  // Toggled inside the page menu, the current entry is the menu's own and is left when the menu
  // closes; the view's entry below it takes the state once it is current again.
  let carried: boolean | null = null;
  fold.addEventListener('toggle', () => {
    if (fold.open) makeForm();
    if (location.href !== builtAt) return;
    history.replaceState({ ...entryState(), filtersOpen: fold.open }, '');
    carried = entryState().contextMenuOverlay ? fold.open : null;
  });
  window.addEventListener(
    'popstate',
    () => {
      if (carried === null || location.href !== builtAt || entryState().contextMenuOverlay) return;
      history.replaceState({ ...entryState(), filtersOpen: carried }, '');
      carried = null;
    },
    { signal: view.signal },
  );
  view.root.append(fold);
}

/*
 * Runs the own-ads page against canned portal answers. `serve` replaces `fetch` and picks an
 * answer by section and by whether one ad is asked for; the tests then read the links, fields and
 * texts that `myClassifieds` puts into the view. Routing, the view and the form are the real ones.
 * Two tables check `ownAdState` and `choicesWith` on their own, without a view or a request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseRoute } from '../shell/routes';
import { beginView } from '../shell/view';
import { choicesWith } from './editor';
import { myClassifieds, type OwnAd, ownAdState } from './my-classifieds';

afterEach(() => {
  vi.restoreAllMocks();
});

/** Answers each read by its section and whether it names one ad. */
function serve(answers: Record<string, unknown>) {
  const asked: string[] = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    // The base lets a relative address be parsed; an absolute one ignores it.
    const query = new URL(String(input), location.href).searchParams;
    asked.push(query.toString());
    // A read that names an ad looks up `my-classifieds/one`, one without an id plain
    // `my-classifieds`.
    const key = `${query.get('section')}${query.has('id') ? '/one' : ''}`;
    // A section the test did not list answers 500, so a test has to name the reads it relies on.
    return key in answers ? Response.json(answers[key]) : new Response('', { status: 500 });
  });
  // The array keeps filling as requests are made, so it is read only after the view has finished.
  return asked;
}

describe('the state of an own ad', () => {
  // The `archived` flag matters only for ACTIVE: a hidden ad stays hidden with it set, and an
  // unknown or missing status counts as deleted.
  it.each([
    [{ status: 'ACTIVE', archived: true }, 'archived'],
    [{ status: 'ACTIVE', archived: false }, 'published'],
    [{ status: 'ACTIVE' }, 'published'],
    [{ status: 'HIDDEN', archived: true }, 'hidden'],
    [{ status: 'DELETED' }, 'deleted'],
    [{ status: 'REMOVED_BY_OWNER', archived: false }, 'deleted'],
    [{}, 'deleted'],
  ] as [OwnAd, string][])('%o is %s', (ad, state) => {
    expect(ownAdState(ad)).toBe(state);
  });
});

describe('the choices of the edit form', () => {
  // The current value is added at the end when the list lacks it. Empty entries, nulls and repeats
  // are dropped, 7 becomes '7', and a list that is no array leaves just the current value.
  it.each([
    [['Будва', 'Бар'], 'Бар', ['Будва', 'Бар']],
    [['Будва', 'Бар'], 'Петровац', ['Будва', 'Бар', 'Петровац']],
    [['Будва', '', 'Будва'], '', ['Будва']],
    [undefined, 'USD', ['USD']],
    [['EUR', 7, null], undefined, ['EUR', '7']],
  ] as [unknown, unknown, string[]][])('%o with %o offers %o', (list, current, expected) => {
    expect(choicesWith(list, current)).toEqual(expected);
  });
});

/**
 * Its city is not among the served ones in the form test, so the form has to add it. The tests for
 * hidden and deleted ads spread this object and change only `status`.
 */
const ad = {
  id: 41,
  title: 'Кроватка-манеж',
  status: 'ACTIVE',
  archived: false,
  description: 'Буковая кроватка с матрасом.',
  city: 'Петровац',
  category: 'Детям',
  currency: 'USD',
  price: '120.50',
  negotiable: true,
  contactName: 'Анна',
  phone: '+382 67 204 118',
  images: ['/media/own-1.png', '/media/own-2.png'],
};

describe('myClassifieds', () => {
  it('reads page 1 by default and links each row, with the paging links the answer allows', async () => {
    const asked = serve({
      'my-classifieds': {
        items: [
          { id: 3, title: 'Шины', status: 'HIDDEN', archived: false },
          { id: 2, title: 'Кресло', status: 'ACTIVE', archived: true },
        ],
        more: true,
      },
    });
    // From page 2 both paging links are due: 2 - 1 = 1 for the previous page, and 2 + 1 = 3 for
    // the next one because `more` is true.
    const { view } = beginView(parseRoute('#my-classifieds?page=2'));
    await myClassifieds(view);
    expect(asked).toEqual(['section=my-classifieds&page=2']);
    const rows = Array.from(view.root.querySelectorAll('a.own-ad'), (a) => [
      a.getAttribute('href'),
      a.textContent,
    ]);
    // Title and state are neighbouring spans, so their texts run together without a space.
    expect(rows).toEqual([
      ['#my-classifieds/3', 'ШиныСкрыто модератором'],
      ['#my-classifieds/2', 'КреслоВ архиве'],
    ]);
    const pagers = Array.from(view.root.querySelectorAll('a.pager'), (a) => [
      a.textContent,
      a.getAttribute('href'),
    ]);
    expect(pagers).toEqual([
      ['Предыдущая страница', '#my-classifieds?page=1'],
      ['Следующая страница', '#my-classifieds?page=3'],
    ]);
  });

  it('builds the edit form in its order, with its limits and the ad’s values', async () => {
    // Two reads are needed: the ad itself, then the filters that fill the city and category lists.
    serve({
      'my-classifieds/one': { items: [ad], more: false },
      'classified-filters': { cities: ['Будва', 'Бар', ''], categories: ['Детям', 'Транспорт'] },
    });
    const { view } = beginView(parseRoute('#my-classifieds/41'));
    await myClassifieds(view);
    const form = view.root.querySelector('form')!;
    expect(form.querySelector('h2')?.textContent).toBe('Изменить объявление');
    const labels = Array.from(form.querySelectorAll('.field-label'), (l) => l.textContent);
    expect(labels).toEqual([
      'Заголовок',
      'Описание',
      'Город',
      'Категория',
      'Валюта',
      'Цена',
      'Договорная цена',
      'Контактное имя',
      'Телефон',
      'Фотографии (до 8)',
    ]);
    // The description is looked up through the input type as well; a text area has the same length
    // and `required` properties.
    const control = (name: string) => form.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
    const limits = ['title', 'description', 'contactName', 'phone'].map((name) => [
      name,
      control(name).minLength,
      control(name).maxLength,
      control(name).required,
    ]);
    expect(limits).toEqual([
      ['title', 5, 90, true],
      ['description', 10, 5000, true],
      ['contactName', 2, 60, true],
      ['phone', 5, 30, true],
    ]);
    expect(control('phone').type).toBe('tel');
    // The price must stay the text '120.50', not turn into 120.5 on its way into the field.
    const price = control('price');
    expect([price.type, price.value, price.min, price.max, price.step, price.maxLength]).toEqual([
      'number',
      '120.50',
      '0',
      '999999999.99',
      '0.01',
      30,
    ]);
    expect(control('negotiable').checked).toBe(true);
    const options = (name: string) =>
      Array.from(form.querySelector<HTMLSelectElement>(`select[name="${name}"]`)!.options, (o) => o.value);
    // The empty city is gone, and the ad's own city follows the served ones.
    expect(options('city')).toEqual(['Будва', 'Бар', 'Петровац']);
    expect(options('category')).toEqual(['Детям', 'Транспорт']);
    // The currencies come from the page's code; the filter answer holds none.
    expect(options('currency')).toEqual(['EUR', 'USD']);
    expect(form.querySelector<HTMLSelectElement>('select[name="city"]')!.value).toBe('Петровац');
    expect(form.querySelector<HTMLSelectElement>('select[name="currency"]')!.value).toBe('USD');
    // `src` reads back as a full address, so the relative paths are resolved the same way before
    // comparing.
    expect(Array.from(form.querySelectorAll<HTMLImageElement>('.ad-previews img'), (img) => img.src)).toEqual(
      ad.images.map((url) => new URL(url, location.href).href),
    );
    expect(form.querySelector('button[type="submit"]')?.textContent).toBe('Сохранить изменения');
  });

  it.each([
    ['a hidden ad', { status: 'HIDDEN' }, 'Объявление скрыто модератором.'],
    [
      'a deleted ad',
      { status: 'DELETED' },
      'Объявление удалено. Восстановление удалённых фотографий невозможно.',
    ],
  ])('%s shows its text and the way back, and nothing more', async (_, change, line) => {
    // No filter answer is served, because these states end before the edit form would ask for one.
    serve({ 'my-classifieds/one': { items: [{ ...ad, ...change }] } });
    const { view } = beginView(parseRoute('#my-classifieds/41'));
    await myClassifieds(view);
    expect(view.root.querySelector('.status')?.textContent).toBe(line);
    expect(Array.from(view.root.querySelectorAll('a'), (a) => a.getAttribute('href'))).toEqual([
      '#my-classifieds',
    ]);
    // Having no button also proves that neither renewing nor archiving is offered.
    expect(view.root.querySelectorAll('form, button')).toHaveLength(0);
  });

  it('says so when the ad is not the member’s or not there', async () => {
    // An empty list leaves no first ad, and the message is then the whole text of the view, with
    // no heading.
    serve({ 'my-classifieds/one': { items: [], more: false } });
    const { view } = beginView(parseRoute('#my-classifieds/77'));
    await myClassifieds(view);
    expect(view.root.textContent).toBe('Объявление недоступно.');
  });

  it('passes a guest’s 401 on, for the sign-in prompt', async () => {
    // The rejection must keep its status, since the caller tells a guest from other failures by
    // it.
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('{"error":"x"}', { status: 401 }));
    const { view } = beginView(parseRoute('#my-classifieds'));
    await expect(myClassifieds(view)).rejects.toMatchObject({ status: 401 });
  });
});

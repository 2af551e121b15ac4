/*
 * Covers the choice list of the organisation form, then a whole save through `resourceEditor` with
 * `fetch` replaced. The save tests check that a website goes back exactly as it was stored, even
 * when it is no full web address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseRoute } from '../shell/routes';
import { beginView } from '../shell/view';
import { choicesWith } from './editor';
import { resourceEditor } from './resource-editor';

describe('the choices of an organisation’s town and category', () => {
  // The current value is trimmed before it is compared, so ' Котор ' matches the listed 'Котор'
  // and adds no second entry.
  it.each([
    ['the list with the current value in it', ['Бар', 'Будва'], 'Будва', ['Бар', 'Будва']],
    ['a current value the list no longer has, last', ['Бар', 'Будва'], 'Жабляк', ['Бар', 'Будва', 'Жабляк']],
    ['no current value', ['Бар'], '', ['Бар']],
    ['repeats and empty entries dropped', ['Бар', '', 'Бар', ' ', 'Котор'], ' Котор ', ['Бар', 'Котор']],
    ['a list that is no list', { Бар: 1 }, 'Бар', ['Бар']],
    ['entries that are no text', [null, 7, 'Бар'], undefined, ['7', 'Бар']],
  ])('%s', (_name, list, current, expected) => {
    expect(choicesWith(list, current)).toEqual(expected);
  });
});

describe('resourceEditor for an organisation', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  const record = {
    name: 'Кофейня «Белый парус»',
    description: 'Свежая обжарка и домашняя выпечка.',
    city: 'Будва',
    category: 'Кафе и рестораны',
    phone: '+382 33 123 456',
    email: '',
    image: '',
  };

  it.each([
    ['a website stored before the address rule', 'kalvo-bakery.example'],
    ['a web address', 'https://kalvo-bakery.example/'],
    ['no website', ''],
  ])('saves %s as it is', async (_name, website) => {
    const writes: { method: string; body: unknown }[] = [];
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const url = new URL(String(input), location.href);
      const section = url.searchParams.get('section');
      if (section === 'edit-content') return Response.json({ ...record, website });
      if (section === 'organization-form') {
        return Response.json({ cities: ['Будва'], categories: ['Кафе и рестораны'] });
      }
      // Requests for the two form sections are answered above; whatever else arrives is taken for
      // the write and recorded. The 400 keeps the form on the page, and its message in the notice
      // shows that the write has been answered.
      writes.push({ method: init?.method ?? 'GET', body: JSON.parse(String(init?.body)) });
      return Response.json({ error: 'Стоп.' }, { status: 400 });
    });
    const { view } = beginView(parseRoute('#organizations/edit?id=5'));
    await resourceEditor(view);
    const form = view.root.querySelector('form')!;
    // `requestSubmit` runs the form's validation first, which `submit()` would skip, so a field
    // check that refused the stored website would keep the write from happening.
    form.requestSubmit();
    await vi.waitFor(() => expect(form.querySelector(':scope > .notice')?.textContent).toBe('Стоп.'));
    expect(writes).toEqual([{ method: 'PATCH', body: expect.objectContaining({ website }) }]);
  });
});

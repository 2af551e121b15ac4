/*
 * Runs the new-entry forms with `fetch` replaced and checks what the member sees and what is sent.
 * A hash becomes a view through `parseRoute` and `beginView`; `createSectionEntry` then reads the
 * form options and fills `view.root`, which the assertions query. The organisation tests go on to
 * submit and follow the request to the server's refusal. The last group compares translated labels
 * without building a form.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { translate } from '../public/catalogue/lookup';
import { parseRoute } from '../shell/routes';
import { beginView } from '../shell/view';
import { createSectionEntry } from './entries';

// Puts the real `fetch` back, so one test's answers cannot reach the next.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Answers by the `section` query parameter, resolving relative addresses against the page. A
 * section without an answer gets a 500, so an unexpected read fails instead of passing unnoticed.
 */
function serve(answers: Record<string, unknown>) {
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    const section = new URL(String(input), location.href).searchParams.get('section') ?? '';
    return section in answers ? Response.json(answers[section]) : new Response('', { status: 500 });
  });
}

/**
 * The ids are numbers here but are turned into strings for the options, which is why the tests
 * compare with '4' and '9'. The 5 asked for in the refusal case matches neither.
 */
const organizations = [
  { id: 4, name: 'Школа «Азбука»', city: 'Подгорица' },
  { id: 9, name: 'Автосервис «Ловчен»', city: 'Никшич' },
];

describe('createSectionEntry for reviews', () => {
  it.each([
    [
      'nothing to review',
      '#reviews/new',
      [],
      'Пока нет организаций, для которых вы можете оставить отзыв.',
      '#organizations',
    ],
    [
      'an organisation not offered',
      '#reviews/new?organization=5',
      organizations,
      'Для этой организации отзыв с вашего аккаунта недоступен.',
      '#reviews',
    ],
  ])('%s: the refusal and its link, no form', async (_name, hash, list, line, address) => {
    serve({ 'review-form': { organizations: list } });
    const { view } = beginView(parseRoute(hash));
    await createSectionEntry(view);
    expect(view.root.querySelector('form')).toBeNull();
    expect(view.root.querySelector('.status')?.textContent).toBe(line);
    expect(view.root.querySelector('a')?.getAttribute('href')).toBe(address);
  });

  it('presets the named organisation and lists each with its town', async () => {
    serve({ 'review-form': { organizations } });
    const { view } = beginView(parseRoute('#reviews/new?organization=9'));
    await createSectionEntry(view);
    const select = view.root.querySelector<HTMLSelectElement>('select[name="organizationId"]')!;
    expect(select.value).toBe('9');
    expect(Array.from(select.options, (o) => [o.value, o.textContent])).toEqual([
      ['', 'Выберите из списка'],
      ['4', 'Школа «Азбука» · Подгорица'],
      ['9', 'Автосервис «Ловчен» · Никшич'],
    ]);
    // The labels come in form order, and the star marks each as required, the consent checkbox
    // included.
    const labels = Array.from(view.root.querySelectorAll('.field-label'), (l) => l.textContent);
    expect(labels).toEqual([
      'Организация *',
      'Оценка *',
      'Ваш отзыв *',
      'Отзыв основан на моём личном опыте *',
    ]);
  });
});

describe('createSectionEntry for organisations', () => {
  it.each([
    ['an address without its scheme', 'kolach.example'],
    ['a web address', 'https://kolach.example'],
  ])('leaves %s in the website to the portal’s own rule', async (_name, website) => {
    const posts: unknown[] = [];
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const url = new URL(String(input), location.href);
      // The read of the form options is answered here; any other request counts as a post, is
      // recorded and is refused with a 400.
      if (url.searchParams.get('section') === 'organization-form') {
        return Response.json({ categories: ['Кафе и рестораны'], cities: ['Будва'] });
      }
      posts.push(JSON.parse(String(init?.body)));
      return Response.json({ error: 'Адрес сайта должен начинаться с https://.' }, { status: 400 });
    });
    const { view } = beginView(parseRoute('#organizations/new'));
    await createSectionEntry(view);
    const form = view.root.querySelector('form')!;
    const set = (name: string, value: string) => {
      // The cast covers selects and the textarea as well, since only `value` is used.
      form.querySelector<HTMLInputElement>(`[name="${name}"]`)!.value = value;
    };
    set('name', 'Пекарня «Колач»');
    set('category', 'Кафе и рестораны');
    set('city', 'Будва');
    set('description', 'Свежий хлеб и бурек каждое утро.');
    set('phone', '+382 67 123 456');
    set('website', website);
    // The consent box is required, so without it native validation would stop the submit.
    form.querySelector<HTMLInputElement>('[name="confirm"]')!.checked = true;
    // Unlike `submit()`, this validates the form and fires the submit event that the entry code
    // listens for.
    form.requestSubmit();
    await vi.waitFor(() =>
      expect(form.querySelector(':scope > .notice')?.textContent).toBe(
        'Адрес сайта должен начинаться с https://.',
      ),
    );
    // A list of exactly one element also proves that a single post was made, with the website
    // unchanged.
    expect(posts).toEqual([expect.objectContaining({ website })]);
  });
});

describe('the words of the review forms', () => {
  // The rating and the review stand side by side in the new review and in the author's edit form.
  it.each(['en', 'de'] as const)('name the rating apart from the review in %s', (locale) => {
    const rating = translate('Оценка', locale);
    for (const review of ['Отзыв', 'Ваш отзыв']) {
      // This is a substring check, so a review label that merely includes the rating's word fails
      // too.
      expect(translate(review, locale)).not.toContain(rating);
    }
  });
});

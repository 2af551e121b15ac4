import { beforeEach, describe, expect, it, vi } from 'vitest';
import { sections } from '../entry/tables';
import { parseRoute } from '../shell/routes';
import { defineSections } from '../shell/sections';
import { attachLiveView, beginView, type View } from '../shell/view';
import { feedbackScreen } from './feedback';

let view: View;

const profile = { name: 'Анна', email: 'anna@kalvo.test' };
const ticket = (id: number, subject: string) => ({
  id,
  subject,
  message: 'Текст обращения',
  status: 'OPEN',
  replies: [],
});

/** Answers reads by section and the feedback write; `pages` are the ticket pages in order. */
function serve(pages: unknown[], sent: unknown = { ok: true, id: 99 }) {
  return vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = new URL(String(input), location.href);
    if (init?.method === 'POST') return Response.json(sent);
    if (url.searchParams.get('section') === 'profile') return Response.json(profile);
    const page = Number(url.searchParams.get('page'));
    return Response.json(page <= pages.length ? pages[page - 1] : { items: [] });
  });
}

const subjects = () =>
  Array.from(view.root.querySelectorAll('.feedback-ticket > summary'), (s) => s.textContent);

beforeEach(() => {
  vi.restoreAllMocks();
  defineSections(sections);
  attachLiveView(document.createElement('main'), document.createElement('header'));
  view = beginView(parseRoute('#contact')).view;
});

describe('feedbackScreen', () => {
  it.each([
    ['items that are not a list', { items: 'nothing', more: false }, []],
    ['no items at all', {}, []],
    ['an answer that is not an object', null, []],
    [
      'entries that are not tickets',
      { items: [null, ticket(1, 'Первое'), 7, 'x', [], ticket(2, 'Второе')] },
      ['Первое', 'Второе'],
    ],
    [
      'replies that are not replies',
      { items: [{ ...ticket(3, 'Третье'), replies: [null, { message: 'Ответ' }] }] },
      ['Третье'],
    ],
  ])(
    'a ticket page with %s shows what is a ticket and nothing else',
    async (_case, answer, shown: string[]) => {
      serve([answer]);
      await feedbackScreen(view);
      expect(subjects()).toEqual(shown);
      expect(view.root.querySelector('.feedback-tickets h3') !== null).toBe(shown.length > 0);
      expect(view.root.querySelectorAll('.ticket-reply')).toHaveLength(shown.includes('Третье') ? 1 : 0);
    },
  );

  it('a sent request leads the list at once, and a later page does not bring it twice', async () => {
    serve([
      { items: [ticket(5, 'Пятое'), ticket(4, 'Четвёртое')], more: true },
      // The pages moved by one: the last ticket of the first page comes again, and so does the new one.
      { items: [ticket(4, 'Четвёртое'), ticket(3, 'Третье')], more: false },
    ]);
    await feedbackScreen(view);
    const form = view.root.querySelector('form')!;
    form.querySelector<HTMLInputElement>('[name="subject"]')!.value = '  Новое обращение ';
    form.querySelector<HTMLTextAreaElement>('[name="message"]')!.value = 'Подробное описание вопроса';
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    await vi.waitFor(() => expect(subjects()).toEqual(['Новое обращение', 'Пятое', 'Четвёртое']));
    const fresh = view.root.querySelector('.feedback-ticket')!;
    expect(fresh.querySelector('.bodytext')?.textContent).toBe('Подробное описание вопроса');
    expect(fresh.querySelector('.ticket-status')?.textContent).toBe('Ожидает ответа');
    view.root.querySelector<HTMLButtonElement>('.feedback-tickets button')!.click();
    await vi.waitFor(() => expect(subjects()).toEqual(['Новое обращение', 'Пятое', 'Четвёртое', 'Третье']));
  });

  it('the first request of a member gets the list heading with it', async () => {
    serve([{ items: [], more: false }]);
    await feedbackScreen(view);
    expect(view.root.querySelector('.feedback-tickets h3')).toBeNull();
    const form = view.root.querySelector('form')!;
    form.querySelector<HTMLInputElement>('[name="subject"]')!.value = 'Первый вопрос';
    form.querySelector<HTMLTextAreaElement>('[name="message"]')!.value = 'Подробное описание вопроса';
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    await vi.waitFor(() => expect(subjects()).toEqual(['Первый вопрос']));
    expect(view.root.querySelector('.feedback-tickets > h3 + .feedback-ticket')).not.toBeNull();
  });
});

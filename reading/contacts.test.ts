import { beforeEach, describe, expect, it, vi } from 'vitest';
import { attachLiveView, beginView as stageView, type View } from '../shell/view';
import { type Contacts, contactPanel, contactsOf, organizationContactCard, sellerContacts } from './contacts';

let view: View;
let main: HTMLElement;

/** A fresh view, as a render starts one; `main` is the element it is drawn into. */
function beginView(): View {
  view = stageView().view;
  main = view.root;
  return view;
}

function serve(answers: Record<string, () => unknown>) {
  return vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    const url = new URL(String(input), location.href);
    const key = url.pathname === '/api/mobile/v1' ? (url.searchParams.get('section') ?? '') : url.pathname;
    const make = answers[key];
    if (!make) return new Response('{}', { status: 500 });
    const body = make();
    return body instanceof Response ? body : new Response(JSON.stringify(body), { status: 200 });
  });
}

/** The panel as the person sees it: each link's text and target, hints and labels by class. */
function links(root: Element): string[] {
  return Array.from(root.querySelectorAll('a'), (a) => `${a.textContent} → ${a.getAttribute('href')}`);
}

beforeEach(() => {
  attachLiveView(document.createElement('main'), document.createElement('header'));
  beginView();
});

describe('sellerContacts', () => {
  it.each<[string, Contacts, string[], string]>([
    [
      'an international number',
      { author: 'анна', title: 'Велосипед', phone: ' +382 (67) 123-456 ', recipient: '5' },
      [
        'Написать продавцу → #messages/new?to=5&title=%D0%92%D0%B5%D0%BB%D0%BE%D1%81%D0%B8%D0%BF%D0%B5%D0%B4&classified=12',
        'Позвонить → tel:+38267123456',
        'WhatsApp → https://wa.me/38267123456',
        'Telegram → https://t.me/+38267123456',
      ],
      'Мессенджеры откроются по номеру продавца.',
    ],
    [
      'a local number',
      { phone: '067 123 456', recipient: '5', isOwner: true },
      ['Позвонить → tel:067123456'],
      'Для перехода в мессенджер нужен номер с кодом страны, например +382…',
    ],
    [
      'no phone at all',
      { author: 'Борис', recipient: '5' },
      ['Написать продавцу → #messages/new?to=5&title=&classified=12'],
      '',
    ],
  ])('%s', (_case, data, expected, hint) => {
    sellerContacts(main, data, '12');
    const panel = main.querySelector('.contact-panel.seller-contacts')!;
    expect(links(panel)).toEqual(expected);
    expect(panel.querySelector('.contact-hint')?.textContent ?? '').toBe(hint);
    expect(panel.querySelector('.contact-channels') === null).toBe(
      !expected.some((l) => l.startsWith('Позвонить')),
    );
  });

  it('shows the seller and the phone exactly as entered', () => {
    sellerContacts(main, { author: 'анна', phone: '+382 (67) 123-456' }, '12');
    expect(main.querySelector('.contact-mark')?.textContent).toBe('А');
    expect(main.querySelector('.contact-mark')?.getAttribute('aria-hidden')).toBe('true');
    expect(main.querySelector('.contact-name')?.textContent).toBe('Продавецанна');
    expect(main.querySelector('.contact-phone span')?.textContent).toBe('+382 (67) 123-456');
    for (const a of Array.from(main.querySelectorAll<HTMLAnchorElement>('a[href^="https:"]'))) {
      expect(a.rel).toBe('noopener noreferrer');
    }
  });
});

describe('organizationContactCard', () => {
  it('offers write, call, e-mail and website, and counts each press', () => {
    const fetch = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('{}'));
    organizationContactCard(
      main,
      {
        title: 'Кофейня',
        phone: '+357 25 123 456',
        email: 'hello@bakery.example',
        website: 'https://bakery.example',
        recipient: '9',
      },
      '4',
    );
    const panel = main.querySelector('.contact-panel.organization-contacts')!;
    expect(links(panel)).toEqual([
      'Написать организации → #messages/new?to=9&title=%D0%9A%D0%BE%D1%84%D0%B5%D0%B9%D0%BD%D1%8F',
      'Позвонить → tel:+35725123456',
      'Email → mailto:hello@bakery.example',
      'Сайт → https://bakery.example/',
    ]);
    const site = panel.querySelector<HTMLAnchorElement>('a[href^="https:"]')!;
    expect([site.target, site.rel]).toEqual(['_blank', 'noopener noreferrer']);
    for (const a of Array.from(panel.querySelectorAll('a'))) {
      a.addEventListener('click', (event) => event.preventDefault());
      a.click();
    }
    expect(fetch).toHaveBeenCalledTimes(4);
    const [address, init] = fetch.mock.calls[0] ?? [];
    expect(address).toBe('/api/organizations/4/metrics');
    expect(init).toMatchObject({ method: 'POST', body: '{"event":"contact"}' });
    expect(new Headers(init?.headers).get('Content-Type')).toBe('application/json');
    expect(init?.signal).toBeUndefined();
  });

  it('drops what may not be linked, and the whole row when nothing is left', () => {
    organizationContactCard(
      main,
      {
        title: 'Кофейня',
        email: 'a@b.example\nBcc: x@y',
        website: 'bakery.example',
        isOwner: true,
        recipient: '9',
      },
      '4',
    );
    expect(main.querySelectorAll('a')).toHaveLength(0);
    expect(main.querySelector('.contact-channels')).toBeNull();
  });

  it('a failed count is not reported', async () => {
    const rejected = vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    organizationContactCard(main, { phone: '+35725123456' }, '4');
    const call = main.querySelector('a')!;
    call.addEventListener('click', (event) => event.preventDefault());
    call.click();
    await expect(rejected.mock.results[0]?.value).rejects.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});

describe('contactPanel', () => {
  it('keeps a classified’s contacts on its view and builds the seller panel', async () => {
    serve({ contacts: () => ({ author: 'Анна', isOwner: true, canEdit: true }) });
    beginView();
    await contactPanel(view, 'classifieds', '12');
    expect(contactsOf(view)).toMatchObject({ isOwner: true, canEdit: true });
    expect(main.querySelector('.seller-contacts')).not.toBeNull();
    expect(main.querySelector('.organization-reviews')).toBeNull();
  });

  it.each([
    [
      { count: 7, rating: 4.46, recipient: '9' },
      '★ 4,5 / 5 · 7 отзывов',
      'Написать отзыв → #reviews/new?organization=4',
    ],
    [{ count: 0, rating: 0, ownReviewId: 31 }, 'Пока нет оценок.', 'Мой отзыв — изменить → #reviews/31'],
    [{ isOwner: true }, 'Пока нет оценок.', ''],
    [{ count: 3, rating: null, recipient: '9' }, '3 отзыва', 'Написать отзыв → #reviews/new?organization=4'],
    [{ count: 1, rating: 'n/a', isOwner: true }, '1 отзыв', ''],
    [{ count: 0, rating: 4.2, isOwner: true }, 'Пока нет оценок.', ''],
  ])('an organisation %j gets its review summary and at most five reviews', async (data, line, own) => {
    const fetch = serve({
      contacts: () => data,
      reviews: () => ({ items: Array.from({ length: 7 }, (_, i) => ({ id: i + 1, title: `r${i + 1}` })) }),
    });
    beginView();
    await contactPanel(view, 'organizations', '4');
    const summary = main.querySelector('.organization-reviews')!;
    expect(summary.querySelector('.review-rating')?.textContent).toBe(line);
    const reviewLinks = links(summary.querySelector('.review-links')!);
    expect(reviewLinks).toEqual(['Все отзывы → #reviews?organization=4', ...(own ? [own] : [])]);
    expect(summary.querySelectorAll('.row')).toHaveLength(5);
    const reads = fetch.mock.calls.map(([input]) => String(input));
    expect(reads).toEqual([
      '/api/mobile/v1?section=contacts&kind=organizations&id=4',
      '/api/mobile/v1?section=reviews&organization=4',
    ]);
  });

  it.each([
    ['contacts', { contacts: () => new Response('', { status: 500 }) }],
    ['reviews', { contacts: () => ({}), reviews: () => new Response('', { status: 503 }) }],
  ])('a failed %s read is raised for the error display', async (_read, answers) => {
    serve(answers);
    beginView();
    await expect(contactPanel(view, 'organizations', '4')).rejects.toMatchObject({
      status: expect.any(Number),
    });
  });

  it('an answer for a view that was left is dropped', async () => {
    serve({ contacts: () => ({ author: 'Анна' }) });
    const first = beginView();
    const stage = main;
    const panel = contactPanel(first, 'classifieds', '12');
    beginView();
    await panel.catch(() => {});
    expect(stage.children).toHaveLength(0);
    expect(contactsOf(first)).toBeUndefined();
  });
});

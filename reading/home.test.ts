import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sections } from '../entry/tables';
import { capturePage, takeHomeMarkup } from '../shell/page';
import { defineSections } from '../shell/sections';
import { attachLiveView, type Lifetime, beginView as stageView, type View } from '../shell/view';
import { home, homeRoute } from './home';
import type { AdData } from './records';

let view: View;
let main: HTMLElement;

/** A fresh view, as a render starts one; `main` is the element it is drawn into. */
function beginView(): View {
  view = stageView().view;
  main = view.root;
  return view;
}

const ads = vi.hoisted(() => ({
  request: vi.fn<(section: string, params: URLSearchParams, signal: AbortSignal) => Promise<AdData>>(),
  mount: vi.fn(),
}));

vi.mock('./ads', () => ({
  adFallback: () => ({ items: [], every: 10, intervalSeconds: 20 }),
  requestMobileAds: ads.request,
  mountMobileAd: (parent: HTMLElement, data: AdData, section: string, view: Lifetime) => {
    ads.mount(data, section, view.signal);
    parent.append(Object.assign(document.createElement('aside'), { className: 'ad-slot' }));
  },
}));

const startMarkup = `<form class="home-search"><input name="q"></form>
<section class="tiles"><h2>Разделы</h2>
<a class="tile" href="/classifieds">Объявления</a><a class="tile" href="/organizations">Организации</a>
<a class="tile" href="/news">Новости</a><a class="tile" href="/community">Обсуждения</a>
<a class="tile" href="/reviews">Отзывы</a><a class="tile" href="/about/team">Команда</a></section>
<section class="home-classifieds"><a href="/classifieds">Все</a><a href="classifieds/new">Подать</a></section>`;

type Answers = Record<string, () => unknown>;

function serve(answers: Answers) {
  return vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    const section = new URL(String(input), location.href).searchParams.get('section') ?? '';
    const make = answers[section];
    if (!make) return new Response('{}', { status: 404 });
    const body = make();
    return body instanceof Response ? body : new Response(JSON.stringify(body), { status: 200 });
  });
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  defineSections(sections);
  const start = document.createElement('main');
  start.innerHTML = startMarkup;
  takeHomeMarkup(start);
  capturePage();
  attachLiveView(document.createElement('main'), document.createElement('header'));
  ads.request.mockResolvedValue({ items: [], every: 10, intervalSeconds: 20 });
  ads.mount.mockClear();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('homeRoute', () => {
  it.each([
    ['/classifieds', '#classifieds'],
    ['classifieds', '#classifieds'],
    ['/community', '#community'],
    ['/classifieds/new', '#classifieds/new'],
    ['/notification-settings', '#notification-settings'],
    ['/about/team', '/about/team'],
    ['/classifieds/12', '/classifieds/12'],
    ['', '/'],
  ])('homeRoute(%j) is %j', (path, expected) => {
    expect(homeRoute(path)).toBe(expected);
  });
});

describe('home', () => {
  it('builds topics, tiles, call to action, ad slot and help card, in that order', async () => {
    serve({ 'home-topics': () => ({ items: [] }), 'home-vip': () => ({ items: [] }) });
    beginView();
    await home(view);
    expect(Array.from(main.children, (el) => el.className)).toEqual([
      'visually-hidden',
      'home-topics',
      'tiles',
      'home-market',
      'ad-slot',
      'help-card',
    ]);
    expect(main.querySelector('h1')?.textContent).toBe('KALVO');
    expect(ads.request).toHaveBeenCalledWith('home', new URLSearchParams(), view.signal);
    expect(ads.mount).toHaveBeenCalledWith(expect.anything(), 'home', view.signal);
    const tiles = Array.from(main.querySelectorAll('.tiles a'), (a) => a.getAttribute('href'));
    expect(tiles).toEqual([
      '#classifieds',
      '#organizations',
      '#news',
      '#community',
      '#reviews',
      '/about/team',
      '#photos',
    ]);
    expect(main.querySelector('.tiles a:last-child')?.textContent).toBe('Фотографии');
    expect(main.querySelector('form')).toBeNull();
    expect(Array.from(main.querySelectorAll('.help-row'), (a) => a.getAttribute('href'))).toEqual([
      '#contact',
      '#notification-settings',
      '#rules',
      '#privacy',
      '#terms',
      '#advertise',
    ]);
  });

  it('shows the latest discussions as links, with the video marks', async () => {
    serve({
      'home-topics': () => ({
        items: [
          {
            id: 7,
            title: 'Школы',
            meta: 'Борис · вчера',
            images: ['/media/a.jpg', '/media/b.jpg'],
            hasVideo: true,
          },
          { id: 'x y', title: 'Творог', images: [] },
        ],
      }),
      'home-vip': () => ({ items: [] }),
    });
    beginView();
    await home(view);
    await flush();
    const topics = main.querySelectorAll<HTMLAnchorElement>('.home-topic');
    expect(Array.from(topics, (a) => a.getAttribute('href'))).toEqual(['#community/7', '#community/x%20y']);
    expect(topics[0]?.querySelectorAll('img')).toHaveLength(1);
    expect(topics[0]?.querySelector('.topic-video-badge')?.getAttribute('aria-hidden')).toBe('true');
    expect(topics[0]?.querySelector('.topic-video-label')?.textContent).toBe('▶ Видео');
    expect(topics[1]?.querySelector('.home-topic-media, .topic-video-label')).toBeNull();
  });

  it('a failed topics read offers a retry that loads again into the same list', async () => {
    let fail = true;
    serve({
      'home-topics': () => (fail ? new Response('', { status: 500 }) : { items: [] }),
      'home-vip': () => ({ items: [] }),
    });
    beginView();
    await home(view);
    await flush();
    const list = main.querySelector('.home-topic-list')!;
    expect(list.querySelector('.status')?.textContent).toBe('Не удалось загрузить темы.');
    fail = false;
    list.querySelector<HTMLButtonElement>('button')?.click();
    expect(list.querySelector('.feed-pending')?.getAttribute('aria-label')).toBe('Загрузка тем…');
    await flush();
    expect(list.querySelector('.status')?.textContent).toBe('Пока нет обсуждений.');
  });

  it('a home view left while its ad read runs gets no ad, no help card and no VIP read', async () => {
    const fetch = serve({ 'home-topics': () => ({ items: [] }), 'home-vip': () => ({ items: [] }) });
    let release: (data: AdData) => void = () => {};
    ads.request.mockReturnValue(new Promise((resolve) => (release = resolve)));
    beginView();
    const stage = main;
    const built = home(view);
    beginView();
    release({ items: [], every: 10, intervalSeconds: 20 });
    await built;
    await flush();
    expect(stage.querySelector('.help-card, .ad-slot')).toBeNull();
    expect(ads.mount).not.toHaveBeenCalled();
    const reads = fetch.mock.calls.map(([input]) => String(input));
    expect(reads.some((address) => address.includes('home-vip'))).toBe(false);
  });
});

describe('the VIP strip', () => {
  const item = (id: number, title: string) => ({ id, title, url: `/classifieds/${id}`, price: '10 €' });

  it('shows each id once, after the tiles, and marks every card VIP', async () => {
    serve({
      'home-topics': () => ({ items: [] }),
      'home-vip': () => ({
        items: [item(1, 'old'), item(2, 'two'), item(1, 'new')],
        validUntil: Date.now() + 60_000,
      }),
    });
    beginView();
    await home(view);
    await flush();
    const vip = main.querySelector('.tiles + .home-vip');
    expect(vip?.querySelector('h2')?.textContent).toBe('VIP-объявления');
    expect(vip?.querySelector('.vip-strip')?.getAttribute('aria-label')).toBe('VIP-объявления');
    const titles = Array.from(vip?.querySelectorAll('.card-title') ?? [], (el) => el.textContent);
    expect(titles).toEqual(['new', 'two']);
    expect(vip?.querySelectorAll('.classified-vip .vip-badge')).toHaveLength(2);
  });

  it('a selection already past its moment is shown and removed at once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    serve({
      'home-topics': () => ({ items: [] }),
      'home-vip': () => ({ items: [item(1, 'a')], validUntil: Date.now() - 1 }),
    });
    beginView();
    const placed: string[] = [];
    new MutationObserver((records) => {
      for (const record of records) {
        for (const added of Array.from(record.addedNodes)) {
          if (added instanceof HTMLElement && added.classList.contains('home-vip'))
            placed.push(added.textContent ?? '');
        }
      }
    }).observe(main, { childList: true });
    await home(view);
    await vi.advanceTimersByTimeAsync(0);
    // Shown first (its removal is a timer of at least 0 ms), then gone.
    expect(placed).toHaveLength(1);
    expect(main.querySelector('.home-vip')).toBeNull();
    expect(main.querySelector('.help-card')).not.toBeNull();
  });

  it('refreshes every 30 s while visible, skips hidden ticks and stops with the view', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    let round = 0;
    const fetch = serve({
      'home-topics': () => ({ items: [] }),
      'home-vip': () => {
        round++;
        return round === 3 ? new Response('', { status: 500 }) : { items: [item(round, `round ${round}`)] };
      },
    });
    const vipReads = () => fetch.mock.calls.filter(([input]) => String(input).includes('home-vip')).length;
    beginView();
    await home(view);
    await vi.advanceTimersByTimeAsync(0);
    expect(main.querySelector('.home-vip .card-title')?.textContent).toBe('round 1');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(main.querySelector('.home-vip .card-title')?.textContent).toBe('round 2');
    // A failed refresh keeps the strip as it was.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(main.querySelector('.home-vip .card-title')?.textContent).toBe('round 2');
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(vipReads()).toBe(3);
    hidden.mockRestore();
    beginView();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(vipReads()).toBe(3);
  });
});

describe('the help card', () => {
  it('gives every row its own icon, its label and a hidden arrow', async () => {
    const { helpCard, helpSymbol } = await import('./help');
    const card = helpCard();
    const rows = Array.from(card.querySelectorAll('.help-row'));
    expect(rows.map((row) => row.querySelector('.help-label')?.textContent)).toEqual([
      'Обратная связь',
      'Уведомления',
      'Правила KALVO',
      'Конфиденциальность',
      'Условия использования',
      'Реклама на KALVO',
    ]);
    for (const row of rows) {
      expect(row.querySelector('.help-icon')?.getAttribute('aria-hidden')).toBe('true');
      expect(row.querySelector('.help-arrow')?.getAttribute('aria-hidden')).toBe('true');
    }
    const drawings = rows.map((row) => row.querySelector('.help-icon svg')?.innerHTML);
    expect(new Set(drawings).size).toBe(6);
    expect(helpSymbol('mail').querySelector('use')?.getAttribute('href')).toBe('#i-mail');
    expect(helpSymbol('unknown').querySelector('use')?.getAttribute('href')).toBe('#i-rules');
  });
});

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { sections } from '../entry/tables';
import { defineSections } from '../shell/sections';
import { attachLiveView, beginView as stageView, type View } from '../shell/view';
import { authorBlock, detail, isOwnContent } from './detail';

let view: View;
let main: HTMLElement;

/** A fresh view, as a render starts one; `main` is the element it is drawn into. */
function beginView(): View {
  view = stageView().view;
  main = view.root;
  return view;
}

const youtube = vi.hoisted(() => ({
  findYoutubeVideo: vi.fn<(text: unknown) => string | undefined>(),
  androidYoutubeVideo: vi.fn<(id: unknown) => HTMLElement | undefined>(),
  parseYoutubeVideo: vi.fn(),
}));
vi.mock('./youtube', () => youtube);

/** The view's top-level elements by tag and first class. */
function outline(): string[] {
  return Array.from(
    main.children,
    (el) => `${el.tagName.toLowerCase()}${el.classList[0] ? `.${el.classList[0]}` : ''}`,
  );
}

beforeEach(() => {
  defineSections(sections);
  attachLiveView(document.createElement('main'), document.createElement('header'));
  beginView();
  youtube.findYoutubeVideo.mockReset();
  youtube.androidYoutubeVideo.mockReset();
});

describe('detail', () => {
  it('lays out a classified in its order', () => {
    detail(view, 'classifieds', {
      id: 12,
      title: 'Велосипед',
      meta: 'Лимассол',
      price: '60 €',
      images: ['javascript:x', '/media/a.jpg'],
      text: 'Почти новый.\nС корзиной.',
      video: '/media/v.mp4',
      videoPoster: 'http://elsewhere.example/p.jpg',
      notes: ['Торг уместен', 7, ''],
    });
    expect(outline()).toEqual([
      'h2.detail-title',
      'div.object-actions',
      'small.meta',
      'strong.price',
      'span.favorite-control',
      'img.fullphoto',
      'p.bodytext',
      'video.preview-pending',
      'p.bodytext',
      'p.bodytext',
    ]);
    expect(main.querySelector('.object-actions .share-tools')).not.toBeNull();
    expect(main.querySelector('img')?.alt).toBe('Фотография 2 · Велосипед');
    expect(main.querySelector('p.bodytext')?.textContent).toBe('Почти новый.\nС корзиной.');
    const video = main.querySelector('video')!;
    expect([video.preload, video.controls, video.getAttribute('poster')]).toEqual(['none', false, null]);
    expect(isOwnContent(view)).toBe(false);
  });

  it('gives news its text-size tools just above the article', () => {
    detail(view, 'news', { id: 3, title: 'Порт', text: 'Абзац.\n\n- раз\n- два', isOwn: true });
    expect(outline()).toEqual([
      'h2.detail-title',
      'div.object-actions',
      'div.reading-tools',
      'article.reading-body',
    ]);
    expect(isOwnContent(view)).toBe(true);
  });

  it('shows a topic with its author, and the last video named in its text', () => {
    const player = document.createElement('figure');
    youtube.findYoutubeVideo.mockReturnValue('dQw4w9WgXcQ');
    youtube.androidYoutubeVideo.mockReturnValue(player);
    detail(view, 'community', {
      id: 5,
      title: 'Школы',
      meta: 'Борис · вчера',
      text: 'см. видео',
      date: '2026-03-01T10:05:00Z',
    });
    expect(outline()).toEqual([
      'a.smalllink',
      'h2.detail-title',
      'div.object-actions',
      'div.reply-author',
      'p.bodytext',
      'figure',
    ]);
    expect(youtube.findYoutubeVideo).toHaveBeenCalledWith('см. видео');
    expect(youtube.androidYoutubeVideo).toHaveBeenCalledWith('dQw4w9WgXcQ');
    expect(main.querySelector('.reply-author strong')?.textContent).toBe('Борис');
  });

  it.each([
    [{ authorName: 'Анна', meta: 'Борис · вчера' }, 'Анна'],
    [{ meta: 'Борис' }, 'Борис'],
    [{}, 'Гость'],
  ])('a topic %j is signed by %s', (record, author) => {
    detail(view, 'community', { id: 5, title: 't', ...record });
    expect(main.querySelector('.reply-author strong')?.textContent).toBe(author);
    expect(youtube.androidYoutubeVideo).not.toHaveBeenCalled();
  });

  it.each([
    [{ url: '/news/3' }, '#news/3'],
    [{ url: 'https://elsewhere.example/news/3' }, null],
  ])('a notification %j links to %s and has no share tools', (record, target) => {
    detail(view, 'notifications', { id: 1, title: 'Ответ', ...record });
    expect(main.querySelector('.object-actions')).toBeNull();
    const link = Array.from(main.querySelectorAll('a')).find((a) => a.textContent === 'Перейти');
    expect(link?.getAttribute('href') ?? null).toBe(target);
  });
});

describe('authorBlock', () => {
  it.each([
    [{ title: '  анна ', avatar: 'javascript:x' }, 'А', 'анна', false],
    [{ title: '', avatar: '' }, '?', 'Гость', false],
    [{ title: 'Борис', avatar: '/media/b.jpg', date: 'not a date' }, '', 'Борис', false],
    [{ title: 'Борис', date: '2026-03-01T10:05:00Z' }, 'Б', 'Борис', true],
  ])('%j', (item, initial, name, dated) => {
    const block = authorBlock(item);
    expect(block.querySelector('.reply-avatar-placeholder')?.textContent ?? '').toBe(initial);
    if (!initial) expect(block.querySelector('img')?.alt).toBe('');
    expect(block.querySelector('strong')?.textContent).toBe(name);
    const time = block.querySelector('time');
    expect(time !== null).toBe(dated);
    if (time) {
      expect(time.dateTime).toBe('2026-03-01T10:05:00.000Z');
      expect(time.textContent).toMatch(/^\d{2}\.\d{2}\.2026, \d{2}:\d{2}$/);
    }
  });
});

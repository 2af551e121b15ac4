import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sections } from '../entry/tables';
import { defineSections } from '../shell/sections';
import { attachLiveView, beginView as stageView, type View } from '../shell/view';
import { card } from './cards';

let view: View;

/** A fresh view, as a render starts one. */
function beginView(): View {
  view = stageView().view;
  return view;
}

beforeEach(() => {
  defineSections(sections);
  attachLiveView(document.createElement('main'), document.createElement('header'));
  beginView();
});

afterEach(() => {
  vi.useRealTimers();
});

const anchorOf = (el: HTMLElement) => (el.tagName === 'A' ? el : el.querySelector('a'))!;

describe('card', () => {
  it.each([
    ['news', { id: 3, url: 'https://elsewhere.example/news/3' }, '#news/3'],
    ['news', { id: 3, url: '/news/abc/' }, '#news/abc'],
    ['community', { id: 77, url: '/community/77#comment-901' }, '#community/77?reply=901'],
    ['classifieds', { id: 5, url: '/classifieds/new' }, 'https://portal.kalvo.test/classifieds/new'],
    [
      'classifieds',
      { id: 5, url: '/classifieds/5?fullForm=1' },
      'https://portal.kalvo.test/classifieds/5?fullForm=1',
    ],
    ['notifications', { id: 9, url: '/news/3' }, '#notifications/9'],
    ['photos', { id: 'a b' }, '#photos/a%20b'],
  ])('a %s item %j leads to %s', (section, record, expected) => {
    expect(anchorOf(card(section, record, view.signal)).getAttribute('href')).toBe(expected);
  });

  it('shows only the first picture, and a classified without one says so', () => {
    const two = card('news', { id: 1, images: ['/a.jpg', '/b.jpg'] }, view.signal);
    expect(two.querySelectorAll('img')).toHaveLength(1);
    const refused = card(
      'classifieds',
      { id: 1, images: ['http://elsewhere.example/a.jpg', '/b.jpg'] },
      view.signal,
    );
    expect(refused.querySelector('img')).toBeNull();
    expect(refused.querySelector('.thumbnail.placeholder')?.textContent).toBe('Нет фото');
    expect(card('news', { id: 1 }, view.signal).querySelector('.placeholder')).toBeNull();
  });

  it('places the texts that are there, in order', () => {
    const el = card(
      'classifieds',
      { id: 1, title: 'Bike', price: '60 €', meta: 'Limassol', text: 'Good' },
      view.signal,
    );
    expect(el.className).toBe('classified-card-wrap');
    expect(Array.from(el.querySelectorAll('.card-text > *'), (c) => `${c.tagName}:${c.textContent}`)).toEqual(
      ['STRONG:Bike', 'SPAN:60 €', 'SMALL:Limassol', 'P:Good'],
    );
  });

  it('gives a community topic its silent inline preview', () => {
    const el = card(
      'community',
      {
        id: 1,
        video: 'https://cdn.example/v.mp4',
        videoPoster: 'http://cdn.example/p.jpg',
      },
      view.signal,
    );
    const video = el.querySelector('video')!;
    expect(el.classList.contains('topic-with-video')).toBe(true);
    expect([video.src, video.getAttribute('poster'), video.preload, video.muted, video.className]).toEqual([
      'https://cdn.example/v.mp4',
      null,
      'none',
      true,
      'preview-pending',
    ]);
    expect(
      card('community', { id: 1, video: 'javascript:alert(1)' }, view.signal).querySelector('video'),
    ).toBeNull();
  });
});

describe('the VIP mark', () => {
  it('is not shown when it lapsed before the list was made', () => {
    const el = card('classifieds', { id: 1, vip: true, vipUntil: Date.now() - 1 }, view.signal);
    expect(el.querySelector('.vip-badge')).toBeNull();
    expect(el.querySelector('.classified-vip')).toBeNull();
  });

  it('lapses while the list is open, and on return when the device slept', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const soon = card('classifieds', { id: 1, vip: true, vipUntil: Date.now() + 5_000 }, view.signal);
    const later = card('classifieds', { id: 2, vip: true, vipUntil: Date.now() + 60_000 }, view.signal);
    expect(soon.querySelector('.vip-badge')?.textContent).toBe('VIP');
    vi.advanceTimersByTime(5_000);
    expect(soon.querySelector('.vip-badge')).toBeNull();
    expect(later.querySelector('.vip-badge')).not.toBeNull();
    // A sleeping device runs no timers; the clock jumps and the page becomes visible again.
    vi.setSystemTime(Date.now() + 60_000);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(later.querySelector('.vip-badge')).toBeNull();
    expect(later.querySelector('.classified-vip')).toBeNull();
  });

  it('shares one timer among the marks of a view, set for the first to lapse', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const at = (id: number, seconds: number) =>
      card('classifieds', { id, vip: true, vipUntil: Date.now() + seconds * 1000 }, view.signal);
    const [late, early, middle] = [at(1, 30), at(2, 10), at(3, 20)];
    expect(vi.getTimerCount()).toBe(1);
    const shown = () => [late, early, middle].map((el) => el.querySelector('.vip-badge') !== null);
    vi.advanceTimersByTime(10_000);
    expect(shown()).toEqual([true, false, true]);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(20_000);
    expect(shown()).toEqual([false, false, false]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops watching when its view ends', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const el = card('classifieds', { id: 1, vip: true, vipUntil: Date.now() + 5_000 }, view.signal);
    beginView();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10_000);
    expect(el.querySelector('.vip-badge')).not.toBeNull();
  });
});

import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeObserver, report, watches } from './fake-observers';
import { closeMediaViewer, enhanceMedia, openMedia, resumeVisibleMedia } from './media';

function show(target: Element, ratio: number) {
  for (const watch of watches) if (watch.targets.has(target)) report(watch, target, ratio);
}

const live = document.createElement('main');
const playing = new Set<HTMLMediaElement>();
const lifetime = new AbortController();
/** The live view as the page's watcher hands it over. */
const enhance = () => enhanceMedia({ root: live, token: 1, signal: lifetime.signal });

beforeAll(() => {
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  document.body.append(live);
});

beforeEach(() => {
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    playing.add(this);
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    playing.delete(this);
  });
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  history.replaceState({ kalvoEntry: 'list', scrollY: 0 }, '', '/mobile-app/index.html#community');
});

afterEach(() => {
  closeMediaViewer();
  live.replaceChildren();
  enhance();
  playing.clear();
});

function communityCard(address: string): { card: HTMLAnchorElement; video: HTMLVideoElement } {
  const card = document.createElement('a');
  card.href = '#community/1';
  card.className = 'row community-card topic-with-video';
  const video = document.createElement('video');
  video.src = address;
  card.append(video);
  live.append(card);
  return { card, video };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('previews', () => {
  it('become silent looping players in a wrapper, once, but not ad or draft videos', () => {
    const { video } = communityCard('/media/a.mp4');
    const ad = document.createElement('video');
    ad.className = 'advert-video';
    const draft = document.createElement('video');
    draft.className = 'community-draft-video';
    live.append(ad, draft);
    enhance();
    enhance();
    const wrapper = video.parentElement;
    expect(wrapper?.className).toContain('video-preview');
    expect(live.querySelectorAll('.video-preview')).toHaveLength(1);
    expect(wrapper?.querySelector('.preview-loading')?.getAttribute('aria-hidden')).toBe('true');
    expect(wrapper?.querySelector('.topic-video-play')?.textContent).toBe('▶');
    expect(video.muted && video.loop && video.playsInline && !video.controls).toBe(true);
    expect(video.preload).toBe('none');
    expect(video.classList.contains('preview-pending')).toBe(true);
    expect(video.getAttribute('aria-label')).toBe('Открыть видео');
    expect(video.tabIndex).toBe(0);
    const retry = wrapper?.nextElementSibling as HTMLButtonElement;
    expect(retry.className).toBe('action media-retry');
    expect(retry.hidden).toBe(true);
    expect(ad.parentElement).toBe(live);
    expect(draft.parentElement).toBe(live);
  });

  it('loops only the first eight seconds', () => {
    const { video } = communityCard('/media/a.mp4');
    enhance();
    Object.defineProperty(video, 'currentTime', { value: 7.9, writable: true, configurable: true });
    video.dispatchEvent(new Event('timeupdate'));
    expect(video.currentTime).toBe(7.9);
    video.currentTime = 8.01;
    video.dispatchEvent(new Event('timeupdate'));
    expect(video.currentTime).toBe(0);
  });

  it('plays one at a time: the last one to become 60 % visible', async () => {
    const first = communityCard('/media/a.mp4').video;
    const second = communityCard('/media/b.mp4').video;
    enhance();
    show(first, 0.5);
    expect(playing.size).toBe(0);
    show(first, 0.7);
    await settle();
    expect([...playing]).toEqual([first]);
    show(second, 1);
    await settle();
    expect([...playing]).toEqual([second]);
    show(second, 0.2);
    await settle();
    expect(playing.size).toBe(0);
    resumeVisibleMedia();
    await settle();
    expect([...playing]).toEqual([first]);
  });

  it('shows the retry button and the failure text when a preview fails', () => {
    const { video } = communityCard('/media/broken.mp4');
    enhance();
    video.dispatchEvent(new Event('error'));
    const retry = video.parentElement?.nextElementSibling as HTMLButtonElement;
    expect(retry.hidden).toBe(false);
    expect(video.parentElement?.querySelector('.preview-loading')?.textContent).toBe(
      'Не удалось загрузить видео',
    );
  });

  it('forgets previews that left the page, with their retry buttons', () => {
    const { card, video } = communityCard('/media/a.mp4');
    enhance();
    const retry = video.parentElement?.nextElementSibling;
    card.remove();
    enhance();
    expect(retry?.isConnected).toBe(false);
    show(video, 1);
    expect(playing.size).toBe(0);
  });

  it('a press opens the viewer with the one video and never opens the card', async () => {
    const { card, video } = communityCard('/media/a.mp4');
    enhance();
    show(video, 1);
    await settle();
    let followed = false;
    card.addEventListener('click', (event) => {
      followed = !event.defaultPrevented;
    });
    video.click();
    expect(followed).toBe(false);
    const viewer = document.querySelector('dialog.media-viewer');
    expect(viewer?.querySelector('.media-counter')?.textContent).toBe('Видео');
    expect(viewer?.querySelector('video')?.src).toBe('https://portal.kalvo.test/media/a.mp4');
    expect(history.state.mediaOverlay).toBe(true);
    expect(history.state.kalvoEntry).toBe('list');
    expect(playing.has(video)).toBe(false);
  });
});

describe('the photo viewer', () => {
  function photos(addresses: string[]) {
    for (const address of addresses) {
      const img = document.createElement('img');
      img.className = 'fullphoto';
      img.src = address;
      live.append(img);
    }
    enhance();
    return Array.from(live.querySelectorAll<HTMLImageElement>('img.fullphoto'));
  }
  const viewer = () => document.querySelector('dialog.media-viewer');
  const counter = () => viewer()?.querySelector('.media-counter')?.textContent;

  it('opens at the pressed photo and pages around both ends', () => {
    const list = photos(['/media/1.jpg', '/media/2.jpg', '/media/3.jpg']);
    list[2]?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(counter()).toBe('3 / 3');
    viewer()?.querySelector<HTMLButtonElement>('.viewer-next')?.click();
    expect(counter()).toBe('1 / 3');
    expect(viewer()?.querySelector('img')?.src).toBe('https://portal.kalvo.test/media/1.jpg');
    viewer()?.querySelector<HTMLButtonElement>('.viewer-previous')?.click();
    expect(counter()).toBe('3 / 3');
  });

  it('has no paging buttons for a single photo and closes on a history step', () => {
    photos(['/media/1.jpg'])[0]?.click();
    expect(counter()).toBe('1 / 1');
    expect(viewer()?.querySelectorAll('.viewer-step')).toHaveLength(0);
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(viewer()).toBeNull();
  });

  it('opens only one viewer and refuses unsafe addresses', () => {
    openMedia(['javascript:alert(1)'], 0, false);
    expect(viewer()).toBeNull();
    openMedia(['/media/1.jpg', 'http://elsewhere.example/x.jpg', '/media/2.jpg']);
    openMedia(['/media/3.jpg']);
    expect(document.querySelectorAll('dialog.media-viewer')).toHaveLength(1);
    expect(counter()).toBe('1 / 2');
  });
});

describe('the viewer video', () => {
  const viewerVideo = () => document.querySelector<HTMLVideoElement>('dialog.media-viewer video');
  const notice = () => document.querySelector('dialog.media-viewer .media-error')?.textContent;
  const retry = () => document.querySelector<HTMLButtonElement>('dialog.media-viewer .media-retry');

  it('waits for playback before showing controls, and offers a retry after a failure', () => {
    openMedia(['/media/a.mp4'], 0, true);
    const video = viewerVideo();
    if (!video) throw new Error('no video');
    expect(video.classList.contains('media-pending')).toBe(true);
    expect(video.controls).toBe(false);
    expect(notice()).toBe('Подготовка видео…');
    expect(retry()?.hidden).toBe(true);
    expect(playing.has(video)).toBe(true);
    video.dispatchEvent(new Event('error'));
    expect(notice()).toBe('Не удалось воспроизвести видео. Повторите попытку.');
    expect(retry()?.hidden).toBe(false);
    retry()?.click();
    expect(notice()).toBe('Подготовка видео…');
    expect(retry()?.hidden).toBe(true);
    expect(video.classList.contains('media-pending')).toBe(true);
    Object.defineProperty(video, 'paused', { value: false, configurable: true });
    video.dispatchEvent(new Event('playing'));
    expect(video.classList.contains('media-pending')).toBe(false);
    expect(video.controls).toBe(true);
    expect(notice()).toBe('');
  });

  it('is released when the viewer closes, and a late failure changes nothing', () => {
    openMedia(['/media/a.mp4'], 0, true);
    const video = viewerVideo();
    if (!video) throw new Error('no video');
    const dialog = video.closest('dialog');
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    expect(dialog?.isConnected).toBe(false);
    expect(video.hasAttribute('src')).toBe(false);
    video.dispatchEvent(new Event('error'));
    expect(dialog?.querySelector('.media-retry')?.hasAttribute('hidden')).toBe(true);
  });
});

describe('the app in the background', () => {
  it('pauses the playing preview and resumes it on return', async () => {
    const { video } = communityCard('/media/a.mp4');
    enhance();
    show(video, 1);
    await settle();
    expect(playing.has(video)).toBe(true);
    const state = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(playing.has(video)).toBe(false);
    show(video, 1);
    await settle();
    expect(playing.has(video)).toBe(false);
    state.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    expect(playing.has(video)).toBe(true);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeObserver, report, watches } from './fake-observers';

/** The watcher reports `target` within (or out of) its reach. */
function near(target: Element, isIntersecting = true) {
  for (const watch of watches) if (watch.targets.has(target)) report(watch, target, isIntersecting ? 1 : 0);
}

describe('pictures', () => {
  let img: typeof import('./pictures').img;
  let parent: HTMLElement;

  beforeEach(async () => {
    // The watcher is made once per page: each test loads the module afresh with the fake in place.
    vi.resetModules();
    watches.length = 0;
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    ({ img } = await import('./pictures'));
    parent = document.createElement('div');
    document.body.append(parent);
  });

  afterEach(() => {
    parent.remove();
    vi.unstubAllGlobals();
  });

  it('gives a thumbnail its address only once it nears the screen, and a full photograph at once', () => {
    img(parent, ['/media/a.jpg', 'javascript:alert(1)', '/media/b.jpg'], false);
    img(parent, ['/media/c.jpg'], true, 'Дом');
    const [a, b, c] = Array.from(parent.querySelectorAll('img'));
    expect(parent.querySelectorAll('img')).toHaveLength(3);
    expect([a?.className, a?.alt, a?.getAttribute('src')]).toEqual(['thumbnail', '', null]);
    expect([c?.className, c?.alt, c?.loading, c?.decoding, c?.src]).toEqual([
      'fullphoto',
      'Фотография 1 · Дом',
      'lazy',
      'async',
      new URL('/media/c.jpg', location.href).href,
    ]);
    expect(watches).toHaveLength(1);
    expect(watches[0]?.margin).toBe('1250px 0px');
    if (!a || !b) throw new Error('no thumbnails');
    near(a, false);
    expect(a.getAttribute('src')).toBeNull();
    near(a);
    expect([a.loading, a.decoding, a.src, b.getAttribute('src')]).toEqual([
      'lazy',
      'async',
      new URL('/media/a.jpg', location.href).href,
      null,
    ]);
    // Given once: the picture is no longer watched.
    expect(watches[0]?.targets.has(a)).toBe(false);
    expect(watches[0]?.targets.has(b)).toBe(true);
  });

  it.each([
    ['thumbnail', false],
    ['fullphoto', true],
  ])('replaces a %s that fails to load by a text announced as a picture', (cls, full) => {
    img(parent, ['/media/gone.jpg'], full);
    const picture = parent.querySelector('img');
    if (!picture) throw new Error('no picture');
    if (!full) near(picture);
    picture.dispatchEvent(new Event('error'));
    const fallback = parent.querySelector('span');
    expect(parent.querySelector('img')).toBeNull();
    expect([
      fallback?.className,
      fallback?.textContent,
      fallback?.getAttribute('role'),
      fallback?.getAttribute('aria-label'),
    ]).toEqual([`media-fallback ${cls}`, 'Фото недоступно', 'img', 'Фото недоступно']);
  });

  it('gives thumbnails their addresses at once where no watcher exists', async () => {
    vi.resetModules();
    vi.stubGlobal('IntersectionObserver', undefined);
    const { img: plain } = await import('./pictures');
    plain(parent, ['/media/a.jpg'], false);
    expect(parent.querySelector('img')?.src).toBe(new URL('/media/a.jpg', location.href).href);
  });
  it('stops the pictures of a left view that are still loading, and reports none of them as failed', () => {
    const view = new AbortController();
    img(parent, ['/media/done.jpg', '/media/loading.jpg', '/media/waiting.jpg'], false, '', view.signal);
    const [done, loading, waiting] = Array.from(parent.querySelectorAll('img'));
    if (!done || !loading || !waiting) throw new Error('three thumbnails expected');
    near(done);
    near(loading);
    Object.defineProperty(done, 'complete', { value: true });
    Object.defineProperty(loading, 'complete', { value: false });
    view.abort();
    expect([done.getAttribute('src'), loading.getAttribute('src'), waiting.getAttribute('src')]).toEqual([
      new URL('/media/done.jpg', location.href).href,
      null,
      null,
    ]);
    // No longer watched: coming near gives it nothing.
    expect(watches[0]?.targets.has(waiting)).toBe(false);
    near(waiting);
    expect(waiting.getAttribute('src')).toBeNull();
    loading.dispatchEvent(new Event('error'));
    expect(parent.querySelector('.media-fallback')).toBeNull();
    expect(parent.querySelectorAll('img')).toHaveLength(3);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentToken } from '../shell/view';
import { webAddress as adClickAddress } from './addresses';
import { housePromo, isAdVideo, mountMobileAd, requestMobileAds, ux16ClearAd } from './ads';
import { FakeObserver, report, watches } from './fake-observers';

describe('the ad link', () => {
  // Each row pairs a raw click value with the address it becomes, or '' when it is refused.
  // Parsing lower-cases the scheme and host but keeps the path, so `/Offer` keeps its capital, and
  // a bare host gains a slash. The tab and newline rows matter because URL parsing drops those
  // characters: `java\tscript:` is still a script address. The last two rows are not strings at
  // all.
  it.each([
    ['https://advertiser.example/offer?x=1', 'https://advertiser.example/offer?x=1'],
    ['  HTTPS://Advertiser.Example/Offer  ', 'https://advertiser.example/Offer'],
    ['http://advertiser.example/', 'http://advertiser.example/'],
    ['HtTp://advertiser.example', 'http://advertiser.example/'],
    ['javascript:alert(1)', ''],
    ['  JavaScript:alert(document.cookie)', ''],
    ['java\tscript:alert(1)', ''],
    ['\njavascript:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['DATA:text/html;base64,PHNjcmlwdD4=', ''],
    ['vbscript:msgbox(1)', ''],
    ['mailto:sales@advertiser.example', ''],
    ['ftp://advertiser.example/file', ''],
    ['//advertiser.example/offer', ''],
    ['/advertise', ''],
    ['https://', ''],
    ['https://[bad', ''],
    ['', ''],
    [undefined, ''],
    [42, ''],
  ])('%j leads to %j', (raw, expected) => {
    expect(adClickAddress(raw)).toBe(expected);
  });
});

describe('which ad images are videos', () => {
  // Only the path decides. `ad.MP4?v=3&x=.jpg` has the path `/ad.MP4` and is a video, while
  // `ad.jpg?name=x.mp4` has the path `/ad.jpg` and is not. The extension must also end the path,
  // so a trailing slash or a further `.png` rules it out.
  it.each([
    ['https://cdn.example/ad.mp4', true],
    ['https://cdn.example/ad.MP4?v=3&x=.jpg', true],
    ['/media/ads/spot.webm', true],
    ['/media/ads/spot.WebM?', true],
    ['https://cdn.example/ad.mp4#t=2', true],
    ['https://cdn.example/ad.jpg', false],
    ['https://cdn.example/ad.jpg?name=x.mp4', false],
    ['https://cdn.example/ad.mp4.png', false],
    ['https://cdn.example/mp4', false],
    ['https://cdn.example/ad.mp4/', false],
  ])('%j is a video: %s', (address, expected) => {
    expect(isAdVideo(address)).toBe(expected);
  });
});

/**
 * The same array under another name, not a copy. It has to be emptied in place, since a new array
 * would no longer be the one the fakes are listed in.
 */
const observers = watches;

/** The slot at `ratio` of its area on screen; `reach`: only within the margin around the screen. */
function showAt(ratio: number, reach = false) {
  for (const watch of observers) {
    // Only the "near" watcher is made with a margin; the "seen" one has ''. With `reach` the slot
    // therefore learns that it is close, but never that it is visible.
    if (reach && !watch.margin) continue;
    // Only boxes being observed hear anything, so a slot that has had no ad yet is passed over.
    for (const target of watch.targets) report(watch, target, ratio);
  }
}

/**
 * A response body can be read only once, so the mocks call this anew for each request instead of
 * sharing one answer.
 */
function json(body: unknown): Response {
  return new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } });
}

/**
 * `extra` is spread last and so replaces the defaults. Without a `validUntil` there, the ad never
 * lapses and its slot sets no timer for that.
 */
const ad = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  ticket: `t${id}`,
  headline: `Реклама ${id}`,
  text: 'Текст',
  image: '/media/ad.jpg',
  click: 'https://advertiser.example/',
  ...extra,
});

describe('an ad slot', () => {
  let fetchMock: ReturnType<typeof vi.fn>;
  let parent: HTMLElement;
  let stop: AbortController;

  beforeEach(() => {
    // The fake clock must be in place before a slot is mounted, as timers started on the real one
    // would not move with the test.
    vi.useFakeTimers();
    observers.length = 0;
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    // By default a rotation brings back ad 1, the same ad most tests mount. Tests that need a
    // change of ad replace this answer.
    fetchMock = vi.fn(async () => json({ items: [ad(1)], every: 10, intervalSeconds: 5 }));
    vi.stubGlobal('fetch', fetchMock);
    parent = document.createElement('div');
    document.body.append(parent);
    stop = new AbortController();
  });

  afterEach(() => {
    // Ending the view comes first, while the fake clock is still installed: the slot's timers were
    // made on that clock and have to be cleared on it.
    stop.abort();
    parent.remove();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  const views = () => fetchMock.mock.calls.filter(([path]) => String(path).includes('/view'));
  // Only rotations send `count=1`; view reports go to a path ending in `/view`, so the two filters
  // never count the same request.
  const rotations = () => fetchMock.mock.calls.filter(([path]) => String(path).includes('count=1'));

  it('a slot made before it has a place is watched only once placed, and only with an ad', () => {
    const view = { token: currentToken(), signal: stop.signal };
    // Counts the watchers observing this box: 2 for a slot being watched (near and seen), 0 for
    // one that is not.
    const watched = (holder: Element) => observers.filter((watch) => watch.targets.has(holder)).length;
    const filled = mountMobileAd(null, { items: [ad(1)], every: 10, intervalSeconds: 20 }, 'news', view);
    const empty = mountMobileAd(null, { items: [], every: 10, intervalSeconds: 20 }, 'news', view);
    // Drawn, but no watcher is given a box that has none yet.
    expect(filled.holder.querySelector('.advert-headline')?.textContent).toBe('Реклама 1');
    expect([watched(filled.holder), watched(empty.holder)]).toEqual([0, 0]);
    const [first, second] = [document.createElement('a'), document.createElement('a')];
    parent.append(first, second);
    filled.place(first);
    empty.place(second);
    expect([first.nextElementSibling, second.nextElementSibling]).toEqual([filled.holder, empty.holder]);
    // Placing starts the watchers only for a slot that shows an ad. The empty one would begin to
    // be watched with its first ad.
    expect([watched(filled.holder), watched(empty.holder)]).toEqual([2, 0]);
  });

  it('the slots of a view that rotate at one pace share one timer, and each still asks for itself', async () => {
    // With no ads in the answers the slots stay empty. Empty slots ask at every turn wherever they
    // are, and they add no lapse or view timers to the counts below.
    fetchMock.mockImplementation(async () => json({ items: [] }));
    const timers = vi.getTimerCount();
    const view = { token: currentToken(), signal: stop.signal };
    const slots = [5, 5, 5, 10].map((intervalSeconds) =>
      mountMobileAd(parent, { items: [], every: 10, intervalSeconds }, 'news', view),
    );
    // Four slots but two paces, 5 s and 10 s, so two intervals are added.
    expect(vi.getTimerCount()).toBe(timers + 2);
    await vi.advanceTimersByTimeAsync(10_000);
    // In 10 s the three slots at 5 s ask twice each and the one at 10 s asks once, which makes 7.
    expect(rotations()).toHaveLength(3 * 2 + 1);
    slots[0]?.release();
    await vi.advanceTimersByTimeAsync(10_000);
    // One slot of the 5 s pace is gone: to the earlier 7 come two slots asking twice and one
    // asking once, 12 in all.
    expect(rotations()).toHaveLength(7 + 2 * 2 + 1);
    slots[1]?.release();
    slots[2]?.release();
    // The last slot to leave a pace clears its timer. The 5 s interval ends here and the 10 s one
    // goes on.
    expect(vi.getTimerCount()).toBe(timers + 1);
    stop.abort();
    expect(vi.getTimerCount()).toBe(timers);
  });

  it('a slot released before its view ends leaves no element, watch or timer behind', async () => {
    const timers = vi.getTimerCount();
    const slot = mountMobileAd(
      parent,
      { items: [ad(1, { validUntil: Date.now() + 60_000 })], every: 10, intervalSeconds: 5 },
      'news',
      { token: currentToken(), signal: stop.signal },
    );
    // On screen, with its view report, rotation and lapse all on their way.
    showAt(1);
    showAt(1, true);
    // The three are the lapse in 60 s, the shared 5 s rotation, and the one-second view timer that
    // being fully on screen has started.
    expect(vi.getTimerCount()).toBe(timers + 3);
    slot.release();
    expect(parent.querySelector('.mobile-ad-holder')).toBeNull();
    expect(observers.every((watch) => !watch.targets.has(slot.holder))).toBe(true);
    expect(vi.getTimerCount()).toBe(timers);
    // Long enough for the view report due at 1 s and for six rotation turns, had any timer
    // survived.
    await vi.advanceTimersByTimeAsync(30_000);
    expect([views(), rotations()]).toEqual([[], []]);
  });

  it('shows the ad as text, with a safe link only', () => {
    const hostile = ad(7, { headline: '<img src=x onerror=alert(1)>', click: ' javascript:alert(1)' });
    mountMobileAd(parent, { items: [hostile], every: 10, intervalSeconds: 20 }, 'classifieds', {
      token: currentToken(),
      signal: stop.signal,
    });
    const holder = parent.querySelector<HTMLElement>('.mobile-ad-holder');
    expect(holder?.hidden).toBe(false);
    // Had the headline been parsed as markup, it would have become an image element and the text
    // would be empty.
    expect(holder?.querySelector('.advert-headline')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(holder?.querySelectorAll('img.advert-image')).toHaveLength(1);
    // The click address comes back as '', and a card without an address gets no link at all.
    expect(holder?.querySelector('a')).toBeNull();
    expect(holder?.querySelector('.advert-label')?.textContent).toBe('Реклама');
  });

  it('builds a muted looping video with a no-referrer link for a video address', () => {
    const spot = ad(3, { image: '/media/spot.MP4?x=1', click: 'https://advertiser.example/spot' });
    mountMobileAd(parent, { items: [spot], every: 10, intervalSeconds: 20 }, 'news', {
      token: currentToken(),
      signal: stop.signal,
    });
    // A slot starts out of reach and holds only an empty box for its video; this report is what
    // has the video made.
    showAt(1, true);
    const video = parent.querySelector<HTMLVideoElement>('video.advert-video');
    expect(video?.muted).toBe(true);
    expect(video?.loop).toBe(true);
    expect(video?.controls).toBe(true);
    expect(video?.getAttribute('controlslist')).toBe('nofullscreen nodownload noremoteplayback');
    const more = parent.querySelector<HTMLAnchorElement>('a.action');
    expect(more?.href).toBe('https://advertiser.example/spot');
    expect(more?.referrerPolicy).toBe('no-referrer');
  });

  it('makes an ad video only as its slot comes near the screen, in the place kept for it', () => {
    const spot = ad(3, { image: '/media/spot.mp4' });
    mountMobileAd(parent, { items: [spot], every: 10, intervalSeconds: 20 }, 'news', {
      token: currentToken(),
      signal: stop.signal,
    });
    expect(parent.querySelector('video')).toBeNull();
    const standIn = parent.querySelector('.advert-video-pending');
    expect(standIn?.previousElementSibling?.className).toBe('advert-label');
    // A ratio of 0 means not intersecting, so even a report from the "near" watcher must not
    // create the video.
    showAt(0, true);
    expect(parent.querySelector('video')).toBeNull();
    showAt(1, true);
    const video = parent.querySelector<HTMLVideoElement>('video.advert-video');
    expect(video?.src).toBe(new URL('/media/spot.mp4', location.href).href);
    // The video replaces the empty box where it stood, directly after the label, so the rest of
    // the card keeps its order.
    expect(video?.previousElementSibling?.className).toBe('advert-label');
    expect(parent.querySelector('.advert-video-pending')).toBeNull();
  });

  it('gives an ad picture its address only as its slot comes near the screen, and once', () => {
    mountMobileAd(
      parent,
      { items: [ad(3, { image: '/media/ad-3.jpg' })], every: 10, intervalSeconds: 20 },
      'news',
      {
        token: currentToken(),
        signal: stop.signal,
      },
    );
    const picture = parent.querySelector<HTMLImageElement>('img.advert-image');
    // The attribute is read instead of `src` to tell a missing address from a resolved one. The
    // address waits outside the element until the slot comes near.
    expect([picture?.getAttribute('src'), picture?.loading, picture?.alt]).toEqual([null, 'lazy', '']);
    showAt(1, true);
    expect(picture?.src).toBe(new URL('/media/ad-3.jpg', location.href).href);
    // A marker value: if coming near again assigned the address a second time, it would be
    // overwritten. The waiting address is dropped on first use, so nothing is left to assign.
    picture?.setAttribute('src', '/media/changed.jpg');
    showAt(1, false);
    showAt(1, true);
    expect(picture?.getAttribute('src')).toBe('/media/changed.jpg');
  });

  it('makes the video of an ad that rotates into a slot already near the screen at once', async () => {
    fetchMock.mockImplementation(async () => json({ items: [ad(2, { image: '/media/next.webm' })] }));
    mountMobileAd(parent, { items: [ad(1)], every: 10, intervalSeconds: 5 }, 'news', {
      token: currentToken(),
      signal: stop.signal,
    });
    showAt(1, true);
    // The slot already knows it is near when ad 2 arrives, so the card is built with its video
    // directly and no further observer report is needed.
    await vi.advanceTimersByTimeAsync(5000);
    expect(parent.querySelector('.advert-headline')?.textContent).toBe('Реклама 2');
    expect(parent.querySelector('video.advert-video')).not.toBeNull();
    expect(parent.querySelector('.advert-video-pending')).toBeNull();
  });

  it('reports a view once after a second at half visibility, not after 0.8 s', async () => {
    // A 20 s pace keeps rotation out of this test, which runs for 6.8 s in all.
    mountMobileAd(parent, { items: [ad(1)], every: 10, intervalSeconds: 20 }, 'classifieds', {
      token: currentToken(),
      signal: stop.signal,
    });
    showAt(0.6);
    await vi.advanceTimersByTimeAsync(800);
    // Falling below half at 0.8 s cancels the running second. Time already seen is not carried
    // over.
    showAt(0.3);
    await vi.advanceTimersByTimeAsync(2000);
    expect(views()).toHaveLength(0);
    // Exactly half is enough, and the full second starts again from here.
    showAt(0.5);
    await vi.advanceTimersByTimeAsync(1000);
    expect(views()).toHaveLength(1);
    const [path, init] = views()[0] ?? [];
    expect(path).toBe('/api/ads/1/view');
    expect(JSON.parse(String((init as RequestInit).body))).toEqual({ ticket: 't1' });
    // Leaving and coming back starts no new count: the ad stays marked as reported for as long as
    // the slot shows it.
    showAt(0);
    showAt(0.9);
    await vi.advanceTimersByTimeAsync(3000);
    expect(views()).toHaveLength(1);
  });

  it('rotates within 5 to 20 s, asks for one ad, and a rotation to the same ad is not reported again', async () => {
    // The same id with a new ticket: the slot takes over the ticket but keeps its card and its
    // reported mark.
    fetchMock.mockImplementation(async () => json({ items: [ad(1, { ticket: 'fresh' })] }));
    // A pace of 2 s is raised to the lower limit of 5 s, hence the checks at 4999 ms and one
    // millisecond later.
    mountMobileAd(parent, { items: [ad(1)], every: 10, intervalSeconds: 2 }, 'classifieds', {
      token: currentToken(),
      signal: stop.signal,
    });
    showAt(1);
    await vi.advanceTimersByTimeAsync(4999);
    expect(views()).toHaveLength(1);
    expect(rotations()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(rotations()).toHaveLength(1);
    const query = new URL(String(rotations()[0]?.[0]), location.href).searchParams;
    // `previous` names the shown ad because the slot is visible; for a slot out of sight it would
    // be empty. The category is read from the page's hash, which has none here.
    expect(Object.fromEntries(query)).toEqual({
      section: 'classifieds',
      count: '1',
      previous: '1',
      category: '',
    });
    await vi.advanceTimersByTimeAsync(5000);
    expect(views()).toHaveLength(1);
  });

  // Paces are held between 5 and 20 s: 60 is cut to 20 and -3 raised to 5. Zero and a missing
  // value are not clamped but take the default of 20, so 0 does not end up at 5.
  it.each([
    [60, 20_000],
    [0, 20_000],
    [undefined, 20_000],
    [-3, 5_000],
    [12, 12_000],
  ])('rotates an intervalSeconds of %j every %i ms', async (seconds, period) => {
    mountMobileAd(parent, { items: [ad(1)], every: 10, intervalSeconds: seconds as number }, 'news', {
      token: currentToken(),
      signal: stop.signal,
    });
    showAt(1);
    await vi.advanceTimersByTimeAsync(period - 1);
    expect(rotations()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(rotations()).toHaveLength(1);
  });

  it('never overlaps rotation reads', async () => {
    // Holds the resolver of the latest request, so the test decides when the answer arrives.
    let release: (r: Response) => void = () => {};
    fetchMock.mockImplementation(() => new Promise<Response>((resolve) => (release = resolve)));
    mountMobileAd(parent, { items: [ad(1)], every: 10, intervalSeconds: 5 }, 'news', {
      token: currentToken(),
      signal: stop.signal,
    });
    showAt(1);
    await vi.advanceTimersByTimeAsync(20_000);
    // Turns fall at 5, 10, 15 and 20 s. The first is still waiting for its answer, so the other
    // three are skipped, not queued.
    expect(rotations()).toHaveLength(1);
    release(json({ items: [ad(2)] }));
    // Moving the clock by nothing still lets pending promises settle: the answer is painted and
    // the slot is free to ask again.
    await vi.advanceTimersByTimeAsync(0);
    expect(parent.querySelector('.advert-headline')?.textContent).toBe('Реклама 2');
    await vi.advanceTimersByTimeAsync(5000);
    expect(rotations()).toHaveLength(2);
  });

  it('rotates only within reach of the screen, and asks at once when it comes near after a skipped turn', async () => {
    mountMobileAd(parent, { items: [ad(1)], every: 10, intervalSeconds: 5 }, 'classifieds', {
      token: currentToken(),
      signal: stop.signal,
    });
    // Far below the screen: nothing is asked for, however long the list stays open.
    showAt(0);
    // Twelve turns pass here. They leave only a single mark that a turn was missed, which is why
    // coming near brings one request and not twelve.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(rotations()).toHaveLength(0);
    // Scrolled to within reach, not yet on screen: the skipped turn is made up once.
    showAt(0.1, true);
    await vi.advanceTimersByTimeAsync(0);
    expect(rotations()).toHaveLength(1);
    // Being within reach does not count as being seen, so no view is on its way.
    expect(views()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(rotations()).toHaveLength(2);
    // Out of reach again: the turns stop.
    showAt(0);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(rotations()).toHaveLength(2);
  });

  it('a hidden slot waiting for its first ad keeps asking, wherever it is', async () => {
    fetchMock.mockImplementation(async () => json({ items: [] }));
    mountMobileAd(parent, { items: [], every: 10, intervalSeconds: 5 }, 'classifieds', {
      token: currentToken(),
      signal: stop.signal,
    });
    // Reaches no one, because a slot without an ad is not observed. The skip for being out of
    // reach applies only to a slot that shows something.
    showAt(0);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(rotations()).toHaveLength(3);
  });

  it('stays hidden without an ad, fills on rotation, and lapses at validUntil', async () => {
    // Taken from the fake clock, so the lapse at 8 s moves with the test's own time.
    const now = Date.now();
    fetchMock.mockImplementation(async () => json({ items: [ad(4, { validUntil: now + 8000 })] }));
    mountMobileAd(parent, { items: [], every: 10, intervalSeconds: 5 }, 'community', {
      token: currentToken(),
      signal: stop.signal,
    });
    const holder = parent.querySelector<HTMLElement>('.mobile-ad-holder');
    expect(holder?.hidden).toBe(true);
    expect(holder?.childElementCount).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(holder?.hidden).toBe(false);
    fetchMock.mockImplementation(() => new Promise<Response>(() => {}));
    // The ad came with the turn at 5 s and lapses at 8 s, so 3 s remain. The next turn, at 10 s,
    // is not reached.
    await vi.advanceTimersByTimeAsync(3000);
    expect(holder?.hidden).toBe(true);
    expect(holder?.childElementCount).toBe(0);
  });

  it('watches a slot only once it has an ad to show, then rotates it within reach of the screen', async () => {
    fetchMock.mockImplementation(async () => json({ items: [ad(4)] }));
    mountMobileAd(parent, { items: [], every: 10, intervalSeconds: 5 }, 'news', {
      token: currentToken(),
      signal: stop.signal,
    });
    const holder = parent.querySelector<HTMLElement>('.mobile-ad-holder');
    const watched = () => observers.filter((watch) => holder && watch.targets.has(holder)).length;
    expect(watched()).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect([holder?.hidden, watched()]).toEqual([false, 2]);
    // Out of reach, the filled slot skips its turn; coming near, it asks at once.
    showAt(0, true);
    await vi.advanceTimersByTimeAsync(5000);
    // The one request is the one that filled the slot at 5 s; the turn at 10 s was skipped.
    expect(rotations()).toHaveLength(1);
    showAt(1, true);
    await vi.advanceTimersByTimeAsync(0);
    expect(rotations()).toHaveLength(2);
  });

  it('lets the slots of one view share its watchers, each hearing only about its own box', async () => {
    const view = { token: currentToken(), signal: stop.signal };
    const spot = ad(2, { image: '/media/spot.mp4' });
    mountMobileAd(
      parent,
      { items: [ad(1, { image: '/media/one.mp4' })], every: 10, intervalSeconds: 20 },
      'news',
      view,
    );
    mountMobileAd(parent, { items: [spot], every: 10, intervalSeconds: 20 }, 'news', view);
    // The watchers are kept per signal, so the second mount reuses the pair made by the first:
    // "near" with its margin, then "seen" without one.
    expect(observers.map((watch) => watch.margin)).toEqual(['50% 0px', '']);
    const [first, second] = Array.from(parent.querySelectorAll<HTMLElement>('.mobile-ad-holder'));
    if (!first || !second) throw new Error('two slots expected');
    // One report about both boxes: the second comes near and is half seen, the first stays away.
    for (const watch of observers) {
      // Both watchers get the same entries in one call, so each slot must be picked out by
      // `target`. "Near" goes by `isIntersecting`, while "seen" also needs a ratio of at least
      // 0.5.
      const entries = [
        { target: first, isIntersecting: false, intersectionRatio: 0 },
        { target: second, isIntersecting: true, intersectionRatio: 0.5 },
      ] as unknown as IntersectionObserverEntry[];
      watch.callback(entries, watch.observer as unknown as IntersectionObserver);
    }
    expect([first.querySelector('video'), second.querySelector('video.advert-video')]).toEqual([
      null,
      expect.any(HTMLVideoElement),
    ]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(views().map(([path]) => path)).toEqual(['/api/ads/2/view']);
  });

  it('ends everything on the view signal', async () => {
    mountMobileAd(parent, { items: [ad(1)], every: 10, intervalSeconds: 5 }, 'news', {
      token: currentToken(),
      signal: stop.signal,
    });
    showAt(1);
    stop.abort();
    await vi.advanceTimersByTimeAsync(60_000);
    // The abort comes before the view's second is up and before the first turn at 5 s, so not a
    // single request has gone out.
    expect(fetchMock).not.toHaveBeenCalled();
    expect(observers.every((watch) => watch.disconnected)).toBe(true);
  });

  it('ux16ClearAd pauses the videos and empties the slot', () => {
    const holder = document.createElement('div');
    const video = document.createElement('video');
    const pause = vi.spyOn(video, 'pause');
    holder.append(video);
    ux16ClearAd(holder);
    // The holder is never attached to the page, so the pause can only come from the call itself.
    expect(pause).toHaveBeenCalled();
    expect(holder.childElementCount).toBe(0);
  });
});

describe('the first ads read', () => {
  // The time limit of the first read is a timer, so the slow case can run out without real
  // waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('passes section and category and returns the answer', async () => {
    const fetchMock = vi.fn(async (_path: string) => json({ items: [ad(1)], every: 3, intervalSeconds: 7 }));
    vi.stubGlobal('fetch', fetchMock);
    const answer = await requestMobileAds(
      'classifieds',
      new URLSearchParams('q=x&category=Авто'),
      new AbortController().signal,
    );
    expect(answer.every).toBe(3);
    expect(answer.items).toHaveLength(1);
    expect(String(fetchMock.mock.calls[0]?.[0])).toBe(
      `/api/mobile/ads?section=classifieds&category=${encodeURIComponent('Авто')}`,
    );
  });

  // The slow answer never resolves and rejects only when its signal is aborted, as a real `fetch`
  // does. The other rows fail by themselves; all must end in the same empty answer.
  it.each([
    [
      'a slow answer',
      (_path: string, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    ],
    ['a failure', async () => new Response('{}', { status: 500 })],
    ['a network error', async () => Promise.reject(new TypeError('offline'))],
    ['an unreadable body', async () => new Response('<html>', { status: 200 })],
  ])('falls back to no ads on %s', async (_name, answer) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    // Not awaited yet: the slow answer settles only after the clock has moved the one second
    // allowed, so waiting here would never end.
    const pending = requestMobileAds('news', null, new AbortController().signal);
    await vi.advanceTimersByTimeAsync(1000);
    await expect(pending).resolves.toEqual({ items: [], every: 10, intervalSeconds: 20 });
  });

  it('gives up at once when the view has already been left', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_: string, init: RequestInit) =>
          new Promise((_r, reject) => {
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
            // An abort event does not fire again for a signal already aborted. Without this check
            // the listener alone would leave the promise pending.
            if (init.signal?.aborted) reject(new DOMException('aborted', 'AbortError'));
          }),
      ),
    );
    const left = new AbortController();
    left.abort();
    // The clock is not moved in this test, so the answer cannot have come from the one-second
    // limit.
    await expect(requestMobileAds('news', null, left.signal)).resolves.toEqual({
      items: [],
      every: 10,
      intervalSeconds: 20,
    });
  });
});

describe('the house promotion', () => {
  it.each([
    ['classifieds', '#organizations', 'Полезные места рядом'],
    ['news', '#organizations', 'Полезные места рядом'],
    ['organizations', '#classifieds', 'Найдите своё в Черногории'],
  ])('for %s leads to %s', (section, target, title) => {
    const promo = housePromo(section);
    // The attribute holds the hash as written; the `href` property would give it resolved against
    // the page's address.
    expect(promo.getAttribute('href')).toBe(target);
    expect(promo.classList.contains('self-promo')).toBe(true);
    expect(promo.querySelector('strong')?.textContent).toBe(title);
  });
});

describe('an ad slot while the app is in the background', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('neither reports nor rotates, and catches up on return', async () => {
    vi.useFakeTimers();
    // This block does its own setup, since the hooks of the slot tests do not run here.
    observers.length = 0;
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const fetchMock = vi.fn(async (_path: string) => json({ items: [ad(1)] }));
    vi.stubGlobal('fetch', fetchMock);
    const parent = document.createElement('div');
    document.body.append(parent);
    const stop = new AbortController();
    mountMobileAd(parent, { items: [ad(1)], every: 10, intervalSeconds: 5 }, 'news', {
      token: currentToken(),
      signal: stop.signal,
    });
    showAt(1);
    const state = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    // Changing the state alone tells the slot nothing. The event is what cancels the view timer
    // just started by coming on screen.
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(30_000);
    // Six turns pass in 30 s, and each one stops at the check for a hidden app.
    expect(fetchMock).not.toHaveBeenCalled();
    state.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(0);
    // The return asks for one ad at once instead of making up all six turns. The view report is
    // not among the calls yet.
    expect(fetchMock.mock.calls.map(([path]) => path.includes('count=1'))).toEqual([true]);
    // The second of viewing starts afresh on return. The rotation brought the same ad, so it did
    // not disturb that count.
    await vi.advanceTimersByTimeAsync(1000);
    expect(fetchMock.mock.calls.filter(([path]) => path.endsWith('/view'))).toHaveLength(1);
    // No hook ends this view, so the test does it, which also takes the view's `visibilitychange`
    // listener off the document.
    stop.abort();
    parent.remove();
  });
});

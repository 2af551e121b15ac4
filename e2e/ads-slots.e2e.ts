import type { Page, Route } from '@playwright/test';
import { commits, expect, open, settled, test } from './fixtures';

type Ad = Record<string, unknown>;

const ad = (id: number, extra: Ad = {}): Ad => ({
  id,
  ticket: `ticket-${id}`,
  image: '/mobile-app/kalvo-icon.svg',
  headline: `Объявление партнёра ${id}`,
  text: 'Текст рекламы',
  click: 'https://advertiser.example/',
  validUntil: Date.now() + 3_600_000,
  ...extra,
});

type AdsFake = {
  first: () => Ad;
  rotation?: (query: URLSearchParams) => Ad | Promise<Ad>;
};

/**
 * Serves the ads interface; returns the rotation queries and the view reports as they come. `probe()`
 * sends a report of the test's own, kept apart: once it has been answered, every report the page sent
 * before it has been seen.
 */
async function fakeAds(page: Page, fake: AdsFake) {
  const rotations: URLSearchParams[] = [];
  const reports: { path: string; body: unknown }[] = [];
  const probes: string[] = [];
  await page.route('**/api/mobile/ads?*', async (route: Route) => {
    const query = new URL(route.request().url()).searchParams;
    if (query.get('count') === '1') {
      rotations.push(query);
      const answer = fake.rotation ? await fake.rotation(query) : { items: [] };
      await route.fulfill({ json: answer }).catch(() => {});
      return;
    }
    await route.fulfill({ json: fake.first() }).catch(() => {});
  });
  await page.route('**/api/ads/*/view', async (route: Route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/api/ads/probe/view') probes.push(path);
    else reports.push({ path, body: route.request().postDataJSON() });
    await route.fulfill({ json: {} });
  });
  const probe = async () => {
    const before = probes.length;
    await page.evaluate(() =>
      fetch('/api/ads/probe/view', { method: 'POST', body: '{}' }).then((r) => r.text()),
    );
    expect(probes).toHaveLength(before + 1);
  };
  return { rotations, reports, probe };
}

/**
 * Whether the first ad slot is at least half in view, as an observer made now first reports it. The
 * slot's own observer, made earlier, has been told of the same layout no later.
 */
function halfInView(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const holder = document.querySelector('main .mobile-ad-holder');
        if (!holder) throw new Error('no ad slot');
        const watcher = new IntersectionObserver(
          (entries) => {
            watcher.disconnect();
            const entry = entries[entries.length - 1];
            resolve(Boolean(entry?.isIntersecting && entry.intersectionRatio >= 0.5));
          },
          { threshold: [0, 0.5] },
        );
        watcher.observe(holder);
      }),
  );
}

/** For every ad slot of the list: how many cards come before it, whether it shows, its headline. */
function slots(page: Page) {
  return page.evaluate(() => {
    const cards = Array.from(document.querySelectorAll('main .classified-card-wrap'));
    return Array.from(document.querySelectorAll<HTMLElement>('main .mobile-ad-holder')).map((holder) => ({
      after: cards.filter((card) => card.compareDocumentPosition(holder) & Node.DOCUMENT_POSITION_FOLLOWING)
        .length,
      shown: !holder.hidden,
      headline: holder.querySelector('.advert-headline')?.textContent ?? '',
    }));
  });
}

test('slots follow every tenth card with the ad of their position; one without an ad stays hidden', async ({
  page,
}) => {
  await fakeAds(page, { first: () => ({ items: [ad(1), ad(2)], every: 10, intervalSeconds: 20 }) });
  await open(page, '#classifieds');
  expect(await page.locator('main .classified-card-wrap').count()).toBeGreaterThanOrEqual(20);
  expect(await slots(page)).toEqual([
    { after: 10, shown: true, headline: 'Объявление партнёра 1' },
    { after: 20, shown: true, headline: 'Объявление партнёра 2' },
  ]);
  const card = page.locator('main .mobile-ad-card').first();
  await expect(card.locator('.advert-label')).toHaveText('Реклама');
  await expect(card.getByRole('link', { name: 'Подробнее' })).toHaveAttribute(
    'href',
    'https://advertiser.example/',
  );

  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await fakeAds(page, {
    first: () => ({ items: [ad(1, { click: 'javascript:alert(1)' })], every: 10, intervalSeconds: 20 }),
  });
  await open(page, '#classifieds?page=1');
  expect(await slots(page)).toEqual([
    { after: 10, shown: true, headline: 'Объявление партнёра 1' },
    { after: 20, shown: false, headline: '' },
  ]);
  // A server address that would run script never becomes a link.
  await expect(page.locator('main .mobile-ad-card a')).toHaveCount(0);
});

test('a slot past the ads is made after the frame that shows its list, hidden in its place', async ({
  page,
}) => {
  await fakeAds(page, { first: () => ({ items: [ad(1)], every: 10, intervalSeconds: 20 }) });
  await open(page, '#news');
  const before = await commits(page);
  await page.evaluate(() => {
    const seen = window as unknown as { atCommit: number[]; painted: boolean };
    seen.atCommit = [];
    seen.painted = false;
    // What the page holds as the list's cards come in (in the view's own main element), and whether a
    // frame has been painted since.
    new MutationObserver((records) => {
      const cards = records.some((record) =>
        Array.from(record.addedNodes).some(
          (node) => node instanceof Element && node.querySelector(':scope > .classified-card-wrap'),
        ),
      );
      if (!cards) return;
      seen.atCommit.push(document.querySelectorAll('main .mobile-ad-holder').length);
      requestAnimationFrame(() => setTimeout(() => (seen.painted = true), 0));
    }).observe(document.body, { childList: true });
    location.hash = '#classifieds';
  });
  await expect.poll(() => commits(page)).toBe(before + 1);
  await settled(page);
  const seen = await page.evaluate(() => {
    const { atCommit, painted } = window as unknown as { atCommit: number[]; painted: boolean };
    return { atCommit, painted };
  });
  expect(seen.painted).toBe(true);
  // The slot with the ad came with the cards; the one past the ads came after, hidden in its place.
  expect(seen.atCommit).toEqual([1]);
  expect(await slots(page)).toEqual([
    { after: 10, shown: true, headline: 'Объявление партнёра 1' },
    { after: 20, shown: false, headline: '' },
  ]);
});

test('a view is reported once after a second at half visibility, not after 0.8 s', async ({ page }) => {
  await page.clock.install();
  const { reports, rotations, probe } = await fakeAds(page, {
    first: () => ({ items: [ad(5)], every: 10, intervalSeconds: 20 }),
    rotation: () => ({
      items: [ad(5, { ticket: 'ticket-again', click: 'https://advertiser.example/again' })],
    }),
  });
  await open(page, '#classifieds');
  const holder = page.locator('main .mobile-ad-holder').first();
  await expect(holder).toBeVisible();
  const top = await holder.evaluate((el) => el.getBoundingClientRect().top + window.scrollY);
  await page.clock.pauseAt(Date.now() + 500);
  const into = () => page.evaluate((y) => window.scrollTo(0, y - 200), top);
  const away = () => page.evaluate(() => window.scrollTo(0, 0));
  // The visibility reports are real rendering, not timers: let one arrive before moving the clock.
  await into();
  expect(await halfInView(page)).toBe(true);
  await page.clock.runFor(800);
  await away();
  expect(await halfInView(page)).toBe(false);
  await page.clock.runFor(3000);
  await probe();
  expect(reports).toEqual([]);
  await into();
  expect(await halfInView(page)).toBe(true);
  await page.clock.runFor(1000);
  await expect.poll(() => reports.length).toBe(1);
  expect(reports[0]).toEqual({ path: '/api/ads/5/view', body: { ticket: 'ticket-5' } });
  // Staying, and a rotation to the same ad, report nothing more.
  await page.clock.runFor(25_000);
  await expect.poll(() => rotations.length).toBeGreaterThan(0);
  // The rotation's answer has been drawn into the slot before the clock moves on.
  await expect(holder.getByRole('link', { name: 'Подробнее' })).toHaveAttribute(
    'href',
    'https://advertiser.example/again',
  );
  await page.clock.runFor(2000);
  await probe();
  expect(reports).toHaveLength(1);
});

/** Stamps, on the page's own clock, each rotation read as it is sent: a route's latency cannot blur it. */
async function stampRotations(page: Page): Promise<() => Promise<number[]>> {
  await page.addInitScript(() => {
    const w = window as unknown as { rotationsAt: number[] };
    w.rotationsAt = [];
    const send = window.fetch.bind(window);
    window.fetch = (input, init) => {
      if (String(input instanceof Request ? input.url : input).includes('count=1'))
        w.rotationsAt.push(Date.now());
      return send(input, init);
    };
  });
  return () => page.evaluate(() => (window as unknown as { rotationsAt: number[] }).rotationsAt);
}

/**
 * Scrolls the first ad slot to the middle of the screen and waits until an observer made now sees it
 * there: the slot's own observers, made earlier, have been told of the same layout no later.
 */
async function bringSlotIntoView(page: Page): Promise<void> {
  await page
    .locator('main .mobile-ad-holder')
    .first()
    .evaluate((holder) => {
      holder.scrollIntoView({ block: 'center' });
    });
  await expect.poll(() => halfInView(page)).toBe(true);
}

/** Runs the fake clock for `span` ms in steps, so that each read is answered long before the next is due. */
async function runInSteps(page: Page, span: number): Promise<void> {
  for (let at = 0; at <= span; at += 250) await page.clock.runFor(250);
}

/** Fake times, in ms from the first, at which rotation reads of an on-screen slot were sent. */
async function rotationTimes(page: Page, intervalSeconds: number, span: number): Promise<number[]> {
  await page.clock.install();
  const stamped = await stampRotations(page);
  const { rotations } = await fakeAds(page, {
    // One slot (after the twentieth card), so every read comes from the same rotation.
    first: () => ({ items: [ad(1)], every: 20, intervalSeconds }),
    rotation: () => ({ items: [ad(1)] }),
  });
  await open(page, '#classifieds');
  await bringSlotIntoView(page);
  await page.clock.pauseAt(Date.now() + 1000);
  await runInSteps(page, span);
  const stamps = await stamped();
  // Every read the page stamped reached the ads service.
  await expect.poll(() => rotations.length).toBe(stamps.length);
  return stamps.map((at) => at - (stamps[0] ?? 0));
}

for (const [seconds, period] of [
  [2, 5000],
  [60, 20000],
]) {
  test(`intervalSeconds ${seconds} rotates every ${period / 1000} s, asking for one ad`, async ({ page }) => {
    const times = await rotationTimes(page, seconds, period * 3);
    expect(times.length).toBeGreaterThanOrEqual(2);
    const gaps = times.slice(1).map((t, i) => t - (times[i] ?? 0));
    // The stamps come from the page's own clock, so the period shows exactly.
    expect(gaps).toEqual(gaps.map(() => period));
  });
}

test('a slot far below the screen asks for nothing, and for a fresh ad as it comes near', async ({
  page,
}) => {
  await page.clock.install();
  const stamped = await stampRotations(page);
  const { rotations } = await fakeAds(page, {
    first: () => ({ items: [ad(1)], every: 20, intervalSeconds: 5 }),
    rotation: () => ({ items: [ad(2)] }),
  });
  await open(page, '#classifieds');
  const holder = page.locator('main .mobile-ad-holder').first();
  await expect(holder.locator('.advert-headline')).toHaveText('Объявление партнёра 1');
  expect(await holder.evaluate((el) => el.getBoundingClientRect().top > 2 * window.innerHeight)).toBe(true);
  await page.clock.pauseAt(Date.now() + 1000);
  // Timers the clock runs fire within `runFor`, and each read is stamped as it is sent.
  await runInSteps(page, 60_000);
  expect(await stamped()).toEqual([]);
  await bringSlotIntoView(page);
  await expect(holder.locator('.advert-headline')).toHaveText('Объявление партнёра 2');
  expect(await stamped()).toHaveLength(1);
  await runInSteps(page, 5000);
  await expect.poll(stamped).toHaveLength(2);
  await expect.poll(() => rotations.length).toBe(2);
});

test('a video ad far below the screen keeps its box empty until the slot comes near, then plays in it', async ({
  page,
}) => {
  await fakeAds(page, {
    first: () => ({ items: [ad(1, { image: '/media/clip-waves.mp4' })], every: 20, intervalSeconds: 20 }),
  });
  const videoReads: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/media/clip-waves.mp4')) videoReads.push(request.url());
  });
  await open(page, '#classifieds');
  const holder = page.locator('main .mobile-ad-holder').first();
  await expect(holder.locator('.advert-headline')).toHaveText('Объявление партнёра 1');
  expect(await holder.evaluate((el) => el.getBoundingClientRect().top > 2 * window.innerHeight)).toBe(true);
  await expect(holder.locator('video')).toHaveCount(0);
  // The empty box is the size of a video that has not read its own size yet.
  const sizes = await holder.locator('.advert-video-pending').evaluate((standIn) => {
    const empty = document.createElement('video');
    empty.className = 'advert-video';
    standIn.after(empty);
    const size = (el: Element) => [el.getBoundingClientRect().width, el.getBoundingClientRect().height];
    const both = { standIn: size(standIn), video: size(empty) };
    empty.remove();
    return both;
  });
  expect(sizes.standIn[1]).toBeGreaterThan(0);
  expect(sizes.standIn).toEqual(sizes.video);
  expect(videoReads).toEqual([]);

  await bringSlotIntoView(page);
  const video = holder.locator('video.advert-video');
  await expect(video).toHaveCount(1);
  await expect(holder.locator('.advert-video-pending')).toHaveCount(0);
  expect(
    await video.evaluate((el: HTMLVideoElement) => ({
      muted: el.muted,
      loop: el.loop,
      controls: el.controls,
      preload: el.preload,
      after: el.previousElementSibling?.className,
    })),
  ).toEqual({ muted: true, loop: true, controls: true, preload: 'metadata', after: 'advert-label' });
  await expect.poll(() => video.evaluate((el: HTMLVideoElement) => el.readyState)).toBeGreaterThanOrEqual(1);
});

/** The ads read answers `answer` only once the returned function is called. */
async function heldAds(page: Page, answer: Record<string, unknown>): Promise<() => void> {
  let release: () => void = () => {};
  const answered = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/api/mobile/ads?*', async (route) => {
    await answered;
    await route.fulfill({ json: answer }).catch(() => {});
  });
  return release;
}

test('a list with fewer places than ads shows its first ads in order and no more', async ({ page }) => {
  await fakeAds(page, { first: () => ({ items: [ad(1), ad(2), ad(3)], every: 2, intervalSeconds: 20 }) });
  await page.route('**/api/mobile/v1?*', (route) => {
    const query = new URL(route.request().url()).searchParams;
    if (query.get('section') !== 'classifieds') return route.fallback();
    const rows = [1, 2, 3, 4, 5].map((id) => ({ id, url: `/classifieds/${id}`, title: `Вещь ${id}` }));
    return route.fulfill({ json: { items: rows, more: false } });
  });
  await open(page, '#classifieds');
  await expect(page.locator('main .classified-card-wrap')).toHaveCount(5);
  expect(await slots(page)).toEqual([
    { after: 2, shown: true, headline: 'Объявление партнёра 1' },
    { after: 4, shown: true, headline: 'Объявление партнёра 2' },
  ]);
});

test('an ad service slower than a second leaves the list with hidden slots', async ({ page }) => {
  // Answers only when the test says so: a list that waited for it would never be committed.
  const release = await heldAds(page, { items: [ad(1), ad(2)], every: 3, intervalSeconds: 5 });
  // The page gives up on the read after its second: the request is cancelled, so no late answer lands.
  const cancelled = page.waitForEvent('requestfailed', (r) => r.url().includes('/api/mobile/ads?'));
  await open(page, '#classifieds');
  const found = await slots(page);
  expect(found.map((slot) => slot.after)).toEqual([10, 20]);
  expect(found.every((slot) => !slot.shown)).toBe(true);
  await cancelled;
  release();
  expect((await slots(page)).every((slot) => !slot.shown)).toBe(true);
  await settled(page);
});

test('a list whose ads answer after it is committed once they are in, with each slot after its card', async ({
  page,
}) => {
  await open(page, '#organizations');
  const release = await heldAds(page, { items: [ad(1), ad(2)], every: 10, intervalSeconds: 20 });
  const listed = page.waitForResponse((r) => r.url().includes('section=classifieds'));
  await page.evaluate(() => {
    performance.clearMarks();
    location.hash = '#classifieds';
  });
  await listed;
  // The list's answer has been read and two frames have passed: the view waits for its ads unseen.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await expect(page.locator('.appbar-title')).toHaveText('Организации');
  expect(await page.evaluate(() => performance.getEntriesByName('kalvo-commit').length)).toBe(0);
  release();
  await settled(page);
  await expect(page.locator('.appbar-title')).toHaveText('Объявления');
  expect(await slots(page)).toEqual([
    { after: 10, shown: true, headline: 'Объявление партнёра 1' },
    { after: 20, shown: true, headline: 'Объявление партнёра 2' },
  ]);
  expect(await page.evaluate(() => performance.getEntriesByName('kalvo-commit').length)).toBe(1);
});

test('the house promotion follows the fourth card of six or more, and not of five', async ({ page }) => {
  const rows = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      id: i + 1,
      url: `/organizations/${i + 1}`,
      title: `Место ${i + 1}`,
    }));
  for (const [count, expected] of [
    [6, 1],
    [5, 0],
  ]) {
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await page.route('**/api/mobile/v1?*', (route) => {
      const query = new URL(route.request().url()).searchParams;
      if (query.get('section') !== 'organizations') return route.fallback();
      return route.fulfill({ json: { items: rows(count), more: false } });
    });
    await open(page, `#organizations?n=${count}`);
    await expect(page.locator('main .row')).toHaveCount(count);
    await expect(page.locator('main .self-promo')).toHaveCount(expected);
  }
  const promo = page.locator('main .self-promo');
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await open(page, '#organizations?n=6');
  await expect(promo).toHaveAttribute('href', '#classifieds');
  await expect(promo.locator('strong')).toHaveText('Найдите своё в Черногории');
  expect(await promo.evaluate((el) => el.previousElementSibling?.textContent?.includes('Место 4'))).toBe(
    false,
  );
  await fakeAds(page, { first: () => ({ items: [], every: 10, intervalSeconds: 20 }) });
  await open(page, '#news');
  const before = await page.evaluate(() => {
    const promo = document.querySelector('main .self-promo');
    const cards = Array.from(document.querySelectorAll('main .row:not(.self-promo)'));
    return promo
      ? cards.filter((c) => c.compareDocumentPosition(promo) & Node.DOCUMENT_POSITION_FOLLOWING).length
      : -1;
  });
  expect(before).toBe(4);
  await expect(page.locator('main .self-promo')).toHaveAttribute('href', '#organizations');
});

test("the portal's own ads fill the slots and take the view report", async ({ page }) => {
  const answer = await page.request.get('/api/mobile/ads?section=classifieds&category=');
  const data = (await answer.json()) as { items?: Ad[]; every?: number };
  const every = Number(data.every);
  // The portal seeds classified ads; none would be a fault of the seed, not a reason to skip.
  expect(every).toBeGreaterThan(0);
  expect(data.items?.length).toBeGreaterThan(0);
  await open(page, '#classifieds');
  const found = await slots(page);
  const cards = await page.locator('main .classified-card-wrap').count();
  expect(found.map((slot) => slot.after)).toEqual(
    Array.from({ length: Math.floor(cards / every) }, (_, i) => (i + 1) * every),
  );
  expect(found[0]).toMatchObject({ shown: true, headline: String(data.items?.[0]?.headline ?? '') });
  const report = page.waitForResponse((r) => /\/api\/ads\/[^/]+\/view$/.test(new URL(r.url()).pathname));
  await page
    .locator('main .mobile-ad-holder')
    .first()
    .evaluate((el) => el.scrollIntoView({ block: 'center' }));
  const response = await report;
  expect(response.request().method()).toBe('POST');
  expect(response.ok()).toBe(true);
  expect(Object.keys(response.request().postDataJSON() as object)).toEqual(['ticket']);
});

test.describe('the video controls set up ahead', () => {
  type Seen = { shown: boolean; visibility: string; position: string; hidden: string | null; src: string };

  /** Records every video with controls that comes into the page outside its views, and its leaving. */
  async function watchVideos(page: Page): Promise<void> {
    await page.addInitScript(() => {
      const seen: (Seen & { gone: boolean })[] = [];
      const entries = new WeakMap<Node, { gone: boolean }>();
      Object.assign(window, { __aheadVideos: seen });
      new MutationObserver((records) => {
        for (const record of records) {
          for (const added of record.addedNodes) {
            if (!(added instanceof HTMLVideoElement) || !added.controls || added.closest('main')) continue;
            const style = getComputedStyle(added);
            const entry = {
              shown: window.__kalvoInitialFrameReady === true,
              visibility: style.visibility,
              position: style.position,
              hidden: added.getAttribute('aria-hidden'),
              src: added.getAttribute('src') ?? '',
              gone: false,
            };
            seen.push(entry);
            entries.set(added, entry);
          }
          for (const removed of record.removedNodes) {
            const entry = entries.get(removed);
            if (entry) entry.gone = true;
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
  }

  const seen = (page: Page) =>
    page.evaluate(() => (window as unknown as { __aheadVideos: (Seen & { gone: boolean })[] }).__aheadVideos);

  test('once the first view is shown, a video with controls is styled out of sight and removed', async ({
    page,
  }) => {
    await watchVideos(page);
    const media: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'media') media.push(request.url());
    });
    await open(page, '#organizations');
    await expect.poll(async () => (await seen(page)).map((video) => video.gone)).toEqual([true]);
    expect((await seen(page))[0]).toEqual({
      shown: true,
      visibility: 'hidden',
      position: 'fixed',
      hidden: 'true',
      src: '',
      gone: true,
    });
    expect(await page.locator('video').count()).toBe(0);
    expect(media).toEqual([]);
  });

  test('a page that already shows a video with controls makes none', async ({ page }) => {
    await watchVideos(page);
    await page.addInitScript(() =>
      document.addEventListener('DOMContentLoaded', () => {
        const own = document.createElement('video');
        own.controls = true;
        document.body.append(own);
      }),
    );
    await open(page, '#organizations');
    // An idle callback asked for now runs after the page's own, asked for as the first view was shown.
    await page.evaluate(
      () =>
        new Promise((done) => requestIdleCallback(() => requestAnimationFrame(() => setTimeout(done, 0)))),
    );
    expect((await seen(page)).length).toBe(1);
  });

  test("waits while a view's answer is on its way, and comes once the view is shown", async ({ page }) => {
    await watchVideos(page);
    // The member goes on at once: the next view is asked for as the first one is shown.
    await page.addInitScript(() => {
      const mark = performance.mark.bind(performance);
      performance.mark = ((name: string, options?: PerformanceMarkOptions) => {
        const entry = mark(name, options);
        if (name === 'kalvo-visible') location.hash = '#photos';
        return entry;
      }) as typeof performance.mark;
    });
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = false;
    await page.route('**/api/mobile/v1?section=photos*', async (route) => {
      asked = true;
      await held;
      await route.continue();
    });
    await page.goto('/mobile-app/index.html#organizations');
    await expect.poll(() => asked).toBe(true);
    // An idle callback asked for now runs after the page's own: the page has been idle meanwhile.
    await page.evaluate(
      () =>
        new Promise((done) => requestIdleCallback(() => requestAnimationFrame(() => setTimeout(done, 0)))),
    );
    expect(await seen(page)).toEqual([]);
    release();
    await expect.poll(async () => (await seen(page)).map((video) => video.gone)).toEqual([true]);
    await expect(page.locator('main .row').first()).toBeVisible();
  });
});

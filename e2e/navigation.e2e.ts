import { commits, expect, installClock, open, registerMember, renders, settled, test } from './fixtures';

const historyLength = (page: import('@playwright/test').Page) => page.evaluate(() => history.length);

test('back restores the saved offset after the commit; forward navigation starts at the top', async ({
  page,
}) => {
  await open(page, '#classifieds');
  await page.evaluate(() => window.scrollTo(0, 1200));
  await expect.poll(() => page.evaluate(() => history.state.scrollY)).toBe(1200);
  // A tap where the finger is, on a card already on screen, without the scrolling a locator click does.
  const spot = await page.evaluate(() => {
    const row = Array.from(document.querySelectorAll('main a.row')).find((el) => {
      const r = el.getBoundingClientRect();
      return r.top > 80 && r.bottom < innerHeight - 100;
    }) as HTMLElement;
    const r = row.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  });
  await page.mouse.click(spot.x, spot.y);
  await expect(page).toHaveURL(/#classifieds\/\d+/);
  await settled(page);
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
  const before = await commits(page);
  const started = await renders(page);
  // One back move raises two events; a listener added after the app's hears the second once the app has.
  await page.evaluate(() => {
    const w = window as unknown as { hashchanges: number };
    w.hashchanges = 0;
    window.addEventListener('hashchange', () => w.hashchanges++);
  });
  await page.goBack();
  await expect(page).toHaveURL(/#classifieds$/);
  await settled(page);
  expect(await page.evaluate(() => window.scrollY)).toBe(1200);
  await page.waitForFunction(() => (window as unknown as { hashchanges: number }).hashchanges === 1);
  // The view renders once.
  expect((await renders(page)) - started).toBe(1);
  expect((await commits(page)) - before).toBe(1);
});

test('a forward navigation stores its top offset without reading the new view’s layout back', async ({
  page,
}) => {
  // Counts reads of the page offset made in the same step as a scroll the page itself asked for:
  // such a read makes the browser lay the freshly committed view out on the spot, inside the frame.
  await page.addInitScript(() => {
    const w = window as unknown as { offsetReadsAfterScroll: number; ownScrolls: number };
    w.offsetReadsAfterScroll = 0;
    w.ownScrolls = 0;
    let justScrolled = false;
    const scrollTo = window.scrollTo.bind(window) as (x: number, y: number) => void;
    window.scrollTo = ((x: number, y: number) => {
      scrollTo(x, y);
      w.ownScrolls++;
      justScrolled = true;
      queueMicrotask(() => {
        justScrolled = false;
      });
    }) as typeof window.scrollTo;
    const own = Object.getOwnPropertyDescriptor(window, 'scrollY');
    const offset = own?.get;
    if (!offset) throw new Error('no offset getter to watch');
    Object.defineProperty(window, 'scrollY', {
      configurable: true,
      get() {
        if (justScrolled) w.offsetReadsAfterScroll++;
        return offset.call(window);
      },
    });
  });
  await open(page, '#classifieds');
  await page.evaluate(() => window.scrollTo(0, 1200));
  await expect.poll(() => page.evaluate(() => history.state.scrollY)).toBe(1200);
  await page.evaluate(() => {
    const w = window as unknown as { offsetReadsAfterScroll: number; ownScrolls: number };
    w.offsetReadsAfterScroll = 0;
    w.ownScrolls = 0;
  });
  // A tap where the finger is, on a card already on screen, without the scrolling a locator click does.
  const spot = await page.evaluate(() => {
    const row = Array.from(document.querySelectorAll('main a.row')).find((el) => {
      const r = el.getBoundingClientRect();
      return r.top > 80 && r.bottom < innerHeight - 100;
    }) as HTMLElement;
    const r = row.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  });
  await page.mouse.click(spot.x, spot.y);
  await expect(page).toHaveURL(/#classifieds\/\d+/);
  await settled(page);
  const seen = await page.evaluate(() => {
    const w = window as unknown as { offsetReadsAfterScroll: number; ownScrolls: number };
    return { reads: w.offsetReadsAfterScroll, scrolls: w.ownScrolls, saved: history.state.scrollY };
  });
  // The navigation did scroll to the top, stored 0 for its entry, and never asked where it was.
  expect(seen.scrolls).toBeGreaterThan(0);
  expect(seen).toMatchObject({ reads: 0, saved: 0 });
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
  // Back still finds the list's own offset.
  await page.goBack();
  await settled(page);
  expect(await page.evaluate(() => window.scrollY)).toBe(1200);
});

test('a list lays out the cards near the screen first, and all of them when shown again at its offset', async ({
  page,
}) => {
  // Whether each card's title is rendered, or skipped with its card until it nears the screen.
  const rendered = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('main .row .card-title')).map((title) =>
        title.checkVisibility({ contentVisibilityAuto: true }),
      ),
    );
  await open(page, '#classifieds');
  const first = await rendered();
  expect(first.length).toBeGreaterThan(12);
  expect(first[0]).toBe(true);
  expect(first.at(-1)).toBe(false);
  await page.evaluate(() => window.scrollTo(0, 1200));
  await expect.poll(() => page.evaluate(() => history.state.scrollY)).toBe(1200);
  await page.locator('nav.tabbar a').nth(2).click();
  await expect(page).toHaveURL(/#community$/);
  await settled(page);
  await page.goBack();
  await expect(page).toHaveURL(/#classifieds$/);
  await settled(page);
  // Real heights everywhere above the offset, so the list shows at 1,200 px what it showed there.
  expect(await page.evaluate(() => window.scrollY)).toBe(1200);
  expect((await rendered()).every(Boolean)).toBe(true);
});

for (const { label, start, tall } of [
  { label: 'started on', start: '#classifieds', tall: false },
  { label: 'reached from another view', start: '#news', tall: false },
  // Cards let through at once beside a tall one end below the screen.
  { label: 'with a tall card', start: '#classifieds', tall: true },
]) {
  test(`a list ${label} lays out the cards on the screen in its first frame, the others after it`, async ({
    page,
  }) => {
    await page.addInitScript((tallCard) => {
      // The classifieds' cards as the view's first frame left them, read as the next frame begins.
      const w = window as unknown as { firstFrame_?: { rendered: boolean[]; onScreen: boolean[] } };
      new MutationObserver((_, observer) => {
        if (!document.querySelector('main[data-section="classifieds"] .row')) return;
        observer.disconnect();
        if (tallCard) document.querySelectorAll<HTMLElement>('main .row')[1]!.style.minHeight = '600px';
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const cards = Array.from(document.querySelectorAll('main .row'));
            w.firstFrame_ = {
              rendered: cards.map((card) =>
                card.querySelector('.card-title')!.checkVisibility({ contentVisibilityAuto: true }),
              ),
              onScreen: cards.map((card) => {
                const box = card.getBoundingClientRect();
                return box.top < innerHeight && box.bottom > 0;
              }),
            };
          }),
        );
      }).observe(document, { subtree: true, childList: true });
    }, tall);
    await open(page, start);
    if (start !== '#classifieds') {
      await page.locator('nav.tabbar a').nth(1).click();
      await expect(page).toHaveURL(/#classifieds$/);
      await settled(page);
    }
    const { rendered, onScreen } = await page.evaluate(
      () => (window as unknown as { firstFrame_: { rendered: boolean[]; onScreen: boolean[] } }).firstFrame_,
    );
    const shown = onScreen.filter(Boolean).length;
    expect(shown).toBeGreaterThan(0);
    expect(onScreen.length).toBeGreaterThan(shown + 4);
    expect(rendered).toEqual(onScreen);
    // Then the browser lays out the cards near the screen again, and any card the list is scrolled to.
    await expect(page.locator('main.kalvo-first-screen')).toHaveCount(0);
    const renderedNow = () =>
      page.evaluate(
        () =>
          Array.from(document.querySelectorAll('main .row .card-title')).filter((title) =>
            title.checkVisibility({ contentVisibilityAuto: true }),
          ).length,
      );
    await expect.poll(renderedNow).toBeGreaterThan(shown);
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await expect(page.locator('main .row .card-title').last()).toBeVisible();
  });
}

test('three fast taps while a view loads leave one entry: the last one', async ({ page }) => {
  await open(page, '');
  const start = await historyLength(page);
  await page.route('**/api/mobile/v1?*', async (route) => {
    await new Promise((r) => setTimeout(r, 700));
    await route.continue().catch(() => {});
  });
  const tabs = page.locator('nav.tabbar a');
  await tabs.nth(1).click();
  await tabs.nth(2).click();
  await tabs.nth(4).click();
  await expect(page).toHaveURL(/#profile$/);
  await settled(page);
  expect(await historyLength(page)).toBe(start + 1);
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.goBack();
  await expect(page).toHaveURL(/index\.html#?$/);
  await settled(page);
  await expect(page.locator('.hero')).toBeVisible();
});

test('tapping the link of the current route does nothing', async ({ page }) => {
  await open(page, '#classifieds');
  await page.evaluate(() => window.scrollTo(0, 300));
  await expect.poll(() => page.evaluate(() => history.state.scrollY)).toBe(300);
  const length = await historyLength(page);
  const before = await commits(page);
  const started = await renders(page);
  // A listener added after the app's link handler sees the tap once the app has taken it.
  await page.evaluate(() => {
    const w = window as unknown as { taps: boolean[] };
    w.taps = [];
    document.addEventListener('click', (event) => w.taps.push(event.defaultPrevented));
  });
  await page.locator('nav.tabbar a[href="#classifieds"]').click();
  await page.waitForFunction(() => (window as unknown as { taps: boolean[] }).taps.length === 1);
  expect(await page.evaluate(() => (window as unknown as { taps: boolean[] }).taps)).toEqual([true]);
  expect(await renders(page)).toBe(started);
  expect(await historyLength(page)).toBe(length);
  expect(await commits(page)).toBe(before);
  expect(await page.evaluate(() => window.scrollY)).toBe(300);
});

test('the bar back button leaves an entry made in the app, and goes home from the first entry', async ({
  page,
}) => {
  await open(page, '#news');
  await page.locator('main .row').first().click();
  await expect(page).toHaveURL(/#news\/\d+/);
  await settled(page);
  await page.getByRole('button', { name: '‹ Назад' }).click();
  await expect(page).toHaveURL(/#news$/);
  await settled(page);
  await page.getByRole('button', { name: '‹ Назад' }).click();
  await expect(page).toHaveURL(/#$/);
  await settled(page);
  await expect(page.locator('.hero')).toBeVisible();
});

test('the current tab is marked, also for the sections that belong to it', async ({ page }) => {
  const cases: [string, string][] = [
    ['', '#'],
    ['#classifieds', '#classifieds'],
    ['#my-classifieds', '#classifieds'],
    ['#login', '#profile'],
    ['#community', '#community'],
  ];
  for (const [hash, tab] of cases) {
    await open(page, hash);
    await expect(page.locator('nav.tabbar a[aria-current="page"]')).toHaveAttribute('href', tab);
    await expect(page.locator('nav.tabbar a[aria-current="page"]')).toHaveCount(1);
  }
  await open(page, '#organizations');
  await expect(page.locator('nav.tabbar a[aria-current="page"]')).toHaveCount(0);
});

for (const [where, reaching] of [
  ['inside a block', true],
  ['between two blocks', false],
] as const) {
  test(`while the next view is on its way, the old view keeps what is on the screen and lets the rest go: screen ending ${where}`, async ({
    page,
  }) => {
    await open(page, '#classifieds');
    const menu = page.locator('header.appbar .page-menu > .context-panel');
    await expect(menu.locator('.search-fold')).toHaveCount(1);
    const frames = () =>
      page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
    const scrollTo = async (y: number) => {
      await page.evaluate((to) => window.scrollTo(0, to), y);
      await expect.poll(() => page.evaluate(() => history.state.scrollY)).toBe(y);
      // The cards that came near the screen have their own heights from the frames after the scroll.
      await frames();
    };
    // Read down the list: blocks above the screen, on it and below it; the screen's bottom edge then
    // inside a card, or in the gap between it and the next.
    await scrollTo(1500);
    const y = await page.evaluate((inside) => {
      const cards = Array.from(document.querySelectorAll('main > .classified-card-wrap'), (card) => {
        const box = card.getBoundingClientRect();
        return { top: box.top + scrollY, bottom: box.bottom + scrollY };
      });
      const at = cards.findIndex((card) => card.top > scrollY + 300);
      const [card, next] = [cards[at], cards[at + 1]];
      if (!card || !next) return -1;
      return Math.round((inside ? card.top + 30 : (card.bottom + next.top) / 2) - innerHeight);
    }, reaching);
    expect(y).toBeGreaterThan(0);
    await scrollTo(y);
    const shown = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('main > *'), (block) => {
          const box = block.getBoundingClientRect();
          return { text: block.textContent, top: Math.round(box.top), bottom: Math.round(box.bottom) };
        }),
      );
    const before = await shown();
    const firstBelow = before.findIndex((block) => block.top >= 844);
    expect(before.filter((block) => block.top < 0).length).toBeGreaterThan(0);
    expect(firstBelow).toBeGreaterThan(0);
    expect(before.length).toBeGreaterThan(firstBelow + 1);
    expect(before.some((block) => block.top < 844 && block.bottom > 844)).toBe(reaching);
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/mobile/v1?section=news*', async (route) => {
      await held;
      await route.continue().catch(() => {});
    });
    const committed = await commits(page);
    await page.evaluate(() => {
      location.hash = '#news';
    });
    // The blocks above the screen and on it (a hidden ad slot has no box and counts among them), and,
    // where none of those reaches past the screen, the first below it, which then keeps the view doing so.
    const kept = before.filter((block, i) => block.top < 844 || (!reaching && i === firstBelow));
    await expect.poll(async () => (await shown()).length).toBe(kept.length);
    // Still the old view, unmoved, and nothing committed. Its page menu, closed, holds only the sections,
    // which stay for the next view's menu; its bar still shows its title and way back.
    expect(await shown()).toEqual(kept);
    expect(await page.evaluate(() => window.scrollY)).toBe(y);
    expect(await commits(page)).toBe(committed);
    await expect(menu.locator('> *')).toHaveCount(1);
    await expect(menu.locator('> .page-sections')).toHaveCount(1);
    await expect(page.locator('.appbar-title')).toHaveText('Объявления');
    await expect(page.locator('.appbar-back')).toBeVisible();
    release();
    await expect.poll(() => commits(page)).toBe(committed + 1);
    await settled(page);
    await expect(page.locator('.appbar-title')).toHaveText('Новости');
    await expect(menu.locator('form.filters')).toHaveCount(1);
    await expect(menu.locator('.page-sections a').first()).toBeAttached();
    await expect(page.locator('main .row').first()).toBeVisible();
    expect(await page.locator('main .classified-card-wrap').count()).toBe(0);
  });
}

test.describe('a failed home feed', () => {
  test.use({ allowedStatuses: [401, 503] });

  test('a view rendered again at its own address stays whole while its answer is on its way', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 500 });
    let fail = true;
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/mobile/v1?section=home-topics*', async (route) => {
      if (fail)
        return route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"busy"}' });
      await held;
      await route.continue().catch(() => {});
    });
    // The VIP strip goes when its selection lapses, which would change the view by itself.
    await page.route('**/api/mobile/v1?section=home-vip*', (route) =>
      route.fulfill({ contentType: 'application/json', body: '{"items":[]}' }),
    );
    await open(page, '');
    await expect(page.locator('.home-topics')).toContainText('Не удалось загрузить темы.');
    const blocks = () =>
      page.evaluate(() => Array.from(document.querySelectorAll('main > *'), (block) => block.className));
    const whole = await blocks();
    expect(
      await page.evaluate(() =>
        Array.from(document.querySelectorAll('main > *')).some(
          (block) => block.getBoundingClientRect().top >= innerHeight,
        ),
      ),
    ).toBe(true);
    fail = false;
    const started = await renders(page);
    // The app comes back to the front: the home screen tries its topics again.
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expect.poll(() => renders(page)).toBe(started + 1);
    // A task queued after the render's own has run after any work the render left for its next task.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(await blocks()).toEqual(whole);
    release();
    await expect(page.locator('.home-topic').first()).toBeVisible();
  });
});

test('the loading bar and the dimmed view appear only once a view takes 150 ms', async ({ page }) => {
  await installClock(page);
  await open(page, '#classifieds');
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10);
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/mobile/v1?section=news*', async (route) => {
    await held;
    await route.continue().catch(() => {});
  });
  const look = () =>
    page.evaluate(() => ({
      loading: document.body.classList.contains('view-loading'),
      bar: getComputedStyle(document.body, '::before').content,
      busy: document.querySelector('main')?.getAttribute('aria-busy') ?? null,
    }));
  const before = await renders(page);
  await page.evaluate(() => {
    location.hash = '#news';
  });
  await expect.poll(() => renders(page)).toBe(before + 1);
  await page.clock.runFor(149);
  expect(await look()).toEqual({ loading: true, bar: 'none', busy: 'true' });
  await page.clock.runFor(1);
  await expect.poll(look).toEqual({ loading: true, bar: '""', busy: 'true' });
  const committed = await commits(page);
  release();
  await expect.poll(() => commits(page)).toBe(committed + 1);
  expect(await look()).toEqual({ loading: false, bar: 'none', busy: null });
  // A view committed sooner never shows them, also once its moment has passed.
  await page.evaluate(() => {
    location.hash = '#community';
  });
  await expect.poll(() => commits(page)).toBe(committed + 2);
  await page.clock.runFor(300);
  expect(await look()).toEqual({ loading: false, bar: 'none', busy: null });
});

test('a view’s own reads go out before the badge and avatar reads its render starts', async ({ page }) => {
  await open(page, '#classifieds');
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) asked.push(`${url.pathname}${url.search}`);
  });
  await page.evaluate(() => {
    location.hash = '#news';
  });
  await settled(page);
  const own = asked.flatMap((path, i) => (path.includes('section=news') ? [i] : []));
  const hooks = asked.flatMap((path, i) =>
    path.includes('section=profile') || path.startsWith('/api/notifications/count') ? [i] : [],
  );
  // The list and its ads; the avatar's profile and the badge's count.
  expect(own).toHaveLength(2);
  expect(hooks.length).toBeGreaterThan(0);
  expect(Math.max(...own)).toBeLessThan(Math.min(...hooks));
});

test('a list draws what stands above its entries while its answer is on its way', async ({ page }) => {
  await registerMember(page, '#classifieds');
  let release = () => {};
  const answered = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/api/mobile/v1?section=photos*', async (route) => {
    await answered;
    await route.continue();
  });
  const profileReads: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('section=profile')) profileReads.push(request.url());
  });
  await page.evaluate(() => {
    location.hash = '#photos';
  });
  // The avatar's read and the album link's, which asks whether the member may create albums.
  await expect.poll(() => profileReads.length).toBe(2);
  release();
  await settled(page);
  await page.locator('.appbar .page-menu > summary').click();
  await expect(page.locator('.page-menu').getByRole('link', { name: 'Создать альбом' })).toBeVisible();
});

import { commits, expect, installClock, open, renders, settled, signIn, test } from './fixtures';

test('the offline notice shows under the bar while the device is offline', async ({ page, context }) => {
  // A view without pictures: downloads cut by the offline switch would be reported as errors.
  await open(page, '#login');
  const notice = page.locator('.appbar + .network-status');
  await expect(notice).toBeHidden();
  await context.setOffline(true);
  await expect(notice).toBeVisible();
  await expect(notice).toHaveText('Нет подключения к интернету.');
  await context.setOffline(false);
  await expect(notice).toBeHidden();
});

test('a focused field with the visible viewport 300 px shorter hides the tab bar until it loses focus', async ({
  page,
}) => {
  await installClock(page);
  await open(page, '#login');
  const body = page.locator('body');
  const email = page.getByLabel('Электронная почта');
  await email.focus();
  await expect(body).not.toHaveClass(/keyboard-open/);
  // The keyboard shrinks the visible viewport; a shrink of 100 px (a toolbar) is not a keyboard.
  // A listener added after the page's own hears the resize once the page has judged it.
  await page.evaluate(() => {
    const w = window as unknown as { resizes: number[] };
    w.resizes = [];
    window.addEventListener('resize', () => w.resizes.push(window.innerHeight));
  });
  await page.setViewportSize({ width: 390, height: 744 });
  await page.waitForFunction(() => (window as unknown as { resizes: number[] }).resizes.includes(744));
  await expect(body).not.toHaveClass(/keyboard-open/);
  await page.setViewportSize({ width: 390, height: 544 });
  await expect(body).toHaveClass(/keyboard-open/);
  await expect(page.locator('nav.tabbar')).toBeHidden();
  // With the clock stopped, the check 100 ms after the field loses focus runs only when the clock moves.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10);
  const early = await page.evaluate(() => {
    (document.activeElement as HTMLElement).blur();
    return document.body.classList.contains('keyboard-open');
  });
  expect(early).toBe(true);
  await page.clock.runFor(99);
  await expect(body).toHaveClass(/keyboard-open/);
  await page.clock.runFor(1);
  await expect(body).not.toHaveClass(/keyboard-open/);
  await expect(page.locator('nav.tabbar')).toBeVisible();
});

test('the tab bar height is kept in the root style, set again only when it changes', async ({ page }) => {
  // Every value the page gives the root for the height, in order, from the start-up script on, and
  // whether the app had begun to render by then.
  await page.addInitScript(() => {
    const w = window as unknown as { navHeights: string[] };
    w.navHeights = [];
    const set = CSSStyleDeclaration.prototype.setProperty;
    CSSStyleDeclaration.prototype.setProperty = function (name, value, priority) {
      if (name === '--ui-nav-height' && this === document.documentElement.style) {
        w.navHeights.push(
          `${value} ${performance.getEntriesByName('kalvo-render').length > 0 ? 'later' : 'at start'}`,
        );
      }
      return set.call(this, name, value, priority);
    };
  });
  await open(page, '#news');
  const state = () =>
    page.evaluate(() => ({
      set: (window as unknown as { navHeights: string[] }).navHeights,
      inline: document.documentElement.style.getPropertyValue('--ui-nav-height'),
      height: `${Math.round((document.querySelector('nav.tabbar') as HTMLElement).getBoundingClientRect().height)}px`,
    }));
  // A phone without insets: the start-up script's height is the bar's, and setting it again once
  // measured would restyle the whole page.
  const first = await state();
  expect(first.inline).toBe(first.height);
  expect(first.set).toEqual([`${first.height} at start`]);
  // The shell reports an inset at the bottom: the bar grows by it and its new height is set.
  const grown = `${Number.parseInt(first.height, 10) + 20}px`;
  await page.evaluate(() => document.documentElement.style.setProperty('--safe-area-inset-bottom', '20px'));
  await expect.poll(async () => (await state()).inline).toBe(grown);
  const after = await state();
  expect(after.height).toBe(grown);
  expect(after.set).toEqual([`${first.height} at start`, `${grown} later`]);
});

test.describe('when the home feed failed', () => {
  test.use({ allowedStatuses: [401, 503] });

  test('two focus events within 10 s cause one re-render of the home screen', async ({ page }) => {
    await installClock(page);
    await page.route('**/api/mobile/v1?section=home-topics*', (route) =>
      route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"busy"}' }),
    );
    await open(page, '');
    await expect(page.locator('.home-topics')).toContainText('Не удалось загрузить темы.');
    const before = await commits(page);
    // A render marks its start in the handler of the event that caused it, so the count taken right
    // after the event is final for that event.
    const focus = () =>
      page.evaluate(() => {
        window.dispatchEvent(new Event('focus'));
        return performance.getEntriesByName('kalvo-render').length;
      });
    const started = await renders(page);
    expect(await focus()).toBe(started + 1);
    await expect.poll(() => commits(page)).toBe(before + 1);
    await expect(page.locator('.home-topics')).toContainText('Не удалось загрузить темы.');
    await page.clock.fastForward(9_000);
    expect(await focus()).toBe(started + 1);
    expect(await commits(page)).toBe(before + 1);
    // Once 10 s have passed a focus tries again.
    await page.clock.fastForward(1_100);
    expect(await focus()).toBe(started + 2);
    await expect.poll(() => commits(page)).toBe(before + 2);
    // Away from the home screen nothing is retried, even when the 10 s have passed.
    await open(page, '#news');
    await page.clock.fastForward(10_100);
    const inside = await commits(page);
    const away = await renders(page);
    expect(await focus()).toBe(away);
    expect(await commits(page)).toBe(inside);
  });
});

test.describe('the form tools that come with the screens loaded on first use', () => {
  for (const [name, hash, field, tool] of [
    ['the password control', '#login', 'input[type="password"]', '.password-control input'],
    ['the emoji tool', '#contact', 'textarea', '.composer-tools .emoji-menu'],
  ] as const) {
    test(`${name} is in place in the same turn as the view that has the field`, async ({ page }) => {
      if (hash === '#contact') {
        await open(page, '#login');
        await signIn(page);
      }
      await open(page, '#classifieds');
      // Observed after the page's own watchers, which run first: what this sees is what is painted.
      await page.evaluate(
        ({ field, tool }) => {
          const w = window as unknown as { seen: boolean[] };
          w.seen = [];
          // Each view comes into the page in a main element of its own.
          new MutationObserver(() => {
            const main = document.querySelector('main')!;
            if (main.querySelector(field)) w.seen.push(main.querySelector(tool) !== null);
          }).observe(document.body, { childList: true, subtree: true });
        },
        { field, tool },
      );
      await page.evaluate((target) => {
        location.hash = target;
      }, hash);
      await settled(page);
      await expect(page.locator(`main ${field}`).first()).toBeVisible();
      const seen = await page.evaluate(() => (window as unknown as { seen: boolean[] }).seen);
      expect(seen[0]).toBe(true);
    });
  }
});

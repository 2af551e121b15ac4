import type { Page } from '@playwright/test';
import { blockedInline, expect, installClock, open, settled, test } from './fixtures';

const vipItem = (id: number, title: string) => ({
  id,
  url: `/classifieds/${id}`,
  title,
  price: '100 €',
  meta: 'Будва',
  images: [`/media/classified-${id}-1.png`],
});

/**
 * Answers the VIP read with `answer()`, once `gate` has settled, and counts the reads. A read that
 * carries `probe` is the test's own and is counted apart: when it has been answered, every read the page
 * sent before it has been seen.
 */
async function fakeVip(page: Page, answer: () => object, gate: Promise<unknown> = Promise.resolve()) {
  const reads = { count: 0, probes: 0 };
  await page.route(/\/api\/mobile\/v1\?section=home-vip(&probe=1)?$/, async (route) => {
    if (route.request().url().endsWith('&probe=1')) {
      reads.probes++;
      await route.fulfill({ json: { items: [] } });
      return;
    }
    reads.count++;
    await gate;
    await route.fulfill({ json: answer() });
  });
  const probe = async () => {
    await page.evaluate(() => fetch('/api/mobile/v1?section=home-vip&probe=1').then((r) => r.text()));
  };
  return { reads, probe };
}

const top = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => el.getBoundingClientRect().top + window.scrollY);

test.describe('from the top', () => {
  // The help card leads to the rules, whose portal page carries blocked inline styles and handlers.
  test.use({ allowedConsole: [blockedInline] });

  test('the home screen reads topics, tiles, VIP strip, call to action and help, top to bottom', async ({
    page,
  }) => {
    await open(page, '');
    await expect(page.locator('.home-topic').first()).toBeVisible();
    await expect(page.locator('.home-vip .classified-card-wrap').first()).toBeVisible();
    const order = ['.home-topics', '.tiles', '.home-vip', '.home-market', '.help-card'];
    const tops: number[] = [];
    for (const selector of order) tops.push(await top(page, selector));
    expect([...tops].sort((a, b) => a - b)).toEqual(tops);
    // The static markup's search form and classifieds block are gone; every tile is an in-app route.
    await expect(page.locator('main form, main .home-classifieds')).toHaveCount(0);
    const tiles = await page.locator('.tiles a').evaluateAll((as) => as.map((a) => a.getAttribute('href')));
    expect(tiles).toEqual(['#classifieds', '#organizations', '#news', '#community', '#photos', '#reviews']);
    // Touch targets of the help rows and topic links are at least 44 px high.
    for (const selector of ['.help-row', '.home-topic', '.section-title .all']) {
      const heights = await page
        .locator(selector)
        .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height));
      expect(Math.min(...heights)).toBeGreaterThanOrEqual(44);
    }
    await page.getByRole('link', { name: 'Правила KALVO' }).click();
    await expect(page).toHaveURL(/#rules$/);
    await settled(page);
  });
});

test('the help card speaks the chosen language', async ({ page, context, baseURL }) => {
  await context.addCookies([{ name: 'kalvo_locale', value: 'de', url: baseURL! }]);
  await open(page, '');
  await expect(page.locator('.help-card h2')).toHaveText('Hilfe und Informationen');
  await expect(page.locator('.home-topics h2')).toHaveText('Aktuelle Diskussionen');
});

test.describe('failures', () => {
  test.use({ allowedStatuses: [401, 500] });

  test('a failed topics read shows its retry, which loads the topics into the same place', async ({
    page,
  }) => {
    let fail = true;
    await page.route('**/api/mobile/v1?section=home-topics', async (route) => {
      if (fail) await route.fulfill({ status: 500, body: '' });
      else {
        await new Promise((resolve) => setTimeout(resolve, 400));
        await route.continue();
      }
    });
    await open(page, '');
    const topics = page.locator('.home-topics');
    await expect(topics.locator('.status')).toHaveText('Не удалось загрузить темы.');
    fail = false;
    await topics.getByRole('button', { name: 'Повторить' }).click();
    await expect(topics.getByRole('status', { name: 'Загрузка тем…' })).toBeVisible();
    await expect(topics.locator('.home-topic').first()).toBeVisible();
    await expect(topics.locator('.status')).toHaveCount(0);
  });
});

test('the VIP strip shows each classified once', async ({ page }) => {
  await fakeVip(page, () => ({
    items: [vipItem(1, 'Первое'), vipItem(2, 'Второе'), vipItem(1, 'Первое, новое')],
    validUntil: Date.now() + 3_600_000,
  }));
  await open(page, '');
  const strip = page.getByRole('group', { name: 'VIP-объявления' });
  await expect(strip.locator('.card-title')).toHaveText(['Первое, новое', 'Второе']);
  await expect(strip.locator('.vip-badge')).toHaveCount(2);
});

test('a VIP selection already past its moment is shown, then removed at once', async ({ page }) => {
  await installClock(page);
  let answer: () => void = () => {};
  const answered = new Promise<void>((resolve) => {
    answer = resolve;
  });
  const { reads } = await fakeVip(
    page,
    () => ({ items: [vipItem(1, 'Старое'), vipItem(2, 'Прошлое')], validUntil: Date.now() - 3_600_000 }),
    answered,
  );
  await open(page, '');
  await expect.poll(() => reads.count).toBe(1);
  // With the clock stopped the strip is drawn, and its removal waits for the clock's next step.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10);
  answer();
  const strip = page.getByRole('group', { name: 'VIP-объявления' });
  await expect(strip.locator('.card-title')).toHaveText(['Старое', 'Прошлое']);
  await expect(strip.locator('.vip-badge')).toHaveCount(2);
  await expect(page.locator('.home-vip h2')).toHaveText('VIP-объявления');
  await page.clock.runFor(1);
  await expect(page.locator('.home-vip')).toHaveCount(0);
});

test('the VIP strip refreshes every 30 s while the home screen is shown, and stops when it is left', async ({
  page,
}) => {
  await installClock(page);
  let round = 0;
  const { reads, probe } = await fakeVip(page, () => {
    round++;
    return { items: [vipItem(round, `Выпуск ${round}`)], validUntil: Date.now() + 3_600_000 };
  });
  await open(page, '');
  const title = page.locator('.home-vip .card-title');
  await expect(title).toHaveText('Выпуск 1');
  await page.evaluate(() => {
    (document.querySelector('.vip-strip') as HTMLElement).dataset.mark = 'first';
  });
  await page.clock.runFor(30_000);
  await expect(title).toHaveText('Выпуск 2');
  await page.clock.runFor(30_000);
  await expect(title).toHaveText('Выпуск 3');
  await page.locator('nav.tabbar a[href="#community"]').click();
  await settled(page);
  const after = reads.count;
  await page.clock.runFor(120_000);
  // Every timer due in those two minutes has run; a read it sent reaches the route before this one.
  await probe();
  expect(reads.probes).toBe(1);
  expect(reads.count).toBe(after);
});

test('the home view has one first-level heading, read out but not shown', async ({ page }) => {
  await open(page, '#');
  const heading = page.getByRole('heading', { level: 1 });
  await expect(heading).toHaveCount(1);
  await expect(heading).toHaveText('KALVO');
  // Hidden from sight only: it takes no room and shows nothing, yet stays in the page's outline.
  const box = await heading.evaluate((el) => {
    const rect = el.getBoundingClientRect();
    return { width: rect.width, height: rect.height, display: getComputedStyle(el).display };
  });
  expect(box.width).toBeLessThanOrEqual(1);
  expect(box.height).toBeLessThanOrEqual(1);
  expect(box.display).not.toBe('none');
  // The heading goes with its view: another screen has its bar's title alone.
  await open(page, '#news');
  await expect(page.locator('.appbar-title')).toHaveText('Новости');
  await expect(page.locator('h1.visually-hidden')).toHaveCount(0);
});

import type { CDPSession, Page } from '@playwright/test';
import { expect, installClock, open, settled, test } from './fixtures';

const viewerOf = (page: Page) => page.locator('dialog.media-viewer');

test('the photo viewer opens at the pressed photo and pages around both ends', async ({ page }) => {
  await open(page, '#photos/1');
  const photos = page.locator('main img.fullphoto');
  const count = await photos.count();
  expect(count).toBeGreaterThan(2);
  const sources = await photos.evaluateAll((list) => list.map((p) => (p as HTMLImageElement).src));
  await photos.nth(1).click();
  const viewer = viewerOf(page);
  const counter = viewer.locator('.media-counter');
  await expect(counter).toHaveText(`2 / ${count}`);
  await expect(viewer.locator('.media-stage img')).toHaveAttribute('src', sources[1] ?? '');
  const next = viewer.getByRole('button', { name: 'Следующая фотография' });
  const previous = viewer.getByRole('button', { name: 'Предыдущая фотография' });
  for (let i = 3; i <= count; i++) await next.click();
  await expect(counter).toHaveText(`${count} / ${count}`);
  await next.click();
  await expect(counter).toHaveText(`1 / ${count}`);
  await expect(viewer.locator('.media-stage img')).toHaveAttribute('src', sources[0] ?? '');
  await previous.click();
  await expect(counter).toHaveText(`${count} / ${count}`);
  // Buttons of the viewer are full-size touch targets above the tab bar.
  const close = await viewer.getByRole('button', { name: 'Закрыть' }).boundingBox();
  expect(Math.min(close?.width ?? 0, close?.height ?? 0)).toBeGreaterThanOrEqual(44);
  await page.goBack();
  await expect(viewer).toHaveCount(0);
  await expect(page).toHaveURL(/#photos\/1$/);
});

test('a single photo opens without paging buttons', async ({ page }) => {
  await open(page, '#classifieds/1');
  await expect(page.locator('main img.fullphoto')).toHaveCount(1);
  await page.locator('main img.fullphoto').focus();
  await page.keyboard.press('Enter');
  const viewer = viewerOf(page);
  await expect(viewer.locator('.media-counter')).toHaveText('1 / 1');
  await expect(viewer.locator('.viewer-step')).toHaveCount(0);
  await viewer.getByRole('button', { name: 'Закрыть' }).click();
  await expect(viewer).toHaveCount(0);
});

type Finger = { x: number; y: number; id: number };

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel';

async function touch(cdp: CDPSession, type: TouchType, fingers: Finger[]): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: fingers.map(({ x, y, id }) => ({ x, y, id, radiusX: 4, radiusY: 4, force: 1 })),
  });
}

async function scaleOf(page: Page): Promise<number> {
  const label = (await viewerOf(page).locator('.media-stage img').getAttribute('aria-label')) ?? '';
  return Number(/(\d+)\u00a0%$/.exec(label)?.[1]);
}

async function pinch(cdp: CDPSession, cx: number, cy: number, from: number, to: number): Promise<void> {
  await touch(cdp, 'touchStart', [
    { x: cx - from, y: cy, id: 1 },
    { x: cx + from, y: cy, id: 2 },
  ]);
  for (let step = 1; step <= 8; step++) {
    const half = from + ((to - from) * step) / 8;
    await touch(cdp, 'touchMove', [
      { x: cx - half, y: cy, id: 1 },
      { x: cx + half, y: cy, id: 2 },
    ]);
  }
  await touch(cdp, 'touchEnd', []);
}

/**
 * Two taps, then waits until the page has had both of their clicks. The double click the taps may raise
 * is dispatched right after the second click, in the same task, so it has been handled too.
 */
async function doubleTap(page: Page, cdp: CDPSession, x: number, y: number): Promise<void> {
  const clicks = await page.evaluate(() => (window as unknown as { clicks: number }).clicks);
  for (let i = 0; i < 2; i++) {
    await touch(cdp, 'touchStart', [{ x, y, id: 1 }]);
    await touch(cdp, 'touchEnd', []);
  }
  await page.waitForFunction(
    (before) => (window as unknown as { clicks: number }).clicks === before + 2,
    clicks,
  );
}

test('a pinch stays within 1 to 4, a pan keeps the photo on the stage, a double tap toggles once', async ({
  page,
}) => {
  // The zoom tells taps, double taps and a double click after a touch apart by the page's clock.
  await installClock(page);
  await page.addInitScript(() => {
    const w = window as unknown as { clicks: number };
    w.clicks = 0;
    window.addEventListener('click', () => w.clicks++);
  });
  await open(page, '#photos/1');
  await page.locator('main img.fullphoto').first().click();
  const photo = viewerOf(page).locator('.media-stage img');
  await expect(photo).toHaveAttribute('aria-label', 'Фотография · 100\u00a0%');
  await expect
    .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  const stage = await viewerOf(page).locator('.media-stage').boundingBox();
  if (!stage) throw new Error('no stage');
  const cx = stage.x + stage.width / 2;
  const cy = stage.y + stage.height / 2;
  const cdp = await page.context().newCDPSession(page);

  await pinch(cdp, cx, cy, 30, 75);
  const spread = await scaleOf(page);
  expect(spread).toBeGreaterThan(150);
  expect(spread).toBeLessThanOrEqual(400);
  await pinch(cdp, cx, cy, 20, 170);
  expect(await scaleOf(page)).toBe(400);
  // Pulling the photo far away leaves its edge at the stage's edge, not beyond.
  await touch(cdp, 'touchStart', [{ x: cx, y: cy, id: 1 }]);
  for (let step = 1; step <= 6; step++) await touch(cdp, 'touchMove', [{ x: cx + step * 300, y: cy, id: 1 }]);
  await touch(cdp, 'touchEnd', []);
  const box = await photo.boundingBox();
  expect(box?.x).toBeLessThanOrEqual(stage.x + 1);
  expect((box?.x ?? 0) + (box?.width ?? 0)).toBeGreaterThan(stage.x + stage.width - 1);
  await pinch(cdp, cx, cy, 160, 5);
  expect(await scaleOf(page)).toBe(100);

  await page.clock.fastForward(600);
  await doubleTap(page, cdp, cx, cy);
  // A double click that the same taps may raise must not toggle it back.
  await expect(photo).toHaveAttribute('aria-label', 'Фотография · 250\u00a0%');
  await page.clock.fastForward(700);
  await expect(photo).toHaveAttribute('aria-label', 'Фотография · 250\u00a0%');
  await doubleTap(page, cdp, cx, cy);
  await expect(photo).toHaveAttribute('aria-label', 'Фотография · 100\u00a0%');
  await page.clock.fastForward(700);
  // With a mouse, a double click toggles.
  await photo.dblclick();
  await expect(photo).toHaveAttribute('aria-label', 'Фотография · 250\u00a0%');
});

/** One finger moved from one point to another in steps, then lifted; waits until the page has had the lift. */
async function drag(
  page: Page,
  cdp: CDPSession,
  from: { x: number; y: number },
  by: { x: number; y: number },
) {
  const lifts = await page.evaluate(() => (window as unknown as { lifts: number }).lifts);
  await touch(cdp, 'touchStart', [{ ...from, id: 1 }]);
  for (let step = 1; step <= 6; step++) {
    await touch(cdp, 'touchMove', [{ x: from.x + (by.x * step) / 6, y: from.y + (by.y * step) / 6, id: 1 }]);
  }
  await touch(cdp, 'touchEnd', []);
  await page.waitForFunction(
    (before) => (window as unknown as { lifts: number }).lifts === before + 1,
    lifts,
  );
}

test('a sideways swipe pages the photos at their own size; a zoomed photo pans instead', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { lifts: number };
    w.lifts = 0;
    window.addEventListener('pointerup', () => w.lifts++, true);
  });
  await open(page, '#photos/1');
  const count = await page.locator('main img.fullphoto').count();
  await page.locator('main img.fullphoto').first().click();
  const viewer = viewerOf(page);
  const counter = viewer.locator('.media-counter');
  await expect(counter).toHaveText(`1 / ${count}`);
  const stage = await viewer.locator('.media-stage').boundingBox();
  if (!stage) throw new Error('no stage');
  const centre = { x: stage.x + stage.width / 2, y: stage.y + stage.height / 2 };
  const cdp = await page.context().newCDPSession(page);

  for (const [by, shown] of [
    [{ x: -160, y: 10 }, 2],
    [{ x: -160, y: -20 }, 3],
    [{ x: 160, y: 0 }, 2],
    [{ x: 160, y: 0 }, 1],
    // Round the end, as the buttons go.
    [{ x: 160, y: 0 }, count],
    // Too short, or mostly up and down: no page turns.
    [{ x: -30, y: 0 }, count],
    [{ x: -120, y: 200 }, count],
  ] as const) {
    await drag(page, cdp, centre, by);
    await expect(counter).toHaveText(`${shown} / ${count}`);
  }

  await pinch(cdp, centre.x, centre.y, 30, 90);
  expect(await scaleOf(page)).toBeGreaterThan(150);
  const photo = viewer.locator('.media-stage img');
  const before = await photo.boundingBox();
  await drag(page, cdp, centre, { x: -160, y: 0 });
  // The photo moved under the finger, and it is still the same photo.
  await expect.poll(async () => (await photo.boundingBox())?.x).toBeLessThan((before?.x ?? 0) - 50);
  await expect(counter).toHaveText(`${count} / ${count}`);
});

test('a route changed by code while the viewer is open: back returns to the album, then past it', async ({
  page,
}) => {
  await open(page, '#photos');
  await page.locator('main a.row[href="#photos/1"]').click();
  await expect(page).toHaveURL(/#photos\/1$/);
  await settled(page);
  await page.locator('main img.fullphoto').first().click();
  await expect(viewerOf(page)).toBeVisible();
  await page.evaluate(() => {
    location.hash = '#news';
  });
  await expect(page.locator('.appbar-title')).toHaveText('Новости');
  await settled(page);
  await expect(viewerOf(page)).toHaveCount(0);
  for (const address of [/#photos\/1$/, /#photos$/]) {
    await page.goBack();
    await expect(page).toHaveURL(address);
    await settled(page);
    await expect(page.locator('.appbar-title')).toHaveText('Фотографии');
    expect(await page.evaluate(() => history.state?.mediaOverlay === true)).toBe(false);
  }
});

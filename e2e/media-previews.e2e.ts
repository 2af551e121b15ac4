import type { Page } from '@playwright/test';
import { commits, expect, installClock, open, renders, settled, test } from './fixtures';

/** Which previews of the live view are playing, in page order. */
function playing(page: Page): Promise<boolean[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLVideoElement>('main .video-preview video')).map(
      (video) => !video.paused,
    ),
  );
}

/** Document offsets of the first two previews, and the viewport height. */
function layout(page: Page) {
  return page.evaluate(() => {
    const videos = Array.from(document.querySelectorAll<HTMLVideoElement>('main .video-preview video'));
    const place = (v: HTMLVideoElement | undefined) => {
      const rect = v?.getBoundingClientRect();
      return rect ? { top: rect.top + window.scrollY, bottom: rect.bottom + window.scrollY } : null;
    };
    return { a: place(videos[0]), b: place(videos[1]), height: window.innerHeight };
  });
}

/**
 * Resolves once an observer made now has had its first report on the previews. The page's own observer,
 * made earlier, hears of the same layout no later, so every play or pause it asks for has been asked.
 */
function observed(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const watcher = new IntersectionObserver(
          () => {
            watcher.disconnect();
            resolve();
          },
          { threshold: [0, 0.6] },
        );
        for (const video of document.querySelectorAll('main .video-preview video')) watcher.observe(video);
      }),
  );
}

async function scrollTo(page: Page, y: number): Promise<void> {
  await page.evaluate((top) => window.scrollTo(0, top), Math.max(0, Math.round(y)));
}

test('scrolling plays one preview at a time: the last that came well into view', async ({ page }) => {
  await installClock(page);
  await open(page, '#community');
  await expect(page.locator('main .video-preview video')).not.toHaveCount(0);
  await expect.poll(() => page.locator('main .video-preview video').count()).toBeGreaterThan(1);
  const { a, b, height } = await layout(page);
  if (!a || !b) throw new Error('two previews expected');
  // The seeded topics put two previews within one screen; the rule is only visible with both in view.
  expect(b.bottom - a.top, 'two previews fit on one screen').toBeLessThan(height - 80);
  // First only the first preview is in view.
  await scrollTo(page, a.bottom - height + 40);
  await expect.poll(async () => (await playing(page)).slice(0, 2)).toEqual([true, false]);
  expect((await playing(page)).filter(Boolean)).toHaveLength(1);
  // Both in view: the second, which came last, takes over and the first pauses.
  await scrollTo(page, a.top - 20);
  await expect.poll(async () => (await playing(page)).slice(0, 2)).toEqual([false, true]);
  expect((await playing(page)).filter(Boolean)).toHaveLength(1);
  // The second leaves view; the first, still in view, does not start by itself.
  await scrollTo(page, a.bottom - height + 40);
  await expect.poll(async () => (await playing(page)).slice(0, 2)).toEqual([false, false]);
  await observed(page);
  // Nor later: every timer of the page that could start it has had its turn.
  await page.clock.runFor(10_000);
  expect((await playing(page)).slice(0, 2)).toEqual([false, false]);
  // Only the second in view.
  await scrollTo(page, b.top - 40);
  await expect.poll(async () => (await playing(page)).filter(Boolean).length).toBe(1);
  expect((await playing(page))[1]).toBe(true);
  // Scrolled out of view, it pauses; at most a preview that has itself come into view plays.
  await scrollTo(page, b.bottom + 1);
  await expect.poll(async () => (await playing(page))[1]).toBe(false);
  expect((await playing(page)).filter(Boolean).length).toBeLessThanOrEqual(1);
  // Both come into view together: the later one in the page is the last asked, and plays alone.
  await scrollTo(page, a.bottom + 1 + height);
  await scrollTo(page, a.top - 20);
  await expect.poll(async () => (await playing(page)).slice(0, 2)).toEqual([false, true]);
  // Previews that played have been painted and lost their pending mark.
  const painted = await page.evaluate(
    () => document.querySelectorAll('main .video-preview video:not(.preview-pending)').length,
  );
  expect(painted).toBeGreaterThan(0);
});

test('a preview opens the viewer, and Back closes it at the same offset without a render', async ({
  page,
}) => {
  await open(page, '#community');
  // The previews are made by the code that comes with them, after the list is shown.
  await expect(page.locator('main .video-preview video')).not.toHaveCount(0);
  const { a, height } = await layout(page);
  if (!a) throw new Error('a preview expected');
  await scrollTo(page, a.top - height / 3);
  await expect.poll(async () => (await playing(page)).filter(Boolean).length).toBe(1);
  const offset = await page.evaluate(() => window.scrollY);
  const before = await commits(page);
  const started = await renders(page);
  const url = page.url();
  const length = await page.evaluate(() => history.length);
  await page.locator('main .video-preview video').first().click();
  const viewer = page.locator('dialog.media-viewer');
  await expect(viewer).toBeVisible();
  await expect(viewer.locator('.media-counter')).toHaveText('Видео');
  // The list card under the preview was not opened; the viewer has an entry of its own.
  expect(page.url()).toBe(url);
  expect(await page.evaluate(() => [history.length, history.state.mediaOverlay])).toEqual([length + 1, true]);
  expect(await playing(page)).not.toContain(true);
  await expect(viewer.locator('video')).not.toHaveClass(/media-pending/);
  await expect.poll(() => viewer.locator('video').evaluate((v: HTMLVideoElement) => v.controls)).toBe(true);
  // The viewer covers the tab bar.
  const box = await viewer.boundingBox();
  expect(box?.height).toBeGreaterThanOrEqual(844);
  await page.goBack();
  // The viewer closes in the history event the app also answers: a render would have started by now.
  await expect(viewer).toHaveCount(0);
  expect(await renders(page)).toBe(started);
  expect(await commits(page)).toBe(before);
  expect(await page.evaluate(() => window.scrollY)).toBe(offset);
  expect(page.url()).toBe(url);
  // The preview in view plays again once the viewer has gone.
  await expect.poll(async () => (await playing(page)).filter(Boolean).length).toBe(1);
  // Close and Escape leave the viewer's entry in the same way.
  await page.locator('main .video-preview video').first().click();
  await expect(viewer).toBeVisible();
  await viewer.getByRole('button', { name: 'Закрыть' }).click();
  await expect(viewer).toHaveCount(0);
  await page.locator('main .video-preview video').first().click();
  await expect(viewer).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);
  expect(await page.evaluate(() => history.length)).toBe(length + 1);
  expect(await page.evaluate(() => history.state.mediaOverlay)).toBeFalsy();
  expect(await renders(page)).toBe(started);
  expect(await commits(page)).toBe(before);
  await settled(page);
});

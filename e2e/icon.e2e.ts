import { expect, open, settled, test } from './fixtures';

// A browser fetches and draws a page's tab icon again after every move within the page; an SVG icon
// is drawn as a document of its own on the main thread, tens of milliseconds of a phone's view change.
test('moving between views asks the server for their data alone, no page icon', async ({ page }) => {
  await open(page, '#classifieds');
  await page.waitForLoadState('load');
  const asked: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (!path.startsWith('/api/') && !path.startsWith('/media/')) asked.push(path);
  });
  for (const hash of ['#news', '#community', '#classifieds']) {
    await page.evaluate((target) => {
      location.hash = target;
    }, hash);
    await settled(page);
  }
  // The views' own reads went out and were answered: the watched moves are over.
  await expect(page.locator('main .classified-card').first()).toBeVisible();
  expect(asked).toEqual([]);
});

test('a start on an inner view does not fetch the home’s icon; the home shows it', async ({ page }) => {
  const icons: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('kalvo-icon.svg')) icons.push(request.url());
  });
  await open(page, '#classifieds');
  await page.waitForLoadState('load');
  await expect(page.locator('main .classified-card').first()).toBeVisible();
  expect(icons).toEqual([]);
  await page.locator('nav.tabbar a').first().click();
  await settled(page);
  const icon = page.locator('.hero .brand img');
  await expect(icon).toBeVisible();
  await expect
    .poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
});

test('a start on the home shows its icon with the first view', async ({ page }) => {
  await open(page, '');
  const icon = page.locator('.hero .brand img');
  await expect
    .poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
});

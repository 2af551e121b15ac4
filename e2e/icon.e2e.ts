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

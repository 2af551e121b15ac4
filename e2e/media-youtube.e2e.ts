import { expect, open, test } from './fixtures';

test('a YouTube link in a topic loads nothing but its thumbnail until pressed', async ({ page }) => {
  const embeds: string[] = [];
  const thumbnails: string[] = [];
  await page.route('https://i.ytimg.com/**', (route) => {
    thumbnails.push(route.request().url());
    return route.fulfill({ contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg"/>' });
  });
  await page.route('https://www.youtube-nocookie.com/**', (route) => {
    embeds.push(route.request().url());
    return route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>player</title>' });
  });
  let topic = '';
  for (let id = 1; id <= 30 && !topic; id++) {
    const answer = await page.request.get(`/api/mobile/v1?section=community&id=${id}`);
    if (!answer.ok()) continue;
    const text = String(((await answer.json()) as { items?: { text?: string }[] }).items?.[0]?.text ?? '');
    if (/youtu\.?be/i.test(text)) topic = String(id);
  }
  test.skip(topic === '', 'no topic with a YouTube link on this portal');
  await open(page, `#community/${topic}`);
  const player = page.locator('main .youtube-video');
  await expect(player).toHaveCount(1);
  const cover = player.getByRole('button', { name: 'Воспроизвести видео YouTube' });
  await cover.scrollIntoViewIfNeeded();
  await expect.poll(() => thumbnails.length).toBeGreaterThan(0);
  expect(thumbnails[0]).toMatch(/^https:\/\/i\.ytimg\.com\/vi\/[A-Za-z0-9_-]{11}\/hqdefault\.jpg$/);
  expect(embeds).toEqual([]);
  await expect(player.getByRole('link', { name: 'Открыть на YouTube' })).toHaveAttribute(
    'href',
    /^https:\/\/www\.youtube\.com\/watch\?v=[A-Za-z0-9_-]{11}$/,
  );
  await cover.click();
  const frame = player.locator('iframe');
  await expect(frame).toHaveAttribute(
    'src',
    /^https:\/\/www\.youtube-nocookie\.com\/embed\/[A-Za-z0-9_-]{11}\?autoplay=1&playsinline=1$/,
  );
  await expect.poll(() => embeds.length).toBe(1);
  await expect(page).toHaveURL(new RegExp(`#community/${topic}$`));
});

import { youtubeTopic } from '../portal/seed-posts';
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
  // The portal seeds this topic on purpose; a portal without it is a fault, not a reason to skip.
  const video = /[?&]v=([A-Za-z0-9_-]{11})/.exec(youtubeTopic.text)?.[1];
  expect(video, 'the seeded topic carries a watch link').toBeTruthy();
  const found = await page.request.get(
    `/api/mobile/v1?section=community&q=${encodeURIComponent(youtubeTopic.title)}`,
  );
  expect(found.ok()).toBe(true);
  const items = ((await found.json()) as { items?: { id?: unknown; title?: unknown }[] }).items ?? [];
  const topic = String(items.find((item) => item.title === youtubeTopic.title)?.id ?? '');
  expect(topic, 'the seeded YouTube topic is listed').not.toBe('');
  await open(page, `#community/${topic}`);
  const player = page.locator('main .youtube-video');
  await expect(player).toHaveCount(1);
  const cover = player.getByRole('button', { name: 'Воспроизвести видео YouTube' });
  await cover.scrollIntoViewIfNeeded();
  await expect.poll(() => thumbnails.length).toBeGreaterThan(0);
  expect(thumbnails[0]).toMatch(/^https:\/\/i\.ytimg\.com\/vi\/[A-Za-z0-9_-]{11}\/hqdefault\.jpg$/);
  expect(thumbnails[0]).toBe(`https://i.ytimg.com/vi/${video}/hqdefault.jpg`);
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

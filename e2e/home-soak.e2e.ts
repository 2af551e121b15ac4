import type { Page } from '@playwright/test';
import { expect, open, test } from './fixtures';

// Counts the timers the page holds: set and not yet fired or cleared. Wrapped over the test clock.
function countTimers(): void {
  const live = new Set<unknown>();
  const { setTimeout: set, clearTimeout: clear, setInterval: every, clearInterval: stop } = window;
  window.setTimeout = ((run: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const id = set(
      (...rest: unknown[]) => {
        live.delete(id);
        if (typeof run === 'function') run(...rest);
      },
      ms,
      ...args,
    );
    live.add(id);
    return id;
  }) as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    live.delete(id);
    clear(id);
  }) as typeof window.clearTimeout;
  window.setInterval = ((run: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = every(run, ms, ...args);
    live.add(id);
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    live.delete(id);
    stop(id);
  }) as typeof window.clearInterval;
  (window as unknown as { __liveTimers: () => number }).__liveTimers = () => live.size;
}

/** The page's visibility listeners on the document, and its live timers. */
async function held(page: Page): Promise<{ listeners: number; timers: number }> {
  const cdp = await page.context().newCDPSession(page);
  const { result } = await cdp.send('Runtime.evaluate', { expression: 'document' });
  const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! });
  await cdp.detach();
  const timers = await page.evaluate(() =>
    (window as unknown as { __liveTimers: () => number }).__liveTimers(),
  );
  return { listeners: listeners.filter((l) => l.type === 'visibilitychange').length, timers };
}

test('the home screen left open for five minutes keeps its listeners and timers flat while the VIP strip refreshes', async ({
  page,
}) => {
  await page.clock.install();
  await page.addInitScript(countTimers);
  const reads = { count: 0 };
  await page.route('**/api/mobile/v1?section=home-vip', async (route) => {
    reads.count++;
    // Every selection's cards carry a VIP mark with a moment of its own to watch.
    const items = [1, 2, 3].map((n) => ({
      id: reads.count * 10 + n,
      url: `/classifieds/${n}`,
      title: `Выпуск ${reads.count}`,
      vipUntil: Date.now() + 3_600_000,
      images: [],
    }));
    await route.fulfill({ json: { items, validUntil: Date.now() + 3_600_000 } });
  });
  await open(page, '');
  const title = page.locator('.home-vip .card-title').first();
  await expect(title).toHaveText('Выпуск 1');
  const before = await held(page);
  // Five minutes: a refresh every 30 s, each waited for before the clock moves on.
  for (let round = 2; round <= 11; round++) {
    await page.clock.runFor(30_000);
    await expect(title).toHaveText(`Выпуск ${round}`);
  }
  expect(reads.count).toBe(11);
  // A read of the ad slot may still be under way with its time-out armed: wait for it to end.
  await expect.poll(() => held(page)).toEqual(before);
});

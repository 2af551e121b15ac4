import type { CDPSession, Page } from '@playwright/test';
import { expect, open, settled, test } from './fixtures';

async function visit(page: Page, hash: string): Promise<void> {
  await page.evaluate((target) => {
    location.hash = target;
  }, hash);
  await settled(page);
}

/** The page's listeners and nodes, and the classified cards no longer in the page, after a full collection. */
async function retained(cdp: CDPSession): Promise<{ listeners: number; nodes: number; leftCards: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  // What the inspector is handed stays alive until it is released: the next reading would count it.
  const objectGroup = 'retained';
  const { result: prototype } = await cdp.send('Runtime.evaluate', {
    expression: 'Element.prototype',
    objectGroup,
  });
  const { objects } = await cdp.send('Runtime.queryObjects', {
    prototypeObjectId: prototype.objectId!,
    objectGroup,
  });
  const { result } = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId!,
    returnByValue: true,
    functionDeclaration: `function () {
      let left = 0;
      for (const element of this) {
        try {
          if (!element.isConnected && element.classList.contains('classified-card-wrap')) left += 1;
        } catch {
          // The element prototypes themselves are among the objects found; they have no such state.
        }
      }
      return left;
    }`,
  });
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup });
  return { listeners: metric('JSEventListeners'), nodes: metric('Nodes'), leftCards: result.value as number };
}

test('views that were left are let go: cards, listeners and nodes stay level over repeated visits', async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await open(page, '#news');
  const roundTrip = async () => {
    await visit(page, '#classifieds');
    await expect(page.locator('main .classified-card-wrap').first()).toBeVisible();
    await visit(page, '#news');
  };
  for (let i = 0; i < 2; i++) await roundTrip();
  const before = await retained(cdp);
  for (let i = 0; i < 6; i++) await roundTrip();
  const after = await retained(cdp);
  // Every list of VIP classifieds shown has been left: none of its cards may still be held.
  expect(after.leftCards).toBe(0);
  // Level, not equal: a read or a picture may still be on its way when either is taken. One list held
  // would be hundreds of nodes and a few listeners each time.
  expect(after.listeners).toBeLessThanOrEqual(before.listeners + 2);
  expect(after.nodes).toBeLessThanOrEqual(before.nodes + 10);
});

import type { Page } from '@playwright/test';
import { blockedInline, expect, open, settled, signInAs, test } from './fixtures';

// The narrowest phone the app supports, in the language with the longest words. The terms show the
// portal's rules page, whose inline styles and handlers the page's policy blocks as it is parsed.
test.use({ viewport: { width: 320, height: 640 }, allowedConsole: [blockedInline] });

/**
 * Visible elements that reach past the screen's side edges or past the box that clips or scrolls
 * them, and texts cut by their own box (an ellipsis or a hidden overflow).
 */
function faults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    const name = (element: Element) => {
      const text = (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
      return `${element.tagName.toLowerCase()}.${[...element.classList].join('.')} “${text}”`;
    };
    // The nearest box that clips or scrolls its content sideways; the VIP strip scrolls on purpose.
    const clipper = (element: Element) => {
      for (let box = element.parentElement; box && box !== document.body; box = box.parentElement) {
        if (getComputedStyle(box).overflowX !== 'visible') return box;
      }
      return null;
    };
    if (document.documentElement.scrollWidth > width) {
      found.push(`page scrolls sideways: ${document.documentElement.scrollWidth} > ${width}`);
    }
    for (const element of Array.from(document.body.querySelectorAll('*'))) {
      // Text for assistive technology only is clipped to nothing on purpose.
      if (element.closest('svg, [hidden], template, script, style, .visually-hidden')) continue;
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      // Closed folds, hidden and invisible boxes are not on the screen.
      if (!element.checkVisibility({ visibilityProperty: true })) continue;
      const style = getComputedStyle(element);
      const box = clipper(element);
      if (box?.matches('.vip-strip')) continue;
      const boxLeft = box ? box.getBoundingClientRect().left + box.clientLeft : 0;
      const left = Math.max(0, boxLeft);
      const right = Math.min(width, box ? boxLeft + box.clientWidth : width);
      if (rect.right > right + 0.5 || rect.left < left - 0.5) {
        const by = Math.round(Math.max(rect.right - right, left - rect.left));
        found.push(`past the ${box ? 'edge of its box' : 'screen edge'} by ${by} px: ${name(element)}`);
      }
      const hasText = Array.from(element.childNodes).some(
        (child) => child.nodeType === Node.TEXT_NODE && (child.nodeValue ?? '').trim() !== '',
      );
      const clips =
        style.overflowX === 'hidden' || style.overflowX === 'clip' || style.textOverflow === 'ellipsis';
      if (hasText && clips && element.scrollWidth > element.clientWidth + 1) {
        found.push(`text cut: ${name(element)} (${element.scrollWidth} > ${element.clientWidth})`);
      }
    }
    return found;
  });
}

/** The wordmark and the language picker share the hero's top row; they must not touch. */
async function heroGap(page: Page): Promise<number> {
  return page.evaluate(() => {
    const brand = document.querySelector('.hero .brand-name')!.getBoundingClientRect();
    const picker = document.querySelector('.hero .language-picker')!.getBoundingClientRect();
    return picker.left - brand.right;
  });
}

test('at 320 px the home screen fits in every language', async ({ page, context, baseURL }) => {
  for (const [lang, firstTab] of [
    ['ru', 'Главная'],
    ['en', 'Home'],
    ['de', 'Start'],
  ]) {
    await context.addCookies([{ name: 'kalvo_locale', value: lang!, url: baseURL! }]);
    await open(page, '');
    await expect(page.locator('nav.tabbar .nav-label').first()).toHaveText(firstTab!);
    expect(await faults(page), lang).toEqual([]);
    expect(await heroGap(page), lang).toBeGreaterThan(0);
  }
});

test('German at 320 px: the list with its filters open, a detail, the page menu and long titles fit the screen', async ({
  page,
  context,
  baseURL,
}) => {
  await context.addCookies([{ name: 'kalvo_locale', value: 'de', url: baseURL! }]);
  await open(page, '#classifieds');
  // The list's search and filters sit in the page menu.
  const menu = page.locator('.appbar .page-menu');
  const fold = menu.locator('details.search-fold');
  await menu.locator('> summary').click();
  await fold.locator('summary').click();
  await expect(fold.locator('select[name="city"]')).toBeVisible();
  await expect(fold.locator('select[name="city"] option').nth(1)).toHaveText('Podgorica');
  expect(await faults(page), 'list with filters').toEqual([]);
  await page.keyboard.press('Escape');
  await expect(menu).not.toHaveAttribute('open');

  await page.locator('main a.classified-card').first().click();
  await settled(page);
  await expect(page.locator('main .contact-panel').first()).toBeVisible();
  expect(await faults(page), 'detail').toEqual([]);
  // The back button shows its arrow only here and keeps its name.
  await expect(page.getByRole('button', { name: '‹ Zurück' })).toBeVisible();

  await menu.locator('> summary').click();
  await expect(menu.locator('.page-menu-heading')).toBeVisible();
  // The panel is placed once the menu's toggle event has run; measure it after that.
  await expect
    .poll(() => menu.locator('> .context-panel').evaluate((panel: HTMLElement) => panel.style.width))
    .not.toBe('');
  expect(await faults(page), 'page menu').toEqual([]);

  for (const hash of [
    '#organizations',
    '#community',
    '#notification-settings',
    '#terms',
    '#saved-searches',
    '#notifications',
  ]) {
    await open(page, hash);
    await expect(page.locator('.appbar-title')).not.toBeEmpty();
    expect(await faults(page), hash).toEqual([]);
  }
});

test.describe('on a common phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('every tab label stays whole on one line in every language', async ({ page, context, baseURL }) => {
    for (const lang of ['ru', 'en', 'de']) {
      await context.addCookies([{ name: 'kalvo_locale', value: lang, url: baseURL! }]);
      await open(page, '#news');
      const lines = await page.locator('nav.tabbar .nav-label').evaluateAll((labels) =>
        labels.map((label) => {
          const lineHeight = Number.parseFloat(getComputedStyle(label).lineHeight);
          return `${label.textContent}: ${Math.round(label.getBoundingClientRect().height / lineHeight)}`;
        }),
      );
      expect(lines, lang).toEqual(lines.map((line) => line.replace(/\d+$/, '1')));
    }
  });
});

test('German at 320 px: the publishing and account forms fit, long organisation names included', async ({
  page,
  context,
  baseURL,
}) => {
  await context.addCookies([{ name: 'kalvo_locale', value: 'de', url: baseURL! }]);
  await signInAs(page);
  for (const hash of ['#reviews/new', '#organizations/new', '#classifieds/new', '#delete-account']) {
    await open(page, hash);
    await expect(page.locator('main form')).toBeVisible();
    expect(await faults(page), hash).toEqual([]);
  }
});

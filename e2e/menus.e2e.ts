import type { Page } from '@playwright/test';
import { commits, expect, open, renders, settled, signIn, test } from './fixtures';

const state = (page: Page) =>
  page.evaluate(() => ({ length: history.length, overlay: history.state?.contextMenuOverlay === true }));
const pageMenu = (page: Page) => page.locator('.appbar .page-menu');

test('the system back action closes a menu and leaves the view as it was, unrendered', async ({ page }) => {
  await open(page, '#classifieds');
  await page.evaluate(() => window.scrollTo(0, 600));
  await expect.poll(() => page.evaluate(() => history.state.scrollY)).toBe(600);
  const before = await state(page);
  const rendered = await commits(page);
  const started = await renders(page);
  await pageMenu(page).locator('> summary').click();
  await expect(pageMenu(page)).toHaveAttribute('open', '');
  expect(await state(page)).toEqual({ length: before.length + 1, overlay: true });
  await page.goBack();
  // The menu closes in the same history event the app answers, so no render can start later.
  await expect(pageMenu(page)).not.toHaveAttribute('open');
  expect(await renders(page)).toBe(started);
  expect(await commits(page)).toBe(rendered);
  expect(await page.evaluate(() => window.scrollY)).toBe(600);
  expect((await state(page)).overlay).toBe(false);
  await expect(page).toHaveURL(/#classifieds$/);
});

test('Escape, the trigger and a tap on empty space close the menu through history too', async ({ page }) => {
  await open(page, '#news');
  const base = await state(page);
  for (const close of [
    () => page.keyboard.press('Escape'),
    () => pageMenu(page).locator('> summary').click(),
    () => page.locator('.appbar-title').click(),
  ]) {
    await pageMenu(page).locator('> summary').click();
    await expect(pageMenu(page)).toHaveAttribute('open', '');
    await close();
    await expect(pageMenu(page)).not.toHaveAttribute('open');
    await expect.poll(() => state(page)).toEqual({ length: base.length + 1, overlay: false });
  }
  await expect(page).toHaveURL(/#news$/);
});

test('an Escape that comes before the menu’s toggle event still closes it and its history entry', async ({
  page,
}) => {
  await open(page, '#news');
  const base = await state(page);
  // A busy page: the key arrives after the menu opened, before the browser has told it so.
  const toggledFirst = await page.evaluate(async () => {
    const menu = document.querySelector<HTMLDetailsElement>('.appbar .page-menu')!;
    let toggled = false;
    menu.addEventListener('toggle', () => (toggled = true), { once: true });
    menu.querySelector<HTMLElement>(':scope > summary')!.click();
    await Promise.resolve();
    const early = toggled;
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    return early;
  });
  expect(toggledFirst).toBe(false);
  await expect(pageMenu(page)).not.toHaveAttribute('open');
  await expect.poll(() => state(page)).toEqual({ length: base.length + 1, overlay: false });
  await expect(page).toHaveURL(/#news$/);
});

test('with a menu open, a tap on a tab closes it and navigates once', async ({ page }) => {
  await open(page, '#news');
  const rendered = await commits(page);
  const started = await renders(page);
  await pageMenu(page).locator('> summary').click();
  await page.locator('nav.tabbar a[href="#community"]').click();
  // The tap's navigation runs inside the history event that leaves the menu's entry: once the address
  // has changed, every render that move causes has started.
  await expect(page).toHaveURL(/#community$/);
  expect((await renders(page)) - started).toBe(1);
  await settled(page);
  expect((await commits(page)) - rendered).toBe(1);
  await expect(pageMenu(page)).not.toHaveAttribute('open');
  await page.goBack();
  await expect(page).toHaveURL(/#news$/);
  await settled(page);
  expect((await state(page)).overlay).toBe(false);
});

test('a link inside the page menu replaces the menu entry, so back returns to the view', async ({ page }) => {
  await open(page, '#news');
  const base = await state(page);
  await pageMenu(page).locator('> summary').click();
  await pageMenu(page).locator('.page-sections > summary').click();
  await pageMenu(page).getByRole('link', { name: 'Фотографии' }).click();
  await expect(page).toHaveURL(/#photos$/);
  await settled(page);
  expect((await state(page)).length).toBe(base.length + 1);
  await page.goBack();
  await expect(page).toHaveURL(/#news$/);
});

test('a route changed by code while a menu is open: back returns to the view, then past it', async ({
  page,
}) => {
  await open(page, '#');
  await page.locator('nav.tabbar a[href="#classifieds"]').click();
  await expect(page).toHaveURL(/#classifieds$/);
  await settled(page);
  await pageMenu(page).locator('> summary').click();
  await expect(pageMenu(page)).toHaveAttribute('open', '');
  // Not a tap: the address set by the page itself, as when a notification opens a chat.
  await page.evaluate(() => {
    location.hash = '#news';
  });
  await expect(page.locator('.appbar-title')).toHaveText('Новости');
  await settled(page);
  await expect(pageMenu(page)).not.toHaveAttribute('open');
  for (const [address, title] of [
    [/#classifieds$/, 'Объявления'],
    [/\/index\.html#?$/, null],
  ] as const) {
    await page.goBack();
    await expect(page).toHaveURL(address);
    await settled(page);
    if (title) await expect(page.locator('.appbar-title')).toHaveText(title);
    else await expect(page.locator('.appbar')).toBeHidden();
    await expect(pageMenu(page)).toHaveCount(title ? 1 : 0);
    expect((await state(page)).overlay).toBe(false);
  }
});

test('the page menu gathers the view actions; editing views show only the sections, open', async ({
  page,
}) => {
  await open(page, '#community');
  await pageMenu(page).locator('> summary').click();
  const panel = pageMenu(page).locator('.context-panel');
  await expect(panel.getByRole('heading', { name: 'Действия страницы' })).toBeVisible();
  await expect(panel.getByRole('link', { name: 'Создать тему' })).toBeVisible();
  await expect(panel.locator('form.filters')).toHaveCount(1);
  await expect(panel.locator('.page-sections')).not.toHaveAttribute('open');
  await expect(page.locator('main > form.filters')).toHaveCount(0);
  await page.keyboard.press('Escape');

  await open(page, '#classifieds/new');
  await pageMenu(page).locator('> summary').click();
  await expect(panel.locator('.page-actions')).toHaveCount(0);
  await expect(panel.locator('.page-sections')).toHaveAttribute('open', '');
  await expect(panel.locator('.page-sections a')).toHaveCount(9);
  await expect(panel.locator('.page-sections a[aria-current="page"]')).toHaveAttribute(
    'href',
    '#classifieds',
  );

  // A move within the page: the sections are those of the new view, only its own marked.
  await panel.locator('.page-sections a[href="#news"]').click();
  await settled(page);
  await expect(page.locator('main')).toHaveAttribute('data-section', 'news');
  await pageMenu(page).locator('> summary').click();
  await expect(panel.locator('.page-sections')).not.toHaveAttribute('open');
  await expect(panel.locator('.page-sections a')).toHaveCount(9);
  await expect(panel.locator('.page-sections a[aria-current="page"]')).toHaveCount(1);
  await expect(panel.locator('.page-sections a[aria-current="page"]')).toHaveAttribute('href', '#news');
});

test('the commands a view gives the page menu never enter the live view on their way', async ({ page }) => {
  await open(page, '#classifieds');
  const before = await commits(page);
  await page.evaluate(() => {
    const added: string[] = [];
    (window as unknown as { added: string[] }).added = added;
    // The blocks of the live view: those of a main element as it comes in, or one put into it.
    new MutationObserver((records) => {
      for (const record of records) {
        for (const child of Array.from(record.addedNodes)) {
          if (!(child instanceof Element)) continue;
          const blocks = child.matches('main')
            ? Array.from(child.children)
            : child.matches('main > *')
              ? [child]
              : [];
          for (const block of blocks) added.push(`${block.tagName.toLowerCase()}.${block.className}`);
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
    location.hash = '#community';
  });
  await expect.poll(() => commits(page)).toBe(before + 1);
  await settled(page);
  const added = await page.evaluate(() => (window as unknown as { added: string[] }).added);
  // The list came in, its search form and its "add" link went straight to the menu.
  expect(added.filter((name) => name.startsWith('a.row')).length).toBeGreaterThan(0);
  expect(added.filter((name) => name.startsWith('form') || name.startsWith('a.action'))).toEqual([]);
  await pageMenu(page).locator('> summary').click();
  const panel = pageMenu(page).locator('.context-panel');
  await expect(panel.locator('form.filters')).toBeVisible();
  await expect(panel.getByRole('link', { name: 'Создать тему' })).toBeVisible();
});

test('the page menu on the screen stays from view to view and takes each view’s own commands', async ({
  page,
}) => {
  await open(page, '#community');
  type Shown = { shownMenu: Element | null; removed: string[] };
  await page.evaluate(() => {
    const shown = window as unknown as Shown;
    shown.shownMenu = document.querySelector('.appbar .page-menu');
    shown.removed = [];
    new MutationObserver((records) => {
      for (const record of records) {
        for (const gone of Array.from(record.removedNodes)) {
          if (gone instanceof Element) shown.removed.push(gone.className);
        }
      }
    }).observe(document.querySelector('.appbar .page-menu > .context-panel') as Element, { childList: true });
  });
  // The menu is the very element the last view showed, and the sections in it never left the page.
  const same = () =>
    page.evaluate(() => {
      const shown = window as unknown as Shown;
      return [
        document.querySelector('.appbar .page-menu') === shown.shownMenu,
        !shown.removed.includes('page-sections'),
      ];
    });
  const bar = () =>
    page.evaluate(() => Array.from(document.querySelectorAll('.appbar > *'), (part) => part.className));
  await open(page, '#news');
  expect(await same()).toEqual([true, true]);
  expect(await bar()).toEqual(['appbar-back', 'appbar-title', 'context-menu page-menu']);
  await expect(page.locator('.appbar-title')).toHaveText('Новости');
  const trigger = pageMenu(page).locator('> summary');
  await trigger.click();
  const panel = pageMenu(page).locator('.context-panel');
  await expect(panel.locator('form.filters')).toBeVisible();
  await expect(panel.getByRole('link', { name: 'Создать тему' })).toHaveCount(0);
  await expect(panel.locator('.page-sections a[aria-current="page"]')).toHaveAttribute('href', '#news');
  await expect(trigger).toHaveAttribute('aria-expanded', 'true');
  await page.keyboard.press('Escape');
  await expect(pageMenu(page)).not.toHaveAttribute('open');
  await expect(trigger).toHaveAttribute('aria-expanded', 'false');
  // The home view has no bar; the next inner view has a menu of its own again.
  const shown = await commits(page);
  await page.evaluate(() => {
    location.hash = '#';
  });
  await expect.poll(() => commits(page)).toBe(shown + 1);
  await settled(page);
  expect(await bar()).toEqual([]);
  await open(page, '#photos');
  expect((await same())[0]).toBe(false);
  await expect(pageMenu(page)).toHaveCount(1);
  await trigger.click();
  await expect(panel.locator('.page-sections a[aria-current="page"]')).toHaveAttribute('href', '#photos');
});

test('on a 320 px screen the panel stays inside the insets with 12 px to spare', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await open(page, '#news');
  await page.evaluate(() => {
    document.documentElement.style.setProperty('--safe-area-inset-left', '20px');
    document.documentElement.style.setProperty('--safe-area-inset-top', '24px');
  });
  await pageMenu(page).locator('> summary').click();
  const box = (await pageMenu(page).locator('.context-panel').boundingBox())!;
  expect(box.width).toBeLessThanOrEqual(320 - 24 - 20);
  expect(box.x).toBeGreaterThanOrEqual(20 + 12);
  expect(box.x + box.width).toBeLessThanOrEqual(320 - 12);
  expect(box.y).toBeGreaterThanOrEqual(24 + 8);
});

test.describe('with two menus on one screen', () => {
  test.use({ allowedStatuses: [401] });

  test('opening a second menu leaves exactly one menu entry; near the bottom a panel opens upwards', async ({
    page,
  }) => {
    await open(page, '#login?next=%23contact');
    await signIn(page);
    await expect(page).toHaveURL(/#contact$/);
    await settled(page);
    const emoji = page.locator('.emoji-menu');
    await expect(emoji).toHaveCount(1);
    const base = await state(page);
    await emoji.locator('> summary').click();
    await expect(emoji).toHaveAttribute('open', '');
    await pageMenu(page).locator('> summary').click();
    await expect(pageMenu(page)).toHaveAttribute('open', '');
    await expect(emoji).not.toHaveAttribute('open');
    expect(await state(page)).toEqual({ length: base.length + 1, overlay: true });
    await page.goBack();
    await expect(pageMenu(page)).not.toHaveAttribute('open');
    expect((await state(page)).overlay).toBe(false);

    // A shorter screen puts the emoji trigger close to the tab bar: its panel no longer fits below.
    await page.setViewportSize({ width: 390, height: 700 });
    await page.evaluate(() => window.scrollTo(0, 0));
    await emoji.locator('> summary').click();
    const trigger = (await emoji.locator('> summary').boundingBox())!;
    const panel = (await emoji.locator('.context-panel').boundingBox())!;
    expect(trigger.y + trigger.height + 4 + panel.height).toBeGreaterThan(700 - 68 - 8);
    expect(panel.y + panel.height).toBeLessThanOrEqual(trigger.y - 3);
    expect(panel.y).toBeGreaterThanOrEqual(8);
  });
});

test.describe('a list whose answer fails', () => {
  test.use({ allowedStatuses: [401, 500] });

  test('has its page menu gathered again from the error: none of the list’s commands stays in it', async ({
    page,
  }) => {
    await open(page, '#classifieds');
    await page.route('**/api/mobile/v1?section=community*', (route) => route.fulfill({ status: 500 }));
    await page.evaluate(() => {
      location.hash = '#community';
    });
    await settled(page);
    await expect(page.locator('main .error-screen')).toBeVisible();
    await pageMenu(page).locator('> summary').click();
    const panel = pageMenu(page).locator('.context-panel');
    await expect(panel.locator('.page-sections')).toHaveAttribute('open', '');
    await expect(panel.locator('.page-actions')).toHaveCount(0);
    await expect(panel.locator('form.filters')).toHaveCount(0);
    await expect(panel.getByRole('link', { name: 'Создать тему' })).toHaveCount(0);
  });
});

/*
 * Checks the classifieds list in a browser: VIP marks that expire with the clock, the search form
 * folded inside the page menu, and thumbnails requested near the screen and dropped on leaving.
 * The tests open a hash route, act on the page, then assert on the DOM, the URL or the recorded
 * requests. The form sits behind two nested disclosures, so a test opens the menu first and the
 * fold second. Clocks, request listeners and picture holds are set up before the route opens,
 * because the page starts its timers and downloads while loading.
 */
import { expect, holdPictures, open, settled, test } from './fixtures';

test('a VIP mark lapses at its moment while the list is open, and on return after sleep', async ({
  page,
  request,
}) => {
  const list = await (await request.get('/api/mobile/v1?section=classifieds')).json();
  // Ascending order matters: the second mark must still stand when the first has lapsed. The clock
  // reaches 1 s past the first moment, so the two moments must lie more than a second apart.
  const vip = (list.items as { id: number; vipUntil?: number }[])
    .filter((item) => typeof item.vipUntil === 'number')
    .sort((a, b) => a.vipUntil! - b.vipUntil!);
  expect(vip.length).toBeGreaterThanOrEqual(2);
  const [first, second] = vip as [{ id: number; vipUntil: number }, { id: number; vipUntil: number }];
  // The fake clock has to be in place before the page loads, or the page would set its timer on
  // the real one. It keeps running from here, so the start may use up to 50 s before the pause
  // below.
  await page.clock.install({ time: first.vipUntil - 60_000 });
  await open(page, '#classifieds');
  const badge = (id: number) =>
    page.locator(`main .classified-card-wrap:has(a[href="#classifieds/${id}"]) .vip-badge`);
  await expect(badge(first.id)).toHaveText('VIP');
  // Stopped 10 s before the moment, whatever a slow start took of the minute.
  await page.clock.pauseAt(first.vipUntil - 10_000);
  // From 10 s before the moment, 9 s leaves the mark 1 s to live; the 2 s further down end 1 s
  // past it.
  await page.clock.runFor(9_000);
  await expect(badge(first.id)).toHaveCount(1);
  await page.clock.runFor(2_000);
  await expect(badge(first.id)).toHaveCount(0);
  await expect(page.locator(`main a.classified-vip[href="#classifieds/${first.id}"]`)).toHaveCount(0);
  await expect(badge(second.id)).toHaveCount(1);
  // Asleep, no timer ran; the clock jumped past the second moment and the app shows again.
  await page.clock.pauseAt(second.vipUntil + 1_000);
  // The document was not really hidden, so the event that tells the page of a return is sent by
  // hand.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(badge(second.id)).toHaveCount(0);
});

test('the search fold, gathered into the page menu, is shown again as it was left', async ({ page }) => {
  await open(page, '#classifieds?q=%D0%B2&sort=cheap&page=1');
  const menu = page.locator('.appbar .page-menu');
  const fold = menu.locator('details.search-fold');
  await menu.locator('> summary').click();
  // The route carries three parameters, q, sort and page, yet the count in the label is 1.
  await expect(fold.locator('summary')).toHaveText('Поиск и фильтры · 1');
  await expect(fold).not.toHaveAttribute('open');
  await fold.locator('summary').click();
  await expect(fold).toHaveAttribute('open', '');
  await page.keyboard.press('Escape');
  await expect(menu).not.toHaveAttribute('open');
  // The open fold has to be written to this history entry before the page is left; otherwise going
  // back would find an entry that does not hold it.
  await expect.poll(() => page.evaluate(() => history.state?.filtersOpen)).toBe(true);
  // A click at a fixed point, not on a locator: an ad's link must lie there, with the menu closed.
  // A change of layout or viewport can move it away.
  await page.mouse.click(195, 300);
  await expect(page).toHaveURL(/#classifieds\/\d+$/);
  await settled(page);
  await page.goBack();
  await settled(page);
  await menu.locator('> summary').click();
  // Only the menu was clicked after the return, so an open fold here was restored, not opened
  // again.
  await expect(fold).toHaveAttribute('open', '');
});

test('the filter form is made as the fold first opens, before the open fold is shown', async ({ page }) => {
  await open(page, '#classifieds');
  await page.locator('.appbar .page-menu > summary').click();
  const fold = page.locator('.page-menu details.search-fold');
  await expect(fold.locator('form')).toHaveCount(0);
  // The fold's open state is recorded as soon as it changes, before the toggle event's task.
  await fold.evaluate((element) => {
    const seen: boolean[] = [];
    (window as unknown as { formAtOpen: boolean[] }).formAtOpen = seen;
    // Observer callbacks run as microtasks, ahead of the task that fires toggle. A form built in a
    // toggle handler would therefore be recorded as false.
    new MutationObserver(() => {
      if (element.hasAttribute('open')) seen.push(element.querySelector('form') !== null);
    }).observe(element, { attributes: true, attributeFilter: ['open'] });
  });
  await fold.locator('summary').click();
  await expect(fold.locator('form.filters select[name="city"]')).toBeVisible();
  // Exactly one true: an empty array would mean the fold was never seen opening, and false that it
  // opened before its form existed.
  expect(await page.evaluate(() => (window as unknown as { formAtOpen: boolean[] }).formAtOpen)).toEqual([
    true,
  ]);
});

test('a search with every field left blank returns to the bare list', async ({ page }) => {
  await open(page, '#classifieds?q=zzz&min=5');
  await page.locator('.appbar .page-menu > summary').click();
  const fold = page.locator('.page-menu details.search-fold');
  await fold.locator('summary').click();
  const form = fold.locator('form.filters');
  // Spaces alone must count as blank. If they were kept as a query, the address would not end at
  // the bare section name.
  await form.getByRole('searchbox').fill('   ');
  await form.getByLabel('Цена от, €').fill('');
  await form.getByRole('button', { name: 'Найти' }).click();
  await expect(page).toHaveURL(/#classifieds$/);
  await settled(page);
  await expect(page.locator('main .classified-card').first()).toBeVisible();
});

test('the price fields take what the portal takes, with a decimal comma', async ({ page }) => {
  await open(page, '#classifieds');
  await page.locator('.appbar .page-menu > summary').click();
  const fold = page.locator('.page-menu details.search-fold');
  await fold.locator('summary').click();
  const form = fold.locator('form.filters');
  const min = form.getByLabel('Цена от, €');
  // JavaScript reads 1e3 as the number 1000, so a check that only asked for a number would let it
  // through.
  await min.fill('1e3');
  // The invalid event does not bubble, so the form hears it from its fields only in the capture
  // phase, hence the true.
  await form.evaluate((element) =>
    element.addEventListener('invalid', () => element.setAttribute('data-refused', ''), true),
  );
  await form.getByRole('button', { name: 'Найти' }).click();
  // The form was stopped by its own check: the list was not asked for.
  await expect(form).toHaveAttribute('data-refused', '');
  await expect(min).toHaveJSProperty(
    'validationMessage',
    'Цена: до девяти цифр и не больше двух знаков после запятой.',
  );
  await expect(page).toHaveURL(/#classifieds$/);
  await min.fill('12,5');
  await form.getByRole('button', { name: 'Найти' }).click();
  // The comma stays as typed and is only percent-encoded: 12,5 becomes 12%2C5, not 12.5.
  await expect(page).toHaveURL(/#classifieds\?min=12%2C5$/);
  await settled(page);
  await expect(page.locator('main .classified-card').first()).toBeVisible();
});

test.describe('a filter the portal refuses', () => {
  test.use({ allowedStatuses: [400, 401] });

  test('shows the portal’s reason and no retry', async ({ page }) => {
    // Three decimals, given in the route itself, so the form's own check is never involved and the
    // portal has to answer.
    await open(page, '#classifieds?max=12.345');
    await expect(page.locator('main .error-screen p.status.error')).toHaveText('Некорректная цена «до».');
    await expect(page.locator('main').getByRole('button', { name: 'Повторить' })).toHaveCount(0);
  });
});

test('a list’s thumbnails are fetched as they near the screen, not all as the list is built', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 600 });
  const fetched = new Set<string>();
  page.on('request', (request) => {
    if (request.resourceType() === 'image') fetched.add(request.url());
  });
  await open(page, '#classifieds');
  await settled(page);
  const thumbnails = page.locator('main .classified-card img.thumbnail');
  // An image without a src also reports complete as true, so the natural width is needed to tell a
  // loaded picture from one not yet asked for.
  const arrived = (img: HTMLImageElement) => img.complete && img.naturalWidth > 0;
  await expect.poll(() => thumbnails.first().evaluate(arrived)).toBe(true);
  // The last card must lie far below the 600 px screen for its missing src to mean anything; a
  // short list would bring it near at once.
  expect(await thumbnails.count()).toBeGreaterThan(12);
  const first = await thumbnails.first().evaluate((img: HTMLImageElement) => img.src);
  expect(fetched.has(first)).toBe(true);
  // The first picture has arrived, so the pictures near the screen have been asked for.
  const last = thumbnails.last();
  expect(await last.getAttribute('src')).toBeNull();
  const before = fetched.size;
  await last.scrollIntoViewIfNeeded();
  await expect.poll(() => last.evaluate(arrived)).toBe(true);
  const address = await last.evaluate((img: HTMLImageElement) => img.src);
  expect(address).toMatch(/\/media\//);
  expect(fetched.has(address)).toBe(true);
  // The set holds distinct addresses, so it grows only if scrolling asked for a picture not
  // fetched before.
  expect(fetched.size).toBeGreaterThan(before);
});

test('leaving a list stops its thumbnails still on their way, without a failure shown', async ({ page }) => {
  const { held, stopped } = await holdPictures(page, '**/media/**');
  await open(page, '#classifieds');
  await expect.poll(() => held.size).toBeGreaterThan(3);
  await expect(page.locator('main .media-fallback')).toHaveCount(0);
  // The thumbnails on their way as the list is left (an ad's picture is not the list's own).
  const thumbnails = await page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLImageElement>('main img.thumbnail[src]'), (img) => img.src),
  );
  // Only addresses both shown in the list and still held count; a picture that belongs to
  // something else on the page is left out.
  const leaving = thumbnails.filter((url) => held.has(url));
  expect(leaving.length).toBeGreaterThan(3);
  await page.evaluate(() => {
    location.hash = '#community';
  });
  await settled(page);
  // Each held thumbnail has to be stopped, so the count is compared with the full number, not with
  // zero.
  await expect.poll(() => leaving.filter((url) => stopped.has(url)).length).toBe(leaving.length);
  await expect(page.locator('main .media-fallback')).toHaveCount(0);
});

/*
 * Walks through what the sections have in common: paging, opening an entry, searching, and the
 * screens for an unknown route, a missing entry and a visitor who is not signed in. Navigation
 * goes through hash routes, and settled is awaited after a move before the new view is read
 * without retries. The sign-in tests also cover the return to the route asked for and a refused
 * password.
 */
import { expect, open, settled, signIn, test } from './fixtures';

test.use({ allowedStatuses: [401, 404] });

test('a list pages forwards and back with the right links', async ({ page }) => {
  await open(page, '#classifieds');
  const next = page.getByRole('link', { name: 'Следующая страница' });
  const previous = page.getByRole('link', { name: 'Назад по списку' });
  await expect(next).toHaveCount(1);
  await expect(previous).toHaveCount(0);
  // Titles are read at once, without retrying, which is why the second page is settled before it
  // is read and compared.
  const firstPage = await page.locator('main .row .card-title').allTextContents();
  await next.click();
  await expect(page).toHaveURL(/#classifieds\?page=2$/);
  await settled(page);
  await expect(previous).toHaveCount(1);
  const secondPage = await page.locator('main .row .card-title').allTextContents();
  expect(secondPage).not.toEqual(firstPage);
  let pageNumber = 2;
  // Follows the link until a page has none, counting the clicks. With three pages the loop runs
  // once, pageNumber becomes 3 and the address must end in page=3; with two it does not run at
  // all. Without settled in each turn, count could still see the old page's link.
  while ((await next.count()) > 0) {
    await next.click();
    pageNumber++;
    await settled(page);
  }
  await expect(page).toHaveURL(new RegExp(`page=${pageNumber}$`));
  await expect(previous).toHaveCount(1);
});

test('every public section opens, and an entry opens from its list', async ({ page }) => {
  for (const [section, title] of [
    ['classifieds', 'Объявления'],
    ['organizations', 'Организации'],
    ['news', 'Новости'],
    ['community', 'Обсуждения'],
    ['photos', 'Фотографии'],
    ['reviews', 'Отзывы'],
  ]) {
    await open(page, `#${section}`);
    await expect(page.locator('.appbar-title')).toHaveText(title!);
    await expect(page.locator('main .row').first()).toBeVisible();
  }
  // The loop ends on reviews, so the row clicked here is a review; reordering the sections would
  // break the address check below.
  await page.locator('main .row').first().click();
  await expect(page).toHaveURL(/#reviews\/\d+/);
  await settled(page);
  await expect(page.locator('main h2.detail-title')).not.toBeEmpty();
});

test('a search narrows the list, and an empty result says so', async ({ page }) => {
  await open(page, '#news');
  // A list's search form sits in the page menu with the list's other commands.
  await page.locator('.appbar .page-menu > summary').click();
  await page.locator('.page-menu').getByRole('searchbox').fill('zzzzzz-nothing');
  await page.locator('.page-menu').getByRole('button', { name: 'Найти' }).click();
  await expect(page).toHaveURL(/#news\?q=zzzzzz-nothing$/);
  await settled(page);
  await expect(page.locator('main p.status')).toHaveText('По запросу ничего не найдено');
});

test('an unrecognised section shows the bar titled KALVO and one link home', async ({ page }) => {
  await open(page, '#no-such-section');
  await expect(page.locator('.appbar-title')).toHaveText('KALVO');
  await expect(page.locator('main a')).toHaveCount(1);
  await page.getByRole('link', { name: 'На главную' }).click();
  await settled(page);
  await expect(page.locator('.hero')).toBeVisible();
});

test('a missing entry says it is unavailable and offers a retry', async ({ page }) => {
  // Relies on the portal having no news entry with this id.
  await open(page, '#news/999999');
  await expect(page.locator('main p.status')).toHaveText('Запись недоступна.');
  await expect(page.getByRole('button', { name: 'Повторить' })).toBeVisible();
});
test('a 401 asks to sign in and the sign-in returns to the same route', async ({ page }) => {
  await open(page, '#messages');
  await expect(page.locator('main p.status')).toHaveText('Войдите в аккаунт.');
  await page.locator('main').getByRole('link', { name: 'Войти' }).click();
  // The route to return to travels in next, with its # encoded as %23.
  await expect(page).toHaveURL(/#login\?next=%23messages$/);
  await settled(page);
  await signIn(page);
  await expect(page).toHaveURL(/#messages$/);
  await settled(page);
  await expect(page.locator('main .message-list')).toBeAttached();
  // The link lies in the closed page menu, so it is checked for being in the document, not for
  // being visible.
  await expect(page.locator('.page-menu .page-actions a', { hasText: 'Входящие' })).toBeAttached();
  await expect(page.locator('main p.status')).toHaveCount(0);
  // The sign-in view was replaced: back goes to the prompt's entry, not to the sign-in form.
  await page.goBack();
  await settled(page);
  // The prompt and the inbox share one address, so this shows only that the login route is not
  // what back leads to.
  await expect(page).toHaveURL(/#messages$/);
});

test('a wrong password keeps the form and says why', async ({ page }) => {
  await open(page, '#login');
  await page.getByLabel('Электронная почта').fill('anna@kalvo.test');
  await page.getByLabel('Пароль', { exact: true }).fill('wrong');
  await page.getByRole('button', { name: 'Войти' }).click();
  await expect(page.getByRole('alert')).not.toBeEmpty();
  // The address typed must survive the refusal, and the button must be usable again, so that only
  // the password needs retyping.
  await expect(page.getByLabel('Электронная почта')).toHaveValue('anna@kalvo.test');
  await expect(page.getByRole('button', { name: 'Войти' })).toBeEnabled();
});

/*
 * Takes one review through both of its sides: the author changes its text and stars, then the
 * organisation's account answers it. The id is looked up through the API once, at the start,
 * because the edit replaces the very text the lookup searches for. Each account signs in through
 * the login route, which leads on to the review, and the menu's actions are compared for both.
 */
import type { Page } from '@playwright/test';
import { expect, open, type Portal, settled, signIn, test } from './fixtures';

const reviewText = 'Заказывали ремонт ванной';

async function reviewId(portal: Portal): Promise<string> {
  const res = await fetch(`${portal.url}/api/mobile/v1?section=reviews&q=${encodeURIComponent(reviewText)}`);
  const items = ((await res.json()) as { items: { id: number }[] }).items;
  // Exactly one match is required, so the first item below is certain to exist and to be the
  // intended review.
  expect(items).toHaveLength(1);
  return String(items[0]!.id);
}

async function signInAs(page: Page, hash: string, email?: string) {
  // The target hash is encoded because its own # and slashes have to travel inside a parameter of
  // the login route.
  await open(page, `#login?next=${encodeURIComponent(hash)}`);
  if (email) {
    await page.getByLabel('Электронная почта').fill(email);
    await page.getByLabel('Пароль', { exact: true }).fill('kalvo-demo');
    await page.getByRole('button', { name: 'Войти' }).click();
  } else {
    await signIn(page);
  }
  await expect(page).not.toHaveURL(/#login/);
  await settled(page);
}

async function pageActions(page: Page): Promise<string[]> {
  await page.locator('.appbar .page-menu > summary').click();
  const actions = page.locator('.page-menu .object-actions');
  // Reading all the texts does not wait for elements, so the visible menu is awaited first;
  // otherwise the list could come back empty.
  await expect(actions).toBeVisible();
  const labels = await actions.locator('.context-item').allTextContents();
  // The same click closes the menu again, so the next call starts from a closed one.
  await page.locator('.appbar .page-menu > summary').click();
  return labels;
}

test('the author edits the review and its stars; the organisation answers it', async ({ page, portal }) => {
  const id = await reviewId(portal);
  await signInAs(page, `#reviews/${id}`);
  await expect(page.locator('main .review-organization')).toHaveAttribute('href', /^#organizations\/\d+$/);
  await expect(page.locator('main .rating')).toHaveText('★★★★☆');
  expect(await pageActions(page)).toEqual(['Удалить']);
  await expect(page.locator('main form.review-reply')).toHaveCount(0);
  const form = page.locator('main form.review-editor');
  // The pattern is anchored at the start only, as the stored review may run on past this phrase.
  await expect(form.getByLabel('Отзыв')).toHaveValue(new RegExp(`^${reviewText}`));
  await form.getByLabel('Оценка').selectOption('2');
  await form.getByLabel('Отзыв').fill('Ремонт затянулся на две недели, смету меняли трижды.');
  await form.getByRole('button', { name: 'Сохранить отзыв' }).click();
  await expect(page.locator('main .rating')).toHaveText('★★☆☆☆');
  await expect(page.locator('main .bodytext').first()).toHaveText(
    'Ремонт затянулся на две недели, смету меняли трижды.',
  );

  await signInAs(page, `#reviews/${id}`, 'boris@kalvo.test');
  await expect(page.locator('main form.review-editor')).toHaveCount(0);
  expect(await pageActions(page)).toEqual(['Пожаловаться']);
  const reply = page.locator('main form.review-reply');
  await reply
    .getByLabel('Ответ (пустой текст удалит прежний ответ)')
    .fill('Извините за задержку, свяжемся с вами.');
  await reply.getByRole('button', { name: 'Сохранить ответ' }).click();
  await expect(page.locator('main')).toContainText(
    'Ответ организации: Извините за задержку, свяжемся с вами.',
  );
  // The form stays after saving and holds the stored answer, ready to be changed or emptied.
  await expect(page.locator('main form.review-reply textarea')).toHaveValue(
    'Извините за задержку, свяжемся с вами.',
  );
});

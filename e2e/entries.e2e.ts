/*
 * Runs browser tests of the forms that create reviews and organisations. Most organisation tests
 * fill the form through fillOrganization and then check two sides: what the page shows, and what
 * was sent or stored, by way of organizationPosts and organizationsNamed. Names carry a timestamp
 * so that a search finds the entry of this run alone. Listeners, faults and response waits are set
 * up before the action they observe, since an event that has already passed would be missed.
 */
import type { Page, Route } from '@playwright/test';
import { createCanvas, encodePng, gradient } from '../portal/png';
import { armFault, expect, open, registerMember, settled, test } from './fixtures';

/**
 * Serves both as form input and as the body of a direct request, so category and city must be
 * values the selects offer and the portal accepts.
 */
const bakery = {
  name: 'Пекарня «Колач»',
  category: 'Кафе и рестораны',
  city: 'Будва',
  description: 'Свежий хлеб и бурек каждое утро с семи часов.',
  phone: '+382 67 123 456',
};

/**
 * Name and website are left to the caller: the name has to be unique for counting, and the website
 * decides the outcome. An ftp address is refused, while an https one or an empty one goes through.
 */
async function fillOrganization(page: Page, name: string, website: string): Promise<void> {
  await page.getByLabel('Название *').fill(name);
  await page.getByLabel('Категория *').selectOption(bakery.category);
  await page.getByLabel('Город *').selectOption(bakery.city);
  await page.getByLabel('Описание *').fill(bakery.description);
  await page.getByLabel('Телефон *').fill(bakery.phone);
  await page.getByLabel('Сайт').fill(website);
  await page.getByLabel('Я имею право добавить организацию *').check();
}

/** Every new-organisation request the page makes from now on. */
function organizationPosts(page: Page): string[] {
  const posts: string[] = [];
  page.on('request', (request) => {
    // The path is compared whole, so photo uploads under /api/uploads are not counted as entries.
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/organizations') {
      posts.push(request.url());
    }
  });
  return posts;
}

/**
 * Asks the portal itself, so it tells whether an entry was stored even when the page never got the
 * answer.
 */
async function organizationsNamed(page: Page, name: string): Promise<number> {
  const answer = await page.request.get(`/api/mobile/v1?section=organizations&q=${encodeURIComponent(name)}`);
  return ((await answer.json()) as { items: unknown[] }).items.length;
}

test.describe('new reviews', () => {
  test('an organisation the member may not review shows the refusal and no form; another is reviewed', async ({
    page,
  }) => {
    await registerMember(page);
    // The member's own organisation serves as one they may not review. It is made by a direct
    // request because the organisation form is not under test here.
    const own = await page.request.post('/api/organizations', {
      data: { ...bakery, website: '', email: '' },
    });
    expect(own.status()).toBe(200);
    const ownId = String(((await own.json()) as { id: unknown }).id);

    await open(page, `#reviews/new?organization=${ownId}`);
    await expect(page.locator('main .status')).toHaveText(
      'Для этой организации отзыв с вашего аккаунта недоступен.',
    );
    await expect(page.locator('main').getByRole('link', { name: 'Все отзывы' })).toHaveAttribute(
      'href',
      '#reviews',
    );
    await expect(page.locator('main form')).toHaveCount(0);

    const form = (await (await page.request.get('/api/mobile/v1?section=review-form')).json()) as {
      organizations: { id: number; name: string }[];
    };
    // Taken from the list the portal offers for reviews; with an empty list the test fails at
    // target.id.
    const target = form.organizations[0]!;
    await open(page, `#reviews/new?organization=${target.id}`);
    await expect(page.locator('.appbar-title')).toHaveText('Написать отзыв');
    // The id in the address must already be selected in the form.
    await expect(page.getByLabel('Организация *')).toHaveValue(String(target.id));
    await page.getByLabel('Оценка *').selectOption('5');
    const words = 'Вежливый персонал и честные цены, вернусь ещё.';
    await page.getByLabel('Ваш отзыв *').fill(words);
    await page.getByLabel('Отзыв основан на моём личном опыте *').check();
    await page.getByRole('button', { name: 'Опубликовать отзыв' }).click();
    await expect(page).toHaveURL(/#reviews\/\d+$/);
    await expect(page.locator('main')).toContainText(words);
  });
});

test.describe('new organisations', () => {
  test.use({ allowedStatuses: [400, 401], allowedConsole: [/ERR_CONTENT_LENGTH_MISMATCH/] });

  test('a refusal keeps the form open with the server’s text; the corrected entry opens', async ({
    page,
  }) => {
    await registerMember(page, '#organizations/new');
    await expect(page.locator('.appbar-title')).toHaveText('Добавить организацию');
    const name = `Пекарня ${Date.now()}`;
    await fillOrganization(page, name, 'ftp://kolach.example');
    await page.getByRole('button', { name: 'Добавить организацию' }).click();
    await expect(page.locator('form .notice')).toHaveText('Адрес сайта должен начинаться с https://.');
    await expect(page.getByLabel('Сайт')).toBeEnabled();
    // The website is the one field corrected; the second attempt relies on the refused form having
    // kept the rest.
    await page.getByLabel('Сайт').fill('https://kolach.example');
    await page.getByRole('button', { name: 'Добавить организацию' }).click();
    await expect(page).toHaveURL(/#organizations\/\d+$/);
    await expect(page.locator('main h1, main h2').first()).toHaveText(name);
    // Going back from the new card must not lead to the filled form, from where the entry could be
    // sent a second time.
    await page.goBack();
    await expect(page).not.toHaveURL(/#organizations\/new/);
  });

  test('a photo goes up before the entry, is deleted again when the entry is refused, and shows on the new card', async ({
    page,
  }) => {
    await registerMember(page, '#organizations/new');
    // The picture is drawn in memory, so the test needs no image file on disk.
    const canvas = createCanvas(8, 6);
    gradient(canvas, [220, 120, 40], [40, 80, 200]);
    await page.getByLabel('Фото организации').setInputFiles({
      name: 'front.png',
      mimeType: 'image/png',
      buffer: encodePng(canvas),
    });
    await expect(page.locator('.ad-previews img')).toHaveAttribute('alt', 'Выбранное фото');
    const name = `Пекарня ${Date.now()}`;
    await fillOrganization(page, name, 'ftp://kolach.example');
    // Both waits start before the click, because the upload, the refusal and the deletion may all
    // be over before the test gets to look for them. The method tells the two apart, as they share
    // one address.
    const uploaded = page.waitForResponse(
      (r) => r.url().endsWith('/api/uploads/organization-image') && r.request().method() === 'POST',
    );
    const deleted = page.waitForResponse(
      (r) => r.url().endsWith('/api/uploads/organization-image') && r.request().method() === 'DELETE',
    );
    await page.getByRole('button', { name: 'Добавить организацию' }).click();
    const first = String(((await (await uploaded).json()) as { url: unknown }).url);
    await expect(page.locator('form .notice')).toHaveText('Адрес сайта должен начинаться с https://.');
    await deleted;
    // Checked after the deletion has been answered; asked earlier, the file could still be there.
    expect((await page.request.get(first)).status()).toBe(404);

    await page.getByLabel('Сайт').fill('https://kolach.example');
    // The first upload is gone, so the corrected attempt has to send the picture again. The
    // earlier promise is already settled and would return the old address, hence a new wait.
    const again = page.waitForResponse(
      (r) => r.url().endsWith('/api/uploads/organization-image') && r.request().method() === 'POST',
    );
    await page.getByRole('button', { name: 'Добавить организацию' }).click();
    const second = String(((await (await again).json()) as { url: unknown }).url);
    await expect(page).toHaveURL(/#organizations\/\d+$/);
    // Matching the end of src works whether the page uses the address as it came or puts an origin
    // before it.
    await expect(page.locator(`main img[src$="${second}"]`).first()).toBeVisible();
  });

  test('an answer cut off after storing shows the fixed text, stays locked, and the portal holds one entry', async ({
    page,
    portal,
  }) => {
    await registerMember(page, '#organizations/new');
    const name = `Пекарня ${Date.now()}`;
    await fillOrganization(page, name, '');
    await armFault(portal, { method: 'POST', path: '/api/organizations', kind: 'drop' });
    await page.getByRole('button', { name: 'Добавить организацию' }).click();
    await expect(page.locator('form .notice')).toHaveText(
      'Результат публикации не подтверждён. Проверьте раздел перед повторной отправкой.',
    );
    await expect(page.getByRole('button', { name: 'Добавить организацию' })).toBeDisabled();
    await expect(page.getByLabel('Название *')).toBeDisabled();
    // The entry was stored although the page saw a failure, which is why the form stays locked:
    // sending it again could create a second one.
    expect(await organizationsNamed(page, name)).toBe(1);
  });
  test('a second submission while the first runs sends nothing more', async ({ page }) => {
    await registerMember(page, '#organizations/new');
    const posts = organizationPosts(page);
    const name = `Пекарня ${Date.now()}`;
    await fillOrganization(page, name, '');
    // Both submissions run in one script with no pause between them. Two clicks from the test
    // would leave the page time to disable the button, and the overlap would not be tried.
    await page.locator('main form.ad-editor').evaluate((form: HTMLFormElement) => {
      form.requestSubmit();
      form.requestSubmit();
    });
    await expect(page).toHaveURL(/#organizations\/\d+$/);
    expect(posts).toHaveLength(1);
    expect(await organizationsNamed(page, name)).toBe(1);
  });

  test.describe('left while its photo uploads', () => {
    test.use({ allowedConsole: [/ERR_/] });

    test('posts no entry', async ({ page }) => {
      await registerMember(page, '#organizations/new');
      // Uploads are parked here unanswered, which keeps the form in the middle of its save; other
      // methods on the same address pass through.
      const held: Route[] = [];
      await page.route('**/api/uploads/organization-image', (route) => {
        if (route.request().method() === 'POST') held.push(route);
        else return route.continue();
      });
      const canvas = createCanvas(8, 6);
      gradient(canvas, [220, 120, 40], [40, 80, 200]);
      await page.getByLabel('Фото организации').setInputFiles({
        name: 'front.png',
        mimeType: 'image/png',
        buffer: encodePng(canvas),
      });
      await expect(page.locator('.ad-previews img')).toBeVisible();
      const name = `Пекарня ${Date.now()}`;
      await fillOrganization(page, name, '');
      const posts = organizationPosts(page);
      await page.getByRole('button', { name: 'Добавить организацию' }).click();
      // The upload must have reached the handler before the page is left, or there would be
      // nothing under way to give up.
      await expect.poll(() => held.length).toBe(1);
      // Registered before the route changes, as leaving the view is what makes the request fail.
      const givenUp = page.waitForEvent('requestfailed', (r) =>
        r.url().endsWith('/api/uploads/organization-image'),
      );
      await page.evaluate(() => {
        location.hash = '#organizations';
      });
      await settled(page);
      // The upload ends with the view, so no answer can lead on to the entry.
      await givenUp;
      // The page has dropped these requests by now, so continuing them may be rejected; that error
      // is of no interest.
      for (const route of held) await route.continue().catch(() => undefined);
      // No request seen and no entry stored: leaving during the upload ends the whole submission,
      // not just its first step.
      expect(posts).toEqual([]);
      expect(await organizationsNamed(page, name)).toBe(0);
    });
  });
});

/*
 * Takes one newly registered member through publishing an ad, an organisation, a topic, a review
 * and an album, and then through deleting the account. The steps share a browser context, whose
 * session and storage outlive the page that is closed midway; the thumbnail stub is set on the
 * context too, so it also serves the second page. Ids read from the address after publishing are
 * kept until the end, where the portal is asked for those entries again. The steps therefore
 * cannot be reordered freely: the deletion has to come last, and each id must be read while its
 * entry's address is showing.
 */
import type { Page } from '@playwright/test';
import { createCanvas, encodePng, gradient } from '../portal/png';
import { expect, open, registerMember, settled, test } from './fixtures';

// A newcomer's whole publishing life in one sitting, as it happens in the app: each step starts from
// what the one before left behind, so a fault between the screens shows here even when each screen
// passes on its own.

function pictures(count: number, from = 0) {
  // Builds the PNGs in memory, so no files are needed on disk. `from` carries the numbering on,
  // which gives each upload its own name and colours: `pictures(2)` yields `journey-0.png` and
  // `journey-1.png` with green starting at 60 and 90, while `pictures(1, 5)` yields
  // `journey-5.png`.
  return Array.from({ length: count }, (_, i) => {
    const canvas = createCanvas(8, 6);
    gradient(canvas, [200, 60 + (from + i) * 30, 40], [30, 60, 200 - (from + i) * 30]);
    return { name: `journey-${from + i}.png`, mimeType: 'image/png', buffer: encodePng(canvas) };
  });
}

/**
 * Reads the address as it is at that moment, without waiting, so call it only after `toHaveURL`
 * has seen the entry's address. `#classifieds/12` gives `12`; an address such as
 * `#classifieds/new` gives an empty string.
 */
const idIn = (page: Page, section: string) => new RegExp(`#${section}/(\\d+)$`).exec(page.url())?.[1] ?? '';

// The whole journey is a single test, far longer than Playwright's default of 30 seconds allows
// for.
test.setTimeout(120_000);

test('a newcomer posts, manages and edits their entries, then deletes the account and the portal hides them', async ({
  page,
  context,
}) => {
  // The video's picture comes from its host, which this machine does not reach.
  await context.route('https://i.ytimg.com/**', (route) =>
    route.fulfill({ contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg"/>' }),
  );
  // Registration signs the member in and returns straight to the ad form.
  await registerMember(page, '#classifieds/new');
  // Up to six digits that mark this run's entries, so they can be found by text on a portal that
  // other tests of the worker also fill.
  const stamp = Date.now() % 1_000_000;

  // An unfinished ad survives the app being closed.
  const title = `Детский велосипед ${stamp}`;
  await page.getByLabel('Заголовок *').fill(title);
  await page.getByLabel('Описание *').fill('Колёса 16 дюймов, катались одно лето.');
  // The draft must be reported as saved before the page closes, or the close could come first and
  // leave nothing to restore.
  await expect(page.locator('form .draft-state')).toHaveText(
    'Черновик сохранён. Фотографии нужно выбрать заново.',
  );
  await page.close();
  // A new page in the same context keeps the sign-in and the stored draft. Reassigning `page`
  // makes the remaining steps use it, as the old one is closed.
  page = await context.newPage();
  await open(page, '#classifieds/new');
  await expect(page.locator('.draft-offer')).toContainText('Есть незавершённое объявление.');
  await page.getByRole('button', { name: 'Продолжить черновик' }).click();
  await expect(page.getByLabel('Заголовок *')).toHaveValue(title);

  // It goes out with two photos and opens as its card.
  await page.getByLabel('Категория *').selectOption({ index: 1 });
  await page.getByLabel('Город *').selectOption({ index: 1 });
  // Labels match by substring unless `exact` is set, so this keeps other labels containing the
  // word out.
  await page.getByLabel('Цена', { exact: true }).fill('45');
  await page.getByLabel('Телефон *').fill('+382 67 000 222');
  // Photos are chosen only now because the draft does not keep them.
  await page.locator('input[name="photos"]').setInputFiles(pictures(2));
  await expect(page.locator('.ad-previews .ad-preview')).toHaveCount(2);
  await expect(page.locator('form.ad-editor fieldset')).toBeEnabled();
  await page.getByLabel('Согласен с правилами публикации *').check();
  await page.getByRole('button', { name: 'Опубликовать' }).click();
  // The digits rule out `#classifieds/new`, so this waits until the ad has really been published
  // and has an id.
  await expect(page).toHaveURL(/#classifieds\/\d+$/);
  const ad = idIn(page, 'classifieds');
  await settled(page);
  await expect(page.locator('main .detail-title')).toHaveText(title);
  // The upload path shows that the pictures come from the portal and are not the form's local
  // previews.
  await expect(page.locator('main img[src*="/uploads/classified-image/"]')).toHaveCount(2);

  // Managed under "my ads": withdrawn, renewed, renamed.
  await open(page, '#my-classifieds');
  const row = page.locator('main a', { hasText: title });
  await expect(row).toContainText('Опубликовано');
  await row.click();
  await settled(page);
  await page.getByRole('button', { name: 'Снять с публикации' }).click();
  await page.getByRole('button', { name: 'Подтвердить' }).click();
  // Waiting for the status also separates the two confirmations: the next press of the confirm
  // button must belong to the restore, not to the withdrawal.
  await expect(page.locator('.own-ad-status .status')).toHaveText('Объявление в архиве.');
  await page.getByRole('button', { name: 'Восстановить публикацию' }).click();
  await page.getByRole('button', { name: 'Подтвердить' }).click();
  await expect(page.locator('.own-ad-status .status')).toHaveText('Объявление опубликовано.');
  const renamed = `${title}, с шлемом`;
  await page.locator('form.own-ad-editor').getByLabel('Заголовок').fill(renamed);
  await page.getByRole('button', { name: 'Сохранить изменения' }).click();
  // The same id as before proves that saving changed the existing ad and did not create another.
  await expect(page).toHaveURL(new RegExp(`#classifieds/${ad}$`));
  await settled(page);
  await expect(page.locator('main .detail-title')).toHaveText(renamed);

  // An organisation with its photo.
  await open(page, '#organizations/new');
  const organization = `Мастерская ${stamp}`;
  await page.getByLabel('Название *').fill(organization);
  await page.getByLabel('Категория *').selectOption({ index: 1 });
  await page.getByLabel('Город *').selectOption({ index: 1 });
  await page.getByLabel('Описание *').fill('Чиним велосипеды и самокаты за один день.');
  await page.getByLabel('Телефон *').fill('+382 67 000 333');
  await page.getByLabel('Фото организации').setInputFiles(pictures(1, 5));
  await expect(page.locator('.ad-previews img')).toHaveCount(1);
  await page.getByLabel('Я имею право добавить организацию *').check();
  await page.getByRole('button', { name: 'Добавить организацию' }).click();
  await expect(page).toHaveURL(/#organizations\/\d+$/);
  const org = idIn(page, 'organizations');
  await expect(page.locator('main h1, main h2').first()).toHaveText(organization);

  // A topic with a YouTube link, previewed from its text.
  await open(page, '#community/new');
  const topic = `Где купить шлем ${stamp}`;
  await page.getByLabel('Заголовок *').fill(topic);
  // The address is a short link inside ordinary text. The preview has to find it and take out the
  // video id, from which the thumbnail address expected below is built.
  await page.getByLabel('Текст темы *').fill('Посоветуйте магазин, вот такой: https://youtu.be/dQw4w9WgXcQ');
  await expect(page.locator('form .youtube-preview img.youtube-thumbnail')).toHaveAttribute(
    'src',
    'https://i.ytimg.com/vi/dQw4w9WgXcQ/hqdefault.jpg',
  );
  await page.getByRole('button', { name: 'Создать тему' }).click();
  await expect(page).toHaveURL(/#community\/\d+$/);
  await expect(page.locator('main')).toContainText(topic);
  // The worker's portal serves later tests too, whose pages must not meet this topic's video offline.
  const removed = await page.request.delete(`/api/community/posts/${idIn(page, 'community')}`);
  expect(removed.status()).toBe(200);

  // A review of somebody else's organisation.
  await open(page, '#reviews/new');
  await page.getByLabel('Организация *').selectOption({ index: 1 });
  await page.getByLabel('Оценка *').selectOption('4');
  const words = 'Быстро и аккуратно, спасибо мастеру.';
  await page.getByLabel('Ваш отзыв *').fill(words);
  await page.getByLabel('Отзыв основан на моём личном опыте *').check();
  await page.getByRole('button', { name: 'Опубликовать отзыв' }).click();
  await expect(page).toHaveURL(/#reviews\/\d+$/);
  await expect(page.locator('main')).toContainText(words);

  // An album, created and then edited.
  await open(page, '#photos/new');
  const album = `Велопрогулка ${stamp}`;
  await page.getByLabel('Название альбома').fill(album);
  // The form has an input marked `capture` to be left out; Playwright refuses to act on a locator
  // that matches several elements.
  await page
    .locator('main form input[type=file][accept="image/*"]:not([capture])')
    .setInputFiles(pictures(2, 7));
  await expect(page.locator('.ad-previews .ad-preview')).toHaveCount(2);
  // The pictures have been taken in and the form is open again, so saving sends both.
  await expect(page.getByLabel('Название альбома')).toBeEnabled();
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page).toHaveURL(/#photos\/\d+$/);
  const albumId = idIn(page, 'photos');
  await open(page, `#photos/edit?id=${albumId}`);
  await page.getByLabel('Место').fill('Ловчен');
  await page.getByRole('button', { name: 'Сохранить' }).click();
  // Editing leads back to the album under its old id, which the final check relies on.
  await expect(page).toHaveURL(new RegExp(`#photos/${albumId}$`));
  await expect(page.locator('main')).toContainText('Ловчен');

  // Finally the account goes, the app starts afresh, and the portal no longer shows its entries.
  await open(page, '#delete-account');
  // The password `registerMember` typed for this account.
  await page.getByLabel('Текущий пароль').fill('test-password-1');
  await page.getByRole('button', { name: 'Продолжить' }).click();
  await page.getByLabel('DELETE', { exact: true }).fill('DELETE');
  await page.getByRole('button', { name: 'Удалить аккаунт' }).click();
  // The app itself loads this address after the deletion, so the test waits for the start as
  // `open` does but without navigating.
  await page.waitForURL(/\/mobile-app\/index\.html\?v=ux16$/);
  await page.waitForFunction(() => window.__kalvoInitialFrameReady === true);
  await settled(page);
  // The request carries whatever cookies the context still has, so 401 shows that the session has
  // ended as well.
  expect((await page.request.get('/api/mobile/v1?section=profile')).status()).toBe(401);
  for (const [section, id] of [
    ['classifieds', ad],
    ['organizations', org],
    ['photos', albumId],
  ]) {
    // An error status and a successful answer without items both count as hidden. The section and
    // id in the message tell which entry was still served.
    const answer = await page.request.get(`/api/mobile/v1?section=${section}&id=${id}`);
    const items = answer.ok() ? (((await answer.json()) as { items?: unknown[] }).items ?? []) : [];
    expect(items, `${section} ${id}`).toEqual([]);
  }
});

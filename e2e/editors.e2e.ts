/*
 * Runs browser tests of the edit forms for albums and organisations: saving, refusals, lost
 * answers and missing rights. A test first signs in, then gets its record either through the form
 * or by direct portal requests, which share the page's cookies. It then edits in the page and
 * checks the address, the notice and whether the form is open, locked or gone. The form's state
 * matters as much as the text: a refusal must reopen it, while an unknown outcome must keep it
 * locked.
 */
import type { Page } from '@playwright/test';
import { drawPicture } from '../portal/images';
import { armFault, demo, demo2, expect, open, registerMember, settled, signInAs, test } from './fixtures';

/**
 * A different seed is passed for each picture within a test, so that the uploads are not copies of
 * one image.
 */
const photo = (name: string, seed: number) => ({
  name,
  mimeType: 'image/png',
  buffer: drawPicture('landscape', seed, 320, 240),
});

/**
 * The input with a capture attribute is left out because setInputFiles needs a locator that
 * matches a single element.
 */
const photoField = (page: Page) =>
  page.locator('main form input[type=file][accept="image/*"]:not([capture])');
const previews = (page: Page) => page.locator('main form .ad-previews .ad-preview');

/** An album of the signed-in member with `count` photos, made through the portal directly. */
async function albumWithPhotos(page: Page, title: string, count: number): Promise<string> {
  const images: string[] = [];
  // Uploads run one after another, so the addresses keep the photo order. A count of 2 sends
  // p0.png with seed 40 and p1.png with seed 41.
  for (let i = 0; i < count; i++) {
    const up = await page.request.post('/api/uploads/photo-gallery', {
      multipart: { file: photo(`p${i}.png`, 40 + i) },
    });
    expect(up.status()).toBe(200);
    images.push(String(((await up.json()) as { url: unknown }).url));
  }
  const made = await page.request.post('/api/photos', {
    data: { title, description: '', place: '', images },
  });
  expect(made.status()).toBe(200);
  return String(((await made.json()) as { id: unknown }).id);
}

/** The writes of albums the page sends from now on. */
function albumWrites(page: Page): string[] {
  // The array is returned at once and keeps filling while the page works, so a test reads it after
  // the action it checks. Requests made through page.request do not raise this page event and are
  // not recorded.
  const seen: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (request.method() !== 'GET' && (path.startsWith('/api/photos') || path.startsWith('/api/uploads/'))) {
      seen.push(`${request.method()} ${path}`);
    }
  });
  return seen;
}

test('a member creates an album with two photos, then renames it and drops one photo', async ({ page }) => {
  await registerMember(page, '#photos');
  // The list's own link is gathered into the page menu.
  await page.locator('.appbar .page-menu > summary').click();
  await page.locator('.page-menu').getByRole('link', { name: 'Создать альбом' }).click();
  await settled(page);
  await expect(page).toHaveURL(/#photos\/new$/);
  await expect(page.getByRole('heading', { name: 'Создать альбом' })).toBeVisible();
  // The timestamp keeps titles from repeated runs apart.
  const title = `Бока-Которская бухта ${Date.now()}`;
  await page.getByLabel('Название альбома').fill(title);
  await page.getByLabel('Место').fill('Пераст');
  await photoField(page).setInputFiles([photo('one.png', 1), photo('two.png', 2)]);
  // Both previews must be there and the form must be enabled before saving, otherwise the click
  // could come while the files are still being taken in.
  await expect(previews(page)).toHaveCount(2);
  await expect(page.getByLabel('Название альбома')).toBeEnabled();
  await page.getByRole('button', { name: 'Сохранить' }).click();

  await expect(page).toHaveURL(/#photos\/\d+$/);
  const id = /#photos\/(\d+)$/.exec(page.url())![1]!;
  await expect(page.locator('main')).toContainText(title);
  // A locator is looked up anew at each use, so the same one serves again for the changed album
  // after the edit.
  const shown = page.locator('main img[src*="/uploads/photo-gallery/"]');
  await expect(shown).toHaveCount(2);
  // The second photo's address is remembered because the first is the one removed later; the
  // survivor must be this very file.
  const kept = await shown.nth(1).getAttribute('src');

  // The owner's own menu leads to the edit form, filled from the album.
  await page.locator('.appbar .page-menu > summary').click();
  await page.locator('.page-menu .object-actions').getByRole('button', { name: 'Редактировать' }).click();
  await settled(page);
  await expect(page).toHaveURL(new RegExp(`#photos/edit\\?id=${id}$`));
  await expect(page.getByRole('heading', { name: 'Изменить альбом' })).toBeVisible();
  await expect(page.getByLabel('Название альбома')).toHaveValue(title);
  await expect(page.getByLabel('Место')).toHaveValue('Пераст');
  await expect(previews(page)).toHaveCount(2);
  await page.getByLabel('Название альбома').fill(`${title} зимой`);
  // A click on a preview removes that photo from the form.
  await previews(page).first().click();
  await expect(previews(page)).toHaveCount(1);
  await page.getByRole('button', { name: 'Сохранить' }).click();

  await expect(page).toHaveURL(new RegExp(`#photos/${id}$`));
  await expect(page.locator('main')).toContainText(`${title} зимой`);
  // The count comes first: until a single image is left, the attribute check below would match
  // several elements.
  await expect(shown).toHaveCount(1);
  await expect(shown).toHaveAttribute('src', kept!);
});

test('an album with every photo removed is refused on the device and nothing is sent', async ({ page }) => {
  await registerMember(page, '#photos');
  const id = await albumWithPhotos(page, 'Дурмитор в тумане', 2);
  await open(page, `#photos/edit?id=${id}`);
  await expect(previews(page)).toHaveCount(2);
  // Listening starts once the album exists and the form is open, so the list covers what the form
  // itself sends.
  const writes = albumWrites(page);
  await previews(page).first().click();
  // After the first removal the remaining photo has become the first, so the same locator now hits
  // the other one.
  await previews(page).first().click();
  await expect(previews(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.locator('main form .notice')).toHaveText('Добавьте хотя бы одну фотографию.');
  // The refusal is the end of the save: the form is open again and nothing went out.
  await expect(page.getByRole('button', { name: 'Сохранить' })).toBeEnabled();
  expect(writes).toEqual([]);
  await photoField(page).setInputFiles([photo('again.png', 9)]);
  await expect(previews(page)).toHaveCount(1);
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page).toHaveURL(new RegExp(`#photos/${id}$`));
  // Just the new picture goes up, and before the album is changed, since the change has to carry
  // its address. The PATCH on the same id shows that no second album is made.
  expect(writes).toEqual(['POST /api/uploads/photo-gallery', `PATCH /api/photos/${id}`]);
});

test.describe('unknown outcomes', () => {
  test.use({ allowedConsole: [/ERR_CONTENT_LENGTH_MISMATCH|ERR_EMPTY_RESPONSE|ERR_CONNECTION/] });

  test('a save whose answer was cut off keeps the form locked', async ({ page, portal }) => {
    await registerMember(page, '#photos');
    const id = await albumWithPhotos(page, 'Скадарское озеро', 1);
    await open(page, `#photos/edit?id=${id}`);
    await page.getByLabel('Название альбома').fill('Скадарское озеро весной');
    // Armed after the album is made and the form is open, and bound to this album's PATCH, so the
    // setup requests are not hit.
    await armFault(portal, { method: 'PATCH', path: `/api/photos/${id}`, kind: 'drop' });
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await expect(page.locator('main form .notice')).toHaveText(
      'Связь прервалась. Результат отправки неизвестен. Проверьте раздел перед повтором.',
    );
    // With the answer lost, the page cannot tell whether the portal stored the change. Unlike
    // after a refusal, the form stays locked so that the same save is not simply sent again.
    await expect(page.getByRole('button', { name: 'Сохранить' })).toBeDisabled();
    await expect(page.getByLabel('Название альбома')).toBeDisabled();
  });
});

/** The organisation the signed-in member runs: the one whose edit form the portal gives them. */
async function ownOrganization(page: Page): Promise<string> {
  const list = await page.request.get('/api/mobile/v1?section=organizations');
  // The list also holds organisations of others, so each id is tried against the edit section in
  // turn and the first answered with 200 wins. If none is, the helper throws instead of letting
  // the test go on without an id.
  for (const { id } of ((await list.json()) as { items: { id: number }[] }).items) {
    const probe = await page.request.get(`/api/mobile/v1?section=edit-content&kind=organizations&id=${id}`);
    if (probe.status() === 200) return String(id);
  }
  throw new Error('the member runs no organisation');
}

test.describe('organisations', () => {
  test.use({ allowedStatuses: [400, 401] });

  test('the owner edits the organisation’s phone, and a new name is held with a warning', async ({
    page,
  }) => {
    await signInAs(page, demo2);
    const id = await ownOrganization(page);
    await open(page, `#organizations/edit?id=${id}`);
    await expect(page.getByRole('heading', { name: 'Изменить организацию' })).toBeVisible();
    await expect(page.locator('main form')).toContainText(
      'Основное фото, Premium-галерея и услуги сохраняются.',
    );
    const name = await page.getByLabel('Название организации').inputValue();
    expect(name).not.toBe('');
    // The last six digits of the clock make a fresh number, so finding it on the card proves this
    // save: 1700000123456 gives +382 69 123456.
    const phone = `+382 69 ${String(Date.now()).slice(-6)}`;
    await page.getByLabel('Телефон').fill(phone);
    // A refusal leaves the form open with the portal's reason.
    const website = page.getByLabel('Сайт');
    // Kept so that the field can be put back after the refused attempt, leaving the phone as the
    // one change in the accepted save.
    const before = await website.inputValue();
    await website.fill('ftp://motor.example');
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await expect(page.locator('main form .notice')).toHaveText('Адрес сайта должен начинаться с https://.');
    await expect(website).toBeEnabled();
    await website.fill(before);
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await expect(page).toHaveURL(new RegExp(`#organizations/${id}$`));
    await expect(page.locator('main h1, main h2').first()).toHaveText(name);
    await expect(page.locator('main')).toContainText(phone);

    await open(page, `#organizations/edit?id=${id}`);
    await expect(page.getByLabel('Телефон')).toHaveValue(phone);
    // A changed name takes another path than a changed phone: the page does not move to the card
    // but replaces the form with a status and a link.
    await page.getByLabel('Название организации').fill(`${name} и партнёры`);
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await expect(page.locator('main .status')).toHaveText('Изменение названия отправлено на модерацию.');
    const back = page.locator('main').getByRole('link', { name: 'Открыть карточку' });
    await expect(back).toHaveAttribute('href', `#organizations/${id}`);
    await expect(page.locator('main form')).toHaveCount(0);
    await back.click();
    await settled(page);
    // The card still carries the old name, because the new one is waiting for moderation.
    await expect(page.locator('main h1, main h2').first()).toHaveText(name);
  });
});

test.describe('no right to edit', () => {
  test.use({ allowedStatuses: [401, 403] });

  test('a member who does not own the album sees no form, and a guest is asked to sign in', async ({
    page,
  }) => {
    await registerMember(page, '#photos');
    const id = await albumWithPhotos(page, 'Чужой альбом', 1);
    // The album belongs to the member registered above; switching to the demo account makes the
    // visitor someone other than its owner.
    await signInAs(page, demo);
    await open(page, `#photos/edit?id=${id}`);
    await expect(page.locator('main .status')).toHaveText(
      'Редактирование этой записи с вашего аккаунта недоступно.',
    );
    await expect(page.locator('main form')).toHaveCount(0);

    // Dropping the cookies ends the session on the browser's side, so the next open is that of a
    // guest.
    await page.context().clearCookies();
    await open(page, '#photos/new');
    await expect(page.locator('main .status')).toHaveText('Войдите в аккаунт.');
    // The wanted route is encoded to survive inside the login hash: #photos/new becomes
    // #login?next=%23photos%2Fnew.
    await expect(page.locator('main').getByRole('link', { name: 'Войти' })).toHaveAttribute(
      'href',
      `#login?next=${encodeURIComponent('#photos/new')}`,
    );
    await expect(page.locator('main form')).toHaveCount(0);
  });
});

/*
 * Drives a member's own ads through the browser: the paged list, an ad's page with its state and
 * actions, the edit form with its photos, and a save whose answer is lost. The tests know their
 * ads by title. `openOwn` signs in, turns the title into an id through `ownId` and opens
 * `#my-classifieds/<id>`, while the public card lives at `#classifieds/<id>`. Several tests change
 * the ad they open, so its title and state at the start of a test matter.
 */
import type { Page } from '@playwright/test';
import { drawPicture } from '../portal/images';
import { armFault, expect, open, settled, signInAs, test } from './fixtures';

// The first demo member's own ads, seeded in these states on purpose (portal/seed-my-classifieds.ts).
const withPhotos = 'Кроватка-манеж с бортиками, бук';
/**
 * The withdraw test needs this ad published at its start and leaves it archived. The photo field
 * test reads no state and saves nothing.
 */
const published = 'Книжная полка из массива сосны';
/**
 * The renew test needs this ad archived at its start and leaves it published. The unconfirmed save
 * checks the form and the price, not the state.
 */
const archived = 'Кресло-качалка из ротанга';
const hidden = 'Зимние шины 205/55 R16, комплект';
const deleted = 'Беговая дорожка, складная';
/** Archived in every fresh seed, and touched by no test here. */
const alsoArchived = 'Детский самокат Micro Mini';

type OwnRow = { id: number; title: string };

/** The id of one of the signed-in member's ads, looked up through the portal's own list. */
async function ownId(page: Page, title: string): Promise<number> {
  // Reads pages 1 to 9 at most, so the loop ends even if `more` stays true. A title found nowhere
  // throws, which fails the test here and not at a later locator.
  for (let n = 1; n < 10; n++) {
    // `page.request` shares the browser context's cookies, so the member must be signed in before
    // this call.
    const res = await page.request.get(`/api/mobile/v1?section=my-classifieds&page=${n}`);
    const body = (await res.json()) as { items: OwnRow[]; more: boolean };
    // The whole title must match, and the first of two equal titles wins. Once a test has saved a
    // new title, the old one finds nothing.
    const found = body.items.find((item) => item.title === title);
    if (found) return found.id;
    if (!body.more) break;
  }
  throw new Error(`no own ad "${title}"`);
}

/**
 * Signing in comes first, because the id lookup needs the session. The returned id lets a test
 * check addresses and aim a fault at this one ad.
 */
async function openOwn(page: Page, title: string): Promise<number> {
  await signInAs(page);
  const id = await ownId(page, title);
  await open(page, `#my-classifieds/${id}`);
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  return id;
}

/**
 * `from` shifts both the file names and the drawings: `pictures(2, 8)` gives `photo-9.png` and
 * `photo-10.png`, distinct from the eight of `pictures(8)`.
 */
const pictures = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => ({
    name: `photo-${from + i + 1}.png`,
    mimeType: 'image/png',
    buffer: drawPicture('landscape', from + i + 1, 96, 72),
  }));

const photoField = (page: Page) => page.locator('form.own-ad-editor input[type=file][multiple]');
/**
 * Each preview is itself a button, and clicking it takes that photo out of the form.
 */
const previews = (page: Page) => page.locator('form.own-ad-editor .ad-previews button');

test('a guest is asked to sign in and comes back to the list', async ({ page }) => {
  await open(page, '#my-classifieds');
  await expect(page.locator('main .status')).toHaveText('Войдите в аккаунт.');
  await expect(page.getByRole('link', { name: 'Войти' })).toHaveAttribute(
    'href',
    `#login?next=${encodeURIComponent('#my-classifieds')}`,
  );
});

test('the list shows each state word, page by page, and a row opens its ad', async ({ page }) => {
  await signInAs(page);
  await open(page, '#my-classifieds');
  await expect(page.locator('a[href="#classifieds/new"]', { hasText: 'Подать объявление' })).toHaveCount(1);
  await expect(page.getByRole('link', { name: 'Предыдущая страница' })).toHaveCount(0);
  const states = new Map<string, string>();
  // Adds the rows now on the page to the shared map. `all()` does not wait for rows, so the list
  // has to be drawn before each call.
  const collect = async () => {
    for (const row of await page.locator('main a.own-ad').all()) {
      states.set(
        await row.locator('.own-ad-title').innerText(),
        await row.locator('.own-ad-state').innerText(),
      );
    }
  };
  await collect();
  await page.getByRole('link', { name: 'Следующая страница' }).click();
  await expect(page).toHaveURL(/#my-classifieds\?page=2$/);
  // The address can change before the new rows are drawn; collecting without this wait could read
  // page one twice.
  await settled(page);
  await expect(page.getByRole('link', { name: 'Предыдущая страница' })).toHaveAttribute(
    'href',
    '#my-classifieds?page=1',
  );
  await collect();
  expect(states.get(hidden)).toBe('Скрыто модератором');
  expect(states.get(deleted)).toBe('Удалено');
  expect(states.get(alsoArchived)).toBe('В архиве');
  expect([...states.values()]).toContain('Опубликовано');
  // The list is still on page two, so this ad must be among that page's rows.
  await page.locator('main a.own-ad', { hasText: alsoArchived }).click();
  await expect(page).toHaveURL(/#my-classifieds\/\d+$/);
  await expect(page.getByRole('heading', { name: alsoArchived })).toBeVisible();
});

test('an archived ad offers renew and no listing link; renewing publishes it', async ({ page }) => {
  const id = await openOwn(page, archived);
  await expect(page.locator('.own-ad-status .status')).toHaveText('Объявление в архиве.');
  await expect(page.getByRole('link', { name: 'Открыть карточку' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Снять с публикации' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Восстановить публикацию' }).click();
  await expect(
    page.getByText('Восстановить объявление из архива на срок, установленный сайтом?'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Подтвердить' }).click();
  await expect(page.locator('.own-ad-status .status')).toHaveText('Объявление опубликовано.');
  await expect(page.getByRole('link', { name: 'Открыть карточку' })).toHaveAttribute(
    'href',
    `#classifieds/${id}`,
  );
  await expect(page.getByRole('button', { name: 'Восстановить публикацию' })).toHaveCount(0);
});

test('a published ad is withdrawn only after its confirmation, and then shows archived', async ({ page }) => {
  await openOwn(page, published);
  await expect(page.locator('.own-ad-status .status')).toHaveText('Объявление опубликовано.');
  const withdraw = page.getByRole('button', { name: 'Снять с публикации' });
  await withdraw.click();
  const question = page.getByText('Переместить объявление в архив? Текст и фотографии сохранятся.');
  await expect(question).toBeVisible();
  // Cancelling must close the question, leave the button usable and keep the ad published before
  // the second attempt confirms.
  await page.getByRole('button', { name: 'Отмена' }).click();
  await expect(question).toBeHidden();
  await expect(withdraw).toBeEnabled();
  await expect(page.locator('.own-ad-status .status')).toHaveText('Объявление опубликовано.');
  await withdraw.click();
  await page.getByRole('button', { name: 'Подтвердить' }).click();
  await expect(page.locator('.own-ad-status .status')).toHaveText('Объявление в архиве.');
  await expect(page.getByRole('button', { name: 'Восстановить публикацию' })).toBeVisible();
  await expect(page.getByRole('link', { name: 'Открыть карточку' })).toHaveCount(0);
});

test('a hidden ad shows its text, the way back, and no actions or edit form', async ({ page }) => {
  await openOwn(page, hidden);
  await expect(page.locator('main .status')).toHaveText('Объявление скрыто модератором.');
  await expect(page.locator('main').getByRole('link', { name: 'Мои объявления' })).toHaveAttribute(
    'href',
    '#my-classifieds',
  );
  // A count of zero also holds on a page not drawn yet, so this check follows the ones that wait
  // for visible text.
  await expect(page.locator('main button, main form')).toHaveCount(0);
});

test('the photo field refuses nine photos at once and takes eight; with seven, two more are refused', async ({
  page,
}) => {
  await openOwn(page, published);
  await expect(previews(page)).toHaveCount(0);
  // Nine files are refused as a whole: the form does not keep the first eight.
  await photoField(page).setInputFiles(pictures(9));
  await expect(page.locator('form.own-ad-editor > .notice')).toHaveText('Максимум 8 фотографий.');
  await expect(previews(page)).toHaveCount(0);
  await photoField(page).setInputFiles(pictures(8));
  await expect(previews(page)).toHaveCount(8);
  await expect(page.locator('form.own-ad-editor fieldset')).toBeEnabled();
  // The accepted choice clears the refusal. Without this check, the same text expected below could
  // be left over from the nine files.
  await expect(page.locator('form.own-ad-editor > .notice')).toHaveText('');
  await previews(page).first().click();
  await expect(previews(page)).toHaveCount(7);
  // Seven and two make nine, so both are refused although one would still fit.
  await photoField(page).setInputFiles(pictures(2, 8));
  await expect(page.locator('form.own-ad-editor > .notice')).toHaveText('Максимум 8 фотографий.');
  await expect(previews(page)).toHaveCount(7);
});

test('an edit of the title and photos is saved and opens the ad’s card with the change', async ({ page }) => {
  const id = await openOwn(page, withPhotos);
  const form = page.locator('form.own-ad-editor');
  await expect(form.getByLabel('Заголовок')).toHaveValue(withPhotos);
  await expect(previews(page)).toHaveCount(2);
  const kept = await previews(page).nth(1).locator('img').getAttribute('src');
  expect(kept).toMatch(/own-classified-1-2\.png$/);
  const changed = 'Кроватка-манеж из бука, с матрасом';
  await form.getByLabel('Заголовок').fill(changed);
  // Removes the first photo by its image's name; the second, checked above, is the one that must
  // survive.
  await previews(page)
    .filter({ has: page.getByRole('img', { name: 'Фото 1', exact: true }) })
    .click();
  await expect(previews(page)).toHaveCount(1);
  await photoField(page).setInputFiles(pictures(1));
  await expect(previews(page)).toHaveCount(2);
  await expect(form.locator('fieldset')).toBeEnabled();
  await form.getByRole('button', { name: 'Сохранить изменения' }).click();
  // The `#` directly before `classifieds` keeps this from matching the `#my-classifieds/` address
  // the form is on.
  await expect(page).toHaveURL(new RegExp(`#classifieds/${id}$`));
  await settled(page);
  await expect(page.locator('main .detail-title')).toHaveText(changed);
  const shown = await page
    .locator('main img.fullphoto')
    .evaluateAll((list) => list.map((img) => new URL((img as HTMLImageElement).src).pathname));
  // Order and number both count: the kept photo first, then the upload, and no trace of the
  // removed one.
  expect(shown).toEqual([
    expect.stringMatching(/own-classified-1-2\.png$/),
    expect.stringMatching(/^\/uploads\/classified-image\//),
  ]);
  // The member's own view of the ad shows the change too.
  await open(page, `#my-classifieds/${id}`);
  await expect(page.getByRole('heading', { name: changed })).toBeVisible();
});

test.describe('an unconfirmed save', () => {
  // The dropped connection makes the browser log a network error, which only this group allows.
  test.use({ allowedConsole: [/ERR_|net::/] });

  test('shows its message and opens the form again, since the same edit sent twice leaves the same ad', async ({
    page,
    portal,
  }) => {
    const id = await openOwn(page, archived);
    const form = page.locator('form.own-ad-editor');
    await form.getByLabel('Цена', { exact: true }).fill('65');
    // Armed after the page has loaded and aimed at this ad's PATCH, so the first save meets it;
    // the second save below gets through.
    await armFault(portal, { method: 'PATCH', path: `/api/classifieds/${id}`, kind: 'drop' });
    const save = form.getByRole('button', { name: 'Сохранить изменения' });
    await save.click();
    await expect(form.locator(':scope > .notice')).toHaveText(
      'Связь прервалась. Результат отправки неизвестен. Проверьте раздел перед повтором.',
    );
    await expect(form.locator('fieldset')).toBeEnabled();
    await expect(page).toHaveURL(new RegExp(`#my-classifieds/${id}$`));
    await save.click();
    await expect(page).toHaveURL(new RegExp(`#classifieds/${id}$`));
    await open(page, `#my-classifieds/${id}`);
    // Typed as `65` and read back as `65.00`, so the field shows the stored price and not the
    // typed text.
    await expect(page.locator('form.own-ad-editor').getByLabel('Цена', { exact: true })).toHaveValue('65.00');
  });
});

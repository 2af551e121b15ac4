/*
 * Drives the new-ad form through a browser page and checks what the member sees, what is sent to
 * the portal and what stays in local storage. Apart from the guest check, each test starts in
 * `onForm`, which registers a member and returns the id that the draft keys are built from.
 * `fillAd` and `choosePhotos` then fill the form, and publishing sends the photos first and the ad
 * after them. Watchers such as `uploadedUrls` and `deletions` have to be set up before the click
 * they observe, because they see nothing that happened earlier. Titles carry `Date.now()` where
 * `adsTitled` later counts the stored ads.
 */
import type { Page } from '@playwright/test';
import { createCanvas, encodePng, gradient } from '../portal/png';
import {
  armFault,
  expect,
  installFakeShell,
  open,
  registerMember,
  settled,
  shellCalls,
  test,
} from './fixtures';

const description = 'Почти новый, с документами и коробкой.';
const saved = 'Черновик сохранён. Фотографии нужно выбрать заново.';

/** Small real pictures, as a member's gallery would hand them over. */
function photos(count: number) {
  // The colours shift with the index, so the pictures differ: the first runs from green 40 and
  // blue 200, the ninth (`i` = 8) from green 200 and blue 40. Channels stay within 0 to 255 up to
  // a count of 11; the twelfth picture would ask for green 260.
  return Array.from({ length: count }, (_, i) => {
    const canvas = createCanvas(6, 4);
    gradient(canvas, [200, 40 + i * 20, 40], [20, 40, 200 - i * 20]);
    return { name: `photo-${i + 1}.png`, mimeType: 'image/png', buffer: encodePng(canvas) };
  });
}

const photoField = (page: Page) => page.locator('input[name="photos"]');
const previews = (page: Page) => page.locator('.ad-previews .ad-preview');
const notice = (page: Page) => page.locator('form.ad-editor .notice');
const publish = (page: Page) => page.getByRole('button', { name: 'Опубликовать' });

async function memberId(page: Page): Promise<string> {
  // `page.request` shares cookies with the page's context, so the portal answers for the member
  // signed in there. Call it after registration.
  const answer = await page.request.get('/api/mobile/v1?section=profile');
  return String(((await answer.json()) as { id: unknown }).id);
}

/**
 * The member id is part of the key, so drafts of different members on one device stay apart. The
 * key has to match what the page writes, or the null checks below would pass without proving
 * anything.
 */
const draftKey = (id: string) => `kalvo:draft:${id}:classified-v1`;
const pluginKey = (id: string) => `kalvo-fake-shell-draft:${id}`;
/**
 * Gives null when the key is absent. It reads the storage of the origin the page is on, so the
 * page must already be open on the portal.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** A member of this test on the new-ad form. */
async function onForm(page: Page): Promise<{ id: string; name: string }> {
  const { name } = await registerMember(page, '#classifieds/new');
  await expect(page.locator('.appbar-title')).toHaveText('Подать объявление');
  await expect(page.locator('form.ad-editor[data-full-draft="classified"]')).toBeVisible();
  // The id is fetched once the form is visible, when the session certainly exists. The name is
  // returned because the form fills it in as the contact name.
  return { id: await memberId(page), name };
}

async function fillAd(page: Page, title: string): Promise<void> {
  // Index 0 is the prompt, such as «Выберите категорию», so index 1 is the first real choice. The
  // contact name is not touched here: the form has already filled it from the account.
  await page.getByLabel('Категория *').selectOption({ index: 1 });
  await page.getByLabel('Город *').selectOption({ index: 1 });
  await page.getByLabel('Заголовок *').fill(title);
  // `getByLabel` matches part of a label by default; `exact` ties this to the price field alone.
  await page.getByLabel('Цена', { exact: true }).fill('120.50');
  await page.getByLabel('Возможен торг').check();
  await page.getByLabel('Описание *').fill(description);
  await page.getByLabel('Телефон *').fill('+382 67 000 111');
  await page.getByLabel('Согласен с правилами публикации *').check();
}

async function choosePhotos(page: Page, count: number): Promise<void> {
  await photoField(page).setInputFiles(photos(count));
  // Expects `count` previews in total, so it suits a form with no photos chosen yet. The second
  // wait matters because a disabled fieldset would block the publish click that usually follows.
  await expect(previews(page)).toHaveCount(count);
  await expect(page.locator('form.ad-editor fieldset')).toHaveJSProperty('disabled', false);
}

async function adsTitled(page: Page, title: string): Promise<number> {
  const answer = await page.request.get(`/api/mobile/v1?section=classifieds&q=${encodeURIComponent(title)}`);
  // The search may also return ads that merely resemble the title, so an exact comparison decides
  // what is counted. It sees just the items in this one answer, which is why callers use titles
  // unique to the run.
  return ((await answer.json()) as { items: { title?: string }[] }).items.filter((i) => i.title === title)
    .length;
}

/** Every photo upload the page was answered with, in order. */
function uploadedUrls(page: Page): string[] {
  // The array is returned empty and grows as answers arrive, so read it after waiting for a later
  // event, such as the deletion. Refused uploads are left out by the status check.
  const urls: string[] = [];
  page.on('response', async (response) => {
    const request = response.request();
    if (request.method() !== 'POST' || !response.url().endsWith('/api/uploads/classified-image')) return;
    if (response.status() !== 200) return;
    urls.push(String(((await response.json()) as { url: unknown }).url));
  });
  return urls;
}

const deletions = (page: Page, count: number) => {
  // `++seen` stands last in the `&&` chain, so other requests never advance it. With a count of 2,
  // the first DELETE makes it 1 and is passed over, and the second makes it 2 and resolves the
  // wait. The status of the answer is not looked at, so callers fetch the photo afterwards and
  // expect 404.
  let seen = 0;
  return page.waitForResponse(
    (r) =>
      r.request().method() === 'DELETE' &&
      r.url().endsWith('/api/uploads/classified-image') &&
      ++seen === count,
  );
};

test.describe('posting an ad', () => {
  test.use({ allowedStatuses: [400, 401], allowedConsole: [/ERR_CONTENT_LENGTH_MISMATCH/] });

  test('a guest is asked to sign in and comes back to the form', async ({ page }) => {
    await open(page, '#classifieds/new');
    await expect(page.locator('main .status')).toHaveText('Войдите в аккаунт.');
    // The pattern is `#classifieds/new` in URL-encoded form: the link carries the route along so
    // that signing in can lead back to it.
    await expect(page.locator('main').getByRole('link', { name: 'Войти' })).toHaveAttribute(
      'href',
      /next=%23classifieds%2Fnew/,
    );
    await expect(page.locator('form.ad-editor')).toHaveCount(0);
  });

  test('the form as built: required marks, limits, the contact name filled', async ({ page }) => {
    const { name } = await onForm(page);
    await expect(page.getByLabel('Заголовок *')).toHaveAttribute('maxlength', '90');
    await expect(page.getByLabel('Заголовок *')).toHaveAttribute('minlength', '5');
    await expect(page.getByLabel('Цена', { exact: true })).toHaveAttribute('step', '0.01');
    await expect(page.getByLabel('Цена', { exact: true })).toHaveAttribute('max', '999999999.99');
    await expect(page.getByLabel('Валюта *').locator('option')).toHaveText(['EUR', 'USD']);
    await expect(page.getByLabel('Категория *').locator('option').first()).toHaveText('Выберите категорию');
    await expect(page.getByLabel('Город *').locator('option').first()).toHaveText('Выберите город');
    await expect(page.getByLabel('Контактное имя *')).toHaveValue(name);
    await expect(page.getByLabel('Телефон *')).toHaveAttribute('type', 'tel');
    await expect(photoField(page)).toHaveAttribute('accept', 'image/*');
    // Filling in the contact name does not count as an edit: no draft is reported before the
    // member changes something.
    await expect(page.locator('form.ad-editor > .draft-state')).toHaveText('');
    await expect(page.getByRole('button', { name: 'Удалить черновик' })).toBeEnabled();
  });

  test('nine photos at once are refused as a whole; eight are taken, numbered and removable', async ({
    page,
  }) => {
    await onForm(page);
    await photoField(page).setInputFiles(photos(9));
    await expect(notice(page)).toHaveText('Можно выбрать до 8 фотографий.');
    // Zero previews shows the choice is not cut down to the first eight.
    await expect(previews(page)).toHaveCount(0);
    await choosePhotos(page, 8);
    await expect(notice(page)).toHaveText('');
    await expect(previews(page).nth(7).locator('img')).toHaveAttribute('alt', 'Фото 8');
    await expect(previews(page).nth(7)).toHaveAttribute('aria-label', 'Убрать фото 8');
    // The limit applies to the running total: 8 already chosen plus 1 makes 9, so the new photo is
    // refused and the earlier eight stay.
    await photoField(page).setInputFiles(photos(1));
    await expect(notice(page)).toHaveText('Можно выбрать до 8 фотографий.');
    await expect(previews(page)).toHaveCount(8);
    await page.getByRole('button', { name: 'Убрать фото 3' }).click();
    await expect(previews(page)).toHaveCount(7);
    // After removing the third of eight, the last preview sits at index 6 and must read 7. Without
    // renumbering it would still say 8.
    await expect(previews(page).nth(6)).toHaveAttribute('aria-label', 'Убрать фото 7');
  });

  test('a photo refused mid-way deletes the ones already uploaded and opens the form again', async ({
    page,
  }) => {
    await onForm(page);
    await fillAd(page, `Велосипед ${Date.now()}`);
    await choosePhotos(page, 3);
    const urls = uploadedUrls(page);
    let calls = 0;
    await page.route('**/api/uploads/classified-image', async (route) => {
      // The method is tested before `++calls`, so the DELETE sent to the same address is neither
      // counted nor refused and reaches the portal. The first POST passes, the second gets the
      // 400.
      if (route.request().method() === 'POST' && ++calls === 2) {
        await route.fulfill({
          status: 400,
          json: { error: 'Фото должно быть в формате WebP, PNG или JPEG.' },
        });
      } else await route.continue();
    });
    const deleted = deletions(page, 1);
    await publish(page).click();
    await deleted;
    await expect(notice(page)).toHaveText('Фото должно быть в формате WebP, PNG или JPEG.');
    await expect(publish(page)).toBeEnabled();
    await expect(previews(page)).toHaveCount(3);
    // One stored upload out of three photos shows that the first went through, the second was
    // refused and the third was not uploaded after it.
    expect(urls).toHaveLength(1);
    expect((await page.request.get(urls[0]!)).status()).toBe(404);
  });

  test('an ad refused by the portal deletes its photos and shows the portal’s words', async ({ page }) => {
    await onForm(page);
    // Long enough for the page, too short once the portal has trimmed it.
    const title = '  Ок  ';
    // Two spaces, two letters and two spaces make 6 characters, which meets the field's
    // `minlength` of 5; trimmed, 2 are left and the portal refuses.
    await fillAd(page, title);
    await choosePhotos(page, 2);
    const urls = uploadedUrls(page);
    const deleted = deletions(page, 2);
    await publish(page).click();
    await deleted;
    await expect(notice(page)).toHaveText('Поле «Заголовок»: от 5 до 90 символов.');
    await expect(page.getByLabel('Заголовок *')).toBeEnabled();
    expect(urls).toHaveLength(2);
    for (const url of urls) expect((await page.request.get(url)).status()).toBe(404);
    await expect(page).toHaveURL(/#classifieds\/new$/);
  });

  test('an answer lost after the ad was stored locks the form, keeps the draft, and one ad exists', async ({
    page,
    portal,
  }) => {
    const { id } = await onForm(page);
    const title = `Велосипед ${Date.now()}`;
    await fillAd(page, title);
    // The draft must be stored before publishing, since the test later checks that it outlived the
    // lost answer.
    await expect(page.locator('.draft-state')).toHaveText(saved);
    await armFault(portal, { method: 'POST', path: '/api/classifieds', kind: 'drop' });
    await publish(page).click();
    await expect(notice(page)).toHaveText(
      'Ответ сервера не получен. Проверьте «Мои объявления» перед повтором.',
    );
    // The form stays locked here, unlike after a plain refusal: the ad may already exist, and
    // sending it again could create a second one.
    await expect(publish(page)).toBeDisabled();
    await expect(page.getByLabel('Заголовок *')).toBeDisabled();
    // The `'{}'` fallback turns a missing draft into a failed match on `values` instead of a
    // TypeError from reading a property of null.
    expect(JSON.parse((await stored(page, draftKey(id))) ?? '{}').values).toMatchObject({ title });
    expect(await adsTitled(page, title)).toBe(1);
  });

  test('a second submit while the first runs sends nothing more', async ({ page }) => {
    await onForm(page);
    const title = `Велосипед ${Date.now()}`;
    await fillAd(page, title);
    await choosePhotos(page, 2);
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname.startsWith('/api/')) {
        sent.push(new URL(request.url()).pathname);
      }
    });
    // Both submits run in one browser task, so no answer can arrive between them. Two separate
    // clicks would leave time for the page to change. `requestSubmit` also runs validation and
    // fires the submit event, which `form.submit()` would skip.
    await page.locator('form.ad-editor').evaluate((form: HTMLFormElement) => {
      form.requestSubmit();
      form.requestSubmit();
    });
    await expect(page).toHaveURL(/#classifieds\/\d+$/);
    await settled(page);
    // The push path is filtered out because it has nothing to do with publishing. The exact list
    // also fixes the order: both photos, then the ad once.
    expect(sent.filter((path) => path !== '/api/mobile/push')).toEqual([
      '/api/uploads/classified-image',
      '/api/uploads/classified-image',
      '/api/classifieds',
    ]);
    expect(await adsTitled(page, title)).toBe(1);
  });

  test('a published ad opens in place of the form, Back skips the form, and the draft is gone', async ({
    page,
  }) => {
    const { id } = await onForm(page);
    const title = `Велосипед ${Date.now()}`;
    await fillAd(page, title);
    await choosePhotos(page, 1);
    await expect(page.locator('.draft-state')).toHaveText(saved);
    await publish(page).click();
    await expect(page).toHaveURL(/#classifieds\/\d+$/);
    await settled(page);
    await expect(page.locator('main')).toContainText(title);
    await expect(page.locator('main img[src*="/uploads/classified-image/"]').first()).toBeVisible();
    expect(await stored(page, draftKey(id))).toBeNull();
    // If the form had kept its own history entry, Back would land on it and invite posting the
    // same ad again.
    await page.goBack();
    await settled(page);
    await expect(page).not.toHaveURL(/#classifieds\/new/);
    await open(page, '#classifieds');
    await expect(page.locator('main')).toContainText(title);
    await open(page, '#classifieds/new');
    await expect(page.locator('.draft-offer')).toHaveCount(0);
  });
});

test.describe('a refusal without the portal’s words', () => {
  test.use({ allowedStatuses: [401, 413] });

  test('says the ad was not confirmed, deletes its photos and opens the form again', async ({ page }) => {
    await onForm(page);
    const title = `Велосипед ${Date.now()}`;
    await fillAd(page, title);
    await choosePhotos(page, 1);
    const urls = uploadedUrls(page);
    // A proxy in front of the portal refusing the body in its own way.
    await page.route('**/api/classifieds', (route) =>
      route.fulfill({ status: 413, contentType: 'text/html', body: '<h1>Request Entity Too Large</h1>' }),
    );
    const deleted = deletions(page, 1);
    await publish(page).click();
    await deleted;
    // The HTML body has no `error` text to show, unlike the JSON refusals above, so the page falls
    // back to its own wording.
    await expect(notice(page)).toHaveText('Нет подтверждения публикации');
    await expect(publish(page)).toBeEnabled();
    expect(urls).toHaveLength(1);
    expect((await page.request.get(urls[0]!)).status()).toBe(404);
    // The route answers by itself and the ad never reaches the portal, so none may be found.
    expect(await adsTitled(page, title)).toBe(0);
  });
});

test.describe('leaving the form', () => {
  const leave = async (page: Page) => {
    // The tab link changes just the hash, so the document and its running publish code live on. A
    // full reload would end that code before it could delete photos or clear the draft.
    await page.locator('nav.tabbar a[href="#community"]').click();
    await expect(page).toHaveURL(/#community$/);
    await settled(page);
  };

  test('while its photos go up deletes the ones already uploaded and keeps the draft', async ({ page }) => {
    const { id } = await onForm(page);
    const title = `Велосипед ${Date.now()}`;
    await fillAd(page, title);
    await choosePhotos(page, 2);
    await expect(page.locator('.draft-state')).toHaveText(saved);
    const urls = uploadedUrls(page);
    let calls = 0;
    let held: () => void = () => {};
    // The executor runs at once, so `held` is the real resolver before the route can call it. The
    // second POST is neither continued nor answered and hangs, which guarantees that the member
    // leaves in the middle of an upload.
    const second = new Promise<void>((resolve) => (held = resolve));
    await page.route('**/api/uploads/classified-image', async (route) => {
      if (route.request().method() === 'POST' && ++calls === 2) held();
      else await route.continue();
    });
    const deleted = deletions(page, 1);
    await publish(page).click();
    await second;
    await leave(page);
    await deleted;
    expect(urls).toHaveLength(1);
    expect((await page.request.get(urls[0]!)).status()).toBe(404);
    expect(JSON.parse((await stored(page, draftKey(id))) ?? '{}').values).toMatchObject({ title });
    expect(await adsTitled(page, title)).toBe(0);
  });

  test('while the ad is on its way still forgets the draft once the portal confirms it', async ({ page }) => {
    const { id } = await onForm(page);
    const title = `Велосипед ${Date.now()}`;
    await fillAd(page, title);
    await expect(page.locator('.draft-state')).toHaveText(saved);
    let release: () => Promise<void> = async () => {};
    // `release` is set before `resolve()`, so after awaiting `posted` it is certain to continue
    // the held request rather than do nothing.
    const posted = new Promise<void>((resolve) => {
      void page.route('**/api/classifieds', async (route) => {
        release = () => route.continue();
        resolve();
      });
    });
    await publish(page).click();
    await posted;
    await leave(page);
    // Leaving saved the form once more; the confirmation that follows must take it away again.
    expect(await stored(page, draftKey(id))).not.toBeNull();
    // The wait is set up before the release, otherwise a quick answer could be missed.
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/classifieds') && r.status() === 200);
    await release();
    await answered;
    // Polled because the page clears the draft some time after the answer arrives, not in the same
    // instant.
    await expect.poll(() => stored(page, draftKey(id))).toBeNull();
    expect(await adsTitled(page, title)).toBe(1);
    await open(page, '#classifieds/new');
    await expect(page.locator('.draft-offer')).toHaveCount(0);
  });
});

test.describe('the whole-form draft', () => {
  test('survives closing the page and is offered, locked, until the member continues it', async ({
    page,
  }) => {
    await onForm(page);
    const title = `Велосипед ${Date.now()}`;
    await fillAd(page, title);
    await expect(page.locator('.draft-state')).toHaveText(saved);
    const context = page.context();
    await page.close();
    // A new page in the same context shares its cookies and local storage, so the member is still
    // signed in and the draft is still there.
    const again = await context.newPage();
    await open(again, '#classifieds/new');
    await expect(again.locator('.draft-offer')).toContainText(
      'Есть незавершённое объявление. Фотографии нужно выбрать заново.',
    );
    await expect(again.locator('form.ad-editor fieldset')).toHaveJSProperty('disabled', true);
    // While the offer is shown, two buttons bear this name: one inside the offer and the form's
    // own. `last()` picks the form's, which stays locked until the member decides.
    await expect(again.getByRole('button', { name: 'Удалить черновик' }).last()).toBeDisabled();
    await again.getByRole('button', { name: 'Продолжить черновик' }).click();
    await expect(again.locator('.draft-offer')).toHaveCount(0);
    await expect(again.locator('.draft-state')).toHaveText(
      'Черновик восстановлен. Фотографии нужно выбрать заново.',
    );
    await expect(again.getByLabel('Заголовок *')).toHaveValue(title);
    await expect(again.getByLabel('Описание *')).toHaveValue(description);
    await expect(again.getByLabel('Возможен торг')).toBeChecked();
    await expect(again.getByLabel('Цена', { exact: true })).toHaveValue('120.50');
    // The consent is never kept.
    await expect(again.getByLabel('Согласен с правилами публикации *')).not.toBeChecked();
    await expect(again.locator('form.ad-editor fieldset')).toHaveJSProperty('disabled', false);
  });

  test('a later draft in the phone app wins over the web view’s own', async ({ page }) => {
    await installFakeShell(page, { permission: 'granted' });
    const { id } = await onForm(page);
    const now = Date.now();
    // Both drafts are planted after registration, because their keys need the id, and the form is
    // then opened again to read them. The browser's copy is 60,000 ms, one minute, older. The
    // values go in as arguments since the function runs in the browser and cannot see the test's
    // variables.
    await page.evaluate(
      ([local, plugin, at]) => {
        localStorage.setItem(local, JSON.stringify({ at: at - 60_000, values: { title: 'Из браузера' } }));
        localStorage.setItem(
          plugin,
          JSON.stringify({ at, values: { title: 'Из приложения', phone: '+382 1' } }),
        );
      },
      [draftKey(id), pluginKey(id), now] as const,
    );
    await open(page, '#classifieds/new');
    await page.getByRole('button', { name: 'Продолжить черновик' }).click();
    await expect(page.getByLabel('Заголовок *')).toHaveValue('Из приложения');
    // The phone number exists just in the app's copy, so finding it shows the rest of that draft
    // was used as well as its title.
    await expect(page.getByLabel('Телефон *')).toHaveValue('+382 1');
    expect(await shellCalls(page)).toContainEqual({
      plugin: 'KalvoDrafts',
      op: 'load',
      args: { userId: id },
    });
  });

  test('deleting the offered draft leaves the form as built and empties both stores', async ({ page }) => {
    await installFakeShell(page, { permission: 'granted' });
    const { id, name } = await onForm(page);
    await fillAd(page, `Велосипед ${Date.now()}`);
    await expect(page.locator('.draft-state')).toHaveText(saved);
    // Confirms that saving reached the app's store too; without this, the null check at the end
    // could pass on a store that was never filled.
    expect(await stored(page, pluginKey(id))).not.toBeNull();
    await open(page, '#classifieds/new');
    await page.locator('.draft-offer').getByRole('button', { name: 'Удалить черновик' }).click();
    await expect(page.locator('.draft-offer')).toHaveCount(0);
    await expect(page.locator('.draft-state')).toHaveText('Черновик удалён.');
    await expect(page.locator('form.ad-editor fieldset')).toHaveJSProperty('disabled', false);
    await expect(page.getByLabel('Заголовок *')).toHaveValue('');
    await expect(page.getByLabel('Описание *')).toHaveValue('');
    await expect(page.getByLabel('Категория *')).toHaveValue('');
    // Declining the offer keeps the name filled from the account, while the form's own delete
    // button, tested next, empties it.
    await expect(page.getByLabel('Контактное имя *')).toHaveValue(name);
    // The shell call may come after the message on screen, so it is polled for before the stores
    // are checked.
    await expect.poll(async () => (await shellCalls(page)).some((c) => c.op === 'clear')).toBe(true);
    expect(await stored(page, draftKey(id))).toBeNull();
    expect(await stored(page, pluginKey(id))).toBeNull();
  });

  test('the delete-draft button empties every field, the contact name too, and keeps the photos', async ({
    page,
  }) => {
    const { id } = await onForm(page);
    await fillAd(page, `Велосипед ${Date.now()}`);
    await choosePhotos(page, 2);
    await expect(page.locator('.draft-state')).toHaveText(saved);
    await page.getByRole('button', { name: 'Удалить черновик' }).click();
    await expect(page.locator('.draft-state')).toHaveText('Черновик удалён.');
    await expect(page.getByLabel('Заголовок *')).toHaveValue('');
    await expect(page.getByLabel('Контактное имя *')).toHaveValue('');
    await expect(page.getByLabel('Возможен торг')).not.toBeChecked();
    // Photos are not part of the draft, so deleting it leaves the current selection alone.
    await expect(previews(page)).toHaveCount(2);
    expect(await stored(page, draftKey(id))).toBeNull();
  });

  test('ticking only the consent keeps no draft, not even on leaving the form', async ({ page }) => {
    const { id } = await onForm(page);
    await page.getByLabel('Согласен с правилами публикации *').check();
    // The save would run right after the event: a task later it has run or never will.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    await expect(page.locator('.draft-state')).toHaveText('');
    await open(page, '#classifieds');
    // Leaving the form also saves it, so this covers that second path: the consent by itself must
    // not produce a draft there either.
    expect(await stored(page, draftKey(id))).toBeNull();
    await page.evaluate(() => history.back());
    await settled(page);
    await expect(page.locator('.draft-offer')).toHaveCount(0);
  });
});

/*
 * Follows a member through the app: registering and signing in with the way back to the screen
 * they came from, then the profile, favourites, saved searches and notifications. Tests often
 * prepare or check state through `page.request`, which shares the page's cookies, and use the
 * interface for the step under test. After a change of screen they wait for `settled` before
 * reading it, since the app moves by hash without a page load. The demo members outlive a single
 * test, so tests that depend on their state either set it first or measure it and compare.
 */
import type { Page, Request } from '@playwright/test';
import { drawPicture } from '../portal/images';
import { armFault, demo, demo2, expect, open, registerMember, settled, signIn, test } from './fixtures';

/** Records the requests whose address matches `pattern` from now on. */
function watch(page: Page, pattern: RegExp): Request[] {
  // The caller gets this same array, which goes on filling after the return, so its length means
  // something only once the expected reads have been answered.
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (pattern.test(request.url())) seen.push(request);
  });
  return seen;
}

/**
 * Collects ids in list order, page by page, and cuts the surplus. If a page held 4 items, asking
 * for 10 would read three pages, gather 12 and return the first 10. A shorter list gives fewer ids
 * than asked for.
 */
async function activeClassifieds(page: Page, count: number): Promise<number[]> {
  const ids: number[] = [];
  for (let n = 1; ids.length < count; n++) {
    const answer = await page.request.get(`/api/mobile/v1?section=classifieds&page=${n}`);
    const body = (await answer.json()) as { items: { id: number }[]; more: boolean };
    ids.push(...body.items.map((item) => item.id));
    // Without this stop, a list shorter than `count` would be asked for further pages without end.
    if (!body.more) break;
  }
  return ids.slice(0, count);
}

/**
 * On a classified's own screen this finds one heart, on a list one per card. Presses and
 * single-element checks need exactly one match, so on a list they work only when one card is left.
 */
const heart = (page: Page) => page.locator('.favorite-toggle');

test.describe('registration and sign-in', () => {
  test('a newcomer registers on the portal page and lands back in the app, signed in', async ({ page }) => {
    await open(page, '#login?next=%23saved-searches');
    await page.getByRole('link', { name: 'Регистрация' }).click();
    await expect(page).toHaveURL(/\/register\?next=/);
    const { name } = await registerMember(page, '#saved-searches');
    await expect(page).toHaveURL(/\/mobile-app\/index\.html#saved-searches$/);
    await expect(page.locator('main h2')).toHaveText('Сохранённые поиски');
    await page.getByRole('link', { name: 'Профиль' }).last().click();
    await expect(page.locator('.profile-identity h1')).toHaveText(name);
  });

  test('the forgotten-password page takes an address and says a link was sent', async ({ page }) => {
    await open(page, '#login');
    await page.getByRole('link', { name: 'Забыли пароль?' }).click();
    await page.getByLabel('Электронная почта').fill(demo2.email);
    await page.getByRole('button', { name: 'Отправить ссылку' }).click();
    await expect(page.getByRole('status')).toContainText('отправили на него ссылку');
  });

  test('the sign-in prompt of a members-only screen returns to it; back skips the sign-in', async ({
    page,
  }) => {
    await open(page, '#community');
    // Changes the hash in place, so that `#community` stays in the history as the entry to come
    // back to.
    await page.evaluate(() => {
      location.hash = '#favorites';
    });
    await settled(page);
    await expect(page.locator('.error-screen .status')).toHaveText('Войдите в аккаунт.');
    await page.locator('.error-screen').getByRole('link', { name: 'Войти' }).click();
    await settled(page);
    await signIn(page);
    await expect(page).toHaveURL(/#favorites$/);
    await settled(page);
    await expect(page.locator('main h2')).toHaveText('Избранное');
    // The history now reads `#community`, `#favorites` with the prompt, `#favorites` after signing
    // in: the last took the place of the sign-in screen. The first step back therefore shows the
    // same address, and the second reaches `#community`.
    await page.goBack();
    await expect(page).toHaveURL(/#favorites$/);
    await page.goBack();
    await expect(page).toHaveURL(/#community$/);
  });

  test('a signed-out press on a heart asks to sign in and returns to the classified; back skips the sign-in', async ({
    page,
  }) => {
    await open(page, '#classifieds');
    await page.locator('.classified-card').first().click();
    await settled(page);
    const detail = page.url();
    await expect(heart(page)).toBeEnabled();
    await heart(page).click();
    await expect(page).toHaveURL(/#login\?next=%23classifieds%2F\d+$/);
    await settled(page);
    await signIn(page);
    await expect(page).toHaveURL(detail);
    await settled(page);
    await expect(heart(page)).toBeEnabled();
    // One step is enough here: the list comes directly before the classified, with neither the
    // sign-in screen nor a second copy of the classified between them.
    await page.goBack();
    await expect(page).toHaveURL(/#classifieds$/);
  });
});

test.describe('profile', () => {
  // The refusals the editor shows come as answers 400.
  test.use({ allowedStatuses: [400, 401] });
  test('the editor shows a refusal, saves the profile and the avatar, and sign-out takes the avatar away', async ({
    page,
  }) => {
    await registerMember(page);
    await page.getByRole('link', { name: 'Редактировать профиль' }).click();
    await settled(page);
    const name = page.getByLabel('Имя / логин');
    // This name must already belong to another member in the portal's data, or the save would
    // succeed and no refusal would show.
    await name.fill('boris_s');
    await page.getByRole('button', { name: 'Сохранить профиль' }).click();
    // The editor has more than one form with a notice: the profile's comes first, the avatar's
    // last.
    await expect(page.locator('form .notice').first()).toHaveText('Это имя уже занято.');
    await expect(name).toBeEnabled();
    // Keeps the last six digits of the time in milliseconds: 1700000123456 gives `Edited_123456`.
    // The name stays short and can repeat only after 1,000,000 ms, nearly 17 minutes.
    const fresh = `Edited_${Date.now() % 1000000}`;
    await name.fill(fresh);
    await page.getByLabel('Город').fill('Котор');
    await page.getByRole('button', { name: 'Сохранить профиль' }).click();
    await expect(page).toHaveURL(/#profile$/);
    await expect(page.locator('.profile-identity h1')).toHaveText(fresh);
    await expect(page.locator('.profile-identity')).toContainText('Котор');

    await page.getByRole('link', { name: 'Редактировать профиль' }).click();
    await settled(page);
    const save = page.getByRole('button', { name: 'Сохранить аватар' });
    await expect(save).toBeDisabled();
    // The picture is 900 by 600, deliberately not square, so the 512 by 512 preview below proves
    // that the editor reshaped it.
    await page.getByLabel('Выбрать фото').setInputFiles({
      name: 'wide.png',
      mimeType: 'image/png',
      buffer: drawPicture('avatar', 7, 900, 600),
    });
    const preview = page.getByRole('img', { name: 'Предпросмотр аватара' });
    await expect(preview).toBeVisible();
    // The natural size is that of the image data; the size on screen would only show the styling.
    expect(await preview.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([
      512, 512,
    ]);
    await save.click();
    await expect(page).toHaveURL(/#profile$/);
    const tabAvatar = page.locator('.tabbar img.nav-avatar, nav img.nav-avatar');
    // A PNG went in and the stored address ends in `.webp`, so the check also covers the
    // conversion.
    await expect(tabAvatar).toHaveAttribute('src', /\/uploads\/avatars\/\d+-[\w-]+\.webp$/);
    await expect(page.locator('.profile-avatar img')).toHaveAttribute('src', /\/uploads\/avatars\//);

    await page.getByRole('button', { name: 'Выйти' }).click();
    await expect(page).toHaveURL(/index\.html#?$/);
    await settled(page);
    await expect(page.locator('img.nav-avatar')).toHaveCount(0);
  });

  test('a picture that is not one is refused in the editor', async ({ page }) => {
    await registerMember(page, '#profile/edit');
    // The type is GIF, which is not among the three the notice names, and the content is no more
    // than the six-byte signature of that format.
    await page.getByLabel('Выбрать фото').setInputFiles({
      name: 'notes.gif',
      mimeType: 'image/gif',
      buffer: Buffer.from('GIF89a'),
    });
    await expect(page.locator('form .notice').last()).toHaveText('Выберите JPG, PNG или WebP.');
    await expect(page.getByRole('button', { name: 'Сохранить аватар' })).toBeDisabled();
  });
});

test.describe('favourites', () => {
  test.use({ allowedStatuses: [401, 500] });
  test('ten hearts make one state read with ten ids; removing the last favourite removes its card', async ({
    page,
  }) => {
    await registerMember(page);
    const ids = await activeClassifieds(page, 10);
    // Added through the interface, not by pressing hearts, so the page has made no state read of
    // its own for them.
    for (const id of ids)
      expect((await page.request.put('/api/favorites', { data: { id } })).ok()).toBe(true);
    // Starts before the screen is opened, so that its very first read is caught.
    const reads = watch(page, /\/api\/favorites\?ids=/);
    await page.getByRole('link', { name: 'Избранное' }).click();
    await settled(page);
    await expect(heart(page)).toHaveCount(10);
    // Every heart enabled and full: the state read has been answered.
    for (const toggle of await heart(page).all()) {
      await expect(toggle).toBeEnabled();
      await expect(toggle).toHaveText('♥');
    }
    expect(reads).toHaveLength(1);
    const asked = new URL(reads[0]!.url()).searchParams.get('ids')!.split(',').map(Number);
    // Both sides are sorted as text, where 10 comes before 9. That is harmless, as only the same
    // set matters, and the spread leaves `ids` itself in order.
    expect(asked.sort()).toEqual([...ids].sort());
    // Each card's title keeps clear of the heart in its corner.
    const overlaps = await page.locator('.classified-card-wrap').evaluateAll(
      (cards) =>
        cards.filter((card) => {
          const title = card.querySelector('.card-title')!.getBoundingClientRect();
          const toggle = card.querySelector('.favorite-control')!.getBoundingClientRect();
          // A range gives one box per line of text. The title element's own box may span the
          // card's full width and would seem to touch the heart even where the words stop short of
          // it.
          const words = document.createRange();
          words.selectNodeContents(card.querySelector('.card-title')!);
          // With a heart from x 300 and y 10 to 50, a line ending at x 310 between y 12 and 30
          // counts as an overlap; one between y 55 and 73 passes beneath it and does not.
          return Array.from(words.getClientRects()).some(
            (line) =>
              line.right > toggle.left &&
              line.top < toggle.bottom &&
              line.bottom > toggle.top &&
              title.width > 0,
          );
        }).length,
    );
    expect(overlaps).toBe(0);

    // Nine of the ten go behind the page's back, so it has to be reloaded to show the one that is
    // left.
    for (const id of ids.slice(1)) await page.request.delete('/api/favorites', { data: { id } });
    await page.reload();
    await settled(page);
    await expect(page.locator('.classified-card-wrap')).toHaveCount(1);
    await heart(page).click();
    await expect(page.locator('.classified-card-wrap')).toHaveCount(0);
    // The screen keeps its look until it is opened again.
    await expect(page.locator('.service-empty')).toHaveCount(0);
    await page.reload();
    await settled(page);
    await expect(page.locator('.service-empty')).toHaveText('Нет сохранённых объявлений.');
  });

  // Each row holds the title, whether `demo` keeps the classified, whether `demo2` does, and the
  // heart expected after switching to `demo2`. The two members always differ, so a heart left over
  // from the first one would show the wrong sign.
  const switches: [string, boolean, boolean, string][] = [
    ['kept by the other member only: the heart fills', false, true, '♥'],
    // Without its own answer, the heart must not go on showing what the first member had kept.
    ['kept by the first member only, and the new read fails: the heart is empty', true, false, '♡'],
  ];

  for (const [name, firstKeeps, secondKeeps, shown] of switches) {
    test(`signing in as the other demo member while a classified is open: ${name}`, async ({
      page,
      portal,
    }) => {
      const [id] = await activeClassifieds(page, 1);
      // Signs in as `who` and sets the favourite to the wanted state whatever it was before. It
      // leaves that member signed in, in the page as well.
      const keep = async (who: typeof demo, kept: boolean) => {
        const res = await page.request.post('/api/auth/sign-in/email', {
          data: { email: who.email, password: who.password, rememberMe: true },
        });
        expect(res.ok()).toBe(true);
        // The method is picked off the object before the call, which would lose its `this`; `call`
        // hands it back.
        await (kept ? page.request.put : page.request.delete).call(page.request, '/api/favorites', {
          data: { id },
        });
      };
      // The order matters: the last call decides who is signed in, and the page must open as
      // `demo`.
      await keep(demo2, secondKeeps);
      await keep(demo, firstKeeps);
      await open(page, `#classifieds/${id}`);
      await expect(heart(page)).toBeEnabled();
      await expect(heart(page)).toHaveText(firstKeeps ? '♥' : '♡');
      // Armed only after the first member's heart has been read and shown; any earlier, the
      // failure could hit that read instead of the one after the switch.
      if (!secondKeeps) await armFault(portal, { method: 'GET', path: '/api/favorites', kind: 'fail' });
      // Moving by hash keeps the app's memory alive, which is the point: a page load would clear
      // whatever it remembers of the first member. For id 7 the hash becomes
      // `#login?next=%23classifieds%2F7`.
      await page.evaluate(
        (hash) => {
          location.hash = hash;
        },
        `#login?next=${encodeURIComponent(`#classifieds/${id}`)}`,
      );
      await settled(page);
      await page.getByLabel('Электронная почта').fill(demo2.email);
      await page.getByLabel('Пароль', { exact: true }).fill(demo2.password);
      await page.getByRole('button', { name: 'Войти' }).click();
      await expect(page).toHaveURL(new RegExp(`#classifieds/${id}$`));
      await settled(page);
      await expect(heart(page)).toBeEnabled();
      await expect(heart(page)).toHaveText(shown);
      await expect(heart(page)).toHaveAttribute('aria-pressed', String(shown === '♥'));
    });
  }
});

test.describe('saved searches', () => {
  test('saving the same search twice says it is already saved; the saved card opens the search in the app', async ({
    page,
  }) => {
    // The encoded `q` is the same word that the saved card's link is checked for further down.
    await registerMember(
      page,
      '#classifieds?q=%D0%B2%D0%B5%D0%BB%D0%BE%D1%81%D0%B8%D0%BF%D0%B5%D0%B4&min=10',
    );
    const menu = page.locator('.appbar .page-menu');
    // Only the menu's own summary: the fold nested inside it has one too, and a looser selector
    // would match both.
    await menu.locator('> summary').click();
    await menu.locator('details.search-fold > summary').click();
    const save = page.getByRole('button', { name: 'Сохранить поиск' });
    const notice = page.locator('.save-search-notice');
    await save.click();
    await expect(notice).toHaveText('Поиск сохранён в профиле.');
    // The second press has to wait until the first save is over and the button works again.
    await expect(save).toBeEnabled();
    await save.click();
    await expect(notice).toHaveText('Такой поиск уже сохранён.');

    await open(page, '#saved-searches');
    const card = page.locator('.saved-search-card');
    // The refused second save has left no second card.
    await expect(card).toHaveCount(1);
    // The address is compared as text, so the order of the parameters counts: `q` first, then
    // `min`.
    await expect(card.locator('a').first()).toHaveAttribute(
      'href',
      `#classifieds?${new URLSearchParams({ q: 'велосипед', min: '10' })}`,
    );
    // The button is named after what it will do next, so the opposite name appearing shows that
    // the switch took effect.
    await card.getByRole('button', { name: 'Выключить уведомления поиска' }).click();
    await expect(card.getByRole('button', { name: 'Включить уведомления поиска' })).toBeVisible();
    await card.getByRole('button', { name: 'Удалить поиск' }).click();
    await card.getByRole('button', { name: 'Подтвердить' }).click();
    await expect(page.locator('.service-empty')).toContainText('Сохранить поиск');
    await expect(page.locator('.saved-search-card')).toHaveCount(0);
  });
});

test('notifications are marked as read one by one or all at once', async ({ page }) => {
  await open(page, '#login?next=%23notifications');
  await page.getByLabel('Электронная почта').fill(demo2.email);
  await page.getByLabel('Пароль', { exact: true }).fill(demo2.password);
  await page.getByRole('button', { name: 'Войти' }).click();
  await expect(page).toHaveURL(/#notifications$/);
  await settled(page);
  // Asks the server for the count, so the checks do not rest on what the page displays.
  const unread = async () =>
    ((await (await page.request.get('/api/notifications/count')).json()) as { unreadNotifications: number })
      .unreadNotifications;
  // Taken as a baseline because the demo member's count is not fixed. With 3 unread, the steps
  // below expect 2 and then 0.
  const before = await unread();
  expect(before).toBeGreaterThan(0);
  // Picks an unread notification by the mark at the end of its meta line; one already read would
  // leave the count unchanged.
  await page
    .locator('main a[href^="#notifications/"]')
    .filter({ has: page.locator('.meta', { hasText: /· новое$/ }) })
    .first()
    .click();
  await settled(page);
  await page.getByRole('button', { name: 'Отметить прочитанным' }).click();
  // Polled, because the click returns before the server has necessarily recorded the change.
  await expect.poll(unread).toBe(before - 1);
  await page.goBack();
  await settled(page);
  await page.getByRole('button', { name: 'Прочитать все' }).click();
  await expect.poll(unread).toBe(0);
});

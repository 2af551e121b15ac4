/*
 * Drives the form for a new community topic in a real browser, as a member and as a guest, and
 * checks what the page shows, what it sends and what the portal stores. Tests that publish put a
 * timestamped title into the shared `published` list before submitting, and the `afterEach` hook
 * finds those topics by title and deletes them. The helpers build their locators from the page at
 * each call. Routes, request listeners and faults have to be in place before the step they
 * observe, since they see nothing that happened earlier.
 */
import type { Page, Route } from '@playwright/test';
import { armFault, expect, open, settled, signInAs, test } from './fixtures';

/**
 * The same id goes into the link typed in the text and into the thumbnail address expected from
 * it, so a matching address shows that the id was read from the text.
 */
const textVideo = 'Tr00d0sWalk';
const textLink = `https://www.youtube.com/watch?v=${textVideo}`;

/** A PNG drawn by the browser itself. */
async function png(page: Page): Promise<Buffer> {
  // This callback runs in the browser: it can't reach the test's variables and can hand back only
  // serialisable data, hence a string and not a Buffer.
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 200;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#1590b0';
    context.fillRect(0, 0, 320, 200);
    // A data URL reads `data:image/png;base64,iVBOR…`; only the part after the comma is base64
    // that `Buffer.from` can decode.
    return canvas.toDataURL('image/png').split(',')[1]!;
  });
  return Buffer.from(data, 'base64');
}

/** Thumbnails are answered locally; the test counts nothing else from the video service. */
async function localThumbnails(page: Page): Promise<void> {
  // Must be called before the page shows a link, or the first thumbnail request goes out to the
  // network. The tests check the `src` attribute, so the empty picture is enough.
  await page.route('https://i.ytimg.com/**', (route) =>
    route.fulfill({ contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg"/>' }),
  );
}

/**
 * The search may also return topics that merely resemble the title, so only exact matches count.
 * The result is empty when there are none. `page.request` shares the page's cookies, so the portal
 * sees the member signed in there.
 */
async function topicsTitled(page: Page, title: string): Promise<number[]> {
  const answer = await page.request.get(`/api/mobile/v1?section=community&q=${encodeURIComponent(title)}`);
  const { items } = (await answer.json()) as { items: { id: number; title: string }[] };
  return items.filter((t) => t.title === title).map((t) => t.id);
}

/** Titles of the topics a test published: the worker's portal is shared, so they go again after it. */
const published: string[] = [];

// Runs after a failed test too. `splice(0)` hands over the titles and empties the list in one
// step, so the next test starts with none. A title that was never stored yields no ids and nothing
// to delete.
test.afterEach(async ({ page }) => {
  for (const title of published.splice(0)) {
    for (const id of await topicsTitled(page, title)) {
      const gone = await page.request.delete(`/api/community/posts/${id}`, { data: {} });
      expect(gone.status()).toBe(200);
    }
  }
});

/** Every new-topic request the page makes. */
function topicPosts(page: Page): string[] {
  // The returned array is live: the listener goes on adding to it, so take it before the first
  // submission. The path must match exactly, so a request to `/api/community/posts/12` isn't
  // counted.
  const posts: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/community/posts') {
      posts.push(request.url());
    }
  });
  return posts;
}

const form = (page: Page) => page.locator('main form.ad-editor');
const preview = (page: Page) => form(page).locator('.youtube-preview');
const linkField = (page: Page) => form(page).getByLabel('Ссылка на YouTube или Shorts');

async function fill(page: Page, title: string, text: string): Promise<void> {
  await page.getByLabel('Заголовок *').fill(title);
  await page.getByLabel('Город').fill('Будва');
  await page.getByLabel('Текст темы *').fill(text);
}

// The history runs from the section to the form to the topic. Back from the topic must reach
// `#community`, which holds only if the topic took the form's place in the history.
test('a member’s topic with a photo opens at its address, and Back does not return to the form', async ({
  page,
}) => {
  await signInAs(page);
  await open(page, '#community');
  // A new history entry for the form, as a tap on a link to it makes.
  await page.evaluate(() => {
    location.hash = '#community/new';
  });
  await expect(page).toHaveURL(/#community\/new$/);
  await settled(page);
  await expect(page.locator('.appbar-title')).toHaveText('Создать тему');
  const title = `Велосипед напрокат ${Date.now()}`;
  // Listed before the submission, so the topic is removed even if a later expectation fails.
  published.push(title);
  await fill(page, title, 'Где в Будве взять велосипед на неделю?');
  await form(page)
    .locator('input[name="photo"]')
    .setInputFiles({
      name: 'bike.png',
      mimeType: 'image/png',
      buffer: await png(page),
    });
  const chosen = form(page).locator('.ad-previews button.ad-preview');
  await expect(chosen.getByRole('img', { name: 'Выбранное фото' })).toBeVisible();
  await expect(chosen).toContainText('Убрать');
  await form(page).getByRole('button', { name: 'Создать тему' }).click();
  // The digits matter: `#community/new` doesn't match, so this waits until the page has left the
  // form for the stored topic.
  await expect(page).toHaveURL(/#community\/\d+$/);
  await settled(page);
  await expect(page.locator('main')).toContainText(title);
  await expect(page.locator('main img[src*="/uploads/topics/"]').first()).toBeAttached();
  await page.goBack();
  await expect(page).toHaveURL(/#community$/);
});

test('the text’s YouTube link shows its preview with the field closed', async ({ page }) => {
  await localThumbnails(page);
  await signInAs(page);
  await open(page, '#community/new');
  await page.getByLabel('Текст темы *').fill(`Маршрут к водопаду: ${textLink}`);
  await expect(preview(page).locator('img.youtube-thumbnail')).toHaveAttribute(
    'src',
    `https://i.ytimg.com/vi/${textVideo}/hqdefault.jpg`,
  );
  // Hidden and disabled are checked apart: a hidden field that is still enabled would take part in
  // the browser's validation and in the form's data.
  await expect(linkField(page)).toBeHidden();
  await expect(linkField(page)).toBeDisabled();
  await expect(form(page).getByRole('button', { name: 'Добавить видео YouTube' })).toHaveAttribute(
    'aria-expanded',
    'false',
  );
});

test.describe('an invalid link', () => {
  test('blocks the submission with its hint; closing the field clears it and the text’s video returns', async ({
    page,
  }) => {
    await localThumbnails(page);
    await signInAs(page);
    await open(page, '#community/new');
    const posts = topicPosts(page);
    const title = `Тропа к водопаду ${Date.now()}`;
    published.push(title);
    await fill(page, title, `Прошли тропу за час: ${textLink}`);
    const toggle = form(page).getByRole('button', { name: 'Добавить видео YouTube' });
    await toggle.click();
    await expect(linkField(page)).toBeFocused();
    await linkField(page).fill('https://example.com/video/1');
    const hint = form(page).locator('.youtube-hint');
    await expect(hint).toHaveText('Укажите ссылку на видео YouTube или Shorts.');
    // The text still holds a valid link, yet no video is shown: while the open field has an
    // invalid entry, the text's video doesn't stand in for it.
    await expect(preview(page).locator('.youtube-video')).toHaveCount(0);
    await form(page).getByRole('button', { name: 'Создать тему' }).click();
    // The browser's own check takes the focus back to the refused field: the submission is over.
    await expect(linkField(page)).toBeFocused();
    // `evaluate` reads once and doesn't retry, so it has to follow the wait for the focus.
    expect(await linkField(page).evaluate((el: HTMLInputElement) => el.validationMessage)).toBe(
      'Укажите ссылку на видео YouTube или Shorts.',
    );
    expect(posts).toEqual([]);
    await form(page).getByRole('button', { name: 'Убрать ссылку YouTube' }).click();
    await expect(linkField(page)).toBeHidden();
    // The value must go along with the field, so that the refused link can't come back when the
    // field is opened again.
    await expect(linkField(page)).toHaveValue('');
    await expect(hint).toBeEmpty();
    await expect(preview(page).locator('img.youtube-thumbnail')).toHaveAttribute(
      'src',
      `https://i.ytimg.com/vi/${textVideo}/hqdefault.jpg`,
    );
    await form(page).getByRole('button', { name: 'Создать тему' }).click();
    await expect(page).toHaveURL(/#community\/\d+$/);
    await settled(page);
    // The listener has run since before the refused attempt, so one request in all means that only
    // the second click sent anything.
    expect(posts).toHaveLength(1);
    await expect(page.locator('main .youtube-video')).toHaveCount(1);
  });
});

// No sign-in here, so the form opens for a guest. A count of zero means the video editor is absent
// from the page, not just hidden.
test('a guest’s form has the guest fields and the sign-in line instead of the video editor', async ({
  page,
}) => {
  await open(page, '#community/new');
  await expect(form(page)).toContainText('Вы публикуете как гость. Действуют правила и ограничения сайта.');
  await expect(form(page).locator('.guest-status')).toHaveText('Пройдите проверку антиспама.');
  await expect(form(page).locator('.video-note')).toHaveText('Для загрузки видео войдите в аккаунт.');
  await expect(form(page).locator('.kalvo-community-video-upload')).toHaveCount(0);
  await expect(form(page).getByLabel('Имя или ник гостя (2–30 символов)')).toBeVisible();
});

test.describe('a topic with a video', () => {
  // The upload aborted below makes the browser log a network error, which is expected in this
  // group.
  test.use({ allowedConsole: [/ERR_|net::/] });
  const clip = { name: 'harbour.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(5000, 7) };
  const editor = (page: Page) => form(page).locator('.kalvo-community-video-upload');

  test('cannot be submitted while its video is still uploading, and sends nothing', async ({ page }) => {
    await signInAs(page);
    await open(page, '#community/new');
    const posts = topicPosts(page);
    // A route that is neither continued nor fulfilled leaves its request pending, so the upload
    // stays unfinished for as long as the test needs.
    const held: Route[] = [];
    await page.route('**/api/uploads/community-video?*', (route) => {
      if (route.request().method() === 'PUT') {
        held.push(route);
        return;
      }
      // Requests other than PUT go through, so only the sending of the file is held back.
      return route.continue();
    });
    await fill(page, `Набережная вечером ${Date.now()}`, 'Сняли закат на набережной.');
    await editor(page).getByLabel('Загрузить видео').setInputFiles(clip);
    // Submitting before the PUT is held could test a form whose upload hasn't begun.
    await expect.poll(() => held.length).toBe(1);
    await form(page).getByRole('button', { name: 'Создать тему' }).click();
    await expect(editor(page).locator('.video-notice')).toHaveText('Дождитесь загрузки и обработки видео.');
    // `:scope >` takes only a notice directly under the form: the refusal belongs to the editor's
    // own notice, and the form stays usable.
    await expect(form(page).locator(':scope > .notice')).toBeEmpty();
    await expect(form(page).getByRole('button', { name: 'Создать тему' })).toBeEnabled();
    expect(posts).toEqual([]);
    // Releases the pending requests. A route whose page has already dropped it rejects the abort,
    // and that must not fail the test.
    for (const route of held) await route.abort().catch(() => undefined);
  });

  test('goes out with its processed video once it is ready and opens with it', async ({ page }) => {
    await signInAs(page);
    await open(page, '#community/new');
    const title = `Закат в Будве ${Date.now()}`;
    published.push(title);
    await fill(page, title, 'Сняли закат на набережной.');
    await editor(page).getByLabel('Загрузить видео').setInputFiles(clip);
    // The wait is longer because it spans both upload and processing; a click before this notice
    // would be refused, as in the test above.
    await expect(editor(page).locator('.video-notice')).toHaveText('Видео загружено и готово к публикации.', {
      timeout: 15_000,
    });
    await form(page).getByRole('button', { name: 'Создать тему' }).click();
    await expect(page).toHaveURL(/#community\/\d+$/);
    await settled(page);
    await expect(page.locator('main video[src*="/uploads/videos/"]').first()).toBeAttached();
  });
});

test.describe('an answer lost after storing', () => {
  test.use({ allowedConsole: [/ERR_/] });

  test('shows the fixed text, keeps the form locked, and the portal holds one topic', async ({
    page,
    portal,
  }) => {
    await signInAs(page);
    await open(page, '#community/new');
    const title = `Продам самокат ${Date.now()}`;
    published.push(title);
    await fill(page, title, 'Почти новый самокат, забрать в Будве.');
    // Armed just before the click and bound to one method and path, so the later title search, a
    // GET elsewhere, gets its answer.
    await armFault(portal, { method: 'POST', path: '/api/community/posts', kind: 'drop' });
    await form(page).getByRole('button', { name: 'Создать тему' }).click();
    await expect(form(page).locator(':scope > .notice')).toHaveText(
      'Результат публикации не подтверждён. Проверьте раздел перед повторной отправкой.',
    );
    // The page can't tell whether the topic was stored, so the locked form keeps a second click
    // from publishing it twice.
    await expect(form(page).getByRole('button', { name: 'Создать тему' })).toBeDisabled();
    await expect(page.getByLabel('Заголовок *')).toBeDisabled();
    await expect(page).toHaveURL(/#community\/new$/);
    // Asked of the portal itself: one match shows that the topic was stored although its answer
    // was lost, and stored once.
    expect(await topicsTitled(page, title)).toHaveLength(1);
  });
});

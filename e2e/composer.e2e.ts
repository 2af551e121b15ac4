/*
 * Drives the reply form of a topic and the comment form of a news item, as a guest and as a
 * signed-in member. A test finds its topic or news item over the portal's API, fills in the form
 * in the browser and reads the notice, the counter or the new address. Where it matters whether
 * something was sent or stored, it also listens for POST requests or reads the stored replies back
 * over the API. Replies needed beforehand are posted outside the browser with a member's cookie.
 */
import type { Page } from '@playwright/test';
import { armFault, demo, expect, open, type Portal, settled, signIn, test } from './fixtures';

const treeTitle = 'ВНЖ в Подгорице: сколько ждали и что спрашивали';

/**
 * In a quote, title is the part before the colon and text the part after it.
 */
type Reply = { id: string; title?: string; text?: string; images?: string[] };

/**
 * The search may return other topics as well, so the exact title decides. If the topic is absent,
 * reading id of undefined throws and the test ends here.
 */
async function topicId(portal: Portal, title: string): Promise<string> {
  const res = await fetch(`${portal.url}/api/mobile/v1?section=community&q=${encodeURIComponent(title)}`);
  const body = (await res.json()) as { items: { id: number; title: string }[] };
  return String(body.items.find((item) => item.title === title)!.id);
}

/** Every listed reply of a topic, over all its pages. */
async function allReplies(portal: Portal, id: string): Promise<Reply[]> {
  const out: Reply[] = [];
  // The loop has no end condition of its own: pages are asked for from 1 upwards until the portal
  // says that no more follow.
  for (let page = 1; ; page++) {
    const res = await fetch(
      `${portal.url}/api/mobile/v1?section=replies&parent=community&target=${id}&page=${page}`,
    );
    const body = (await res.json()) as { items: Reply[]; more: boolean };
    out.push(...body.items);
    if (!body.more) return out;
  }
}

/**
 * Signs in over HTTP, apart from the browser, so a second member can act while the page belongs to
 * someone else. Only the leading name=value pair of the set-cookie header is kept, because the
 * attributes after the first semicolon do not belong in a cookie header. Without a set-cookie
 * header the result is an empty string.
 */
async function memberCookie(portal: Portal, email: string): Promise<string> {
  const res = await fetch(`${portal.url}/api/auth/sign-in/email`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: demo.password, rememberMe: true }),
  });
  return (res.headers.get('set-cookie') ?? '').split(';')[0]!;
}

/**
 * No Content-Type is set on purpose: fetch writes it for a FormData body, together with the
 * boundary that separates the fields. The page in the answer tells where the new reply is listed.
 */
async function postAs(portal: Portal, cookie: string, topic: string, text: string) {
  const form = new FormData();
  form.append('text', text);
  const res = await fetch(`${portal.url}/api/community/posts/${topic}/comments`, {
    method: 'POST',
    body: form,
    headers: { cookie },
  });
  return (await res.json()) as { id: string; page: number };
}

/**
 * The hash is encoded because it may carry its own query, as in "#community/5?page=2", which must
 * reach the login page as one value of next.
 */
async function signedInAt(page: Page, hash: string) {
  await open(page, `#login?next=${encodeURIComponent(hash)}`);
  await signIn(page);
  await expect(page).not.toHaveURL(/#login/);
  await settled(page);
}

/** A PNG of the given size, drawn by the browser itself. */
async function pngOf(page: Page, width: number, height: number): Promise<Buffer> {
  // The function runs in the browser and cannot see the variables of the test, so the size is
  // passed in as an argument. The picture travels back as base64 text: the part of the data URL
  // after the comma, which is turned into bytes on this side.
  const data = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#1590b0';
      context.fillRect(0, 0, w, h);
      return canvas.toDataURL('image/png').split(',')[1]!;
    },
    [width, height] as const,
  );
  return Buffer.from(data, 'base64');
}

const composer = (page: Page) => page.locator('#reply-composer');

test('a guest replies through the anti-bot widget, is held for review, and needs a new pass for the next', async ({
  page,
  portal,
}) => {
  const id = await topicId(portal, treeTitle);
  await open(page, `#community/${id}`);
  const form = composer(page);
  await expect(form).toContainText('Вы публикуете как гость. Действуют правила и ограничения сайта.');
  await expect(form.locator('.video-note')).toHaveText('Для загрузки видео войдите в аккаунт.');
  const status = form.locator('.guest-status');
  await expect(status).toHaveText('Пройдите проверку антиспама.');
  await form.getByLabel('Имя или ник гостя (2–30 символов)').fill('Марко');
  await form.locator('textarea').fill('Спасибо за советы, очень помогло!');
  await form.getByRole('button', { name: 'Я не робот' }).click();
  await expect(form.getByRole('button', { name: '✓ Проверка пройдена' })).toBeVisible();
  await expect(status).toBeEmpty();
  await form.getByRole('button', { name: 'Отправить ответ' }).click();
  // The child selector takes only a notice directly under the form and leaves out those nested in
  // its parts.
  await expect(form.locator(':scope > .notice')).toHaveText('Ответ отправлен на проверку модератору.');
  await expect(form.locator('textarea')).toHaveValue('');
  // One pass serves one reply. After the send the widget is back at its start, so the next send is
  // refused although its text is fine.
  await expect(form.getByRole('button', { name: 'Я не робот' })).toBeVisible();
  await form.locator('textarea').fill('И ещё один вопрос про страховку.');
  await form.getByRole('button', { name: 'Отправить ответ' }).click();
  await expect(form.locator(':scope > .notice')).toHaveText('Сначала пройдите проверку антиспама.');
  await expect(form.locator('textarea')).toBeEnabled();
  // Only one script of the service is on the page, however often the form was started.
  expect(await page.locator('script[src*="anti-bot"]').count()).toBe(1);
});

test('a one-character guest name is refused before any request', async ({ page, portal }) => {
  const id = await topicId(portal, treeTitle);
  await open(page, `#community/${id}`);
  const posts: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('/comments')) posts.push(request.url());
  });
  const form = composer(page);
  // With its spaces the name has four characters, without them one. The refusal shows that the
  // trimmed length counts. The check is passed before sending, so the name is the one thing left
  // to object to.
  await form.getByLabel('Имя или ник гостя (2–30 символов)').fill('  я ');
  await form.locator('textarea').fill('Спасибо!');
  await form.getByRole('button', { name: 'Я не робот' }).click();
  await expect(form.getByRole('button', { name: '✓ Проверка пройдена' })).toBeVisible();
  await form.getByRole('button', { name: 'Отправить ответ' }).click();
  await expect(form.locator(':scope > .notice')).toHaveText('Укажите имя или ник (2–30 символов).');
  expect(posts).toEqual([]);
});

test.describe('a refused guest post', () => {
  test.use({ allowedStatuses: [401, 400] });

  test('resets the widget, so the next send needs a new pass', async ({ page, portal }) => {
    const res = await fetch(`${portal.url}/api/mobile/v1?section=news`);
    const id = String(((await res.json()) as { items: { id: number }[] }).items[0]!.id);
    // Answers in place of the portal, so the refusal is certain and the comment is not stored.
    await page.route(`**/api/news/${id}/comments`, (route) =>
      route.fulfill({
        status: 400,
        contentType: 'application/json',
        body: '{"error":"Комментарий отклонён."}',
      }),
    );
    await open(page, `#news/${id}`);
    const form = page.locator('form.news-composer');
    await form.getByLabel('Имя или ник гостя (2–30 символов)').fill('Марко');
    await form.locator('textarea').fill('Где можно узнать подробнее?');
    await form.getByRole('button', { name: 'Я не робот' }).click();
    await expect(form.getByRole('button', { name: '✓ Проверка пройдена' })).toBeVisible();
    await form.getByRole('button', { name: 'Отправить' }).click();
    await expect(form.locator(':scope > .notice')).toHaveText('Комментарий отклонён.');
    await expect(form.getByRole('button', { name: 'Я не робот' })).toBeVisible();
    // The refusal costs the pass but not the text, so the second send below fails for want of a
    // pass and not for an empty field.
    await expect(form.locator('textarea')).toHaveValue('Где можно узнать подробнее?');
    await form.getByRole('button', { name: 'Отправить' }).click();
    await expect(form.locator(':scope > .notice')).toHaveText('Сначала пройдите проверку антиспама.');
  });
});

test('quoting a reply whose prefix is 300 characters starts the counter at 300 / 2500', async ({
  page,
  portal,
}) => {
  const id = await topicId(portal, treeTitle);
  // "> Борис Соколов: " and the two line feeds take 19 characters, the quote the rest.
  const quoted = 'ж'.repeat(281);
  // Posted by another member, whose name then stands in the quote. The reply may land on a later
  // page, so the address below uses the page from the answer.
  const posted = await postAs(portal, await memberCookie(portal, 'boris@kalvo.test'), id, quoted);
  await signedInAt(page, `#community/${id}?page=${posted.page}`);
  await page.locator(`#reply-${posted.id} .reply-quote`).click();
  const form = composer(page);
  await expect(form.locator('.reply-target')).toBeVisible();
  await expect(form.locator('.reply-target')).toContainText('Ответ для Борис Соколов');
  await expect(form.locator('.reply-counter')).toHaveText('300 / 2500');
  // The quote counts towards the 2500 characters, so 2500 − 300 = 2200 are left to type. Two typed
  // letters make 302, and removing the quote leaves those 2 alone.
  await expect(form.locator('textarea')).toHaveAttribute('maxlength', '2200');
  await expect(form.locator('textarea')).toBeFocused();
  await form.locator('textarea').fill('Да');
  await expect(form.locator('.reply-counter')).toHaveText('302 / 2500');
  await form.getByRole('button', { name: 'Убрать адресата и цитату' }).click();
  await expect(form.locator('.reply-target')).toBeHidden();
  await expect(form.locator('.reply-counter')).toHaveText('2 / 2500');
});

test.describe('photos', () => {
  // The width, the longer side in these cases, is brought down to 1600 and the height follows.
  // 4000 × 3000 is scaled by 0.4 to 1600 × 1200, while 1200 × 800 is below the limit and keeps its
  // size. 5000 × 2 is scaled by 0.32, which gives a height of 0.64; the expected 1 shows that
  // rounding must not end at 0.
  for (const [w, h, expected] of [
    [4000, 3000, [1600, 1200]],
    [1200, 800, [1200, 800]],
    [5000, 2, [1600, 1]],
  ] as const) {
    test(`a ${w} × ${h} photo is prepared as ${expected[0]} × ${expected[1]} WebP`, async ({
      page,
      portal,
    }) => {
      const id = await topicId(portal, treeTitle);
      await signedInAt(page, `#community/${id}`);
      const form = composer(page);
      // The camera field accepts images too but carries the capture attribute, so leaving that out
      // selects the gallery field.
      await form.locator('input[type=file][accept="image/*"]:not([capture])').setInputFiles({
        name: 'camera.png',
        mimeType: 'image/png',
        buffer: await pngOf(page, w, h),
      });
      const preview = form.getByRole('img', { name: 'Выбранное фото' });
      await expect(preview).toBeVisible();
      const size = await preview.evaluate(async (img: HTMLImageElement) => {
        // The natural size can be read reliably only after the picture has been decoded.
        await img.decode();
        return [img.naturalWidth, img.naturalHeight];
      });
      expect(size).toEqual([...expected]);
      await expect(form.locator('textarea')).toBeEnabled();
    });
  }
});

test('the photo field offers gallery and camera, and a camera shot arrives as the chosen photo', async ({
  page,
  portal,
}) => {
  const id = await topicId(portal, treeTitle);
  await signedInAt(page, `#community/${id}`);
  const form = composer(page);
  await expect(form.locator('label.photo-choice')).toBeHidden();
  // Status lines with nothing to say yet take no room in the form.
  await expect(form.getByRole('button', { name: 'Загрузить видео' })).toBeVisible();
  const emptyBoxes = await form
    .locator('.status')
    .evaluateAll(
      (lines) => lines.filter((line) => line.checkVisibility() && !line.textContent?.trim()).length,
    );
  expect(emptyBoxes).toBe(0);
  const box = form.locator('.photo-source-actions');
  await expect(box.getByRole('button', { name: 'Выбрать из галереи' })).toBeVisible();
  await expect(box.getByRole('button', { name: 'Снять фото' })).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await box.getByRole('button', { name: 'Выбрать из галереи' }).click();
  expect((await chooser).isMultiple()).toBe(false);
  // A real camera cannot be used here, so the file is given straight to the field behind the
  // button. At 2000 × 1000 it also has to be reduced, to a width of 1600.
  await box.getByLabel('Снять фото').setInputFiles({
    name: 'shot.png',
    mimeType: 'image/png',
    buffer: await pngOf(page, 2000, 1000),
  });
  const preview = form.getByRole('img', { name: 'Выбранное фото' });
  await expect(preview).toBeVisible();
  expect(
    await preview.evaluate(async (img: HTMLImageElement) => {
      await img.decode();
      return img.naturalWidth;
    }),
  ).toBe(1600);
  // The field is emptied after use, because a browser fires no change event when the same file is
  // chosen twice in a row.
  await expect(box.getByLabel('Снять фото')).toHaveValue('');
});

test('a reply with a quote and a photo is published, opened on its page and centred', async ({
  page,
  portal,
}) => {
  const id = await topicId(portal, treeTitle);
  const replies = await allReplies(portal, id);
  const quoted = replies.find((r) => r.text?.startsWith('Подавали в марте'))!;
  await signedInAt(page, `#community/${id}`);
  await page.locator(`#reply-${quoted.id} .reply-quote`).click();
  const form = composer(page);
  await form.locator('textarea').fill('Спасибо, у нас вышло так же!');
  await form.locator('input[type=file][accept="image/*"]:not([capture])').setInputFiles({
    name: 'camera.png',
    mimeType: 'image/png',
    buffer: await pngOf(page, 800, 600),
  });
  await expect(form.getByRole('img', { name: 'Выбранное фото' })).toBeVisible();
  await form.getByRole('button', { name: 'Отправить ответ' }).click();
  await expect(page).toHaveURL(/[?&]reply=\d+/);
  const newId = /reply=(\d+)/.exec(page.url())![1]!;
  const added = page.locator(`#reply-${newId}`);
  await expect(added.locator('blockquote')).toHaveText(`${quoted.title}: ${quoted.text}`);
  await expect(added.locator('.bodytext p')).toHaveText('Спасибо, у нас вышло так же!');
  await expect(added.locator('img.thumbnail')).toHaveAttribute(
    'src',
    /\/uploads\/replies\/[0-9a-f]{32}\.webp$/,
  );
  await expect(added).toBeInViewport();
  // The stored text begins with the quote and ends with the member's own words, so the end is
  // compared and not the whole. Exactly one match rules out a double send.
  const stored = (await allReplies(portal, id)).filter((r) =>
    r.text?.endsWith('Спасибо, у нас вышло так же!'),
  );
  expect(stored).toHaveLength(1);
  // The form is empty again and its draft gone.
  await expect(composer(page).locator('textarea')).toHaveValue('');
});

test('a reply held for review leaves an empty form and the notice', async ({ page, portal }) => {
  const id = await topicId(portal, treeTitle);
  await signedInAt(page, `#community/${id}`);
  const form = composer(page);
  const before = page.url();
  // This text carries a link and is held, while the same member's plain answer in the test before
  // is published at once. With nothing published to open, the address must stay as it was.
  await form.locator('textarea').fill('Вот список документов: https://example.test/vnz');
  await form.getByRole('button', { name: 'Отправить ответ' }).click();
  await expect(form.locator(':scope > .notice')).toHaveText('Ответ отправлен на проверку модератору.');
  await expect(form.locator('textarea')).toHaveValue('');
  await expect(form.locator('textarea')).toBeEnabled();
  expect(page.url()).toBe(before);
});

test('a reply that is too short is refused before any request', async ({ page, portal }) => {
  const id = await topicId(portal, treeTitle);
  await signedInAt(page, `#community/${id}`);
  // The listener is added after signing in, since it takes down every POST and the login would
  // otherwise be among them.
  const posts: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST') posts.push(request.url());
  });
  const form = composer(page);
  await form.locator('textarea').fill('  я  ');
  await form.getByRole('button', { name: 'Отправить ответ' }).click();
  await expect(form.locator(':scope > .notice')).toHaveText(
    'Введите ответ от 2 символов. Вместе с цитатой — не более 2500.',
  );
  await expect(form.locator('textarea')).toBeEnabled();
  expect(posts).toEqual([]);
});

test.describe('uncertain sends', () => {
  test.use({ allowedConsole: [/ERR_|net::/], allowedStatuses: [401, 500] });

  for (const kind of ['drop', 'fail'] as const) {
    test(`a reply whose answer is ${kind === 'drop' ? 'cut off' : 'a 500'} after storing keeps the form locked, and the portal holds one`, async ({
      page,
      portal,
    }) => {
      const id = await topicId(portal, treeTitle);
      await signedInAt(page, `#community/${id}`);
      // The kind in the text tells the replies of the two runs apart when they are counted below.
      const text = `Проверка связи ${kind}`;
      // Armed after the topic has been opened and before the send, so that it strikes the reply.
      // The reply is stored although the browser gets no usable answer.
      await armFault(portal, { method: 'POST', path: `/api/community/posts/${id}/comments`, kind });
      const form = composer(page);
      await form.locator('textarea').fill(text);
      const submit = form.getByRole('button', { name: 'Отправить ответ' });
      await submit.click();
      await expect(form.locator(':scope > .notice')).toHaveText(
        'Результат отправки не подтверждён. Откройте тему заново перед повтором.',
      );
      await expect(form.locator('textarea')).toBeDisabled();
      // Two ways around the locked form: force clicks without waiting for the button to become
      // enabled, and requestSubmit starts a submit without any click. Neither may cause a second
      // request that stores the reply again.
      await submit.click({ force: true });
      await form.evaluate((f: HTMLFormElement) => f.requestSubmit());
      await expect(form.locator(':scope > .notice')).toHaveText(
        'Результат отправки не подтверждён. Откройте тему заново перед повтором.',
      );
      // Zero would mean that the uncertain send was lost, two that a repeat got through.
      expect((await allReplies(portal, id)).filter((r) => r.text === text)).toHaveLength(1);
      await expect(form.locator('textarea')).toHaveValue(text);
    });
  }
});

test('a member comments on news and sees the comment on its page', async ({ page, portal }) => {
  const res = await fetch(`${portal.url}/api/mobile/v1?section=news`);
  const news = ((await res.json()) as { items: { id: number }[] }).items;
  const id = String(news[0]!.id);
  await signedInAt(page, `#news/${id}`);
  const form = page.locator('form.news-composer');
  await expect(form).toContainText('Пишете как Анна Петрова');
  await form.locator('textarea').fill('Отличная новость, спасибо!');
  await form.getByRole('button', { name: 'Отправить' }).click();
  await expect(page).toHaveURL(/#news\/\d+\?page=1&reply=\d+$/);
  const newId = /reply=(\d+)/.exec(page.url())![1]!;
  await expect(page.locator(`#reply-${newId} .bodytext`)).toHaveText('Отличная новость, спасибо!');
  await expect(page.locator('form.news-composer textarea')).toHaveValue('');
});

test.describe('a news comment whose answer is cut off', () => {
  test.use({ allowedConsole: [/ERR_|net::/] });

  test('keeps the form locked, and the portal holds one comment', async ({ page, portal }) => {
    const news = (
      (await (await fetch(`${portal.url}/api/mobile/v1?section=news`)).json()) as { items: { id: number }[] }
    ).items;
    // Takes the second news item, so the comment goes elsewhere than in the test above.
    const id = String(news[1]!.id);
    await signedInAt(page, `#news/${id}`);
    await armFault(portal, { method: 'POST', path: `/api/news/${id}/comments`, kind: 'drop' });
    const form = page.locator('form.news-composer');
    const text = 'Спасибо, что написали об этом.';
    await form.locator('textarea').fill(text);
    await form.getByRole('button', { name: 'Отправить' }).click();
    await expect(form.locator(':scope > .notice')).toHaveText(
      'Связь прервалась. Результат отправки неизвестен. Проверьте раздел перед повтором.',
    );
    await expect(form.locator('textarea')).toBeDisabled();
    await form.evaluate((f: HTMLFormElement) => f.requestSubmit());
    const all: { text?: string }[] = [];
    // allReplies is tied to topics by parent=community, so the comments of a news item are
    // collected page by page here.
    for (let n = 1; ; n++) {
      const res = await fetch(
        `${portal.url}/api/mobile/v1?section=replies&parent=news&target=${id}&page=${n}`,
      );
      const body = (await res.json()) as { items: { text?: string }[]; more: boolean };
      all.push(...body.items);
      if (!body.more) break;
    }
    expect(all.filter((c) => c.text === text)).toHaveLength(1);
  });
});

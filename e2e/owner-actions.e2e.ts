/*
 * Drives the portal's pages in a browser to check what a reader may do with an entry: an owner
 * edits and deletes, others report, and a guest is sent to sign in first. Tests look up record ids
 * over the portal's HTTP API by known titles or opening words, then use those ids in hash
 * addresses and `#reply-…` selectors. Most go through `signedInAt`, which signs in and lands on
 * the entry, before they open a menu. The wording checked is the Russian interface text, so a
 * changed label breaks a test even where behaviour is the same.
 */
import type { Page } from '@playwright/test';
import { armFault, demo, expect, open, type Portal, settled, signIn, test } from './fixtures';

const treeTitle = 'ВНЖ в Подгорице: сколько ждали и что спрашивали';
const lockedTitle = 'Правила раздела: как писать, чтобы вам ответили';

/**
 * The search may return other topics too, so the exact title picks the one wanted. With no match
 * the `!` hides an undefined and reading `id` throws, which fails the test at the lookup.
 */
async function topicId(portal: Portal, title: string): Promise<string> {
  const res = await fetch(`${portal.url}/api/mobile/v1?section=community&q=${encodeURIComponent(title)}`);
  const body = (await res.json()) as { items: { id: number; title: string }[] };
  return String(body.items.find((item) => item.title === title)!.id);
}

/**
 * Reads the first page of replies only, so a reply further on is not found and the lookup throws.
 * Items without text are passed over by the optional chaining.
 */
async function replyId(portal: Portal, topic: string, start: string): Promise<string> {
  const res = await fetch(
    `${portal.url}/api/mobile/v1?section=replies&parent=community&target=${topic}&page=1`,
  );
  const items = ((await res.json()) as { items: { id: string; text?: string }[] }).items;
  return items.find((r) => r.text?.startsWith(start))!.id;
}

/**
 * The target is encoded so that its own `#` and `?` stay inside `next`: `#community/7` travels as
 * `%23community%2F7`. Leaving `#login` is awaited before `settled`, so that the wait concerns the
 * destination and not the sign-in screen.
 */
async function signedInAt(page: Page, hash: string) {
  await open(page, `#login?next=${encodeURIComponent(hash)}`);
  await signIn(page);
  await expect(page).not.toHaveURL(/#login/);
  await settled(page);
}

/** The entries of the entry's own menu, as the page menu shows them. */
async function entryMenu(page: Page): Promise<string[]> {
  await page.locator('.appbar .page-menu > summary').click();
  // The page menu gives the entry's own menu up into its buttons.
  const actions = page.locator('.page-menu .object-actions');
  await expect(actions).toBeVisible();
  // `allTextContents` does not wait for anything, so without the visibility check above it could
  // return an empty list. The menu is left open, and the first test relies on that to press an
  // entry straight afterwards.
  return actions.locator('.context-item').allTextContents();
}

/**
 * Expects the menu to be closed, since it clicks the summary to open it. The exact name matters
 * because role names otherwise match on any part of the label.
 */
async function pressInMenu(page: Page, scope: string, label: string) {
  const menu = page.locator(`${scope} .context-menu`).first();
  await menu.locator('> summary').click();
  await menu.getByRole('button', { name: label, exact: true }).click();
}

test('the topic owner sees edit and delete and no report; a visitor sees only the topic report', async ({
  page,
  portal,
}) => {
  const id = await topicId(portal, lockedTitle);
  await open(page, `#community/${id}`);
  // The whole list is compared, order included, so an extra entry fails as surely as a missing
  // one.
  expect(await entryMenu(page)).toEqual(['Пожаловаться на тему']);
  await signedInAt(page, `#community/${id}`);
  expect(await entryMenu(page)).toEqual(['Редактировать', 'Удалить']);
  // The topic's editor is filled from the topic state, text and town included.
  await page.locator('.page-menu .object-actions').getByRole('button', { name: 'Редактировать' }).click();
  const block = page.locator('main > .inline-editor');
  await expect(block.getByRole('heading', { name: 'Изменить тему' })).toBeVisible();
  await expect(block.getByLabel('Заголовок')).toHaveValue(lockedTitle);
  await expect(block.getByLabel('Текст')).toHaveValue(/^Пишите по теме/);
});

test('a member edits, then deletes, their own reply', async ({ page, portal }) => {
  const id = await topicId(portal, treeTitle);
  // The id is taken before the edit, because the lookup goes by the text that the edit is about to
  // change.
  const own = await replyId(portal, id, 'Спасибо всем!');
  await signedInAt(page, `#community/${id}`);
  await pressInMenu(page, `#reply-${own} .reply-author`, 'Редактировать');
  // A locator is resolved afresh at each use, so this one serves first the editor and later the
  // delete confirmation, although the editor is removed in between.
  const block = page.locator(`#reply-${own} .inline-editor`);
  await expect(block.getByRole('heading', { name: 'Изменить ответ' })).toBeVisible();
  await block.locator('textarea').fill('Спасибо всем! Список обновила.');
  await block.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.locator(`#reply-${own} .bodytext`)).toHaveText('Спасибо всем! Список обновила.');
  await expect(page.locator(`#reply-${own} .inline-editor`)).toHaveCount(0);
  await pressInMenu(page, `#reply-${own} .reply-author`, 'Удалить');
  await expect(block.getByText('Ответ будет удалён вместе с его фото и видео. Продолжить?')).toBeVisible();
  await block.getByRole('button', { name: 'Подтвердить' }).click();
  // The string must match the element's full text, so the author line and menu labels have to be
  // gone as well.
  await expect(page.locator(`#reply-${own}`)).toHaveText('Сообщение удалено');
});

test('a second report press reuses the panel, and the report is sent once', async ({ page, portal }) => {
  const id = await topicId(portal, treeTitle);
  const other = await replyId(portal, id, 'Не забудьте медицинскую');
  await signedInAt(page, `#community/${id}`);
  const scope = `#reply-${other}`;
  await pressInMenu(page, `${scope} .reply-author`, 'Пожаловаться');
  const panel = page.locator(`${scope} > .inline-report`);
  await expect(panel.getByRole('heading', { name: 'Жалоба' })).toBeVisible();
  await panel.getByRole('button', { name: 'Закрыть' }).click();
  // Hidden is also satisfied by an absent panel; the count of one after the second press is what
  // rules out a duplicate.
  await expect(panel.getByRole('heading', { name: 'Жалоба' })).toBeHidden();
  await pressInMenu(page, `${scope} .reply-author`, 'Пожаловаться');
  await expect(page.locator(`${scope} > .inline-report`)).toHaveCount(1);
  await expect(panel.getByRole('heading', { name: 'Жалоба' })).toBeVisible();
  await panel.getByLabel('Причина').selectOption({ label: 'Спам или реклама' });
  await panel.getByRole('button', { name: 'Отправить жалобу' }).click();
  await expect(panel.locator('form .notice')).toHaveText('Жалоба отправлена.');
  await expect(panel.getByRole('button', { name: 'Отправить жалобу' })).toBeDisabled();
  // The same member reporting the same reply again is told it is under review.
  await page.reload();
  await settled(page);
  await pressInMenu(page, `${scope} .reply-author`, 'Пожаловаться');
  await panel.getByRole('button', { name: 'Отправить жалобу' }).click();
  await expect(panel.locator('form .notice')).toHaveText('Такая жалоба уже рассматривается.');
});

test('a guest who reports is sent to sign in and returns to the topic', async ({ page, portal }) => {
  const id = await topicId(portal, treeTitle);
  const other = await replyId(portal, id, 'Не забудьте медицинскую');
  await open(page, `#community/${id}`);
  await pressInMenu(page, `#reply-${other} .reply-author`, 'Пожаловаться');
  // The `$` refuses anything after the encoded topic address. This test does not use `signedInAt`,
  // because the app itself has to supply `next`.
  await expect(page).toHaveURL(new RegExp(`#login\\?next=${encodeURIComponent(`#community/${id}`)}$`));
  await settled(page);
  await signIn(page);
  await expect(page).toHaveURL(new RegExp(`#community/${id}$`));
  await settled(page);
  await pressInMenu(page, `#reply-${other} .reply-author`, 'Пожаловаться');
  await expect(
    page.locator(`#reply-${other} > .inline-report`).getByRole('heading', { name: 'Жалоба' }),
  ).toBeVisible();
});

test('a member edits and deletes their own news comment', async ({ page, portal }) => {
  const news = (
    (await (await fetch(`${portal.url}/api/mobile/v1?section=news`)).json()) as { items: { id: number }[] }
  ).items;
  // Takes the last item of the list; an empty list would throw here.
  const id = String(news[news.length - 1]!.id);
  const signInRes = await fetch(`${portal.url}/api/auth/sign-in/email`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: demo.email, password: demo.password, rememberMe: true }),
  });
  // Keeps only the part before the first `;`, so `name=value; Path=/` becomes `name=value`, the
  // form a request cookie takes. This session belongs to the direct calls; the browser signs in
  // separately below.
  const cookie = (signInRes.headers.get('set-cookie') ?? '').split(';')[0]!;
  // No content type is set by hand: `fetch` adds it together with the multipart boundary.
  const form = new FormData();
  form.append('text', 'Интересно, а в Херцег-Нови так же?');
  const posted = (await (
    await fetch(`${portal.url}/api/news/${id}/comments`, { method: 'POST', body: form, headers: { cookie } })
  ).json()) as { id: string; page: number };
  // Opens the page of comments the server named for the new one, as it need not be on the first.
  await signedInAt(page, `#news/${id}?page=${posted.page}`);
  const scope = `#reply-${posted.id}`;
  await pressInMenu(page, `${scope} .reply-author`, 'Редактировать');
  const block = page.locator(`${scope} .inline-editor`);
  await expect(block.getByRole('heading', { name: 'Изменить комментарий' })).toBeVisible();
  await expect(block.locator('textarea')).toHaveValue('Интересно, а в Херцег-Нови так же?');
  await block.locator('textarea').fill('Интересно, а в Херцег-Нови и Тивате так же?');
  await block.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.locator(`${scope} .bodytext`)).toHaveText('Интересно, а в Херцег-Нови и Тивате так же?');
  await pressInMenu(page, `${scope} .reply-author`, 'Удалить');
  await expect(page.locator(`${scope} .inline-editor`).getByText('Удалить свой комментарий?')).toBeVisible();
  await page.locator(`${scope} .inline-editor`).getByRole('button', { name: 'Подтвердить' }).click();
  await expect(page.locator(scope)).toHaveText('Сообщение удалено');
});

test.describe('a report whose answer is cut off', () => {
  // The dropped connection makes the browser log a network error; the allowance is kept to this
  // group.
  test.use({ allowedConsole: [/ERR_|net::/] });

  test('keeps its form locked, and a second try is told it is under review', async ({ page, portal }) => {
    const id = await topicId(portal, treeTitle);
    // No other test here sends a report on this reply, so the closing answer points to the cut-off
    // request having been recorded.
    const other = await replyId(portal, id, 'Берите с собой копии');
    await signedInAt(page, `#community/${id}`);
    const scope = `#reply-${other}`;
    // Armed before the form is sent, and only for this method and path, so the sign-in and page
    // loads are unaffected.
    await armFault(portal, { method: 'POST', path: '/api/reports', kind: 'drop' });
    await pressInMenu(page, `${scope} .reply-author`, 'Пожаловаться');
    const panel = page.locator(`${scope} > .inline-report`);
    await panel.getByRole('button', { name: 'Отправить жалобу' }).click();
    await expect(panel.locator('form .notice')).toHaveText(
      'Связь прервалась. Результат отправки неизвестен. Проверьте раздел перед повтором.',
    );
    await expect(panel.getByRole('button', { name: 'Отправить жалобу' })).toBeDisabled();
    await page.reload();
    await settled(page);
    await pressInMenu(page, `${scope} .reply-author`, 'Пожаловаться');
    await panel.getByRole('button', { name: 'Отправить жалобу' }).click();
    await expect(panel.locator('form .notice')).toHaveText('Такая жалоба уже рассматривается.');
  });
});

/*
 * Drives the feedback screen in a browser against the worker's portal, from signing in to a send
 * that loses its answer. Apart from the signed-out test, each test reaches the form through
 * `feedbackForm` and then works on the fields, the notice and the ticket list. Where an exact
 * answer is needed, `page.route` supplies it and the request never gets to the portal; the last
 * test arms a fault in the portal instead. Tickets really sent stay with the demo account for
 * later tests of the same worker, so the sending test compares with a count taken beforehand.
 */
import type { Page } from '@playwright/test';
import { armFault, expect, open, renders, settled, signIn, test } from './fixtures';

// This replaces the fixture's default list, so 401 for signed-out reads has to be named again. The
// other three are stubbed below; the browser logs such answers as console errors, and the `page`
// fixture fails a test on any it does not expect.
test.use({ allowedStatuses: [401, 422, 500, 503] });

/**
 * `%23contact` decodes to `#contact`, where the login screen leads after sign-in. The URL is
 * awaited before `settled`, which could otherwise pass while the login view is still standing.
 */
async function feedbackForm(page: Page): Promise<void> {
  await open(page, '#login?next=%23contact');
  await signIn(page);
  await expect(page).toHaveURL(/#contact$/);
  await settled(page);
}

test('signed out, the feedback screen asks to sign in and returns to the form afterwards', async ({
  page,
}) => {
  await open(page, '#contact');
  await expect(page.locator('main p.status')).toHaveText('Для формы обращения войдите в аккаунт.');
  await page.locator('main').getByRole('link', { name: 'Войти' }).click();
  await settled(page);
  await signIn(page);
  await expect(page).toHaveURL(/#contact$/);
  await expect(page.getByLabel('Имя')).toHaveValue('Анна Петрова');
  await expect(page.getByLabel('Имя')).not.toBeEditable();
  await expect(page.locator('.feedback-ticket')).toHaveCount(15);
  await page.locator('.feedback-ticket summary').first().click();
  await expect(page.locator('.feedback-ticket').first().locator('.ticket-status')).not.toBeEmpty();
});

test('the subject and message limits decide what can be sent; a valid request goes out once and empties the form', async ({
  page,
}) => {
  await feedbackForm(page);
  const subject = page.getByLabel('Тема');
  const message = page.getByLabel('Сообщение');
  const send = page.getByRole('button', { name: 'Отправить' });
  // Gathers the body of each feedback POST, so the test can show that a refused send makes no
  // request and what an accepted one carries.
  const posts: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/feedback')) posts.push(r.postData() ?? '');
  });
  // A refused send shows as the field's own complaint or as the form's notice, both within the tap.
  await page.evaluate(() => {
    // `invalid` events do not bubble, so a listener on the document meets them only in the
    // capturing phase, hence the `true` below.
    const w = window as unknown as { refused: string[] };
    w.refused = [];
    document.addEventListener(
      'invalid',
      (event) => w.refused.push((event.target as HTMLInputElement).name),
      true,
    );
  });
  // The function runs in the browser and cannot see the test's variables, so the index is passed
  // in. If the first round is refused by the field, `refused[0]` is `subject`; with no entry at
  // that index the notice's text is used, then an empty string.
  const refusal = (index: number) =>
    page.evaluate(
      (at) =>
        (window as unknown as { refused: string[] }).refused[at] ??
        document.querySelector('form.ad-editor .notice')?.textContent ??
        '',
      index,
    );
  // Each row has one field at fault: a 4-character subject beside a 20-character message, then a
  // 15-character subject beside a 14-character message. The pattern takes either the field's name
  // or a notice that opens with its label.
  const tooShort: [subject: string, message: string, refused: RegExp][] = [
    ['Тема', 'Сообщение о проблеме', /^subject$|^Тема — /],
    ['Нормальная тема', 'Короткое текст', /^message$|^Сообщение — /],
  ];
  for (const [index, [s, m, refused]] of tooShort.entries()) {
    await subject.fill(s);
    await message.fill(m);
    await send.click();
    await expect.poll(() => refusal(index)).toMatch(refused);
    expect(posts).toEqual([]);
  }
  const tickets = page.locator('main .feedback-ticket');
  const before = await tickets.count();
  // A full render would add a mark, so an equal number after the send shows that the new ticket
  // was put into the standing list.
  const started = await renders(page);
  await subject.fill('Т'.repeat(140));
  await message.fill('Прошу добавить фильтр по району в объявлениях.');
  await send.click();
  await expect(page.locator('form.ad-editor .notice')).toHaveText('Обращение отправлено.');
  expect(posts).toHaveLength(1);
  // The request leads the list at once, without the screen being drawn again.
  await expect(tickets).toHaveCount(before + 1);
  await expect(tickets.first().locator('summary')).toHaveText('Т'.repeat(140));
  await expect(tickets.first().locator('.ticket-status')).toHaveText('Ожидает ответа');
  expect(await renders(page)).toBe(started);
  expect(JSON.parse(posts[0]!)).toEqual({
    subject: 'Т'.repeat(140),
    message: 'Прошу добавить фильтр по району в объявлениях.',
  });
  await expect(subject).toHaveValue('');
  await expect(message).toHaveValue('');
  await expect(send).toBeEnabled();
});

test('after a send whose outcome is unknown the form stays locked until the screen is opened again', async ({
  page,
}) => {
  await feedbackForm(page);
  // An empty 503 does not tell whether the request was stored, so the form must not offer a
  // repeat.
  await page.route('**/api/feedback', (route) =>
    route.fulfill({ status: 503, contentType: 'application/json', body: '' }),
  );
  await page.getByLabel('Тема').fill('Не приходят письма');
  await page.getByLabel('Сообщение').fill('Уже неделю не приходят письма о новых ответах.');
  await page.getByRole('button', { name: 'Отправить' }).click();
  await expect(page.locator('form.ad-editor .notice')).toHaveText('Сервер не подтвердил сохранение.');
  await expect(page.getByRole('button', { name: 'Отправить' })).toBeDisabled();
  await expect(page.getByLabel('Сообщение')).toBeDisabled();

  // Playwright tries the route registered last first, so this answer takes over from the 503
  // without removing it.
  await page.route('**/api/feedback', (route) =>
    route.fulfill({ status: 422, contentType: 'application/json', body: '{"error":"Тема уже есть"}' }),
  );
  await open(page, '#contact');
  await page.getByLabel('Тема').fill('Не приходят письма');
  await page.getByLabel('Сообщение').fill('Уже неделю не приходят письма о новых ответах.');
  await page.getByRole('button', { name: 'Отправить' }).click();
  // A 422 with an error text is a definite refusal: the text is shown as it came and the form
  // stays usable.
  await expect(page.locator('form.ad-editor .notice')).toHaveText('Тема уже есть');
  await expect(page.getByRole('button', { name: 'Отправить' })).toBeEnabled();
});

test('further tickets load below on demand; a failed page lets the member try again', async ({ page }) => {
  let failNext = true;
  await page.route('**/api/mobile/v1?section=feedback&page=*', async (route) => {
    // Inside the handler `page` is the requested page number and hides the browser page of the
    // same name.
    const page = Number(new URL(route.request().url()).searchParams.get('page'));
    if (page === 1) {
      return route.fulfill({
        json: { items: [{ subject: 'Первое', message: 'Текст', status: 'OPEN', replies: [] }], more: true },
      });
    }
    // Only the first request past page 1 fails. The flag is cleared before answering, so the
    // second press gets the ticket.
    if (failNext) {
      failNext = false;
      return route.fulfill({ status: 500, body: '' });
    }
    return route.fulfill({
      json: {
        items: [{ subject: 'Второе', message: 'Ещё', status: 'ANSWERED', replies: [{ message: 'Ответ' }] }],
        more: false,
      },
    });
  });
  await feedbackForm(page);
  const more = page.getByRole('button', { name: 'Показать ещё' });
  await more.click();
  await expect(page.locator('form.ad-editor .notice')).toHaveText(
    'Сервис временно недоступен. Попробуйте позже.',
  );
  await expect(more).toBeEnabled();
  await more.click();
  // The order matters: the failed attempt must leave the first ticket in place, and the retry must
  // append below it.
  await expect(page.locator('.feedback-ticket summary')).toHaveText(['Первое', 'Второе']);
  await expect(more).toHaveCount(0);
  await page.locator('.feedback-ticket summary').nth(1).click();
  // The stubbed reply holds only its message, so the name before it is the page's own; the two
  // elements' texts join without a space.
  await expect(page.locator('.feedback-ticket').nth(1)).toContainText('KALVOОтвет');
});

test.describe('a cut-off answer', () => {
  // The cut connection makes the browser log this error. Setting it inside the `describe` keeps
  // the other tests strict about it.
  test.use({ allowedConsole: [/ERR_CONTENT_LENGTH_MISMATCH/] });

  test('a request the portal stored but could not answer stays locked, and the portal holds it once', async ({
    page,
    portal,
  }) => {
    await feedbackForm(page);
    // With no `times` given, the fault meets one request. A second POST would be answered normally
    // and stored, and so would show in the final count.
    await armFault(portal, { method: 'POST', path: '/api/feedback', kind: 'drop' });
    await page.getByLabel('Тема').fill('Связь пропала');
    await page.getByLabel('Сообщение').fill('Отправил обращение в лифте, связь пропала на полпути.');
    await page.getByRole('button', { name: 'Отправить' }).click();
    await expect(page.locator('form.ad-editor .notice')).toHaveText(
      'Связь прервалась. Результат отправки неизвестен. Проверьте раздел перед повтором.',
    );
    await expect(page.getByRole('button', { name: 'Отправить' })).toBeDisabled();
    // Pressing again cannot send a second copy.
    await page.getByRole('button', { name: 'Отправить' }).click({ force: true });
    await open(page, '#contact');
    // None would mean the request was lost, two that it was sent again.
    await expect(page.locator('.feedback-ticket summary', { hasText: 'Связь пропала' })).toHaveCount(1);
  });
});

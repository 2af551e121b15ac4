/*
 * Takes a freshly registered member through the two steps of deletion, the password and then the
 * typed word, and checks what the page, its local storage and the server hold afterwards.
 * Registering anew in each test means that a deletion harms no other test. The two helpers make
 * "nothing was sent" provable without a fixed wait: one counts calls inside the page, the other
 * waits until the submit listeners have run. The server's side is asked through `page.request`,
 * which shares its cookies with the page.
 */
import type { Page } from '@playwright/test';
import { armFault, expect, installFakeShell, registerMember, settled, test } from './fixtures';

/**
 * Has to match the password `registerMember` gives its accounts, because the tests type it as the
 * current one.
 */
const password = 'test-password-1';

/** Counts the page's own calls to the deletion endpoint, as they start. */
async function countDeletionCalls(page: Page): Promise<void> {
  // The counter and the wrapped fetch live on `window`, so a page load would drop both: call this
  // after the last load before the press being measured.
  await page.evaluate(() => {
    const w = window as unknown as { __deletionCalls: number };
    w.__deletionCalls = 0;
    const original = window.fetch;
    window.fetch = (input, init) => {
      if (String(input).includes('/api/account/delete')) w.__deletionCalls += 1;
      return original(input, init);
    };
  });
}

/** Submits the form holding `button` and resolves once its submit listeners have all run. */
async function submitAndSettle(page: Page, button: string): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __submitted: boolean };
    // Cleared before the click, so that the `true` of an earlier submission cannot end the wait
    // below.
    w.__submitted = false;
    document.addEventListener(
      'submit',
      () => {
        // The timer's task runs only after the whole submit dispatch, so listeners registered
        // later than this one have run too. Setting the flag directly would be too early for them.
        setTimeout(() => {
          w.__submitted = true;
        });
      },
      { once: true },
    );
  });
  await page.getByRole('button', { name: button }).click();
  // If the click causes no submit event, this times out instead of letting the test pass on a
  // press that did nothing.
  await page.waitForFunction(() => (window as unknown as { __submitted: boolean }).__submitted);
}

test.describe('account deletion', () => {
  test.use({ allowedStatuses: [400, 401] });

  test('a wrong password shows the server’s message in an emptied first form; "delete" in lower case does nothing', async ({
    page,
  }) => {
    await registerMember(page, '#delete-account');
    await expect(page.locator('main h2').first()).toHaveText('Удалить аккаунт');
    await expect(page.locator('.deletion-policy')).toContainText('Восстановить вход будет невозможно.');
    const field = page.getByLabel('Текущий пароль');
    await field.fill('not-my-password');
    await page.getByRole('button', { name: 'Продолжить' }).click();
    await expect(page.locator('form .notice')).toHaveText('Неверный пароль.');
    await expect(field).toHaveValue('');
    await expect(field).toBeEnabled();

    await field.fill(password);
    await page.getByRole('button', { name: 'Продолжить' }).click();
    await expect(page.getByRole('heading', { name: 'Окончательное подтверждение' })).toBeVisible();
    await expect(page.getByLabel('Текущий пароль')).toHaveCount(0);

    // Installed after the password step, so that only the confirmation is counted.
    await countDeletionCalls(page);
    await page.getByLabel('DELETE', { exact: true }).fill('delete');
    await submitAndSettle(page, 'Удалить аккаунт');
    // A listener that called fetch would already have raised the count to 1 when `submitAndSettle`
    // returned, so one read is enough.
    expect(
      await page.evaluate(() => (window as unknown as { __deletionCalls: number }).__deletionCalls),
    ).toBe(0);
    await expect(page.getByLabel('DELETE', { exact: true })).toBeEnabled();
    await expect(page.locator('form .notice')).toHaveText('');
    // The account is still there.
    expect((await page.request.get('/api/mobile/v1?section=profile')).status()).toBe(200);
  });

  test('after deletion the app starts afresh, only that account’s local data is gone, and it cannot sign in', async ({
    page,
  }) => {
    await installFakeShell(page, { permission: 'granted' });
    const { email } = await registerMember(page, '#delete-account');
    // Read while the session still works; after the deletion the same address answers 401.
    const id = String(
      ((await (await page.request.get('/api/mobile/v1?section=profile')).json()) as { id: unknown }).id,
    );
    // Used in key names only, so no such member needs to exist. For id 57 it gives 1057, whose
    // keys also contain "57:", so a cleanup that matched the id loosely would be caught.
    const other = String(Number(id) + 1000);
    const mine = [
      `kalvo:draft:${id}:#community/new:form-0:0`,
      `kalvo:draft:${id}:classified-v1`,
      `kalvo:pending:${id}:/api/messages/4`,
      `kalvo-fake-shell-draft:${id}`,
    ];
    // The last key has `null` in the member's place: it belongs to no account and has to survive.
    const kept = [
      `kalvo:draft:${other}:classified-v1`,
      `kalvo:pending:${other}:/api/messages/4`,
      'kalvo:draft:null:#reviews/new:form-0:0',
    ];
    await page.evaluate(
      (keys) => {
        for (const key of keys) localStorage.setItem(key, JSON.stringify({ text: 'x', at: Date.now() }));
      },
      [...mine, ...kept],
    );

    await page.getByLabel('Текущий пароль').fill(password);
    await page.getByRole('button', { name: 'Продолжить' }).click();
    await page.getByLabel('DELETE', { exact: true }).fill('DELETE');
    await page.getByRole('button', { name: 'Удалить аккаунт' }).click();

    // The pattern ends right after the query, so an address that still carried `#delete-account`
    // would not match.
    await page.waitForURL(/\/mobile-app\/index\.html\?v=ux16$/);
    await page.waitForFunction(() => window.__kalvoInitialFrameReady === true);
    await settled(page);
    const left = await page.evaluate(() => Object.keys(localStorage));
    for (const key of mine) expect(left, key).not.toContain(key);
    for (const key of kept) expect(left, key).toContain(key);
    expect((await page.request.get('/api/mobile/v1?section=profile')).status()).toBe(401);
    // The credentials are the ones that worked before, so the refusal comes from the account being
    // gone.
    const signIn = await page.request.post('/api/auth/sign-in/email', {
      data: { email, password, rememberMe: true },
    });
    expect(signIn.status()).toBe(401);
  });

  test.describe('when the confirmation’s answer is lost', () => {
    test.use({ allowedConsole: [/ERR_CONTENT_LENGTH_MISMATCH/] });

    test('the message and a link to check the account show, and the fields are enabled again', async ({
      page,
      portal,
    }) => {
      await registerMember(page, '#delete-account');
      await page.getByLabel('Текущий пароль').fill(password);
      await page.getByRole('button', { name: 'Продолжить' }).click();
      const word = page.getByLabel('DELETE', { exact: true });
      await word.fill('DELETE');
      // Armed just before the last press, so that it meets the confirmation's call.
      await armFault(portal, { method: 'POST', path: '/api/account/delete', kind: 'drop' });
      await page.getByRole('button', { name: 'Удалить аккаунт' }).click();
      const notice = page.locator('form .notice');
      await expect(notice).toContainText('Результат отправки неизвестен');
      await expect(notice.getByRole('link', { name: 'Проверить состояние аккаунта' })).toHaveAttribute(
        'href',
        '#profile',
      );
      await expect(word).toBeEnabled();
      expect(page.url()).toMatch(/#delete-account$/);
      await notice.getByRole('link', { name: 'Проверить состояние аккаунта' }).click();
      // The profile now asks for a sign-in: the deletion went through although its answer was
      // lost.
      await expect(page.locator('.error-screen .status')).toHaveText('Войдите в аккаунт.');
    });
  });
});

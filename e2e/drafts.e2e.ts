/*
 * Runs browser tests of the text drafts that forms keep in localStorage. Tests that need a member
 * start through signedIn, type into the contact form, and compare the stored entries as read back
 * by drafts. That read is a single snapshot without retries, so it is polled where the write may
 * lag behind the typing. The last test uses the same form to check its length limit.
 */
import type { Page } from '@playwright/test';
import { demo, expect, open, settled, signIn, test } from './fixtures';

const drafts = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((k) => k.startsWith('kalvo:draft:'))
        .map((k) => [k, JSON.parse(localStorage.getItem(k) ?? '{}').text]),
    ),
  );

async function signedIn(page: Page, hash: string): Promise<void> {
  await open(page, `#login?next=${encodeURIComponent(hash)}`);
  await signIn(page);
  // A question mark is special in a pattern, so it is escaped: #contact?advertising=1 would become
  // #contact\?advertising=1 before the closing $.
  await expect(page).toHaveURL(new RegExp(`${hash.replace(/[?]/g, '\\$&')}$`));
  await settled(page);
}

test('typed text survives a reload, is restored with its notice, and goes when the field is emptied', async ({
  page,
}) => {
  await signedIn(page, '#contact');
  const message = page.getByLabel('Сообщение');
  await message.fill('Добрый день! Не приходят уведомления о новых сообщениях.');
  await page.getByLabel('Тема').fill('Уведомления');
  await page.reload();
  await page.waitForFunction(() => window.__kalvoInitialFrameReady === true);
  await settled(page);
  await expect(message).toHaveValue('Добрый день! Не приходят уведомления о новых сообщениях.');
  await expect(page.getByLabel('Тема')).toHaveValue('Уведомления');
  await expect(page.locator('form .draft-notice')).toHaveCount(1);
  await expect(page.locator('form .draft-notice')).toContainText('Черновик восстановлен');
  await message.fill('');
  // The emptied field must lose its entry altogether; one stored with empty text would show up
  // here as a second value.
  expect(Object.values(await drafts(page))).toEqual(['Уведомления']);
});

test('the same form on two routes keeps two drafts, per member', async ({ page }) => {
  await signedIn(page, '#contact');
  await page.getByLabel('Сообщение').fill('Первый вопрос о правилах раздела');
  await open(page, '#contact?advertising=1');
  await expect(page.getByLabel('Тема')).toHaveValue('Заявка на рекламу');
  await expect(page.getByLabel('Сообщение')).toHaveValue('');
  await page.getByLabel('Сообщение').fill('Хотим разместить баннер на месяц');
  const kept = await drafts(page);
  // Splitting kalvo:draft:7:#contact:form-0:message at the colons puts the member, 7, at index 2.
  const member = Object.keys(kept)[0]?.split(':')[2];
  // The match is exact, so the subject that the advertising route fills in by itself must not be
  // stored as a draft.
  expect(kept).toEqual({
    [`kalvo:draft:${member}:#contact:form-0:message`]: 'Первый вопрос о правилах раздела',
    [`kalvo:draft:${member}:#contact?advertising=1:form-0:message`]: 'Хотим разместить баннер на месяц',
  });
});

test('nothing is kept while nobody is known; the member read binds the open form at once', async ({
  page,
  request,
  baseURL,
}) => {
  await open(page, '#news');
  // Sign in behind the page's back, then hold the tab bar's profile read (the first one of the next
  // render) so that the form is on screen while the page does not yet know who is signed in.
  const signin = await request.post(`${baseURL}/api/auth/sign-in/email`, {
    data: { email: demo.email, password: demo.password, rememberMe: true },
  });
  expect(signin.ok()).toBe(true);
  // The request fixture has its own cookie jar, so the session has to be copied into the page's
  // context.
  await page.context().addCookies((await request.storageState()).cookies);
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let hold = true;
  await page.route('**/api/mobile/v1?section=profile', async (route) => {
    if (hold) {
      // Cleared before the wait, so that later profile reads pass straight through.
      hold = false;
      await held;
    }
    await route.continue();
  });
  await page.evaluate(() => {
    location.hash = '#contact';
  });
  const message = page.getByLabel('Сообщение');
  await message.fill('Текст до того, как стал известен автор');
  expect(await drafts(page)).toEqual({});
  release();
  // The avatar is drawn right after the same read names the member, so the binding has happened.
  await expect(page.locator('nav.tabbar .nav-avatar')).toHaveCount(1);
  // Learning the member does not store text typed earlier; the next input does.
  expect(await drafts(page)).toEqual({});
  await message.fill('Текст после того, как автор стал известен');
  await expect
    .poll(() => drafts(page).then(Object.values))
    .toEqual(['Текст после того, как автор стал известен']);
});

test('an emoji into a field one code unit below its limit does nothing; the tick still fits', async ({
  page,
}) => {
  await signedIn(page, '#contact');
  const message = page.getByLabel('Сообщение');
  await message.fill('а'.repeat(3999));
  await page.locator('.emoji-menu > summary').click();
  // This emoji takes two UTF-16 code units, so 3999 + 2 = 4001 would pass the limit of 4000. The
  // tick takes one and lands exactly on it.
  await page.locator('.emoji-menu .context-item', { hasText: '😀' }).click();
  await expect(page.locator('.emoji-menu')).not.toHaveAttribute('open');
  // The entry's action runs once the menu's history entry has been left.
  await expect.poll(() => page.evaluate(() => history.state?.contextMenuOverlay === true)).toBe(false);
  await expect(message).toHaveValue('а'.repeat(3999));
  await page.locator('.emoji-menu > summary').click();
  await page.locator('.emoji-menu .context-item', { hasText: '✅' }).click();
  await expect(message).toHaveValue(`${'а'.repeat(3999)}✅`);
  await expect(message).toBeFocused();
});

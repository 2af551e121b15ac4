import { expect, open, test } from './fixtures';

test('English and German translate the tabs and the static texts after the reload', async ({ page }) => {
  await open(page, '');
  await expect(page.locator('nav.tabbar .nav-label')).toHaveText([
    'Главная',
    'Объявления',
    'Общение',
    'Сообщения',
    'Профиль',
  ]);
  const cases: [string, string[], string, string][] = [
    ['EN', ['Home', 'Listings', 'Forum', 'Messages', 'Profile'], 'Sections', 'en'],
    ['DE', ['Start', 'Anzeigen', 'Forum', 'Chats', 'Profil'], 'Bereiche', 'de'],
  ];
  for (const [button, tabs, heading, lang] of cases) {
    await Promise.all([
      page.waitForEvent('load'),
      page.getByRole('button', { name: button, exact: true }).click(),
    ]);
    await page.waitForFunction(() => window.__kalvoInitialFrameReady === true);
    await expect(page.locator('nav.tabbar .nav-label')).toHaveText(tabs);
    await expect(page.locator('.tiles h2')).toHaveText(heading);
    await expect(page.locator('html')).toHaveAttribute('lang', lang);
    await expect(page.getByRole('button', { name: button, exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  }
  const cookie = (await page.context().cookies()).find((c) => c.name === 'kalvo_locale');
  expect(cookie).toMatchObject({ value: 'de', path: '/', sameSite: 'Lax' });
  expect(cookie!.expires - Date.now() / 1000).toBeGreaterThan(364 * 86400);
  await open(page, '#nope');
  await expect(page.getByRole('link', { name: 'Zur Startseite' })).toBeVisible();
});

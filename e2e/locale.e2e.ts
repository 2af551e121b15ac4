import { expect, holdChunksUntil, open, test } from './fixtures';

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

test('a member’s texts are asked for with the entry scripts, once, and a Russian member asks for none', async ({
  context,
  baseURL,
}) => {
  /** A fresh start of the page for a member of `lang`, with every address it asked for. */
  const start = async (lang: string, holdChunks: boolean) => {
    await context.addCookies([{ name: 'kalvo_locale', value: lang, url: baseURL! }]);
    const page = await context.newPage();
    const requested: string[] = [];
    page.on('request', (request) => requested.push(request.url()));
    // No script file arrives before two are asked for: the shared start file, which every script
    // imports, and the texts. The locale script could ask for its texts only after running, which
    // needs the start file, so the second request can only come from the start-up script.
    const chunks = holdChunks ? await holdChunksUntil(page, 2) : new Set<string>();
    const opening = open(page, '#news');
    if (holdChunks) await expect.poll(() => chunks.size).toBeGreaterThanOrEqual(2);
    await opening;
    return { page, requested };
  };
  const texts: string[] = [];
  for (const [lang, word] of [
    ['en', '"Listings"'],
    ['de', '"Anzeigen"'],
  ] as const) {
    const { page, requested } = await start(lang, true);
    // The start-up script's link comes first: it is added before the parser reaches the build's own.
    const href = await page
      .locator('head link[rel="modulepreload"]')
      .first()
      .evaluate((l: HTMLLinkElement) => l.href);
    expect(await (await page.request.get(href)).text()).toContain(word);
    expect(requested.filter((url) => url === href)).toHaveLength(1);
    texts.push(href);
    await page.close();
  }
  expect(new Set(texts).size).toBe(2);
  for (const lang of ['ru', '__proto__']) {
    const { page, requested } = await start(lang, false);
    await expect(page.locator('nav.tabbar .nav-label').first()).toHaveText('Главная');
    expect(requested.filter((url) => texts.includes(url) || url.includes('object'))).toEqual([]);
    await page.close();
  }
});

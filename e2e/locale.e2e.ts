import { expect, holdChunksUntil, open, settled, test } from './fixtures';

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

test('a member’s texts, and theirs alone, are asked for with the entry scripts, once', async ({
  context,
  baseURL,
}) => {
  /** A fresh start of the page for a member of `lang`, with every address it asked for. */
  const start = async (lang: string) => {
    await context.addCookies([{ name: 'kalvo_locale', value: lang, url: baseURL! }]);
    const page = await context.newPage();
    const requested: string[] = [];
    page.on('request', (request) => requested.push(request.url()));
    // No script file arrives before two are asked for: the start code, which every script imports,
    // and the texts. The start code could ask for its texts only after running, so the second request
    // can only come from the start-up script.
    const chunks = await holdChunksUntil(page, 2);
    const opening = open(page, '#news');
    await expect.poll(() => chunks.size).toBeGreaterThanOrEqual(2);
    await opening;
    return { page, requested };
  };
  const texts = new Map<string, { href: string; requested: string[] }>();
  for (const [lang, word] of [
    ['ru', '"Объявления"'],
    ['en', '"Listings"'],
    ['de', '"Anzeigen"'],
    // Any other value of the cookie is Russian.
    ['__proto__', '"Объявления"'],
  ] as const) {
    const { page, requested } = await start(lang);
    // The start-up script's link is the page's first.
    const href = await page
      .locator('head link[rel="modulepreload"]')
      .first()
      .evaluate((l: HTMLLinkElement) => l.href);
    expect(await (await page.request.get(href)).text(), lang).toContain(word);
    expect(requested.filter((url) => url === href)).toHaveLength(1);
    texts.set(lang, { href, requested });
    await page.close();
  }
  expect(texts.get('__proto__')!.href).toBe(texts.get('ru')!.href);
  const files = new Set([...texts.values()].map(({ href }) => href));
  expect(files.size).toBe(3);
  for (const [lang, { href, requested }] of texts) {
    expect(
      requested.filter((url) => files.has(url) && url !== href),
      lang,
    ).toEqual([]);
  }
});

test('an English or German member meets no Russian word of the page: a list’s filters with the server’s choices, and a screen loaded on first use', async ({
  context,
  baseURL,
}) => {
  for (const [lang, filters, town, category, contact] of [
    ['en', 'Search and filters', 'All cities', 'Property', 'Sign in to use the contact form.'],
    [
      'de',
      'Suche und Filter',
      'Alle Städte',
      'Immobilien',
      'Melden Sie sich an, um das Kontaktformular zu nutzen.',
    ],
  ] as const) {
    await context.addCookies([{ name: 'kalvo_locale', value: lang, url: baseURL! }]);
    const page = await context.newPage();
    await open(page, '#classifieds');
    await page.locator('.page-menu > summary').click();
    await page.locator('.search-fold > summary', { hasText: filters }).click();
    // The form's own words, its choices (the categories are the server's) and what a reader hears.
    const words = await page
      .locator('form.filters')
      .evaluate((form) =>
        [
          form.textContent,
          ...Array.from(form.querySelectorAll('option'), (option) => option.textContent),
          ...Array.from(form.querySelectorAll('[placeholder], [aria-label]'), (field) =>
            [field.getAttribute('placeholder'), field.getAttribute('aria-label')].join(' '),
          ),
        ].join(' '),
      );
    expect(words).toContain(town);
    expect(words).toContain(category);
    expect(words).not.toMatch(/[А-Яа-яЁё]/);
    await page.evaluate(() => {
      location.hash = '#contact';
    });
    await settled(page);
    await expect(page.locator('main p.status')).toHaveText(contact);
    await page.close();
  }
});

test.describe('texts that fail to arrive', () => {
  test.use({ allowedConsole: [/Failed to load resource: net::ERR_INTERNET_DISCONNECTED/] });

  test('a member whose texts failed to arrive asks for them again and starts in their language', async ({
    page,
    baseURL,
  }) => {
    await page.context().addCookies([{ name: 'kalvo_locale', value: 'en', url: baseURL! }]);
    const asked: string[] = [];
    let failures = 1;
    await page.route('**/chunk-*.js', async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      if (body.includes('"Listings"')) {
        asked.push(route.request().url());
        if (failures-- > 0) return route.abort('internetdisconnected');
      }
      await route.fulfill({ response, body });
    });
    await open(page, '#classifieds');
    await expect(page.locator('.appbar-title')).toHaveText('Listings');
    expect(asked.length).toBeGreaterThanOrEqual(2);
    await page.evaluate(() => {
      location.hash = '#contact';
    });
    await settled(page);
    await expect(page.locator('main p.status')).toHaveText('Sign in to use the contact form.');
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });

  test('a screen whose texts failed to arrive asks for them again and opens with them', async ({ page }) => {
    const asked: string[] = [];
    let failures = 1;
    await page.route('**/chunk-*.js', async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      if (body.includes('"Ваши обращения"')) {
        asked.push(route.request().url());
        if (failures-- > 0) return route.abort('internetdisconnected');
      }
      await route.fulfill({ response, body });
    });
    await open(page, '#contact');
    await expect(page.locator('main p.status')).toHaveText('Для формы обращения войдите в аккаунт.');
    expect(asked.length).toBeGreaterThanOrEqual(2);
    // The code fetched ahead after the first view may still be on its way through the route.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });
});

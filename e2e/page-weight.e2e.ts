import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, open, type Portal, settled, test } from './fixtures';

test.use({ allowedConsole: [/Failed to load resource: net::ERR_INTERNET_DISCONNECTED/] });

/** The bodies of every script the page fetched, as they arrive. */
function scriptBodies(page: Page): string[] {
  const bodies: string[] = [];
  page.on('response', async (response) => {
    if (!response.url().endsWith('.js')) return;
    bodies.push(await response.text().catch(() => ''));
  });
  return bodies;
}

// One text each language alone has, in the form the build writes it.
const english = '"Learn more"';
const german = '"Mehr erfahren"';

test.describe('the interface texts', () => {
  for (const [locale, title, englishLoaded, germanLoaded] of [
    ['ru', 'Объявления', false, false],
    ['en', 'Listings', true, false],
    ['de', 'Anzeigen', false, true],
  ] as const) {
    test(`a member reading ${locale} loads that language's texts alone`, async ({ page, baseURL }) => {
      await page.context().addCookies([{ name: 'kalvo_locale', value: locale, url: baseURL! }]);
      const bodies = scriptBodies(page);
      await open(page, '#classifieds');
      await expect(page.locator('.appbar-title')).toHaveText(title);
      await page.waitForLoadState('load');
      expect(bodies.some((body) => body.includes(english))).toBe(englishLoaded);
      expect(bodies.some((body) => body.includes(german))).toBe(germanLoaded);
    });
  }

  test('texts that arrive after the page has loaded still find the set-up done in order', async ({
    page,
    baseURL,
  }) => {
    await page.context().addCookies([{ name: 'kalvo_locale', value: 'en', url: baseURL! }]);
    let loaded: () => void = () => {};
    const pageLoaded = new Promise<void>((resolve) => (loaded = resolve));
    page.on('load', () => loaded());
    await page.route('**/chunk-*.js', async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      // Held until the load event: the modules that show texts resume only after it.
      if (body.includes(english)) await pageLoaded;
      await route.fulfill({ response, body });
    });
    await open(page, '#login');
    await expect(page.locator('.appbar-title')).toHaveText('Sign in');
    // The password controls come from the set-up, which needs the app's live view in place.
    await expect(page.locator('main .password-toggle').first()).toHaveText('Show');
    // The code fetched ahead after the first view may still be on its way through the route.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });
});

test('the scripts the page starts with leave out the later screens and the photo viewer', async ({
  request,
}) => {
  const html = await (await request.get('/mobile-app/index.html')).text();
  const started = [...html.matchAll(/(?:src|href)="([^"]+\.js[^"]*)"/g)].map((match) => match[1]!);
  const bodies = await Promise.all(
    started.map(async (name) => (await request.get(`/mobile-app/${name}`)).text()),
  );
  // The renderer is there, as the built code writes its names.
  expect(bodies.some((body) => body.includes('"kalvo-commit"'))).toBe(true);
  for (const later of [
    '"feedback-tickets"',
    '"media-viewer"',
    '"reply-list"',
    '"owner-menu"',
    '"chat-composer"',
    // The form tools (drafts with the emoji tool, password controls, publishing form sections, photo
    // choices) come with the screens that have forms.
    '"composer-tools"',
    '"password-control"',
    '"form-section"',
    '"photo-source-actions"',
    // The phone-notifications switch and the offer to enable them come with the screens that show them.
    '"push-switch"',
    // The community video module is published once the first view is on screen.
    '"application/x-kalvo-video"',
  ]) {
    expect(
      bodies.some((body) => body.includes(later)),
      later,
    ).toBe(false);
  }
});

test('the page starts with its six scripts alone: the first carries the start code the others import', async ({
  request,
}) => {
  const html = await (await request.get('/mobile-app/index.html')).text();
  const addresses = [...html.matchAll(/<script type="module" src="([^"]+)/g)].map((match) => match[1]!);
  const entries = addresses.map((address) => address.split('?')[0]);
  expect(entries).toEqual(['locale.js', 'menus.js', 'extras.js', 'ux16.js', 'community-video.js', 'app.js']);
  // Each file found only inside another costs a phone one more round trip before the first view.
  expect(html).not.toContain('<link rel="modulepreload"');
  const imports = (body: string) =>
    [...body.matchAll(/from\s*"\.\/([^"]+)"|import\s*"\.\/([^"]+)"/g)].map((match) => match[1] ?? match[2]);
  for (const address of addresses.slice(1)) {
    const body = await (await request.get(`/mobile-app/${address}`)).text();
    // By the very address the page gives the first script: any other would run the start code twice.
    expect(imports(body), address).toEqual([addresses[0]]);
  }
  const start = await (await request.get(`/mobile-app/${addresses[0]}`)).text();
  expect(start).toContain('"kalvo-commit"');
  // The start code imports nothing further at start; what it loads later it loads on demand.
  expect(start).not.toMatch(/(?:^|[;}])\s*import\s*(?:\{[^}]*\}\s*from\s*)?"/);
});

/** The texts of the scripts the page asked for before its first view was on screen, or after it. */
async function scriptsAroundFirstView(page: Page, before = true): Promise<string[]> {
  const urls = await page.evaluate((early) => {
    const shown = performance.getEntriesByName('kalvo-visible')[0]?.startTime ?? Number.POSITIVE_INFINITY;
    return performance
      .getEntriesByType('resource')
      .filter((entry) => /\.js(\?|$)/.test(entry.name) && entry.startTime < shown === early)
      .map((entry) => entry.name);
  }, before);
  return Promise.all(urls.map(async (url) => (await page.request.get(url)).text()));
}

/** Resolves once the page has been idle after its first view: the page's own idle work has run. */
function idleAfterFirstView(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => requestIdleCallback(() => setTimeout(resolve, 0), { timeout: 5000 })),
  );
}

test.describe('screens loaded on first use', () => {
  test('the first view leaves the later screens and the photo viewer out, fetches them once it is shown (the screens at low priority), and a screen opened then waits for no code', async ({
    page,
  }) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    const priorities = new Map<string, string>();
    cdp.on('Network.requestWillBeSent', ({ request }) =>
      priorities.set(request.url, request.initialPriority),
    );
    // Every script that came over the network, not from the cache.
    const asked: string[] = [];
    cdp.on('Network.responseReceived', ({ response }) => {
      const cached = response.fromDiskCache || response.fromPrefetchCache || response.fromServiceWorker;
      if (/\.js(\?|$)/.test(response.url) && !cached) asked.push(response.url);
    });
    await open(page, '#classifieds');
    const early = await scriptsAroundFirstView(page);
    expect(early.length).toBeGreaterThan(0);
    expect(early.some((body) => body.includes('feedback-tickets'))).toBe(false);
    expect(early.some((body) => body.includes('viewer-controls'))).toBe(false);
    await expect
      .poll(async () =>
        (await scriptsAroundFirstView(page, false)).some((body) => body.includes('viewer-controls')),
      )
      .toBe(true);
    // The screens' code and their texts in the member's language.
    const meta = page.locator('meta[name="kalvo-later-code"]');
    const named = `${await meta.getAttribute('content')} ${await meta.getAttribute('data-texts-ru')}`;
    const ahead = named.split(' ').map((name) => new URL(name, page.url()).href);
    expect(ahead).toHaveLength(2);
    await expect.poll(() => ahead.filter((url) => asked.includes(url))).toEqual(ahead);
    for (const url of ahead) expect(['Low', 'VeryLow']).toContain(priorities.get(url));
    expect(await (await page.request.get(ahead[0]!)).text()).toContain('feedback-tickets');
    expect(await (await page.request.get(ahead[1]!)).text()).toContain('Ваши обращения');
    await page.waitForLoadState('load');
    const before = asked.length;
    await page.evaluate(() => {
      location.hash = '#contact';
    });
    await settled(page);
    await expect(page.locator('main p.status')).toHaveText('Для формы обращения войдите в аккаунт.');
    expect(asked.slice(before)).toEqual([]);
  });

  test('a member who saves data fetches no code ahead: a screen opened later fetches its own, once', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'connection', { value: { saveData: true }, configurable: true });
    });
    const asked: string[] = [];
    page.on('request', (request) => {
      if (/\.js(\?|$)/.test(request.url())) asked.push(request.url());
    });
    await open(page, '#classifieds');
    await page.waitForLoadState('load');
    await idleAfterFirstView(page);
    const atStart = asked.length;
    expect(await page.locator('link[rel="prefetch"]').count()).toBe(0);
    await page.evaluate(() => {
      location.hash = '#contact';
    });
    await settled(page);
    await expect(page.locator('main p.status')).toHaveText('Для формы обращения войдите в аккаунт.');
    expect(asked.length).toBeGreaterThan(atStart);
    const afterFirst = asked.length;
    await page.evaluate(() => {
      location.hash = '#classifieds';
    });
    await settled(page);
    await page.evaluate(() => {
      location.hash = '#contact';
    });
    await settled(page);
    await expect(page.locator('main p.status')).toHaveText('Для формы обращения войдите в аккаунт.');
    expect(asked.length).toBe(afterFirst);
  });

  test('a screen whose code failed to arrive says so, and its retry loads it', async ({ page }) => {
    let failures = 1;
    await page.route('**/chunk-*.js', async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      if (body.includes('feedback-tickets') && failures-- > 0) return route.abort('internetdisconnected');
      await route.fulfill({ response, body });
    });
    await open(page, '#contact');
    await expect(page.locator('main .error-screen p.status')).toHaveText(
      'Нет подключения к интернету. Проверьте сеть и повторите попытку.',
    );
    await page.locator('main').getByRole('button', { name: 'Повторить' }).click();
    await settled(page);
    await expect(page.locator('main p.status')).toHaveText('Для формы обращения войдите в аккаунт.');
  });
});

async function topicId(portal: Portal, title: string): Promise<string> {
  const res = await fetch(`${portal.url}/api/mobile/v1?section=community&q=${encodeURIComponent(title)}`);
  const body = (await res.json()) as { items: { id: number; title: string }[] };
  const found = body.items.find((item) => item.title === title);
  expect(found, title).toBeTruthy();
  return String(found!.id);
}

test.describe('a record loaded on first use', () => {
  const title = 'ВНЖ в Подгорице: сколько ждали и что спрашивали';

  test('a topic opened after the list fetches its code and shows it with its replies', async ({
    page,
    portal,
  }) => {
    const bodies = scriptBodies(page);
    await open(page, '#classifieds');
    expect((await scriptsAroundFirstView(page)).some((body) => body.includes('"reply-list"'))).toBe(false);
    await page.evaluate(
      (hash) => {
        location.hash = hash;
      },
      `#community/${await topicId(portal, title)}`,
    );
    await settled(page);
    await expect(page.locator('main section.replies').getByRole('heading', { name: 'Ответы' })).toBeVisible();
    expect(bodies.some((body) => body.includes('"reply-list"'))).toBe(true);
  });

  test('a topic whose code failed to arrive says so, and its retry shows it', async ({ page, portal }) => {
    // Every fetch of the code fails until the failure shows: the start-up script's early request and
    // the view's own alike.
    let failing = true;
    await page.route('**/chunk-*.js', async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      if (body.includes('"detail-title"') && failing) return route.abort('internetdisconnected');
      await route.fulfill({ response, body });
    });
    await open(page, `#community/${await topicId(portal, title)}`);
    await expect(page.locator('main .error-screen p.status')).toHaveText(
      'Нет подключения к интернету. Проверьте сеть и повторите попытку.',
    );
    failing = false;
    await page.locator('main .error-screen').getByRole('button', { name: 'Повторить' }).click();
    await settled(page);
    await expect(page.locator('main .detail-title')).toHaveText(title);
    await expect(page.locator('main section.replies').getByRole('heading', { name: 'Ответы' })).toBeVisible();
  });
});

test('the style sheet goes out minified and styles every element as its source does', async ({
  page,
  request,
}) => {
  const source = readFileSync(join(process.cwd(), 'public/styles.css'), 'utf8');
  const served = await (await request.get('/mobile-app/styles.css?v=ux16')).text();
  expect(served.length).toBeLessThan(source.length * 0.8);
  expect(served).not.toContain('/*');
  /** Every element's computed style and that of its generated content, folds open, at two widths. */
  const styles = async () => {
    const seen: string[] = [];
    for (const [hash, width] of [
      ['#classifieds', 390],
      ['#community/1', 320],
      ['#classifieds/new', 390],
    ] as const) {
      await page.setViewportSize({ width, height: 844 });
      await open(page, hash);
      await settled(page);
      seen.push(
        ...(await page.evaluate(() => {
          for (const fold of Array.from(document.querySelectorAll('details'))) fold.open = true;
          // The sizes a box ends up with follow its content and when its cards were laid out, which two
          // loads of a list need not share; every property that sets them is compared.
          const used = new Set([
            'block-size',
            'height',
            'inline-size',
            'width',
            'perspective-origin',
            'transform-origin',
          ]);
          return Array.from(document.querySelectorAll('*')).flatMap((element, i) =>
            [null, '::before', '::after'].map((pseudo) => {
              const style = getComputedStyle(element, pseudo);
              const properties = Array.from(style)
                .filter((name) => !used.has(name))
                .map((name) => `${name}:${style.getPropertyValue(name)}`);
              return `${i} ${element.tagName}${pseudo ?? ''} ${properties.sort().join(';')}`;
            }),
          );
        })),
      );
    }
    return seen;
  };
  const built = await styles();
  await page.route('**/styles.css*', (route) =>
    route.fulfill({ body: source, contentType: 'text/css; charset=utf-8' }),
  );
  await page.goto('about:blank');
  const fromSource = await styles();
  expect(fromSource.length).toBe(built.length);
  // The first differences, each as the element and the properties that differ.
  const differences = built.flatMap((row, i) => {
    const other = fromSource[i] ?? '';
    if (row === other) return [];
    const mine = new Set(row.split(';'));
    const theirs = new Set(other.split(';'));
    const element = row.slice(0, row.indexOf(' ', row.indexOf(' ') + 1));
    const changed = [...mine].filter((p) => !theirs.has(p) && !p.startsWith(element));
    return [`${element}: ${changed.slice(0, 3).join('; ')}`];
  });
  expect(differences.slice(0, 5)).toEqual([]);
});

import type { Page, Route } from '@playwright/test';
import {
  commits,
  expect,
  holdChunksUntil,
  installClock,
  open,
  settled,
  startCodeAndChunks,
  test,
} from './fixtures';

/** Holds the start code and every chunk back until the returned function is called: the scripts are on their way. */
async function holdChunks(page: Page): Promise<() => void> {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(startCodeAndChunks, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

type TypeSample = { font: string; text: string; at: number };

/** Records each text the page measures on a canvas, in which font and when; each takes `slowMs` more. */
async function recordTypeSamples(page: Page, slowMs = 0): Promise<void> {
  await page.addInitScript((slow) => {
    const samples: TypeSample[] = [];
    (window as unknown as { samples_: TypeSample[] }).samples_ = samples;
    const measure = CanvasRenderingContext2D.prototype.measureText;
    CanvasRenderingContext2D.prototype.measureText = function (text: string) {
      samples.push({ font: this.font, text, at: performance.now() });
      const until = performance.now() + slow;
      while (performance.now() < until) {}
      return measure.call(this, text);
    };
  }, slowMs);
}

/** Holds matching requests until released, to stand for a slow first read. */
function stall() {
  const held: Route[] = [];
  let released = false;
  return {
    handler: async (route: Route) => {
      if (released) return route.continue();
      held.push(route);
    },
    release: async () => {
      released = true;
      for (const route of held.splice(0)) await route.continue();
    },
    count: () => held.length,
  };
}

test('the page stays hidden until the first commit and shows itself two frames later', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { frames_: number; marks: Record<string, number> };
    w.frames_ = 0;
    w.marks = {};
    const tick = () => {
      w.frames_++;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    // The document has no root element yet when this runs, so watch the document itself.
    new MutationObserver(() => {
      const root = document.documentElement;
      if (w.marks.commit === undefined && document.querySelector('main .row')) w.marks.commit = w.frames_;
      if (w.marks.started && !root.classList.contains('kalvo-starting') && w.marks.visible === undefined) {
        w.marks.visible = w.frames_;
      }
      if (root?.classList.contains('kalvo-starting')) w.marks.started = 1;
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  });
  const slow = stall();
  await page.route('**/api/mobile/v1?*section=news*', slow.handler);
  await page.goto('/mobile-app/index.html#news');
  await expect.poll(slow.count).toBeGreaterThan(0);
  expect(await page.evaluate(() => document.documentElement.classList.contains('kalvo-starting'))).toBe(true);
  expect(await page.evaluate(() => getComputedStyle(document.body).visibility)).toBe('hidden');
  expect(await page.evaluate(() => window.__kalvoInitialFrameReady)).toBe(false);
  await slow.release();
  await page.waitForFunction(() => window.__kalvoInitialFrameReady === true);
  const marks = await page.evaluate(() => (window as unknown as { marks: Record<string, number> }).marks);
  expect(marks.visible! - marks.commit!).toBeGreaterThanOrEqual(2);
  expect(await page.evaluate(() => getComputedStyle(document.body).visibility)).toBe('visible');
});

test('no commit within 10 s shows the fallback panel, and a late commit does not undo it', async ({
  page,
}) => {
  // The clock stands still from the page's first script, so the deadline is armed at a known tick.
  await installClock(page);
  await page.clock.pauseAt(Date.now() + 1000);
  const slow = stall();
  await page.route('**/api/mobile/v1?*section=news*', slow.handler);
  await page.goto('/mobile-app/index.html#news');
  await expect.poll(slow.count).toBeGreaterThan(0);
  await page.clock.runFor(9_999);
  await expect(page.locator('.kalvo-fallback')).toHaveCount(0);
  expect(await page.evaluate(() => document.documentElement.classList.contains('kalvo-starting'))).toBe(true);
  await page.clock.runFor(1);
  const panel = page.locator('main.kalvo-fallback');
  await expect(panel).toBeVisible();
  await expect(panel.getByRole('heading', { name: 'KALVO' })).toBeVisible();
  await expect(panel).toContainText('Не удалось запустить интерфейс. Попробуйте ещё раз.');
  await expect(panel.getByRole('button', { name: 'Повторить' })).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.classList.contains('kalvo-starting'))).toBe(
    false,
  );
  await page.clock.resume();
  await slow.release();
  await expect.poll(() => commits(page)).toBe(1);
  await expect(panel).toBeVisible();
  await expect(page.locator('body > nav')).toHaveCount(0);
  // The retry reloads the page, which then starts normally.
  await page.unroute('**/api/mobile/v1?*section=news*');
  await panel.getByRole('button', { name: 'Повторить' }).click();
  await page.waitForFunction(() => window.__kalvoInitialFrameReady === true);
  await expect(page.locator('.kalvo-fallback')).toHaveCount(0);
});

test('a start on an inner route never shows the hero, and a start on the home shows no app bar', async ({
  page,
}) => {
  const slow = stall();
  await page.route('**/api/mobile/v1?*', slow.handler);
  await page.goto('/mobile-app/index.html#messages/5');
  await expect.poll(slow.count).toBeGreaterThan(0);
  expect(await page.locator('.hero').evaluate((el) => (el as HTMLElement).hidden)).toBe(true);
  await slow.release();
  await page.waitForFunction(() => window.__kalvoInitialFrameReady === true);
  await expect(page.locator('.hero')).toBeHidden();
  await expect(page.locator('.appbar')).toBeVisible();

  await open(page, '');
  await expect(page.locator('.hero')).toBeVisible();
  await expect(page.locator('.appbar')).toBeHidden();
  await expect(page.locator('main .tiles .tile')).toHaveCount(6);
});

test('while the scripts arrive, a start on an inner route lays out neither the hero nor the home’s blocks', async ({
  page,
}) => {
  const blocks = 'main > .home-search, main > .tiles, main > .home-classifieds, .hero';
  for (const [hash, shown] of [
    ['#classifieds', false],
    ['', true],
  ] as const) {
    const release = await holdChunks(page);
    await page.goto(`/mobile-app/index.html${hash}`, { waitUntil: 'commit' });
    await page.waitForFunction(() =>
      Array.from(document.styleSheets).some((sheet) => sheet.href?.includes('styles.css')),
    );
    const displays = await page.evaluate(
      (selector) => Array.from(document.querySelectorAll(selector), (el) => getComputedStyle(el).display),
      blocks,
    );
    expect(displays).toHaveLength(4);
    expect(displays.every((display) => (display === 'none') !== shown)).toBe(true);
    release();
    await page.waitForFunction(() => window.__kalvoInitialFrameReady === true);
    await page.unrouteAll();
  }
  await expect(page.locator('main .tiles .tile')).toHaveCount(6);
  await expect(page.locator('main .tiles')).toBeVisible();
});

test('the tab bar’s words are set before the scripts as its labels are after them', async ({ page }) => {
  // The bar's relayout when it becomes in-app links then finds its words measured in the same type.
  const widths = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('nav.tabbar > .tab'), (tab) => {
        // Before the scripts the words are the tab's own text; after them, its label's.
        const holder = tab.querySelector('.nav-label') ?? tab;
        const words = Array.from(holder.childNodes).find(
          (child) => child.nodeType === Node.TEXT_NODE && child.nodeValue?.trim(),
        )!;
        const range = document.createRange();
        range.selectNodeContents(words);
        return `${words.nodeValue?.trim()} ${range.getBoundingClientRect().width.toFixed(1)}`;
      }),
    );
  const release = await holdChunks(page);
  await page.goto('/mobile-app/index.html#classifieds', { waitUntil: 'commit' });
  await page.waitForFunction(() =>
    Array.from(document.styleSheets).some((sheet) => sheet.href?.includes('styles.css')),
  );
  const before = await widths();
  release();
  await page.waitForFunction(() => window.__kalvoInitialFrameReady === true);
  await page.unrouteAll();
  expect(before).toHaveLength(5);
  expect(await widths()).toEqual(before);
});

test('the first view’s reads start with the page, before its scripts, and each goes out once', async ({
  page,
}) => {
  const section =
    '/api/mobile/v1?q=%D0%B2%D0%B5%D0%BB%D0%BE%D1%81%D0%B8%D0%BF%D0%B5%D0%B4&section=classifieds';
  const startReads = [
    section,
    '/api/mobile/v1?section=classified-filters',
    '/api/mobile/ads?section=classifieds&category=',
  ];
  // The app's script is held back until the first view's reads have all gone out: only the start-up
  // script can have sent them, and a page that waited for its scripts to read never starts.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/app.js*', async (route) => {
    await held;
    await route.continue();
  });
  const sent: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/mobile/')) sent.push(`${url.pathname}?${url.searchParams}`);
    if (startReads.every((address) => sent.includes(address))) release();
  });
  await open(page, '#classifieds?q=%D0%B2%D0%B5%D0%BB%D0%BE%D1%81%D0%B8%D0%BF%D0%B5%D0%B4');
  await expect(page.locator('main .classified-card').first()).toBeVisible();
  expect(sent.filter((address) => startReads.includes(address)).sort()).toEqual([...startReads].sort());
});

test('the first view takes its answers as the start-up script kept them, reading no body twice', async ({
  page,
}) => {
  // A body read again costs a task, in which the browser fits a frame before the first view's data.
  await page.addInitScript(() => {
    const read = Response.prototype.text;
    const seen: string[] = [];
    (window as unknown as { bodiesRead: string[] }).bodiesRead = seen;
    Response.prototype.text = function (this: Response) {
      seen.push(this.url === '' ? 'made in the page' : new URL(this.url).pathname);
      return read.call(this);
    };
  });
  await open(page, '#classifieds');
  await expect(page.locator('main .classified-card').first()).toBeVisible();
  const read = await page.evaluate(() => (window as unknown as { bodiesRead: string[] }).bodiesRead);
  // Three answers came: the list, its filters and its ads, each read once, as it arrived.
  expect(read.filter((path) => path.startsWith('/api/mobile/'))).toHaveLength(3);
  expect(read).not.toContain('made in the page');
});

test('a start on a record asks for the code of its view and its texts with the entry scripts, once', async ({
  page,
}) => {
  // No script file arrives before four are asked for: the start code, the member's texts, the record
  // view's code and that code's texts. Only the start-up script can ask for the last three while the
  // first, which every script needs, waits.
  const requested: string[] = [];
  page.on('request', (request) => requested.push(request.url()));
  const chunks = await holdChunksUntil(page, 4);
  const topic = (await (await page.request.get('/api/mobile/v1?section=community')).json()) as {
    items: { id: number; title: string }[];
  };
  const first = topic.items[0]!;
  const opening = open(page, `#community/${first.id}`);
  await expect.poll(() => chunks.size).toBeGreaterThanOrEqual(4);
  await opening;
  await expect(page.locator('main')).toContainText(first.title);
  // After the member's texts, which the start-up script announces first.
  const [later, texts] = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('head link[rel="modulepreload"]')]
      .slice(1, 3)
      .map((l) => l.href),
  );
  // The screens loaded on first use, the feedback screen among them, and their texts: the new ad form's.
  expect(await (await page.request.get(later!)).text()).toContain('feedback-tickets');
  expect(await (await page.request.get(texts!)).text()).toContain('Удалить черновик');
  expect(requested.filter((url) => url === later)).toHaveLength(1);
  expect(requested.filter((url) => url === texts)).toHaveLength(1);
});
test('the first view’s reads go out alone: the badge, avatar and push reads follow once it is shown', async ({
  page,
}) => {
  const started = (name: string) =>
    page.evaluate((mark) => {
      const at = performance.getEntriesByName(mark)[0]!.startTime;
      const reads = performance
        .getEntriesByType('resource')
        .filter((entry) => /section=profile|\/api\/notifications\/count/.test(entry.name));
      return { at, reads: reads.map((entry) => entry.startTime) };
    }, name);
  await open(page, '#classifieds');
  await expect.poll(async () => (await started('kalvo-visible')).reads.length).toBeGreaterThanOrEqual(2);
  const first = await started('kalvo-visible');
  for (const read of first.reads) expect(read).toBeGreaterThanOrEqual(first.at);
  // Every later render starts them as it begins, before its view is committed.
  await page.evaluate(() => {
    performance.clearMarks();
    performance.clearResourceTimings();
    location.hash = '#news';
  });
  await settled(page);
  await expect.poll(async () => (await started('kalvo-render')).reads.length).toBeGreaterThanOrEqual(2);
  const later = await started('kalvo-render');
  const committed = await page.evaluate(() => performance.getEntriesByName('kalvo-commit')[0]!.startTime);
  for (const read of later.reads) {
    expect(read).toBeGreaterThanOrEqual(later.at);
    expect(read).toBeLessThan(committed);
  }
});

test('while the first view is built the page holds no form of its own for the browser to scan', async ({
  page,
}) => {
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      (window as unknown as { formsAtLoad: number }).formsAtLoad = document.forms.length;
    });
  });
  for (const hash of ['#classifieds', '']) {
    await open(page, hash);
    expect(await page.evaluate(() => (window as unknown as { formsAtLoad: number }).formsAtLoad), hash).toBe(
      0,
    );
  }
  // The home is still built from the page's own markup: its tiles and its links.
  await expect(page.locator('main .tiles a').first()).toBeVisible();
});

test('a render that begins before the first view’s badge and avatar reads went out makes them once', async ({
  page,
}) => {
  // The next view is asked for in the same turn as the first view is shown, before anything else runs.
  await page.addInitScript(() => {
    const mark = performance.mark.bind(performance);
    performance.mark = ((name: string, options?: PerformanceMarkOptions) => {
      const entry = mark(name, options);
      if (name === 'kalvo-visible' && location.hash === '#classifieds') {
        queueMicrotask(() => {
          history.pushState({ ...history.state, app: true }, '', '#news');
          window.dispatchEvent(new HashChangeEvent('hashchange'));
        });
      }
      return entry;
    }) as typeof performance.mark;
  });
  const reads: string[] = [];
  page.on('request', (request) => {
    if (/section=profile|\/api\/notifications\/count/.test(request.url())) reads.push(request.url());
  });
  await page.goto('/mobile-app/index.html#classifieds');
  await expect(page.locator('.appbar-title')).toHaveText('Новости');
  await settled(page);
  // The first view's reads would have gone out as soon as it was shown, long before the news view
  // settled; the news view's own are one avatar read and one badge read.
  await expect(page.locator('main .row').first()).toBeVisible();
  expect(reads).toHaveLength(2);
});

test('the start code asks to be compiled as it arrives; the code of later screens does not', async ({
  request,
}) => {
  const page = await (await request.get('/mobile-app/index.html')).text();
  // The first entry script carries the start code.
  const first = /<script type="module" src="([^"]+)"/.exec(page)?.[1];
  const later = /\{later:'([^']+\.js)',ru:'([^']+\.js)'/.exec(page)?.slice(1);
  expect(first).toMatch(/^locale\.js/);
  expect(later).toBeTruthy();
  const opening = async (name: string) =>
    (await (await request.get(`/mobile-app/${name}`)).text()).slice(0, 40);
  expect(await opening(first!)).toMatch(/^\/\/# allFunctionsCalledOnLoad\n/);
  for (const name of later!) expect(await opening(name)).not.toContain('allFunctionsCalledOnLoad');
});

for (const { lang, hash } of [
  { lang: 'ru', hash: '#classifieds' },
  { lang: 'en', hash: '#news' },
]) {
  test(`the type of a list's texts is prepared while the scripts are on their way (${lang})`, async ({
    context,
    baseURL,
  }) => {
    await context.addCookies([{ name: 'kalvo_locale', value: lang, url: baseURL! }]);
    const page = await context.newPage();
    await recordTypeSamples(page);
    // The type is prepared while the scripts are on their way: none has arrived yet.
    const release = await holdChunks(page);
    await page.goto(`/mobile-app/index.html${hash}`, { waitUntil: 'commit' });
    // Each size is one task after the last: none for a tenth of a second, and the preparation is over.
    await page.waitForFunction(
      () => {
        const seen = window as unknown as { samples_: unknown[]; counted_?: number };
        const still = seen.samples_.length > 0 && seen.samples_.length === seen.counted_;
        seen.counted_ = seen.samples_.length;
        return still;
      },
      undefined,
      { polling: 100 },
    );
    release();
    await page.waitForFunction(() => window.__kalvoInitialFrameReady === true);
    await settled(page);
    const { samples, texts } = await page.evaluate(() => {
      const on = Array.from(
        document.querySelectorAll<HTMLElement>(
          'main .card-title, main .card-summary, main .meta, main .price, .appbar-title',
        ),
      ).filter((el) => {
        const box = el.getBoundingClientRect();
        return box.height > 0 && box.top < innerHeight;
      });
      return {
        samples: (window as unknown as { samples_: TypeSample[] }).samples_,
        texts: on.map((el) => {
          const style = getComputedStyle(el);
          return {
            type: `${style.fontWeight} ${Number.parseFloat(style.fontSize)} ${style.fontFamily}`,
            text: el.textContent ?? '',
          };
        }),
      };
    });
    // A canvas names its font the way the font shorthand is written: "bold 16px …", "14.72px …".
    const sampled = new Set(
      samples.map(({ font }) => {
        const [, weight = '400', size, family] = /^(?:(bold|normal|\d+) )?([\d.]+)px (.+)$/.exec(font)!;
        return `${weight === 'bold' ? '700' : weight === 'normal' ? '400' : weight} ${Number(size)} ${family}`;
      }),
    );
    expect(texts.length).toBeGreaterThan(5);
    for (const { type } of texts) expect(sampled, type).toContain(type);
    // The lower-case letters and the figures of the texts on screen are among those prepared.
    const prepared = new Set(samples.flatMap(({ text }) => Array.from(text)));
    const wanted = new Set(
      texts.flatMap(({ text }) =>
        Array.from(text).filter((ch) => /[\p{Ll}\p{Nd}]/u.test(ch) && ch.charCodeAt(0) > 32),
      ),
    );
    expect([...wanted].filter((ch) => !prepared.has(ch))).toEqual([]);
  });
}

test('the preparation of the type gives the main thread back once the app has started', async ({ page }) => {
  // A slow first use of each size: the preparation is still under way when the scripts have arrived.
  await recordTypeSamples(page, 100);
  const release = await holdChunks(page);
  await page.goto('/mobile-app/index.html#classifieds', { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as unknown as { samples_: TypeSample[] }).samples_.length > 0);
  release();
  await page.waitForFunction(() => window.__kalvoInitialFrameReady === true);
  await settled(page);
  const { sampledAt, render } = await page.evaluate(() => ({
    sampledAt: (window as unknown as { samples_: TypeSample[] }).samples_.map((sample) => sample.at),
    render: performance.getEntriesByName('kalvo-render')[0]!.startTime,
  }));
  expect(sampledAt.filter((time) => time > render)).toEqual([]);
});

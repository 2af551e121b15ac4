/*
 * Opens single classifieds, organisations, news items, photos and topics and checks what their
 * screens offer around the text: contact links, reviews, sharing, text size and a video player.
 * Where possible the expected value is read from the running app first, such as a phone number, a
 * title or a font size, and then compared with what a control produces. Browser preparations come
 * before `open`, because an init script affects only documents loaded after it was added. Both
 * sharing tests reach their buttons through `openMenu`.
 */
import type { Page } from '@playwright/test';
import { expect, open, settled, test } from './fixtures';

const pageMenu = (page: Page) => page.locator('.appbar .page-menu');

/**
 * The click toggles the menu, so it must be closed when this is called: an open one would close
 * and the wait for `open` would fail.
 */
async function openMenu(page: Page) {
  await pageMenu(page).locator('> summary').click();
  await expect(pageMenu(page)).toHaveAttribute('open', '');
}

/** Keeps telephone and mail links from leaving the test browser; the app's own handlers still run. */
async function stayOnPage(page: Page) {
  // Must be called before the page is opened. The listener sits on the document in the capture
  // phase and cancels just the browser's default action, so the event still travels on to the app.
  await page.addInitScript(() => {
    document.addEventListener(
      'click',
      (event) => {
        // A press may land on an icon or text element inside the link, so the search climbs to the
        // enclosing anchor.
        const target = event.target instanceof Element ? event.target.closest('a') : null;
        if (target && /^(tel|mailto):|^https:\/\/(?!127\.0\.0\.1)/.test(target.getAttribute('href') ?? '')) {
          event.preventDefault();
        }
      },
      true,
    );
  });
}

test('a classified shows its seller with call and messenger links', async ({ page }) => {
  await open(page, '#classifieds');
  await page.locator('main .classified-card').first().click();
  await settled(page);
  // Taken from the address after the card has opened: `#classifieds/12` gives 12, which the link
  // to the seller must carry at its end.
  const id = /#classifieds\/(\d+)/.exec(page.url())?.[1];
  const panel = page.locator('main .contact-panel.seller-contacts');
  await expect(panel.locator('h3')).toHaveText('Контакты');
  await expect(panel.locator('.contact-identity small')).toHaveText('Продавец');
  const phone = (await panel.locator('.contact-phone span').textContent()) ?? '';
  // Keeps digits only: `+1 (23) 45` becomes `12345`. The telephone and Telegram links put the plus
  // back, the WhatsApp link goes without it.
  const digits = phone.replace(/[^\d]/g, '');
  await expect(panel.getByRole('link', { name: 'Позвонить' })).toHaveAttribute('href', `tel:+${digits}`);
  await expect(panel.getByRole('link', { name: 'WhatsApp' })).toHaveAttribute(
    'href',
    `https://wa.me/${digits}`,
  );
  await expect(panel.getByRole('link', { name: 'Telegram' })).toHaveAttribute(
    'href',
    `https://t.me/+${digits}`,
  );
  await expect(panel.getByRole('link', { name: 'WhatsApp' })).toHaveAttribute('rel', 'noopener noreferrer');
  await expect(panel.locator('.contact-hint')).toHaveText('Мессенджеры откроются по номеру продавца.');
  const write = panel.getByRole('link', { name: 'Написать продавцу' });
  await expect(write).toHaveAttribute(
    'href',
    new RegExp(`^#messages/new\\?to=\\w+&title=.+&classified=${id}$`),
  );
  for (const link of await panel.locator('a').all()) {
    // A link that is not visible has no box, so its height is undefined and the comparison fails
    // as well.
    expect((await link.boundingBox())?.height).toBeGreaterThanOrEqual(44);
  }
});

test('an organisation counts each contact press and shows at most five of its reviews', async ({ page }) => {
  await stayOnPage(page);
  await open(page, '#organizations/1');
  const panel = page.locator('main .contact-panel.organization-contacts');
  await expect(panel.locator('.contact-identity small')).toHaveText('Организация');
  const counts: unknown[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/organizations/1/metrics')) counts.push(request.postDataJSON());
  });
  for (const name of ['Позвонить', 'Email']) {
    // The wait is set up before the click, since an answer that came quickly would otherwise be
    // missed.
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/organizations/1/metrics'));
    await panel.getByRole('link', { name }).click();
    expect((await answered).ok()).toBe(true);
  }
  expect(counts).toEqual([{ event: 'contact' }, { event: 'contact' }]);
  // The unchanged address shows that neither press led away from the organisation.
  await expect(page).toHaveURL(/#organizations\/1$/);
  const reviews = page.locator('main .organization-reviews');
  await expect(reviews.locator('h3')).toHaveText('Отзывы');
  // Accepts either a rating such as `★ 4,5 / 5 · 12 отзывов`, with a decimal comma and one of
  // three noun endings, or the sentence for no ratings.
  await expect(reviews.locator('.review-rating')).toHaveText(
    /^(★ \d,\d \/ 5 · \d+ отзыв(а|ов)?|Пока нет оценок\.)$/,
  );
  const shown = await reviews.locator('.row').count();
  expect(shown).toBeGreaterThan(0);
  expect(shown).toBeLessThanOrEqual(5);
  await reviews.getByRole('link', { name: 'Все отзывы' }).click();
  await expect(page).toHaveURL(/#reviews\?organization=1$/);
});

test('share goes through the native plugin with the public address', async ({ page }) => {
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    Object.assign(window, {
      __shared: shared,
      Capacitor: { Plugins: { KalvoPush: { share: async (options: unknown) => void shared.push(options) } } },
    });
  });
  await open(page, '#news/1');
  const title = await page.locator('main h2.detail-title').textContent();
  await openMenu(page);
  await page.getByRole('button', { name: 'Поделиться' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
    .toEqual([{ url: 'https://kalvo.example/news/1', title }]);
});

test('copy link puts the public address on the clipboard and says so', async ({ page, context, baseURL }) => {
  // Reading the clipboard back needs its own permission besides writing, and both are granted for
  // the tested origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL! });
  await open(page, '#photos/1');
  await openMenu(page);
  await page.getByRole('button', { name: 'Копировать ссылку' }).click();
  await expect(page.locator('.share-notice')).toHaveText('Ссылка скопирована');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('https://kalvo.example/photos/1');
});

test('a news text keeps its chosen size across visits', async ({ page }) => {
  await open(page, '#news/1');
  const article = page.locator('main article.reading-body');
  await expect(article.locator('p').first()).toBeVisible();
  // Measured before any press, as the base for both ratios. `parseFloat` drops the unit, so `16px`
  // gives 16.
  const base = await article.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
  const label = page.locator('.reading-tools .reading-scale-label');
  await expect(label).toHaveText('Размер текста');
  await page.getByRole('button', { name: 'Увеличить текст' }).click();
  await page.getByRole('button', { name: 'Увеличить текст' }).click();
  await expect(label).toHaveText('Размер текста 130\u00a0%');
  const grown = await article.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
  // Two decimal places allow a difference below 0.005: from a base of 16, a grown size of 20.8
  // gives exactly 1.3.
  expect(grown / base).toBeCloseTo(1.3, 2);
  // The tools stay in the view, directly above the article, not in the page menu.
  expect(await page.locator('main .reading-tools + article.reading-body').count()).toBe(1);
  await page.reload();
  await settled(page);
  // After a reload the label no longer names a percentage, so the kept size has to be measured on
  // the article itself.
  await expect(label).toHaveText('Размер текста');
  const kept = await article.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
  expect(kept / base).toBeCloseTo(1.3, 2);
});

test('a topic names its author and plays the last YouTube video of its text', async ({ page, request }) => {
  // The thumbnail host lies outside the test's network; answer for it with any picture.
  await page.route('https://i.ytimg.com/**', (route) =>
    route.fulfill({ path: 'public/kalvo-icon.svg', contentType: 'image/svg+xml' }),
  );
  const found = await (await request.get('/api/mobile/v1?section=community&q=обзор')).json();
  const id = found.items?.[0]?.id;
  // Stops here when the search finds no topic, before an address ending in `undefined` is opened.
  expect(id).toBeDefined();
  await open(page, `#community/${id}`);
  await expect(page.locator('main > .reply-author strong')).not.toBeEmpty();
  await expect(page.locator('main > .reply-author time')).toHaveAttribute('datetime', /^\d{4}-\d{2}-\d{2}T/);
  const players = page.locator('main .youtube-video');
  // Exactly one player may appear; the link checked next tells which video was chosen.
  await expect(players).toHaveCount(1);
  await expect(players.locator('a.youtube-open')).toHaveAttribute('href', /Q1vH8sJd_6-/);
});

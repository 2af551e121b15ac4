/*
 * Opens the app's rules, terms, advertising and privacy screens and checks how text taken from
 * portal pages is shown there. The rules test goes deepest: it compares the elements, attributes,
 * colours and links left in the article with what the app itself may add. The last test replaces
 * the portal's answer with an error and then restores it to try the retry.
 */
import { blockedInline, expect, open, settled, test } from './fixtures';

test.use({ allowedConsole: [blockedInline] });

test('the rules keep only plain structure: nothing of the page acts, runs or is styled', async ({ page }) => {
  await open(page, '#rules');
  const content = page.locator('main article.useful-content');
  await expect(page.locator('main > h2').first()).toHaveText('Правила');
  await expect(content.locator('h2').first()).toHaveText('Правила портала');
  // The page's first-level heading came down one level; the screen has its own.
  await expect(content.locator('h1')).toHaveCount(0);
  await expect(content).toContainText('Архив прежних правил больше не действует.');
  await expect(content.locator('script, style, iframe, form, button, input')).toHaveCount(0);
  // Looks at the whole screen, because a frame or form placed beside the article would escape the
  // check above.
  await expect(page.locator('main iframe, main form, main input')).toHaveCount(0);
  // No attribute of the source survives: only our own links carry any.
  const attributes = await content.evaluate((root) =>
    Array.from(root.querySelectorAll('*')).flatMap((el) =>
      Array.from(el.attributes, (a) => `${el.tagName.toLowerCase()}[${a.name}]`),
    ),
  );
  // Equality of sets works both ways: a surviving `p[style]` would fail, and so would a missing
  // `a[rel]`. Repeated attributes count once.
  expect(new Set(attributes)).toEqual(new Set(['a[href]', 'a[class]', 'a[target]', 'a[rel]']));
  // The source's script would have renamed the document, its style sheet hidden the content.
  expect(await page.title()).toBe('KALVO');
  await expect(content).toBeVisible();
  // This compares the computed colour, so a rule from the source would show even if no attribute
  // had survived.
  await expect(content.getByText('Архив прежних правил больше не действует.')).toHaveCSS(
    'color',
    'rgb(20, 34, 43)',
  );
  // Script and plain-http links are left as their text; a secure outside link opens beside the app.
  await expect(content.getByText('по этой ссылке')).not.toHaveAttribute('href');
  // An anchor without `href` has no link role, so the text remains findable while the count of
  // links is zero.
  await expect(content.getByRole('link', { name: 'по этой ссылке' })).toHaveCount(0);
  await expect(content.getByRole('link', { name: 'старом форуме' })).toHaveCount(0);
  const help = content.getByRole('link', { name: 'странице помощи' });
  await expect(help).toHaveAttribute('target', '_blank');
  await expect(help).toHaveAttribute('rel', 'noopener noreferrer');
  await expect(content.getByRole('link', { name: 'moderation@kalvo.test' })).toHaveAttribute(
    'href',
    'mailto:moderation@kalvo.test',
  );
  await expect(content.getByRole('link', { name: 'форму обратной связи' })).toHaveAttribute(
    'href',
    '#contact',
  );
  // A link to the privacy page opens the app's own privacy screen.
  await content.getByRole('link', { name: 'политике конфиденциальности' }).click();
  await expect(page).toHaveURL(/#privacy$/);
  await settled(page);
  await expect(page.locator('.appbar-title')).toHaveText('Конфиденциальность');
  await expect(page.locator('main article.useful-content h2').first()).toHaveText(
    'Политика конфиденциальности',
  );
});

test('the terms show the rules page under their own title', async ({ page }) => {
  await open(page, '#terms');
  // The child selector picks the screen's own title; the heading inside the article still belongs
  // to the rules page.
  await expect(page.locator('main > h2').first()).toHaveText('Условия использования');
  await expect(page.locator('main article.useful-content h2').first()).toHaveText('Правила портала');
});

test('the advertising screen offers to send a request', async ({ page }) => {
  await open(page, '#advertise');
  await expect(page.locator('main article.useful-content')).toContainText('VIP-объявление');
  // The link to the request form sits in the bar's menu, which has to be opened before the link
  // can be pressed.
  await page.locator('.appbar .page-menu > summary').click();
  await page.getByRole('link', { name: 'Отправить заявку' }).click();
  await expect(page).toHaveURL(/#contact\?advertising=1$/);
});

test.describe('failures', () => {
  test.use({ allowedStatuses: [401, 503], allowedConsole: [blockedInline] });

  test('a page the portal cannot give shows the error with a retry that works', async ({ page }) => {
    // Set before the screen opens, so that its first read already meets the 503, the number the
    // error text must repeat.
    await page.route('**/privacy', (route) => route.fulfill({ status: 503, body: 'down' }));
    await open(page, '#privacy');
    await expect(page.locator('main p.status.error')).toHaveText('Ошибка загрузки (503)');
    // Removing the route before the press lets the retry reach the real portal page; otherwise it
    // would get the same error again.
    await page.unrouteAll();
    await page.locator('main').getByRole('button', { name: 'Повторить' }).click();
    await settled(page);
    await expect(page.locator('main article.useful-content h2').first()).toHaveText(
      'Политика конфиденциальности',
    );
  });
});

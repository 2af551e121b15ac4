/*
 * Walks the app's screens, first as a guest and then signed in, and gathers every Trusted Types
 * violation the browser reports on the way. An init script records violations inside the page,
 * `visit` copies them into `refused` after each screen, and the one check at the end expects that
 * list to be empty. A probe page first shows that the recording works, since an empty list would
 * otherwise prove nothing.
 */
import type { Page } from '@playwright/test';
import { blockedInline, expect, open, settled, signIn, test } from './fixtures';

test.use({ allowedStatuses: [401, 404], allowedConsole: [blockedInline] });

/** Records every Trusted Types refusal of the pages still to be loaded. */
async function watchTrustedTypes(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in each new document before the page's own scripts, so this must be called
  // before `goto`. A change of hash keeps the document and its list; a full load starts a new one.
  await page.context().addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __kalvoTrustedTypes: string[] }).__kalvoTrustedTypes = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      if (/trusted-types/.test(event.violatedDirective))
        seen.push(`${location.hash} ${event.violatedDirective} ${event.sample}`);
    });
  });
  return () =>
    page.evaluate(() => (window as unknown as { __kalvoTrustedTypes: string[] }).__kalvoTrustedTypes);
}

/** Opens `hash` and adds what the page refused there to `refused`. */
async function visit(page: Page, hash: string, seen: () => Promise<string[]>, refused: string[]) {
  // The page's list is read whole and never emptied, so one refusal can enter `refused` several
  // times. Only its being empty counts.
  await open(page, hash);
  refused.push(...(await seen()));
}

test('the page runs under Trusted Types: markup reaches a parser only through its one policy', async ({
  page,
  context,
}) => {
  // The watch itself works: a markup sink outside the policy is refused and recorded.
  const probe = await context.newPage();
  // The probe has a page of its own, so its deliberate refusal stays out of `refused`.
  const probeSeen = await watchTrustedTypes(probe);
  await probe.goto('/mobile-app/index.html#rules');
  // Under enforcement, assigning a plain string to `innerHTML` throws, so `true` means refused.
  const refusedSink = await probe.evaluate(() => {
    try {
      document.createElement('div').innerHTML = '<b>x</b>';
      return false;
    } catch {
      return true;
    }
  });
  expect(refusedSink).toBe(true);
  // The violation event arrives after the throw, so the list is polled.
  await expect.poll(probeSeen).toContainEqual(expect.stringContaining('require-trusted-types-for'));
  await probe.close();

  const seen = await watchTrustedTypes(page);
  const response = await page.goto('/mobile-app/index.html');
  const policy = (await response?.headerValue('content-security-policy')) ?? '';
  expect(policy).toContain("require-trusted-types-for 'script'");
  // `trusted-types kalvo;` matches, `trusted-types kalvo other` doesn't: no second policy name may
  // follow.
  expect(policy).toMatch(/(^|; )trusted-types kalvo(;|$)/);

  const refused: string[] = [];
  const screens = [
    '#',
    '#rules',
    '#terms',
    '#privacy',
    '#advertise',
    '#contact',
    '#login',
    '#classifieds?price_min=10',
    '#no-such-section',
  ];
  for (const hash of screens) await visit(page, hash, seen, refused);
  // The portal's page was parsed: its content is on screen.
  await open(page, '#rules');
  await expect(page.locator('main article.useful-content h2').first()).toHaveText('Правила портала');

  for (const section of ['classifieds', 'organizations', 'news', 'community', 'photos', 'reviews']) {
    await visit(page, `#${section}`, seen, refused);
    await page.locator('.appbar .page-menu > summary').click();
    await expect(page.locator('.page-menu[open]')).toBeVisible();
    // Read again because the menu was opened after `visit` took its reading.
    refused.push(...(await seen()));
    // The address comes from the first row, such as `#news/12`, so the test needs at least one
    // entry in each section. A missing `href` already fails the match below.
    const entry = await page.locator('main a.row').first().getAttribute('href');
    expect(entry).toMatch(new RegExp(`^#${section}/\\d+$`));
    await visit(page, entry ?? '', seen, refused);
    await expect(page.locator('main h2.detail-title')).not.toBeEmpty();
  }
  // The photo viewer, over an album.
  await open(page, '#photos/1');
  await page.locator('main img.fullphoto').first().click();
  await expect(page.locator('dialog.media-viewer')).toBeVisible();
  refused.push(...(await seen()));

  await open(page, '#login');
  await signIn(page);
  await expect(page).not.toHaveURL(/#login/);
  await settled(page);
  for (const hash of [
    '#profile',
    '#notifications',
    '#following',
    '#favorites',
    '#saved-searches',
    '#notification-settings',
    '#delete-account',
    '#profile/edit',
    '#messages',
    '#messages/new',
    '#my-classifieds',
    '#classifieds/new',
    '#photos/new',
    '#community/new',
  ])
    await visit(page, hash, seen, refused);
  expect(refused).toEqual([]);
});

/*
 * Checks the push controls in a browser page, with a fake native shell installed before the member
 * registers or, in the first test, with none. Two records are compared: the plugin calls noted by
 * the fake shell, which `ops` counts, and the POSTs the page sends to the portal, which
 * `pushWrites` collects. Where timing matters, a test holds a plugin operation with `steer`,
 * starts a synchronisation, waits for that operation's count to rise, acts on the page and then
 * releases it. Request listeners hear nothing sent before they are attached, so their place in a
 * test decides which writes it judges.
 */
import type { Page, Request } from '@playwright/test';
import { expect, installFakeShell, open, registerMember, settled, shellCalls, test } from './fixtures';

/** The push writes the portal receives from now on, in order. */
function pushWrites(page: Page): Request[] {
  // The array is handed back at once and keeps filling while the page runs, so callers keep the
  // reference and read it after their steps.
  const seen: Request[] = [];
  page.on('request', (request) => {
    // Comparing the path alone keeps a query string or another port from hiding a write.
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/mobile/push')
      seen.push(request);
  });
  return seen;
}

/**
 * Takes a snapshot: a later write needs a new call. A write without a body would throw here, not
 * be skipped, because its parsed data is null.
 */
const actions = (writes: Request[]) => writes.map((w) => (w.postDataJSON() as { action: string }).action);
/**
 * Tests use this as a running total: they note it before a step and expect a higher number
 * afterwards.
 */
const ops = async (page: Page, op: string) =>
  (await shellCalls(page)).filter((call) => call.op === op).length;
type Steering = Record<'hold' | 'release', (op: string) => void>;
/**
 * The callback runs inside the page and cannot see the test's variables, so both values travel as
 * its argument. `as const` keeps them a pair, which lets the first one index `Steering`.
 */
const steer = (page: Page, run: 'hold' | 'release', op: string) =>
  page.evaluate(([r, o]) => (window as unknown as { __kalvoFakeShell: Steering }).__kalvoFakeShell[r](o), [
    run,
    op,
  ] as const);
/** A quiet synchronisation, as the window gaining focus starts one. */
const focus = (page: Page) => page.evaluate(() => window.dispatchEvent(new Event('focus')));

test('outside the native shell no push control shows and nothing reaches for the plugin', async ({
  page,
}) => {
  const writes = pushWrites(page);
  await registerMember(page);
  // The groups must be drawn first: on an empty page the zero count of push settings would pass
  // without proving anything.
  await expect(page.locator('.profile-group')).toHaveCount(2);
  await expect(page.locator('.push-setting')).toHaveCount(0);
  await open(page, '#notification-settings');
  await expect(page.locator('main h2')).toHaveText('Настройки уведомлений');
  await expect(page.locator('.push-setting')).toHaveCount(0);
  await focus(page);
  await open(page, '#profile');
  await expect(page.locator('dialog')).toHaveCount(0);
  // `in` also finds a property whose value is undefined, so this demands that the global was not
  // defined at all.
  expect(await page.evaluate(() => 'Capacitor' in window)).toBe(false);
  expect(writes).toEqual([]);
});

test.describe('in the native shell', () => {
  test('signed out, the plugin clears its binding and nothing is registered', async ({ page }) => {
    await installFakeShell(page, { permission: 'granted' });
    const writes = pushWrites(page);
    await open(page, '#classifieds');
    // Waiting for a clear proves that the app has reached the plugin; the zero counts below would
    // otherwise pass too early.
    await expect.poll(() => ops(page, 'clear')).toBeGreaterThan(0);
    expect(await ops(page, 'state')).toBe(0);
    expect(await ops(page, 'enable')).toBe(0);
    expect(writes).toEqual([]);
  });

  test('the switch turns push on for this account and off again', async ({ page }) => {
    await installFakeShell(page, { permission: 'granted' });
    const writes = pushWrites(page);
    await registerMember(page);
    const panel = page.locator('.profile-group .push-setting');
    const toggle = panel.getByRole('switch', { name: 'Уведомления телефона' });
    await expect(panel.getByRole('status')).toHaveText('Уведомления не подключены.');
    await expect(toggle).toBeEnabled();
    await toggle.check();
    await expect(panel.getByRole('status')).toHaveText('Уведомления подключены к этому аккаунту.');
    await expect(toggle).toBeChecked();
    expect(actions(writes)).toContain('register');
    await toggle.uncheck();
    await expect(panel.getByRole('status')).toHaveText('Уведомления не подключены.');
    // The list reaches back to before the registration, so just its last entry is compared, not
    // the whole sequence.
    expect(actions(writes).at(-1)).toBe('disable');
  });

  test('sign-out unbinds the device first, and the page then registers nothing', async ({ page }) => {
    await installFakeShell(page, { permission: 'granted' });
    await registerMember(page, '#notification-settings');
    const panel = page.locator('main .push-setting');
    await panel.getByRole('switch', { name: 'Уведомления телефона' }).check();
    await expect(panel.getByRole('status')).toHaveText('Уведомления подключены к этому аккаунту.');
    await open(page, '#profile');
    // The profile's own synchronisation has ended once its block tells the state.
    await expect(page.locator('.profile-group .push-setting').getByRole('status')).toHaveText(
      'Уведомления подключены к этому аккаунту.',
    );
    // Both endpoints push into one array, which makes their relative order testable. The listener
    // is attached after the switch-on and the profile's synchronisation, so their writes stay out
    // of it.
    const order: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path === '/api/auth/sign-out') order.push('sign-out');
      if (path === '/api/mobile/push') order.push((request.postDataJSON() as { action: string }).action);
    });
    const clears = await ops(page, 'clear');
    await page.getByRole('button', { name: 'Выйти' }).click();
    await expect(page).toHaveURL(/index\.html#?$/);
    await settled(page);
    expect(await ops(page, 'clear')).toBeGreaterThan(clears);
    // The home view's own synchronisation has ended: signed out, it only cleared again.
    await expect.poll(() => ops(page, 'clear')).toBeGreaterThan(clears + 1);
    // Compared after the second clear, so that a `register` sent by the home view before it would
    // already be in the list and break the equality.
    expect(order).toEqual(['disable', 'sign-out']);
  });

  // Held where it is, the running synchronisation has not yet passed its checks, or it already has.
  for (const held of ['state', 'visible']) {
    test(`switching off while a quiet synchronisation waits on "${held}" ends with one disable, last`, async ({
      page,
    }) => {
      await installFakeShell(page, { permission: 'granted' });
      await registerMember(page);
      const panel = page.locator('.profile-group .push-setting');
      const toggle = panel.getByRole('switch');
      await toggle.check();
      await expect(panel.getByRole('status')).toHaveText('Уведомления подключены к этому аккаунту.');
      // Attached after the switch-on, so the `register` of that first step is not counted among
      // the writes below.
      const writes = pushWrites(page);
      const before = await ops(page, held);
      // The hold has to be in place before the focus event, or the synchronisation could run past
      // this operation unhindered.
      await steer(page, 'hold', held);
      await focus(page);
      // One call more than before means that the run has arrived at the held operation and is
      // waiting there.
      await expect.poll(() => ops(page, held)).toBe(before + 1);
      await toggle.uncheck();
      await expect.poll(() => ops(page, 'disable')).toBe(1);
      // The unbinding waits for the held run: nothing is written to the portal yet.
      expect(actions(writes)).toEqual(held === 'visible' ? ['register'] : []);
      // Held on "visible", the list goes from `register` to `register`, `disable`; held on
      // "state", it goes from empty to `disable` alone.
      await steer(page, 'release', held);
      // These two waits retry, while the comparison of the writes reads the list once, so they
      // must come first.
      await expect(panel.getByRole('status')).toHaveText('Уведомления не подключены.');
      await expect(toggle).toBeEnabled();
      // A run stopped before its checks registers nothing; one past them may finish its register.
      expect(actions(writes)).toEqual(held === 'visible' ? ['register', 'disable'] : ['disable']);
    });
  }

  test('switching on while a quiet synchronisation runs enables once that one has ended', async ({
    page,
  }) => {
    await installFakeShell(page, { permission: 'granted' });
    await registerMember(page);
    const panel = page.locator('.profile-group .push-setting');
    const toggle = panel.getByRole('switch');
    await expect(panel.getByRole('status')).toHaveText('Уведомления не подключены.');
    const writes = pushWrites(page);
    const before = await ops(page, 'state');
    await steer(page, 'hold', 'state');
    await focus(page);
    await expect.poll(() => ops(page, 'state')).toBe(before + 1);
    await toggle.check();
    // Read once, while the synchronisation is still held: the switch is already set, yet the
    // plugin must not have been asked to enable.
    expect(await ops(page, 'enable')).toBe(0);
    await steer(page, 'release', 'state');
    await expect(panel.getByRole('status')).toHaveText('Уведомления подключены к этому аккаунту.');
    // Exactly one call: neither the released synchronisation nor a repeated attempt may add a
    // second.
    expect(await ops(page, 'enable')).toBe(1);
    expect(actions(writes)).toContain('register');
  });

  test('back in the foreground, a push synchronisation runs and the unread count is read again', async ({
    page,
  }) => {
    await installFakeShell(page, { permission: 'granted' });
    await registerMember(page, '#classifieds');
    // Lets the opening synchronisation reach `launch` before the hold, so that a later rise can be
    // put down to the return.
    await expect.poll(() => ops(page, 'launch')).toBeGreaterThan(0);
    const counted: number[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/notifications/count') counted.push(Date.now());
    });
    // Held, the synchronisation the return starts stays under way where the test can see it.
    await steer(page, 'hold', 'launch');
    const launches = await ops(page, 'launch');
    // Both times come from the test process's clock and can be compared: a count request heard 5
    // ms before this moment is left out, one heard 3 ms after it is included.
    const back = Date.now();
    await page.evaluate(() =>
      (window as unknown as { __kalvoFakeShell: { resume(): void } }).__kalvoFakeShell.resume(),
    );
    await expect.poll(() => counted.filter((at) => at >= back).length).toBeGreaterThan(0);
    await expect.poll(() => ops(page, 'launch')).toBeGreaterThan(launches);
    await steer(page, 'release', 'launch');
  });

  test('the offer shows once in a page life, however many synchronisations ask for it', async ({ page }) => {
    await installFakeShell(page, { permission: 'default' });
    await registerMember(page, '#classifieds');
    const offer = page.locator('dialog.push-offer');
    await expect(offer).toBeVisible();
    await expect(offer.getByRole('heading')).toHaveText('Не пропускайте сообщения');
    await offer.getByRole('button', { name: 'Позже' }).click();
    await expect(offer).toHaveCount(0);
    expect(await ops(page, 'defer')).toBe(1);
    // Noted after the offer was put off, so the later comparison shows that the plugin's state was
    // asked for again.
    const states = await ops(page, 'state');
    await focus(page);
    await page.locator('.classified-card').first().click();
    await settled(page);
    await focus(page);
    // Two more synchronisations have asked the plugin and ended.
    await expect.poll(() => ops(page, 'launch')).toBeGreaterThanOrEqual(3);
    expect(await ops(page, 'state')).toBeGreaterThan(states);
    await expect(offer).toHaveCount(0);
  });

  test('accepting the offer asks for the permission and registers the device', async ({ page }) => {
    await installFakeShell(page, { permission: 'default' });
    const writes = pushWrites(page);
    // With no listener Playwright dismisses browser dialogs, which would answer no to a
    // confirmation. It must therefore be attached before the button is pressed.
    page.on('dialog', (dialog) => void dialog.accept());
    await registerMember(page, '#classifieds');
    const offer = page.locator('dialog.push-offer');
    await offer.getByRole('button', { name: 'Включить' }).click();
    await expect(offer).toHaveCount(0);
    expect(await ops(page, 'enable')).toBe(1);
    expect(actions(writes)).toContain('register');
  });

  test.describe('started from a notification', () => {
    // The conversation is not this new member's: the portal may refuse to show it.
    test.use({ allowedStatuses: [401, 403, 404] });
    test('of a conversation, the app opens that conversation', async ({ page }) => {
      await installFakeShell(page, { permission: 'granted', launchChat: '5' });
      // Registration leads to the classifieds, so arriving at `#messages/5` has to come from the
      // `launchChat` value.
      await registerMember(page, '#classifieds');
      await expect(page).toHaveURL(/#messages\/5$/);
    });
  });
});

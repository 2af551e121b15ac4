/*
 * Checks the messages section of the mobile app by driving its pages and comparing them with what
 * the portal's API holds. One member works in the page under test while a second, signed in
 * through a separate browser context, mostly writes and reads through plain requests, so changes
 * reach the page as another person's would. Tests that wait for a timed refresh install the clock
 * before signing in and then step it forward themselves. Several tests share the seeded personal
 * chat and tell their messages apart by text; those that need a conversation of their own start
 * one about a classified from spareAds.
 */
import type { Browser, Page, Request } from '@playwright/test';
import {
  armFault,
  demo2,
  expect,
  installClock,
  open,
  type Portal,
  settled,
  signInAs,
  test,
} from './fixtures';

type Message = { id: number; senderId: string; text: string };

/** The second demo member in a browser context of their own. */
async function boris(
  browser: Browser,
  portal: Portal,
): Promise<{ page: Page; id: string; close: () => Promise<void> }> {
  // A context has its own cookies, so this sign-in does not replace the session of the page under
  // test. The base address lets relative paths in later requests and goto calls reach the same
  // portal.
  const context = await browser.newContext({ baseURL: portal.url });
  const page = await context.newPage();
  const id = await signInAs(page, demo2);
  // The id is what the other side passes as recipient. The caller owns the context and calls close
  // as its last step, which also ends the page.
  return { page, id, close: () => context.close() };
}

/** The personal conversation of the two demo members (the long one of the seed). */
async function personalChat(page: Page, otherId: string, classified = ''): Promise<string> {
  // Requests made through page.request carry the cookies of that page's context, so the answer is
  // the signed-in member's own list. Call this after signInAs, with the other member's id.
  const res = await page.request.get(
    `/api/mobile/v1?section=messages&recipient=${otherId}&classified=${classified}`,
  );
  // The first item wins when several match. An empty list gives undefined here instead of
  // throwing, and the check below then fails at once rather than letting "undefined" slip into
  // later addresses.
  const id = ((await res.json()) as { items: { id: number }[] }).items[0]?.id;
  expect(id).toBeTruthy();
  return String(id);
}

/**
 * Writes through the API without touching the page, so the page can learn of the message only by
 * its own refresh. The status check makes a refused send fail here and not as a timeout in a later
 * expectation.
 */
async function send(page: Page, chat: string, text: string): Promise<Message> {
  const res = await page.request.post(`/api/messages/${chat}`, { data: { text } });
  expect(res.status()).toBe(200);
  return ((await res.json()) as { item: Message }).item;
}

/**
 * Reads what the portal has stored, whatever the page shows. It asks for up to 100 messages, so a
 * count made on the result covers that one answer and not necessarily the whole history.
 */
async function thread(page: Page, chat: string): Promise<Message[]> {
  const res = await page.request.get(`/api/messages/${chat}?limit=100`);
  return ((await res.json()) as { items: Message[] }).items;
}

/** A fresh conversation about a classified: `from` writes first, so each test has its own. */
async function newConversation(from: Page, to: string, classified: number, text: string): Promise<string> {
  // Posting without a chat id in the path starts a conversation, and the answer names it in
  // conversationId. It is turned into a string because callers put it in addresses and compare it
  // with other string ids.
  const res = await from.request.post('/api/messages', {
    data: { to, text, classifiedId: String(classified) },
  });
  expect(res.status()).toBe(200);
  return String(((await res.json()) as { conversationId: number }).conversationId);
}

/**
 * Collects ids page by page, starting at page 1, and may return fewer than asked. With count 200
 * and 60 classifieds in all, the last page reports more as false and 60 ids come back, so a caller
 * that needs a minimum must check the length.
 */
async function classifiedIds(page: Page, count: number): Promise<number[]> {
  const ids: number[] = [];
  for (let p = 1; ids.length < count; p++) {
    const res = await page.request.get(`/api/mobile/v1?section=classifieds&page=${p}`);
    const body = (await res.json()) as { items: { id: number }[]; more: boolean };
    ids.push(...body.items.map((item) => item.id));
    // Without this stop, a portal holding fewer than count classifieds would be asked for one page
    // after another, since the loop condition alone would stay true.
    if (!body.more) break;
  }
  return ids.slice(0, count);
}

/**
 * Settles once a chat refresh has run to its end: its read mark answered and the badge asked
 * afterwards, which the refresh does just before it would scroll.
 */
function refreshDone(page: Page, chat: string): Promise<void> {
  // The promise body runs at once, so both listeners are in place when the call returns. Call it
  // before moving the clock and await it afterwards; called later, it could miss the refresh it is
  // meant to watch.
  return new Promise((resolve) => {
    let marked = false;
    const onResponse = (response: { url(): string }) => {
      // An answer of any status sets the flag, because only the address is compared.
      if (response.url().endsWith(`/api/messages/${chat}/read`)) marked = true;
    };
    const onRequest = (request: Request) => {
      // The badge also asks for its count on a timer of its own, so count requests seen before the
      // read mark is answered are ignored.
      if (!marked || !request.url().endsWith('/api/notifications/count')) return;
      page.off('response', onResponse);
      page.off('request', onRequest);
      resolve();
    };
    page.on('response', onResponse);
    page.on('request', onRequest);
  });
}

/**
 * Classifieds no seeded conversation is about, split so that tests running side by side in one portal
 * never write about the same one: the first two for single tests, the last 25 for the paging test.
 */
async function spareAds(page: Page): Promise<{ single: [number, number]; paging: number[] }> {
  // The contact panel test uses the same two searches: the bike already has a chat, and the flat
  // gets its first one during that test. Both therefore have to stay out of the pool, and the set
  // absorbs ids found by both searches.
  const seeded = new Set<number>();
  for (const q of ['Велосипед горный', 'Бечичи']) {
    const res = await page.request.get(`/api/mobile/v1?section=classifieds&q=${encodeURIComponent(q)}`);
    for (const item of ((await res.json()) as { items: { id: number }[] }).items) seeded.add(item.id);
  }
  const ids = (await classifiedIds(page, 200)).filter((id) => !seeded.has(id));
  // 27 is 2 for the single tests plus 25 for paging. With exactly 27 ids the slices are indexes 0
  // to 1 and 2 to 26; with 26, index 1 would fall into both and two tests would share a
  // classified.
  expect(ids.length).toBeGreaterThanOrEqual(27);
  // The archive test takes the first single id and the test of a first message that is cut off
  // takes the second. A further test that starts a conversation needs an id of its own, and the
  // minimum above has to grow with it.
  return { single: [ids[0]!, ids[1]!], paging: ids.slice(-25) };
}

const badge = (page: Page) => page.locator('nav a[href="#messages"] .message-badge');
/**
 * A string given as hasText matches any part of the text, so callers may pass just a piece of a
 * message. Expecting a count of 1 therefore also requires that no other message in the chat
 * contains that piece.
 */
const messageText = (page: Page, text: string) =>
  page.locator('.chat-history .message .message-text', { hasText: text });

test('a message from the other member reaches the open list and chat within one refresh, and the badge counts it', async ({
  page,
  browser,
  portal,
}) => {
  const bob = await boris(browser, portal);
  // Installed before the app is opened, so that the timers it starts belong to the clock that
  // runFor moves.
  await installClock(page);
  await signInAs(page);
  const chat = await personalChat(page, bob.id);
  await open(page, '#messages');
  await expect(badge(page)).toBeVisible();
  // The seed leaves something unread, so the expected number is relative: 3 before the message
  // means 4 after it. The visibility check comes first because a badge that is not drawn yet has
  // no number to read.
  const before = Number(await badge(page).textContent());
  const card = page.locator(`.message-list a[href="#messages/${chat}"]`);
  await send(bob.page, chat, 'Ты будешь на рынке в субботу?');
  // This moves the page's clock and not real time. Timers due within the 8 s fire, and the
  // expectations below then wait in real time for the requests those timers started.
  await page.clock.runFor(8_000);
  await expect(card.locator('.card-summary')).toHaveText('Ты будешь на рынке в субботу?');
  await expect(badge(page)).toHaveText(String(before + 1));
  await expect(page.locator('nav a[href="#messages"]')).toHaveAttribute(
    'aria-label',
    `Сообщения, непрочитанных: ${before + 1}`,
  );

  await card.click();
  await settled(page);
  await expect(page.locator('.appbar-title')).toHaveText('Борис Соколов');
  await expect(messageText(page, 'Ты будешь на рынке в субботу?')).toHaveCount(1);
  // Opening the chat marks it read, and the badge follows.
  await expect(badge(page)).not.toHaveText(String(before + 1));
  await send(bob.page, chat, 'Напиши, как доберёшься.');
  await page.clock.runFor(8_000);
  await expect(messageText(page, 'Напиши, как доберёшься.')).toHaveCount(1);
  // The reader's own message turns from sent to read when the other side reads it.
  await page.getByLabel('Ваше сообщение', { exact: true }).and(page.locator('textarea')).fill('Уже выехали!');
  await page.getByRole('button', { name: 'Отправить сообщение' }).click();
  const own = page.locator('.message.outgoing', { hasText: 'Уже выехали!' });
  // The pattern is tied to the end of the text and leaves whatever stands before the dot open, so
  // only the delivery state is compared.
  await expect(own.locator('.message-status')).toHaveText(/ · Отправлено$/);
  // The second member marks the chat read by request alone. Nothing changes in the reader's page
  // until its next refresh, hence the clock step that follows.
  await bob.page.request.post(`/api/messages/${chat}/read`);
  await page.clock.runFor(8_000);
  await expect(own.locator('.message-status')).toHaveText(/ · Прочитано$/);
  await bob.close();
});

test('a message that comes by a refresh and by its own send answer is shown once', async ({
  page,
  browser,
  portal,
}) => {
  const bob = await boris(browser, portal);
  await installClock(page);
  await signInAs(page);
  const chat = await personalChat(page, bob.id);
  await open(page, `#messages/${chat}`);
  // The promise body below runs immediately and puts the real resolver in this variable, so it is
  // set before the route handler can wait on the promise. The empty function only gives it a value
  // until then.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(`**/api/messages/${chat}`, async (route) => {
    // Just the send is held back. A refresh has to read the chat in the meantime, so requests with
    // other methods go on as usual.
    if (route.request().method() !== 'POST') return route.fallback();
    // Stored now, answered only after a refresh has brought the message in.
    const response = await route.fetch();
    await held;
    await route.fulfill({ response });
  });
  await page.locator('.chat-composer textarea').fill('Встретимся у фонтана');
  await page.getByRole('button', { name: 'Отправить сообщение' }).click();
  await expect(page.locator('.chat-status')).toHaveText('Отправка…');
  // The clock may move only once the portal has the message. A refresh that ran earlier would find
  // nothing new, and the case of a message arriving twice would never occur.
  await expect
    .poll(async () => (await thread(page, chat)).some((m) => m.text === 'Встретимся у фонтана'))
    .toBe(true);
  await page.clock.runFor(8_000);
  // At this point the message can come only from the refresh or the page's own pending copy, as
  // the send is still unanswered. The same count is repeated after the release, once the status
  // shows that the answer was handled.
  await expect(messageText(page, 'Встретимся у фонтана')).toHaveCount(1);
  release();
  await expect(page.locator('.chat-status')).toHaveText('Отправлено');
  await expect(messageText(page, 'Встретимся у фонтана')).toHaveCount(1);
  await bob.close();
});

test.describe('a send whose answer is cut off', () => {
  // Cutting the answer off makes the browser log this error, so it is allowed, but for this group
  // alone.
  test.use({ allowedConsole: [/ERR_CONTENT_LENGTH_MISMATCH/] });

  test('sending the same text again carries the same key, and the portal holds one message', async ({
    page,
    browser,
    portal,
  }) => {
    const bob = await boris(browser, portal);
    await signInAs(page);
    const chat = await personalChat(page, bob.id);
    await open(page, `#messages/${chat}`);
    const keys: string[] = [];
    page.on('request', (request: Request) => {
      // Matching the end of the address keeps the chat's /read marks, which are also POST
      // requests, out of the list of keys.
      if (request.method() === 'POST' && request.url().endsWith(`/api/messages/${chat}`)) {
        keys.push(String((request.postDataJSON() as { clientKey?: unknown }).clientKey));
      }
    });
    // Armed once the chat is open and before the first click, so the first send meets the fault.
    // The second click is expected to get through.
    await armFault(portal, { method: 'POST', path: `/api/messages/${chat}`, kind: 'drop' });
    const text = 'Сообщение из туннеля под Созиной';
    await page.locator('.chat-composer textarea').fill(text);
    await page.getByRole('button', { name: 'Отправить сообщение' }).click();
    await expect(page.locator('.chat-status')).toHaveText(
      'Связь прервалась. Повторите отправку — сообщение не продублируется.',
    );
    // The text has to stay in the field, because the second click below sends it without filling
    // it in again.
    await expect(page.locator('.chat-composer textarea')).toHaveValue(text);
    await page.getByRole('button', { name: 'Отправить сообщение' }).click();
    await expect(page.locator('.chat-status')).toHaveText('Отправлено');
    expect(keys).toHaveLength(2);
    // The page is checked for reusing its key, and then both the page and the other member's
    // thread for holding a single copy. The portal had stored nothing visible to the page at the
    // first click, so only the stored thread shows whether the repeat was merged.
    expect(keys[1]).toBe(keys[0]);
    await expect(messageText(page, text)).toHaveCount(1);
    expect((await thread(bob.page, chat)).filter((m) => m.text === text)).toHaveLength(1);
    await bob.close();
  });
});

test.describe('a read mark the portal fails', () => {
  test.use({ allowedStatuses: [401, 500] });

  test('shows one notice, which the next confirmed read removes', async ({ page, browser, portal }) => {
    const bob = await boris(browser, portal);
    await installClock(page);
    await signInAs(page);
    const chat = await personalChat(page, bob.id);
    // Opening a chat sends its read mark straight away, so the fault has to be armed before the
    // page is opened.
    await armFault(portal, { method: 'POST', path: `/api/messages/${chat}/read`, kind: 'fail' });
    await open(page, `#messages/${chat}`);
    const status = page.locator('.chat-status');
    await expect(status).toHaveText('Не удалось подтвердить прочтение. Повторим при восстановлении связи.');
    // Send results appear in the same status element, and this attribute tells a failed read mark
    // apart from them. Both the text and the attribute have to go once a later mark succeeds.
    await expect(status).toHaveAttribute('data-read-error', 'true');
    const done = refreshDone(page, chat);
    await page.clock.runFor(8_000);
    await done;
    await expect(status).toHaveText('');
    await expect(status).not.toHaveAttribute('data-read-error');
    await bob.close();
  });
});

test.describe('a first message whose answer is cut off', () => {
  test.use({ allowedConsole: [/ERR_CONTENT_LENGTH_MISMATCH/] });

  test('is sent again with the same key and opens one conversation with one message', async ({
    page,
    browser,
    portal,
  }) => {
    const bob = await boris(browser, portal);
    await signInAs(page);
    const ad = (await spareAds(page)).single[1];
    const keys: string[] = [];
    page.on('request', (request: Request) => {
      // Only the request that starts a conversation ends this way; a send to an existing chat ends
      // with the chat's id.
      if (request.method() === 'POST' && request.url().endsWith('/api/messages')) {
        keys.push(String((request.postDataJSON() as { clientKey?: unknown }).clientKey));
      }
    });
    await armFault(portal, { method: 'POST', path: '/api/messages', kind: 'drop' });
    await open(
      page,
      `#messages/new?to=${bob.id}&title=${encodeURIComponent('Про ваше объявление')}&classified=${ad}`,
    );
    await expect(page.getByText('Про ваше объявление')).toBeVisible();
    await page.locator('form.ad-editor textarea').fill('Добрый вечер! Можно приехать в пятницу?');
    await page.getByRole('button', { name: 'Отправить', exact: true }).click();
    await expect(page.locator('form.ad-editor .notice')).toHaveText(
      'Связь прервалась. Результат отправки неизвестен. Проверьте раздел перед повтором.',
    );
    await page.getByRole('button', { name: 'Отправить', exact: true }).click();
    // The address changes from the new-message form to a numeric chat id, which shows that the
    // repeated send opened a conversation.
    await expect(page).toHaveURL(/#messages\/\d+$/);
    await expect(messageText(page, 'Можно приехать в пятницу?')).toHaveCount(1);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    // The inner call runs first: it signs the reader in again just to get her id. The lookup then
    // goes through the second member's page, where she is the recipient, and the classified keeps
    // it from picking the long personal chat.
    const chat = await personalChat(bob.page, await signInAs(page), String(ad));
    // Comparing the whole list proves that there is exactly one message. This works because no
    // other test writes about this classified.
    expect((await thread(bob.page, chat)).map((m) => m.text)).toEqual([
      'Добрый вечер! Можно приехать в пятницу?',
    ]);
    await bob.close();
  });
});

test('earlier messages keep the first visible message in place; a refresh jumps only at the bottom', async ({
  page,
  browser,
  portal,
}) => {
  const bob = await boris(browser, portal);
  await installClock(page);
  await signInAs(page);
  const chat = await personalChat(page, bob.id);
  await open(page, `#messages/${chat}`);
  const shown = page.locator('.chat-history .message');
  await expect(shown).toHaveCount(50);
  await expect(page.locator('.chat-history .chat-day').first()).toBeVisible();
  await page.evaluate(() => window.scrollTo(0, 0));
  // This locator is looked up afresh on each use, so after older messages load it would point at a
  // different one. The id is read beforehand, and the position is then measured by that id.
  const first = shown.first();
  const id = await first.getAttribute('data-message-id');
  const top = async () =>
    page.locator(`[data-message-id="${id}"]`).evaluate((el) => Math.round(el.getBoundingClientRect().top));
  const before = await top();
  await page.getByRole('button', { name: 'Предыдущие сообщения' }).click();
  await expect.poll(() => shown.count()).toBeGreaterThan(50);
  // One pixel is left for rounding: a top of 180 may become 181 but not 182. If the scroll
  // position were not corrected, the message would move down by the height of everything inserted
  // above it.
  expect(Math.abs((await top()) - before)).toBeLessThanOrEqual(1);
  await expect(page.getByRole('button', { name: 'Предыдущие сообщения' })).toBeHidden();

  // Reading older messages: a refresh that brings a new one leaves the place alone.
  const y = await page.evaluate(() => window.scrollY);
  await send(bob.page, chat, 'Ты где сейчас?');
  // A check that nothing moved would pass if made too early. Waiting for the refresh to reach its
  // end makes the unchanged scroll position below mean something.
  const done = refreshDone(page, chat);
  await page.clock.runFor(8_000);
  await done;
  await expect(messageText(page, 'Ты где сейчас?')).toHaveCount(1);
  expect(await page.evaluate(() => window.scrollY)).toBe(y);

  // At the bottom and not typing: the refresh follows the new message.
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await page.locator('.chat-composer textarea').blur();
  await send(bob.page, chat, 'Я уже подъезжаю.');
  await page.clock.runFor(8_000);
  await expect(messageText(page, 'Я уже подъезжаю.')).toBeInViewport();
  // The bottom is allowed 2 pixels of slack for fractional scroll positions. With a page of 2000
  // and a window of 800, a scroll of 1198 passes and 1197 does not.
  expect(
    await page.evaluate(
      () => window.innerHeight + window.scrollY >= document.documentElement.scrollHeight - 2,
    ),
  ).toBe(true);
  await bob.close();
});

test('leaving the chat stops its reads and read marks while the timer keeps running', async ({
  page,
  browser,
  portal,
}) => {
  const bob = await boris(browser, portal);
  await installClock(page);
  await signInAs(page);
  const chat = await personalChat(page, bob.id);
  await open(page, `#messages/${chat}`);
  const chatRequests: string[] = [];
  let counts = 0;
  page.on('request', (request) => {
    // The address is searched anywhere and not just at its end, so reads with a query and /read
    // marks both count as chat traffic.
    if (request.url().includes(`/api/messages/${chat}`)) chatRequests.push(request.url());
    if (request.url().endsWith('/api/notifications/count')) counts += 1;
  });
  // While shown, the timer reads the chat.
  await page.clock.runFor(8_000);
  // Seeing traffic while the chat is open proves that the listener and the timer work. Without it,
  // the empty list at the end could simply mean that nothing was ever recorded.
  await expect.poll(() => chatRequests.length).toBeGreaterThan(0);
  await page.locator('nav a[href="#classifieds"]').click();
  await settled(page);
  // Cleared only after the new section has settled, so requests still sent while leaving do not
  // count. Setting the length empties the same array the listener keeps adding to.
  chatRequests.length = 0;
  const countsBefore = counts;
  // The badge's 30 s timer proves the clock moved past several chat ticks.
  await page.clock.runFor(30_000);
  await expect.poll(() => counts).toBeGreaterThan(countsBefore);
  expect(chatRequests).toEqual([]);
  await bob.close();
});

test('writing from a classified’s contact panel opens the existing chat, or a form whose first message opens a new one', async ({
  page,
  browser,
  portal,
}) => {
  const bob = await boris(browser, portal);
  const annaId = await signInAs(page);
  // The seed's bike belongs to Boris, and Anna already asked about it.
  const bike = await page.request.get('/api/mobile/v1?section=classifieds&q=Велосипед горный');
  const bikeId = ((await bike.json()) as { items: { id: number }[] }).items[0]!.id;
  const bikeChat = await personalChat(page, bob.id, String(bikeId));
  await open(page, `#classifieds/${bikeId}`);
  await page.getByRole('link', { name: 'Написать продавцу' }).click();
  // The end anchor keeps a longer id from matching: chat 4 must not be satisfied by an address
  // ending in 41.
  await expect(page).toHaveURL(new RegExp(`#messages/${bikeChat}$`));
  await settled(page);
  // Checking for absence makes sense only after the page has settled, since a form that is not
  // drawn yet would also count as 0.
  await expect(page.locator('form.ad-editor')).toHaveCount(0);
  await expect(page.locator('.chat-ad-link')).toHaveAttribute('href', `#classifieds/${bikeId}`);

  // Anna's own address opens her list, not a conversation with herself.
  await open(page, `#messages/new?to=${annaId}`);
  await expect(page).toHaveURL(/#messages$/);

  // Boris writes about Anna's flat for the first time.
  const flat = await bob.page.request.get('/api/mobile/v1?section=classifieds&q=Бечичи');
  const flatId = ((await flat.json()) as { items: { id: number }[] }).items[0]!.id;
  // The second member's page has no installed clock and is opened by its full path, which the
  // context's base address completes.
  await bob.page.goto(`/mobile-app/index.html#classifieds/${flatId}`);
  await bob.page.getByRole('link', { name: 'Написать продавцу' }).click();
  await expect(bob.page.getByRole('heading', { name: 'Написать сообщение' })).toBeVisible();
  await bob.page.locator('form.ad-editor textarea').fill('Здравствуйте! Квартира свободна на июль?');
  await bob.page.getByRole('button', { name: 'Отправить', exact: true }).click();
  await expect(bob.page).toHaveURL(/#messages\/\d+$/);
  await expect(messageText(bob.page, 'Квартира свободна на июль?')).toHaveCount(1);
  await expect(bob.page.locator('.chat-ad-link')).toHaveAttribute('href', `#classifieds/${flatId}`);
  await bob.close();
});

test('a list whose last page goes away loses its next-page link on the next refresh', async ({
  page,
  browser,
  portal,
}) => {
  const bob = await boris(browser, portal);
  await installClock(page);
  const annaId = await signInAs(page);
  // 25 conversations in Anna's archive: one more than a page.
  const chats: string[] = [];
  for (const ad of (await spareAds(page)).paging) {
    const id = await newConversation(bob.page, annaId, ad, 'Добрый день, ещё продаёте?');
    // The second member starts each conversation, but the archive request goes through the
    // reader's page, as archiving applies to the member who asks for it.
    chats.push(id);
    await page.request.post(`/api/messages/${id}/archive`, { data: { archived: true } });
  }
  // If two posts had landed in one conversation, the archive would hold fewer than 25 and the
  // second page might not exist. Distinct ids rule that out before the link is checked.
  expect(new Set(chats).size).toBe(25);
  await open(page, '#messages?view=archived');
  const next = page.locator('main a.message-next');
  await expect(next).toHaveAttribute('href', '#messages?view=archived&page=2');
  // A page holds 24, so taking 2 of 25 away leaves 23 and a single page. That still holds if
  // another test has one conversation in the same archive at that moment, which makes 24.
  for (const id of chats.slice(0, 2)) {
    await page.request.post(`/api/messages/${id}/archive`, { data: { archived: false } });
  }
  await page.clock.runFor(8_000);
  await expect(next).toHaveCount(0);
  // And back, when a page appears again.
  await page.request.post(`/api/messages/${chats[0]}/archive`, { data: { archived: true } });
  await page.request.post(`/api/messages/${chats[1]}/archive`, { data: { archived: true } });
  await page.clock.runFor(8_000);
  await expect(next).toHaveAttribute('href', '#messages?view=archived&page=2');
  // Every conversation goes back to the inbox, so other tests in the same portal do not find these
  // in the archive.
  for (const id of chats)
    await page.request.post(`/api/messages/${id}/archive`, { data: { archived: false } });
  await bob.close();
});

test('archive, restore and delete for me change the conversation for one member only', async ({
  page,
  browser,
  portal,
}) => {
  const bob = await boris(browser, portal);
  const annaId = await signInAs(page);
  const ad = (await spareAds(page)).single[0];
  const chat = await newConversation(bob.page, annaId, ad, 'Можно посмотреть завтра утром?');
  const card = page.locator(`.message-list a[href="#messages/${chat}"]`);
  // Asks the portal anew on each call, so it can be used after archiving and again after deleting.
  // Ids become strings to compare with the chat id.
  const bobsCards = async () =>
    (
      (await (await bob.page.request.get('/api/mobile/v1?section=messages')).json()) as {
        items: { id: number }[];
      }
    ).items.map((item) => String(item.id));

  await open(page, `#messages/${chat}`);
  await page.locator('.appbar .chat-menu summary').click();
  await page.getByRole('button', { name: 'В архив' }).click();
  await page.getByRole('button', { name: 'Подтвердить' }).click();
  await expect(page).toHaveURL(/#messages$/);
  await settled(page);
  // The list has to be visible before the card is counted, because a page that has not drawn its
  // list would also show 0 cards.
  await expect(page.locator('.message-list')).toBeVisible();
  await expect(card).toHaveCount(0);
  expect(await bobsCards()).toContain(chat);
  await open(page, '#messages?view=archived');
  await expect(card).toHaveCount(1);

  await card.click();
  await settled(page);
  await page.locator('.appbar .chat-menu summary').click();
  await page.getByRole('button', { name: 'Вернуть во входящие' }).click();
  await page.getByRole('button', { name: 'Подтвердить' }).click();
  await expect(page).toHaveURL(/#messages$/);
  await settled(page);
  await expect(card).toHaveCount(1);

  await card.click();
  await settled(page);
  await page.locator('.appbar .chat-menu summary').click();
  await page.getByRole('button', { name: 'Удалить у себя' }).click();
  await expect(page.getByText('Удалить историю у себя? У собеседника сообщения останутся.')).toBeVisible();
  await page.getByRole('button', { name: 'Подтвердить' }).click();
  await expect(page).toHaveURL(/#messages$/);
  await settled(page);
  await expect(page.locator('.message-list')).toBeVisible();
  await expect(card).toHaveCount(0);
  // Missing from the inbox alone could mean archived, so the archive view is checked as well. The
  // other member's list and thread then show that his side kept the conversation and its text.
  await open(page, '#messages?view=archived');
  await expect(card).toHaveCount(0);
  expect(await bobsCards()).toContain(chat);
  expect((await thread(bob.page, chat)).map((m) => m.text)).toEqual(['Можно посмотреть завтра утром?']);
  await bob.close();
});

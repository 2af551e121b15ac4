/*
 * Checks how a topic and its replies are read: the folded tree, further pages, links to a single
 * reply, following, votes, failed requests and pictures cut short by leaving. The tests usually
 * fetch the topic and its replies over the portal's API first and use those ids and counts to
 * judge what the browser shows. Member tests enter through signedInAt, guest tests open the
 * address directly. Faults are either armed in the portal or made by a route in the browser.
 */
import type { Page } from '@playwright/test';
import { armFault, expect, holdPictures, open, type Portal, settled, signIn, test } from './fixtures';

const treeTitle = 'ВНЖ в Подгорице: сколько ждали и что спрашивали';
const lockedTitle = 'Правила раздела: как писать, чтобы вам ответили';

type Reply = { id: string; replyToId: string; text?: string; deleted?: boolean };

/**
 * The title is passed to expect as its message, so a missing topic is reported by name instead of
 * as a TypeError on the next line.
 */
async function topicId(portal: Portal, title: string): Promise<string> {
  const res = await fetch(`${portal.url}/api/mobile/v1?section=community&q=${encodeURIComponent(title)}`);
  const body = (await res.json()) as { items: { id: number; title: string }[] };
  const found = body.items.find((item) => item.title === title);
  expect(found, title).toBeTruthy();
  return String(found!.id);
}

async function repliesOf(portal: Portal, id: string, page: number): Promise<Reply[]> {
  const res = await fetch(
    `${portal.url}/api/mobile/v1?section=replies&parent=community&target=${id}&page=${page}`,
  );
  return ((await res.json()) as { items: Reply[] }).items;
}

/**
 * Replies without text are passed over. The assertion hides a missing match, which then surfaces
 * as a TypeError where the id is read.
 */
const byText = (replies: Reply[], start: string) => replies.find((r) => r.text?.startsWith(start))!;

async function signedInAt(page: Page, hash: string) {
  await open(page, `#login?next=${encodeURIComponent(hash)}`);
  await signIn(page);
  await settled(page);
  // A bare ? in a pattern would make the character before it optional, so it is escaped. The
  // closing $ demands that the address ends with the requested hash, with nothing added by the
  // login.
  await expect(page).toHaveURL(new RegExp(`${hash.replace(/[?]/g, '\\?')}$`));
}

test('a guest reads the reply tree, folds a branch, follows a parent link and loads the next page', async ({
  page,
  portal,
}) => {
  const id = await topicId(portal, treeTitle);
  const first = await repliesOf(portal, id, 1);
  const root = byText(first, 'Подавали в марте');
  const translator = byText(first, 'Переводили у судебного');
  await open(page, `#community/${id}`);
  const block = page.locator('main section.replies');
  await expect(block.getByRole('heading', { name: 'Ответы' })).toBeVisible();
  await expect(block.getByRole('link', { name: 'Войти, чтобы подписаться' })).toHaveAttribute(
    'href',
    `#login?next=${encodeURIComponent(`#community/${id}`)}`,
  );
  await expect(block.locator('.topic-follow')).toHaveCount(0);
  await expect(block.getByRole('link', { name: 'Написать автору темы' })).toHaveAttribute(
    'href',
    /^#login\?next=/,
  );
  // The first branch holds four answers, closed to one.
  const branch = block.locator('.reply-branch').filter({ has: page.locator(`#reply-${root.id}`) });
  const toggle = branch.locator('.branch-toggle');
  // Four answers with one left visible make three hidden ones, the number on the button. Unfolding
  // has to bring the visible count from 1 to 4.
  await expect(toggle).toHaveText('Ещё ответов: 3');
  await expect(branch.locator('.nested-reply:visible')).toHaveCount(1);
  await toggle.click();
  await expect(toggle).toHaveText('Свернуть');
  await expect(branch.locator('.nested-reply:visible')).toHaveCount(4);
  // A branch with one answer has no toggle; a deleted reply keeps its place without author or votes.
  const deleted = block.locator('.deleted-reply');
  await expect(deleted).toHaveText('Сообщение удалено');
  await expect(deleted.locator('.votes')).toHaveCount(0);
  // A parent link leads to its parent without leaving the view.
  const hash = await page.evaluate(() => location.hash);
  await page.locator(`#reply-${byText(first, 'Подскажите контакт').id} .reply-parent`).click();
  await expect(page.locator(`#reply-${translator.id}`)).toBeInViewport();
  // The reply in view proves the jump, and the unchanged hash proves that it was made by scrolling
  // and not by a new address.
  expect(await page.evaluate(() => location.hash)).toBe(hash);
  // The next page: its answer to the first branch ends the list, outside every branch, without a parent link.
  const second = await repliesOf(portal, id, 2);
  const late = byText(second, 'Вернусь к первому');
  await block.getByRole('button', { name: 'Показать ещё' }).click();
  // The child selector demands a place directly in the list; a reply put into a branch would not
  // match, even with the same id.
  const lateEl = block.locator(`.reply-list > #reply-${late.id}`);
  await expect(lateEl).toHaveClass(/nested-reply/);
  await expect(lateEl.locator('.reply-parent')).toHaveCount(0);
  await expect(block.getByRole('button', { name: 'Показать ещё' })).toHaveCount(0);
  // The sum of both pages shows that loading more neither dropped a reply nor painted one twice.
  await expect(block.locator('.forum-message')).toHaveCount(first.length + second.length);
});

test('a reply named in the address opens its branch and is centred once shown', async ({ page, portal }) => {
  const id = await topicId(portal, treeTitle);
  const target = byText(await repliesOf(portal, id, 1), 'Подскажите контакт');
  // A low window leaves too little room to show the reply by chance, so it has to be scrolled to.
  await page.setViewportSize({ width: 390, height: 600 });
  await open(page, `#community/${id}?reply=${target.id}`);
  const el = page.locator(`#reply-${target.id}`);
  await expect(el).toBeVisible();
  // Measures how far the middle of the reply is from the middle of the window. In a window 600
  // high, a reply with top 250 and height 100 gives 0. The value is polled because the scrolling
  // may come after the reply is visible, and under 4 pixels is close enough.
  await expect
    .poll(() =>
      el.evaluate((node) => {
        const box = node.getBoundingClientRect();
        return Math.abs(box.top + box.height / 2 - window.innerHeight / 2);
      }),
    )
    .toBeLessThan(4);
  // Rules out a reply that was centred without any scrolling.
  expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
});

test('a later page named in the address offers the replies from the beginning', async ({ page, portal }) => {
  const id = await topicId(portal, treeTitle);
  await open(page, `#community/${id}?page=2`);
  const block = page.locator('main section.replies');
  await expect(block.getByRole('link', { name: 'Ответы с начала' })).toHaveAttribute(
    'href',
    `#community/${id}`,
  );
  // The count of page 2 alone shows that the first page was not loaded along with it.
  await expect(block.locator('.forum-message')).toHaveCount((await repliesOf(portal, id, 2)).length);
});

test('a locked topic shows the closed notice and no reply form, even to its author', async ({
  page,
  portal,
}) => {
  const id = await topicId(portal, lockedTitle);
  await signedInAt(page, `#community/${id}`);
  const block = page.locator('main section.replies');
  await expect(block.locator('.topic-locked')).toHaveText('Тема закрыта для новых ответов.');
  await expect(page.locator('#reply-composer')).toHaveCount(0);
  // This mark shows that the signed-in member is the author, so the form is missing because of the
  // lock and not because the topic is someone else's.
  await expect(page.locator('.appbar h1')).toHaveAttribute('data-own', 'true');
  // One's own topic offers no message to its author.
  await expect(block.getByRole('link', { name: 'Написать автору темы' })).toHaveCount(0);
});

test('a member follows and unfollows a topic, and the state survives a new visit', async ({
  page,
  portal,
}) => {
  const id = await topicId(portal, treeTitle);
  await signedInAt(page, `#community/${id}`);
  const follow = page.locator('main .topic-follow');
  await expect(follow).toHaveText('Подписаться на тему');
  await expect(follow).toHaveAttribute('aria-pressed', 'false');
  await follow.click();
  await expect(follow).toHaveText('Отписаться от темы');
  await expect(follow).toHaveAttribute('aria-pressed', 'true');
  // A reload throws away what the page holds in memory, so the state seen afterwards must have
  // been stored.
  await page.reload();
  await settled(page);
  await expect(follow).toHaveText('Отписаться от темы');
  await follow.click();
  await expect(follow).toHaveText('Подписаться на тему');
  await expect(follow).toBeEnabled();
});

test.describe('votes', () => {
  test.use({ allowedConsole: [/ERR_|net::/] });

  test('a vote whose answer is cut off keeps the old state painted, and the portal holds one vote', async ({
    page,
    portal,
  }) => {
    const id = await topicId(portal, lockedTitle);
    await signedInAt(page, `#community/${id}`);
    const votes = page.locator('main .reply-controls > .votes');
    // Names are matched as part of the text and without regard to case by default, so without
    // exact this would also find the button "Не нравится".
    const like = votes.getByRole('button', { name: 'Нравится', exact: true });
    await expect(like).toHaveAttribute('aria-pressed', 'false');
    await expect(like).toHaveText('0');
    await like.click();
    await expect(like).toHaveAttribute('aria-pressed', 'true');
    await expect(like).toHaveText('1');
    // The next click has to wait until the button is enabled again after the first vote.
    await expect(like).toBeEnabled();
    // A repeated vote of the same value is taken back by the server.
    await like.click();
    await expect(like).toHaveAttribute('aria-pressed', 'false');
    await expect(like).toHaveText('0');
    await expect(like).toBeEnabled();
    // Armed after one like and its withdrawal, when the count is known to be 0. The third click is
    // stored but its answer is lost, so the page goes back to 0 and the 1 appears only after the
    // reload.
    await armFault(portal, { method: 'POST', path: `/api/community/posts/${id}/vote`, kind: 'drop' });
    await like.click();
    await expect(votes.locator('.vote-error')).not.toBeEmpty();
    await expect(like).toBeEnabled();
    await expect(like).toHaveAttribute('aria-pressed', 'false');
    await expect(like).toHaveText('0');
    await page.reload();
    await settled(page);
    // Stored once; pressing again takes it back rather than adding a second.
    await expect(like).toHaveText('1');
    await expect(like).toHaveAttribute('aria-pressed', 'true');
    await like.click();
    await expect(like).toHaveText('0');
    await expect(votes.locator('.vote-error')).toBeEmpty();
  });

  test('a guest’s vote is refused with the portal’s words', async ({ page, portal }) => {
    const id = await topicId(portal, treeTitle);
    await open(page, `#community/${id}`);
    const votes = page.locator('main .reply-controls > .votes');
    await votes.getByRole('button', { name: 'Не нравится', exact: true }).click();
    await expect(votes.locator('.vote-error')).toHaveText('Войдите в аккаунт.');
  });
});

test.describe('failed reads', () => {
  test.use({ allowedStatuses: [401, 500] });

  test('the topic actions, its votes and a replies page each fail with their own message and retry', async ({
    page,
    portal,
  }) => {
    const id = await topicId(portal, treeTitle);
    // The route looks into this set at each request, so deleting a name lets that one section
    // through from then on while the others keep failing. That way each retry button is tested by
    // itself.
    const failing = new Set(['topic-state', 'topic-votes', 'replies']);
    await page.route(/\/api\/mobile\/v1\?section=(topic-state|topic-votes|replies)&/, (route) => {
      const section = new URL(route.request().url()).searchParams.get('section') ?? '';
      if (failing.has(section)) return route.fulfill({ status: 500, body: '{"error":"x"}' });
      return route.continue();
    });
    await open(page, `#community/${id}`);
    const block = page.locator('main section.replies');
    await expect(block.locator('.topic-actions .status.error')).toHaveText(
      'Сервис временно недоступен. Попробуйте позже.',
    );
    await expect(block.locator('.topic-votes-error')).toHaveText('Не удалось загрузить голоса темы.');
    const retryReplies = block.getByRole('button', { name: 'Повторить загрузку ответов' });
    await expect(retryReplies).toBeEnabled();
    failing.delete('replies');
    await retryReplies.click();
    await expect(block.locator('.reply-branch').first()).toBeVisible();
    const count = await block.locator('.forum-message').count();
    expect(count).toBe(20);
    failing.delete('topic-state');
    await block.getByRole('button', { name: 'Повторить загрузку действий' }).click();
    await expect(block.getByRole('link', { name: 'Войти, чтобы подписаться' })).toBeVisible();
    // The replies are read again from the first shown page, not added twice.
    await expect(block.getByRole('button', { name: 'Показать ещё' })).toBeVisible();
    // A second copy of the first page would make 40.
    await expect(block.locator('.forum-message')).toHaveCount(20);
  });
});

test('news shows its comments as a flat list', async ({ page, portal }) => {
  const res = await fetch(`${portal.url}/api/mobile/v1?section=news`);
  const news = ((await res.json()) as { items: { id: number; meta: string }[] }).items;
  // A news item without comments would have nothing to list, so one is picked whose meta line
  // mentions them.
  const withComments = news.find((n) => /коммент/.test(n.meta))!;
  await open(page, `#news/${withComments.id}`);
  const block = page.locator('main section.replies');
  await expect(block.getByRole('heading', { name: 'Комментарии' })).toBeVisible();
  await expect(block.locator('.forum-message').first()).toBeVisible();
  // Comes after the first comment is visible, because a count of 0 would also hold for a block
  // that is still empty.
  await expect(block.locator('.reply-branch, .votes, .reply-answer')).toHaveCount(0);
});

test('leaving a topic stops its reply pictures still on their way, without a failure shown', async ({
  page,
  portal,
}) => {
  const id = await topicId(portal, treeTitle);
  // Every reply of the page comes with a picture of its own, which never arrives.
  await page.route('**/api/mobile/v1?section=replies*', async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { items: Record<string, unknown>[] };
    // The reply's id in the name gives each picture its own address, so each can be followed
    // separately through held and stopped.
    for (const item of body.items) item.images = [`/media/held-reply-${String(item.id)}.jpg`];
    await route.fulfill({ response: answer, json: body });
  });
  const { held, stopped } = await holdPictures(page, '**/media/held-reply-*');
  await open(page, `#community/${id}`);
  await expect.poll(() => held.size).toBeGreaterThan(0);
  // A copy of the addresses waiting at this moment; the check below must not shift if held changes
  // while the view is being left.
  const leftWith = [...held];
  // Changing the hash leaves the document in place, so the browser does not cancel the pictures as
  // it would on a reload. The page has to stop them itself.
  await page.evaluate(() => {
    location.hash = '#community';
  });
  await settled(page);
  await expect.poll(() => leftWith.filter((url) => stopped.has(url)).length).toBe(leftWith.length);
  // A stopped picture must not be taken for a failed one, which would put a fallback in its place.
  await expect(page.locator('main .media-fallback')).toHaveCount(0);
});

/*
 * Drives the video field of the reply form in a real browser against a running portal. The upload
 * tests find a topic over the portal's API, sign in at its address and hand a file to the field,
 * while a route or a request listener notes what the page sends. That record is then compared with
 * the notices shown and with what the portal holds. The last group leaves the form alone and
 * checks when the module behind the field is fetched and what it publishes on window.
 */
import { closeSync, mkdtempSync, openSync, rmSync, statSync, truncateSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Route } from '@playwright/test';
import { maxVideoBytes } from '../portal/community-video';
import { expect, open, type Portal, settled, signIn, test } from './fixtures';

const treeTitle = 'ВНЖ в Подгорице: сколько ждали и что спрашивали';
/**
 * Has to equal the size in which the page cuts a file, 196,608 bytes: the first test expects
 * indexes up to 9 for a clip of 1,770,472 bytes, and another size would give another list.
 */
const chunk = 192 * 1024;
/** Ten chunks, the last one short. */
const clip = { name: 'clip.MOV', mimeType: 'video/quicktime', buffer: Buffer.alloc(9 * chunk + 1000, 7) };

async function topicId(portal: Portal): Promise<string> {
  const res = await fetch(`${portal.url}/api/mobile/v1?section=community&q=${encodeURIComponent(treeTitle)}`);
  const body = (await res.json()) as { items: { id: number; title: string }[] };
  return String(body.items.find((item) => item.title === treeTitle)!.id);
}

/**
 * Goes through the login page, which sends the member on to the address in next. The wait for
 * #login to disappear comes before settled, which might otherwise be satisfied by the login view
 * itself.
 */
async function signedInAt(page: Page, hash: string) {
  await open(page, `#login?next=${encodeURIComponent(hash)}`);
  await signIn(page);
  await expect(page).not.toHaveURL(/#login/);
  await settled(page);
}

const editor = (page: Page) => page.locator('#reply-composer .kalvo-community-video-upload');
const uploads = '**/api/uploads/community-video?*';

test.use({ allowedConsole: [/ERR_|net::/] });

test('a video that loses chunk 5 of 10 resumes from the server’s count with the same token, then is posted', async ({
  page,
  portal,
}) => {
  const id = await topicId(portal);
  await signedInAt(page, `#community/${id}`);
  const sent: string[] = [];
  let losses = 0;
  await page.route(uploads, (route: Route) => {
    const url = new URL(route.request().url());
    // A line reads "PUT 4 token". A request without an index leaves two spaces, as in "GET
    // token", so the token is still the third part when the line is split at spaces.
    sent.push(
      `${route.request().method()} ${url.searchParams.get('index') ?? ''} ${url.searchParams.get('token')}`,
    );
    // Indexes start at 0, so 4 is the fifth chunk. It is lost three times and a fourth try would
    // go through, so the notice below appears only if the page gives up by then.
    if (route.request().method() === 'PUT' && url.searchParams.get('index') === '4' && losses < 3) {
      losses += 1;
      return route.abort();
    }
    return route.continue();
  });
  await editor(page).getByLabel('Загрузить видео').setInputFiles(clip);
  const notice = editor(page).locator('.video-notice');
  await expect(notice).toHaveText('Связь прервалась.', { timeout: 10_000 });
  const retry = editor(page).getByRole('button', { name: 'Повторить загрузку' });
  await expect(retry).toBeEnabled();
  const before = sent.length;
  await retry.click();
  await expect(notice).toHaveText('Видео загружено и готово к публикации.', { timeout: 15_000 });
  const token = sent[before]!.split(' ')[2]!;
  const resumed = sent.slice(before).filter((line) => line.startsWith('PUT'));
  expect(sent[before]).toBe(`GET  ${token}`);
  // Chunks 0 to 3 had arrived before the loss, so sending goes on at 4 and ends with the short
  // chunk 9.
  expect(resumed).toEqual([4, 5, 6, 7, 8, 9].map((n) => `PUT ${n} ${token}`));
  expect(sent.filter((line) => line.startsWith('PUT 0'))).toHaveLength(1);
  const form = page.locator('#reply-composer');
  await form.locator('textarea').fill('Вот видео из МУП: очередь в девять утра.');
  await form.getByRole('button', { name: 'Отправить ответ' }).click();
  await expect(page).toHaveURL(/reply=\d+/);
  const newId = /reply=(\d+)/.exec(page.url())![1]!;
  await expect(page.locator(`#reply-${newId} video`)).toHaveAttribute(
    'src',
    new RegExp(`/uploads/videos/${token}\\.mp4$`),
  );
  // Equal length, 1,770,472 bytes, shows that the chunk sent again after the losses was neither
  // doubled nor left out of the stored file.
  const video = await page.request.get(`/uploads/videos/${token}.mp4`);
  expect((await video.body()).length).toBe(clip.buffer.length);
});

test('submitting during an upload sends nothing, and removing it discards the session', async ({
  page,
  portal,
}) => {
  const id = await topicId(portal);
  await signedInAt(page, `#community/${id}`);
  // A route put here is neither continued nor aborted, so its chunk hangs and the upload stays
  // unfinished for as long as the test needs.
  const held: Route[] = [];
  const posts: string[] = [];
  let token = '';
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('/comments')) posts.push(request.url());
  });
  await page.route(uploads, (route: Route) => {
    const url = new URL(route.request().url());
    token = url.searchParams.get('token') ?? token;
    if (route.request().method() === 'PUT') {
      held.push(route);
      return;
    }
    return route.continue();
  });
  await editor(page).getByLabel('Загрузить видео').setInputFiles(clip);
  await expect.poll(() => held.length).toBe(1);
  const form = page.locator('#reply-composer');
  await form.locator('textarea').fill('Ответ с видео');
  await form.getByRole('button', { name: 'Отправить ответ' }).click();
  await expect(editor(page).locator('.video-notice')).toHaveText('Дождитесь загрузки и обработки видео.');
  await expect(form.locator(':scope > .notice')).toBeEmpty();
  const discarded = page.waitForRequest((r) => r.method() === 'DELETE' && r.url().includes(`token=${token}`));
  await editor(page).getByRole('button', { name: 'Убрать видео' }).click();
  await discarded;
  await expect(editor(page).getByRole('button', { name: 'Загрузить видео' })).toBeEnabled();
  await expect(editor(page).getByRole('button', { name: 'Убрать видео' })).toBeHidden();
  // The page may have dropped these requests when the video was removed, and aborting a route that
  // is already gone can reject; such a rejection is ignored.
  for (const route of held) await route.abort().catch(() => undefined);
  // Seeing the DELETE leave does not mean the portal has handled it, so the session is asked for
  // until the answer is 404.
  await expect
    .poll(async () => (await page.request.get(`/api/uploads/community-video?token=${token}`)).status())
    .toBe(404);
  expect(posts).toEqual([]);
});

test('a file too small, too large or of another kind is refused before any upload', async ({
  page,
  portal,
}) => {
  const id = await topicId(portal);
  await signedInAt(page, `#community/${id}`);
  const opened: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/uploads/community-video')) opened.push(r.url());
  });
  const notice = editor(page).locator('.video-notice');
  // A real file of 600 MB on disk, sparse so that it takes no room: the browser reads its size from
  // the file system, and the page must refuse it from that size alone.
  const folder = mkdtempSync(join(tmpdir(), 'kalvo-video-'));
  const huge = join(folder, 'huge.mp4');
  // truncateSync needs an existing file, so an empty one is made first and then stretched to
  // 629,145,600 bytes, above the limit of 524,288,000.
  closeSync(openSync(huge, 'w'));
  truncateSync(huge, 600 * 1024 * 1024);
  expect(statSync(huge).size).toBeGreaterThan(maxVideoBytes);
  try {
    // Neighbours differ in their message, so each one seen is the answer to its own file.
    for (const [file, message] of [
      [huge, 'Видео должно быть не больше 500 МБ.'],
      [
        { name: 'a.avi', mimeType: 'video/x-msvideo', buffer: Buffer.alloc(500) },
        'Выберите видео MP4, MOV или WebM.',
      ],
      [
        { name: 'a.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(99) },
        'Видео должно быть не больше 500 МБ.',
      ],
    ] as const) {
      await editor(page).getByLabel('Загрузить видео').setInputFiles(file);
      await expect(notice).toHaveText(message);
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  expect(opened).toEqual([]);
});

test.describe('the published video module', () => {
  // Before the module has run, both functions are undefined and therefore equal: the result is
  // mount "undefined", same true, limit undefined. So same says something only together with mount
  // "function".
  const published = (page: Page) =>
    page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      const video = w.KalvoCommunityVideo as Record<string, unknown> | undefined;
      return {
        mount: typeof w.mountCommunityVideoEditor,
        same: video?.mount === w.mountCommunityVideoEditor,
        limit: video?.MAX_VIDEO_BYTES,
      };
    });

  test('is fetched once the first view is on screen and published whole', async ({ page }) => {
    const bodies = new Map<string, string>();
    page.on('response', async (response) => {
      if (/chunk-\w+\.js/.test(response.url()))
        bodies.set(response.url(), await response.text().catch(() => ''));
    });
    await open(page, '#classifieds');
    await expect.poll(() => published(page)).toEqual({ mount: 'function', same: true, limit: 524_288_000 });
    // The bodies are read as their answers come in, each in its own turn.
    const moduleFile = () => [...bodies].find(([, body]) => body.includes('application/x-kalvo-video'))?.[0];
    await expect.poll(moduleFile).toBeDefined();
    const module = moduleFile();
    // A missing entry gives -1. The first check below rules that out for shown, and the second,
    // which asks for at least the same time, then rules it out for asked.
    const [asked, shown] = await page.evaluate(
      (name) => [
        performance.getEntriesByName(name)[0]?.startTime ?? -1,
        performance.getEntriesByName('kalvo-visible')[0]?.startTime ?? -1,
      ],
      module!,
    );
    expect(shown).toBeGreaterThan(0);
    expect(asked).toBeGreaterThanOrEqual(shown);
  });

  test('missed while offline, is published once the connection is back', async ({ page }) => {
    let refuse = true;
    let refused = 0;
    // The chunk names do not tell what is inside, so each chunk is fetched first and its body
    // searched; the others are passed on with the same body.
    await page.route('**/chunk-*.js', async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      if (refuse && body.includes('application/x-kalvo-video')) {
        refused += 1;
        return route.abort('internetdisconnected');
      }
      return route.fulfill({ response, body });
    });
    await open(page, '#classifieds');
    await expect.poll(() => refused).toBe(1);
    expect(await published(page)).toEqual({ mount: 'undefined', same: true, limit: undefined });
    refuse = false;
    // The connection comes back (again, should the refused import not have settled yet).
    await expect
      .poll(async () => {
        // The browser itself was never offline, so the online event has to be sent by hand.
        await page.evaluate(() => window.dispatchEvent(new Event('online')));
        return published(page);
      })
      .toEqual({ mount: 'function', same: true, limit: 524_288_000 });
    expect(refused).toBe(1);
  });
});

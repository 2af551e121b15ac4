// The portal's HTTP application: JSON interface, the page, media and web pages.
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { HTTPException } from 'hono/http-exception';
import { registerAccount, uploadPaths } from './account';
import { registerAccountDeletion } from './account-deletion';
import { registerAds } from './ads';
import { createPasses } from './antibot';
import { registerAuth } from './auth';
import { registerClassifiedPosts } from './classified-posts';
import { registerCommunityVideo } from './community-video';
import { compressText } from './compress';
import { registerContactRoutes } from './contacts';
import { type Db, isBusy } from './db';
import { registerDiscussion } from './discussion';
import { registerEditorRoutes } from './editors';
import { registerEntries } from './entries';
import { registerFaults } from './faults';
import { registerFeedback } from './feedback';
import { type AppEnv, type Deps, maxJsonBytes, requestOrigin, tooLarge } from './http';
import { registerMedia } from './media';
import { registerMemberRoutes } from './members';
import { registerMessages } from './messages';
import { registerMyClassifieds } from './my-classifieds';
import { registerOwnerRoutes } from './owner';
import { registerPage } from './page';
import { carriesPhoto } from './posting';
import { registerSections } from './sections';
import type { Settings } from './settings';
import { registerTopicPosts } from './topics';
import { imageUploadPaths, registerImageUploads } from './uploads';
import { registerWebPages } from './webpages';

export type AppOptions = { db: Db; settings: Settings; now?: () => number };

/** Bodies of JSON writes; an upload route, when there is one, sets its own larger limit. */
const limitBodies = bodyLimit({
  maxSize: maxJsonBytes,
  onError: (c) => c.json({ error: tooLarge }, 413),
});

function sameOrigin(origin: string, expected: URL): boolean {
  try {
    // Scheme, host and port all count: an HTTPS page is another site than the HTTP one.
    return new URL(origin).origin === expected.origin;
  } catch {
    return false;
  }
}

export function createApp({ db, settings, now = Date.now }: AppOptions) {
  const deps: Deps = { db, settings, now };
  const app = new Hono<AppEnv>();

  app.use('*', compressText);

  app.use('*', async (c, next) => {
    await next();
    // Addresses of members' records stay on the portal; other sites learn only the origin.
    c.res.headers.set('Referrer-Policy', 'strict-origin-when-cross-origin');
  });

  app.use('/api/*', async (c, next) => {
    await next();
    // Every answer of the interface is private to this member and this moment, and is data.
    c.res.headers.set('Cache-Control', 'no-store');
    c.res.headers.set('X-Content-Type-Options', 'nosniff');
  });

  // Writes from another site's page are refused even when the browser would send the cookie.
  app.use('/api/*', async (c, next) => {
    const origin = c.req.header('origin');
    if (
      c.req.method !== 'GET' &&
      c.req.method !== 'HEAD' &&
      origin &&
      !sameOrigin(origin, requestOrigin(c, settings))
    ) {
      return c.json({ error: 'Запрос с другого сайта отклонён.' }, 403);
    }
    await next();
  });

  app.use('/api/*', (c, next) =>
    c.req.method === 'GET' ||
    c.req.method === 'HEAD' ||
    uploadPaths.includes(c.req.path) ||
    imageUploadPaths.includes(c.req.path) ||
    carriesPhoto(c.req.path)
      ? next()
      : limitBodies(c, next),
  );

  if (settings.faults) registerFaults(app);
  registerAuth(app, deps);
  registerSections(app, deps);
  registerMemberRoutes(app, deps);
  registerMessages(app, deps);
  registerContactRoutes(app, deps);
  registerFeedback(app, deps);
  // One set of anti-bot passes for every form a guest may send.
  const passes = createPasses();
  registerDiscussion(app, deps, passes);
  registerTopicPosts(app, deps, passes);
  registerOwnerRoutes(app, deps);
  registerCommunityVideo(app, deps);
  registerAds(app, deps);
  registerAccount(app, deps);
  registerAccountDeletion(app, deps);
  registerEntries(app, deps);
  registerEditorRoutes(app, deps);
  registerMyClassifieds(app, deps);
  registerImageUploads(app, deps);
  registerClassifiedPosts(app, deps);
  registerPage(app, deps);
  registerMedia(app, deps);
  registerWebPages(app, deps);

  app.notFound((c) => {
    if (c.req.path.startsWith('/api/')) return c.json({ error: 'Не найдено' }, 404);
    return c.text('Не найдено', 404);
  });

  app.onError((error, c) => {
    if (error instanceof HTTPException) return error.getResponse();
    if (isBusy(error)) {
      c.header('Retry-After', '2');
      return c.json({ error: 'Сервер занят. Повторите попытку через несколько секунд.' }, 503);
    }
    console.error(`${c.req.method} ${c.req.path} failed:`, error);
    return c.json({ error: 'Внутренняя ошибка сервера. Попробуйте позже.' }, 500);
  });

  return app;
}

// The portal's HTTP application: JSON interface, the page, media and web pages.
import { Hono } from 'hono';
import { HTTPException } from 'hono/http-exception';
import { registerAds } from './ads';
import { registerAuth } from './auth';
import { registerContactRoutes } from './contacts';
import type { Db } from './db';
import { registerFeedback } from './feedback';
import type { AppEnv, Deps } from './http';
import { registerMedia } from './media';
import { registerMemberRoutes } from './members';
import { registerPage } from './page';
import { registerSections } from './sections';
import type { Settings } from './settings';
import { registerWebPages } from './webpages';

export type AppOptions = { db: Db; settings: Settings; now?: () => number };

function sameOrigin(origin: string, host: string): boolean {
  try {
    return new URL(origin).host === host;
  } catch {
    return false;
  }
}

export function createApp({ db, settings, now = Date.now }: AppOptions) {
  const deps: Deps = { db, settings, now };
  const app = new Hono<AppEnv>();

  // Writes from another site's page are refused even when the browser would send the cookie.
  app.use('/api/*', async (c, next) => {
    const origin = c.req.header('origin');
    if (
      c.req.method !== 'GET' &&
      c.req.method !== 'HEAD' &&
      origin &&
      !sameOrigin(origin, new URL(c.req.url).host)
    ) {
      return c.json({ error: 'Запрос с другого сайта отклонён.' }, 403);
    }
    await next();
  });

  registerAuth(app, deps);
  registerSections(app, deps);
  registerMemberRoutes(app, deps);
  registerContactRoutes(app, deps);
  registerFeedback(app, deps);
  registerAds(app, deps);
  registerPage(app, deps);
  registerMedia(app, deps);
  registerWebPages(app, deps);

  app.notFound((c) => {
    if (c.req.path.startsWith('/api/')) return c.json({ error: 'Не найдено' }, 404);
    return c.text('Не найдено', 404);
  });

  app.onError((error, c) => {
    if (error instanceof HTTPException) return error.getResponse();
    console.error(`${c.req.method} ${c.req.path} failed:`, error);
    return c.json({ error: 'Внутренняя ошибка сервера. Попробуйте позже.' }, 500);
  });

  return app;
}

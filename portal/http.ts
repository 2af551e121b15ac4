// What every route of the portal shares: its dependencies, the signed-in member on the
// request, and the JSON error answers.
import type { Context, Hono } from 'hono';
import { HTTPException } from 'hono/http-exception';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { Db } from './db';
import type { Lang } from './format';
import type { Settings } from './settings';

export type Member = {
  id: number;
  email: string;
  name: string;
  username: string;
  avatar: string;
  city: string;
  bio: string;
  canEditPhotos: boolean;
};

export type Deps = {
  db: Db;
  settings: Settings;
  /** Current time in ms; replaceable so that tests can pin dates. */
  now: () => number;
  /** The member's interface language, for the lines the portal composes; Russian when unset. */
  lang?: Lang;
};

export type AppEnv = { Variables: { member: Member | null } };
export type App = Hono<AppEnv>;
export type Ctx = Context<AppEnv>;

/** Stops the request with a JSON answer `{error}`; the app's error handler sends it. */
export function fail(
  status: ContentfulStatusCode,
  error: string,
  extra: Record<string, unknown> = {},
): never {
  throw new HTTPException(status, {
    res: new Response(JSON.stringify({ error, ...extra }), {
      status,
      headers: { 'Content-Type': 'application/json; charset=UTF-8', 'Cache-Control': 'no-store' },
    }),
  });
}

export function signedIn(member: Member | null): Member {
  if (!member) fail(401, 'Войдите в аккаунт.');
  return member;
}

export function requireMember(c: Ctx): Member {
  return signedIn(c.get('member'));
}

const maxJsonBytes = 256 * 1024;

/**
 * Reads a JSON object body whatever its content type says: a few simple posts of the page
 * come without one. Anything but an object is refused with 400.
 */
export async function readJsonObject(c: Ctx): Promise<Record<string, unknown>> {
  const declared = Number(c.req.header('content-length') ?? '0');
  if (declared > maxJsonBytes) fail(413, 'Слишком большой запрос.');
  const raw = await c.req.text();
  if (raw.length > maxJsonBytes) fail(413, 'Слишком большой запрос.');
  if (raw.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    fail(400, 'Некорректный запрос: ожидался JSON.');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    fail(400, 'Некорректный запрос: ожидался объект JSON.');
  }
  return value as Record<string, unknown>;
}

export function jsonList(items: readonly unknown[], more: boolean) {
  return { items, more };
}

export function parseImages(raw: string): string[] {
  try {
    const value: unknown = JSON.parse(raw);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

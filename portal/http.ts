// What every route of the portal shares: its dependencies, the signed-in member on the
// request, and the JSON error answers.
import type { Context, Hono } from 'hono';
import { HTTPException } from 'hono/http-exception';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { Db } from './db';
import type { Lang } from './format';
import type { Settings } from './settings';
import { wellFormed } from './text';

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

/**
 * The scheme and host the browser used. Behind a TLS proxy the connection itself is plain
 * HTTP, so the proxy's `X-Forwarded-Proto` is believed, but only when the settings say a
 * proxy stands in front; otherwise anyone could claim it.
 */
export function requestOrigin(c: Context, settings: Pick<Settings, 'trustProxy'>): URL {
  const url = new URL(c.req.url);
  if (settings.trustProxy) {
    const forwarded = (c.req.header('x-forwarded-proto') ?? '').split(',')[0]!.trim().toLowerCase();
    if (forwarded === 'https' || forwarded === 'http') url.protocol = `${forwarded}:`;
  }
  return new URL(url.origin);
}

export function signedIn(member: Member | null): Member {
  if (!member) fail(401, 'Войдите в аккаунт.');
  return member;
}

export function requireMember(c: Ctx): Member {
  return signedIn(c.get('member'));
}

/** The most a JSON write may carry; the limit is kept while the body streams in (see app.ts). */
export const maxJsonBytes = 256 * 1024;

export const tooLarge = 'Слишком большой запрос.';
const malformedText = 'Некорректный запрос: текст содержит недопустимые символы.';

const utf8 = new TextDecoder('utf-8', { fatal: true });

function allWellFormed(value: unknown): boolean {
  if (typeof value === 'string') return wellFormed(value);
  if (Array.isArray(value)) return value.every(allWellFormed);
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).every(([key, item]) => wellFormed(key) && allWellFormed(item));
  }
  return true;
}

/**
 * Reads a JSON object body whatever its content type says: a few simple posts of the page
 * come without one. Anything but an object is refused with 400, and so is text that is not
 * well-formed, since it could not be stored as sent.
 */
export async function readJsonObject(c: Ctx): Promise<Record<string, unknown>> {
  const bytes = new Uint8Array(await c.req.arrayBuffer());
  if (bytes.length > maxJsonBytes) fail(413, tooLarge);
  let raw: string;
  try {
    raw = utf8.decode(bytes);
  } catch {
    fail(400, malformedText);
  }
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
  if (!allWellFormed(value)) fail(400, malformedText);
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

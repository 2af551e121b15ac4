// Portal settings come from the environment; every one has a default that suits `npm start`.
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';

export type DemoAccount = { email: string; password: string };

export type Settings = {
  host: string;
  port: number;
  dbPath: string;
  dataDir: string;
  pageDir: string;
  pageSize: number;
  /** A TLS proxy stands in front: its `X-Forwarded-Proto` names the scheme the browser used. */
  trustProxy: boolean;
  /** Signs ad tickets; made afresh at each start unless set, and never printed. */
  adSecret: string;
  /** Browser tests only: faults can be armed through `/__faults`. */
  faults: boolean;
  /** Development only: the page comes with a stand-in for the phone app's native plugins. */
  fakeShell: boolean;
  /** Guests may reply and comment (with a name and an anti-bot pass). */
  guestPosts: boolean;
  /** Guests' replies and comments wait for a moderator before they are listed. */
  guestReview: boolean;
  demo: DemoAccount;
  demo2: DemoAccount;
};

type Env = Record<string, string | undefined>;

function text(env: Env, key: string, fallback: string): string {
  const value = env[key]?.trim();
  return value ? value : fallback;
}

function whole(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = env[key]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new Error(`${key} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

function flag(env: Env, key: string): boolean {
  const raw = (env[key] ?? '').trim().toLowerCase();
  if (raw === '' || raw === '0' || raw === 'false' || raw === 'no') return false;
  if (raw === '1' || raw === 'true' || raw === 'yes') return true;
  throw new Error(`${key} must be 1 or 0, got "${raw}"`);
}

function secret(env: Env, key: string): string {
  const value = env[key]?.trim();
  if (!value) return randomBytes(32).toString('base64url');
  // The value itself stays out of the message.
  if (value.length < 16) throw new Error(`${key} must be at least 16 characters long`);
  return value;
}

export function loadSettings(env: Env = process.env, cwd = process.cwd()): Settings {
  return {
    host: text(env, 'KALVO_HOST', '127.0.0.1'),
    port: whole(env, 'KALVO_PORT', 8080, 0, 65535),
    dbPath: resolve(cwd, text(env, 'KALVO_DB', 'data/kalvo.db')),
    dataDir: resolve(cwd, text(env, 'KALVO_DATA', 'data')),
    pageDir: resolve(cwd, text(env, 'KALVO_PAGE_DIR', 'dist/mobile-app')),
    pageSize: whole(env, 'KALVO_PAGE_SIZE', 12, 1, 500),
    trustProxy: flag(env, 'KALVO_TRUST_PROXY'),
    faults: flag(env, 'KALVO_FAULTS'),
    fakeShell: flag(env, 'KALVO_FAKE_SHELL'),
    guestPosts: (env.KALVO_GUEST_POSTS ?? '1') !== '0',
    guestReview: (env.KALVO_GUEST_REVIEW ?? '1') !== '0',
    adSecret: secret(env, 'KALVO_AD_SECRET'),
    demo: {
      email: text(env, 'KALVO_DEMO_EMAIL', 'anna@kalvo.test').toLowerCase(),
      password: env.KALVO_DEMO_PASSWORD || 'kalvo-demo',
    },
    demo2: {
      email: text(env, 'KALVO_DEMO2_EMAIL', 'boris@kalvo.test').toLowerCase(),
      password: env.KALVO_DEMO2_PASSWORD || 'kalvo-demo',
    },
  };
}

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';

export type Portal = { url: string };

export const demo = {
  email: process.env.KALVO_DEMO_EMAIL ?? 'anna@kalvo.test',
  password: process.env.KALVO_DEMO_PASSWORD ?? 'kalvo-demo',
};

/** A development portal on a free port with a fresh database, for one test worker. */
async function startPortal(
  env: Record<string, string> = {},
): Promise<{ portal: Portal; stop: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'kalvo-e2e-'));
  const dist = process.env.KALVO_DIST ?? 'dist';
  const child: ChildProcess = spawn(process.execPath, [`${dist}/portal/server.mjs`], {
    env: {
      ...process.env,
      KALVO_PORT: '0',
      KALVO_DB: join(dir, 'kalvo.db'),
      KALVO_DATA: dir,
      KALVO_PAGE_DIR: `${dist}/mobile-app`,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`portal did not start:\n${seen}`)), 20_000);
    const read = (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(seen);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => reject(new Error(`portal exited with ${code}:\n${seen}`)));
  });
  return {
    portal: { url },
    stop: async () => {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill();
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

type TestFixtures = {
  /** Statuses whose "Failed to load resource" console lines are expected in this test. */
  allowedStatuses: number[];
  /** Other console errors the test expects, such as the browser's line for an answer a fault cut off. */
  allowedConsole: RegExp[];
};

export const test = base.extend<TestFixtures, { portal: Portal }>({
  portal: [
    // biome-ignore lint/correctness/noEmptyPattern: the test runner reads a fixture's dependencies from this pattern.
    async ({}, use) => {
      // Faults can be armed per test (`armFault`); none is armed unless a test asks.
      const { portal, stop } = await startPortal({ KALVO_PAGE_SIZE: '24', KALVO_FAULTS: '1' });
      await use(portal);
      await stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ portal }, use) => use(portal.url),
  // Signed-out profile reads answer 401 on every render; that is the server speaking, not a fault.
  allowedStatuses: [[401], { option: true }],
  allowedConsole: [[], { option: true }],
  page: async ({ page, allowedStatuses, allowedConsole, portal }, use) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      const status = /status of (\d{3})/.exec(message.text())?.[1];
      if (status && allowedStatuses.includes(Number(status))) return;
      if (allowedConsole.some((pattern) => pattern.test(message.text()))) return;
      errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(String(error)));
    await use(page);
    // A fault a test armed and never met must not reach the next test of this worker.
    await fetch(`${portal.url}/__faults`, { method: 'DELETE' });
    expect(errors, 'console errors').toEqual([]);
  },
});

export type Fault = {
  method: string;
  /** The path exactly, or a prefix ending in `*`. */
  path: string;
  /** `drop`: stored, then the connection is cut; `fail`: stored, then answered 500; `delay`: answered late. */
  kind: 'drop' | 'fail' | 'delay';
  ms?: number;
  /** How many matching requests meet it; one by default. */
  times?: number;
};

/** Arms a fault of the test's portal for its next matching requests. */
export async function armFault(portal: Portal, fault: Fault): Promise<void> {
  const res = await fetch(`${portal.url}/__faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fault),
  });
  expect(res.status, await res.text()).toBe(200);
}

export { expect };

/** Opens a route and waits until the page has committed a view and shown itself. */
export async function open(page: Page, hash = ''): Promise<void> {
  await page.goto(`/mobile-app/index.html${hash}`);
  await page.waitForFunction(() => window.__kalvoInitialFrameReady === true);
  await settled(page);
}

/** The start code's file (the first entry script) and every chunk; the other entries only import it. */
export const startCodeAndChunks = '**/mobile-app/{chunk-*.js,locale.js*}';

/**
 * Holds back the start code and every chunk until `count` different ones have been asked for: a
 * request that comes while the start code waits can only be the start-up script's. Returns the files
 * asked for so far.
 */
export async function holdChunksUntil(page: Page, count: number): Promise<Set<string>> {
  const chunks = new Set<string>();
  let release = () => {};
  const enough = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(startCodeAndChunks, async (route) => {
    chunks.add(route.request().url());
    if (chunks.size >= count) release();
    await enough;
    await route.continue();
  });
  return chunks;
}

/**
 * Pictures whose address matches `pattern` never arrive: each stays on its way until the page gives it
 * up. `held` gathers those asked for, `stopped` the pictures whose requests the page ended.
 */
export async function holdPictures(
  page: Page,
  pattern: string,
): Promise<{ held: Set<string>; stopped: Set<string> }> {
  const held = new Set<string>();
  await page.route(pattern, (route) => {
    held.add(route.request().url());
  });
  const stopped = new Set<string>();
  page.on('requestfailed', (request) => {
    if (request.resourceType() === 'image') stopped.add(request.url());
  });
  return { held, stopped };
}

/** Waits for the current navigation's render to finish. */
export async function settled(page: Page): Promise<void> {
  const twoFrames = () =>
    page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await page.waitForFunction(() => !document.body.classList.contains('view-loading'));
  await twoFrames();
  // The cards below the screen are the browser's again once the view's first frame has been shown,
  // and those near it are laid out in the frame after.
  await page.waitForFunction(() => !document.querySelector('main.kalvo-first-screen'));
  await twoFrames();
}

export function commits(page: Page): Promise<number> {
  return page.evaluate(() => performance.getEntriesByName('kalvo-commit').length);
}

/** Renders started: the mark is set as `render` begins, in the same task as the event that caused it. */
export function renders(page: Page): Promise<number> {
  return page.evaluate(() => performance.getEntriesByName('kalvo-render').length);
}

/**
 * Installs Playwright's clock for the pages still to be loaded. The fake clock's `performance` forgets
 * marks, so the real one keeps recording them and answers for them.
 */
export async function installClock(page: Page, time?: number): Promise<void> {
  const context = page.context();
  await context.addInitScript(() => {
    (window as unknown as { __realPerformance: Performance }).__realPerformance = performance;
  });
  await page.clock.install(time === undefined ? undefined : { time });
  await context.addInitScript(() => {
    const real = (window as unknown as { __realPerformance?: Performance }).__realPerformance;
    if (!real || real === performance) return;
    performance.mark = real.mark.bind(real);
    performance.getEntriesByName = real.getEntriesByName.bind(real);
  });
}

export async function signIn(page: Page): Promise<void> {
  await page.getByLabel('Электронная почта').fill(demo.email);
  await page.getByLabel('Пароль', { exact: true }).fill(demo.password);
  await page.getByRole('button', { name: 'Войти' }).click();
}

export const demo2 = {
  email: process.env.KALVO_DEMO2_EMAIL ?? 'boris@kalvo.test',
  password: process.env.KALVO_DEMO2_PASSWORD ?? 'kalvo-demo',
};

/** Signs the page's browser context in through the portal's own sign-in, without the form. */
export async function signInAs(
  page: Page,
  member: { email: string; password: string } = demo,
): Promise<string> {
  const res = await page.request.post('/api/auth/sign-in/email', {
    data: { email: member.email, password: member.password, rememberMe: true },
  });
  expect(res.status()).toBe(200);
  const profile = await page.request.get('/api/mobile/v1?section=profile');
  return String(((await profile.json()) as { id: unknown }).id);
}

/**
 * The console lines of the page's policy blocking the inline styles and handlers of a portal page
 * while it is parsed (the rules page carries some on purpose): blocked, and nothing of them is copied.
 */
export const blockedInline = /^(Applying inline style|Executing inline event handler) violates/;
let registered = 0;

/** A member of this test alone, made on the portal's registration page, signed in and back in the app. */
export async function registerMember(
  page: Page,
  next = '#profile',
): Promise<{ name: string; email: string }> {
  registered += 1;
  const name = `Tester_${process.pid}_${registered}_${Date.now() % 100000}`.slice(0, 30);
  const email = `${name.toLowerCase()}@example.test`;
  await page.goto(`/register?next=${encodeURIComponent(`/mobile-app/index.html${next}`)}`);
  await page.getByLabel('Имя / логин').fill(name);
  await page.getByLabel('Электронная почта').fill(email);
  await page.getByLabel('Пароль').fill('test-password-1');
  await page.getByRole('button', { name: 'Зарегистрироваться' }).click();
  await page.waitForFunction(() => window.__kalvoInitialFrameReady === true);
  await settled(page);
  return { name, email };
}

export type ShellCall = { plugin: string; op: string; args: unknown };

/** The stand-in native shell, as `KALVO_FAKE_SHELL=1` serves it, installed before the page's scripts. */
export async function installFakeShell(page: Page, steer: Record<string, unknown> = {}): Promise<void> {
  const { fakeShellScript } = await import('../portal/fake-shell');
  await page.addInitScript((value) => {
    (window as unknown as { __kalvoFakeShell: unknown }).__kalvoFakeShell = value;
  }, steer);
  await page.addInitScript(fakeShellScript);
}

export function shellCalls(page: Page): Promise<ShellCall[]> {
  return page.evaluate(
    () => ((window as unknown as { __kalvoShellCalls?: ShellCall[] }).__kalvoShellCalls ?? []) as ShellCall[],
  );
}

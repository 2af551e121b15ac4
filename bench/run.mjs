// Page budgets: script size, the first view and a list beside a bare page that reads the same JSON and
// paints it as text, cost from data to committed view, and growth over many navigations (1,004 at most).
// Builds are done by `npm run bench` before this runs.
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { chromium } from 'playwright-core';
import { chromiumLaunch } from '../scripts/chromium.mjs';
import { growth, heapByKind, objectBytes } from './heap.mjs';

const root = new URL('..', import.meta.url).pathname;
const dist = process.env.KALVO_DIST ?? 'dist';
const pageDir = join(root, dist, 'mobile-app');
const runs = Number(process.env.BENCH_RUNS ?? 5);
// The list's figure is a few milliseconds of one task, against run-to-run swings of about one: it takes
// five times the runs (BENCH_LIST_RUNS sets them), each run costing a few seconds.
const listRuns = Number(process.env.BENCH_LIST_RUNS ?? runs * 5);
// BENCH_ONLY=first,list,commit,chat,soak measures only the named groups, for a quicker turn while tuning.
const only = process.env.BENCH_ONLY?.split(',');
const want = (group) => !only || only.includes(group);

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** The built page with the bare page beside it, served by the same portal with the same compression. */
function servedPages(dir) {
  const served = join(dir, 'mobile-app');
  cpSync(pageDir, served, { recursive: true });
  cpSync(join(root, 'bench/bare'), join(served, 'bare'), { recursive: true });
  return served;
}

function startPortal() {
  const dir = mkdtempSync(join(tmpdir(), 'kalvo-bench-'));
  const served = servedPages(dir);
  const child = spawn(process.execPath, [join(root, dist, 'portal/server.mjs')], {
    env: {
      ...process.env,
      KALVO_PORT: '0',
      KALVO_DB: join(dir, 'k.db'),
      KALVO_DATA: dir,
      KALVO_PAGE_SIZE: '50',
      KALVO_PAGE_DIR: served,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let seen = '';
    child.stdout.on('data', (chunk) => {
      seen += chunk;
      const match = /listening on (http:\/\/\S+)/.exec(seen);
      // A fresh portal draws its demo pictures after it starts listening; measure on a quiet machine.
      if (!match || !/drew \d+ demo pictures/.test(seen)) return;
      fiftyNews(join(dir, 'k.db'));
      const stop = () => {
        child.kill();
        rmSync(dir, { recursive: true, force: true });
      };
      resolve({ url: match[1], stop });
    });
    child.on('exit', (code) => reject(new Error(`portal exited ${code}: ${seen}`)));
  });
}

/**
 * The portal seeds 12 news; the list is measured with a full page of 50, each added one older than
 * the last, with the pictures and texts of the seeded ones.
 */
function fiftyNews(file) {
  const db = new Database(file);
  const seeded = db.prepare('SELECT * FROM news ORDER BY created_at DESC').all();
  const oldest = seeded.at(-1).created_at;
  const insert = db.prepare(
    `INSERT INTO news (author_id, title, text, category, city, images, created_at, search)
     VALUES (@author_id, @title, @text, @category, @city, @images, @created_at, @search)`,
  );
  for (let i = seeded.length; i < 50; i++) {
    const from = seeded[i % seeded.length];
    insert.run({ ...from, title: `${from.title} (${i + 1})`, created_at: oldest - (i + 1) * 3_600_000 });
  }
  db.close();
}

/**
 * The files of each language's texts, as the start-up script names them: the start code's and the
 * later screens'. A member loads those of one language.
 */
function textFiles(html) {
  const start = /\{ru:'([^']*)',en:'([^']*)',de:'([^']*)'\}\[N\]/.exec(html);
  const later = /\{later:'[^']*',ru:'([^']*)',en:'([^']*)',de:'([^']*)'\}/.exec(html);
  if (!start || !later) throw new Error('index.html names no texts files');
  return {
    ru: { start: start[1], later: later[1] },
    en: { start: start[2], later: later[2] },
    de: { start: start[3], later: later[3] },
  };
}

function sizes() {
  const rows = [];
  let code = 0;
  const html = readFileSync(join(pageDir, 'index.html'), 'utf8');
  const atStart = new Set([...html.matchAll(/(?:src|href)="([^"?]+\.js)/g)].map((m) => m[1]));
  const languages = textFiles(html);
  const languageOf = new Map(
    Object.entries(languages).flatMap(([language, files]) =>
      Object.values(files).map((file) => [file, language]),
    ),
  );
  const gzipped = new Map();
  let start = 0;
  for (const name of readdirSync(pageDir)
    .filter((n) => n.endsWith('.js'))
    .sort()) {
    const gz = gzipSync(readFileSync(join(pageDir, name)), { level: 9 }).length;
    gzipped.set(name, gz);
    const language = languageOf.get(name);
    if (!language) code += gz;
    if (atStart.has(name)) start += gz;
    rows.push([
      `gzip ${name}${language ? ` (${language} texts)` : atStart.has(name) ? '' : ' (on first use)'}`,
      `${(gz / 1024).toFixed(2)} KiB`,
      '',
    ]);
  }
  const byLanguage = Object.entries(languages).map(([language, files]) => [
    language,
    Object.values(files).reduce((sum, file) => sum + (gzipped.get(file) ?? 0), 0),
  ]);
  const texts = Math.max(...byLanguage.map(([, size]) => size));
  // The start-up script asks for the member's start texts beside the entry scripts.
  rows.push([
    'gzip scripts loaded at start, by language',
    Object.entries(languages)
      .map(
        ([language, files]) => `${language} ${((start + (gzipped.get(files.start) ?? 0)) / 1024).toFixed(2)}`,
      )
      .join(' / '),
    '',
  ]);
  rows.push([
    'gzip all scripts, by language',
    byLanguage.map(([language, size]) => `${language} ${((code + size) / 1024).toFixed(2)}`).join(' / '),
    '',
  ]);
  rows.push(['gzip all scripts, one language', `${((code + texts) / 1024).toFixed(2)} KiB`, '≤ 60 KiB']);
  return { rows, total: code + texts };
}

async function launch() {
  return chromium.launch(chromiumLaunch);
}

/** Milliseconds from the last awaited read's answer (or the render's start, when none) to the commit. */
async function commitCost(browser, url, hash) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(`${url}/mobile-app/index.html${hash}`);
  await markSeen(cdp, 'kalvo-commit');
  const cost = await page.evaluate(() => {
    const at = (name) => performance.getEntriesByName(name)[0]?.startTime;
    const commit = at('kalvo-commit');
    const answers = performance
      .getEntriesByType('resource')
      .filter(
        (e) =>
          e.name.includes('/api/mobile/') && !e.name.includes('section=profile') && e.responseEnd <= commit,
      )
      .map((e) => e.responseEnd);
    // The last awaited answer off the network, and the moment the screen holds its data (the home
    // screen marks none: its answer is the moment).
    const answered = answers.length ? Math.max(...answers) : at('kalvo-render');
    const held = at('kalvo-data') ?? answered;
    return {
      answered: commit - answered,
      held: commit - held,
      items: document.querySelectorAll('main .row').length,
    };
  });
  // The same view again in the same page: what every later visit of the list costs.
  if (hash) {
    await page.evaluate(() => {
      location.hash = '#news';
    });
    await until(cdp, "performance.getEntriesByName('kalvo-commit').length > 1");
    await page.evaluate(() => performance.clearMarks());
    await page.evaluate((h) => {
      location.hash = h;
    }, hash);
    await markSeen(cdp, 'kalvo-commit');
    cost.again = await page.evaluate(
      () =>
        performance.getEntriesByName('kalvo-commit')[0].startTime -
        performance.getEntriesByName('kalvo-data')[0].startTime,
    );
  }
  await context.close();
  return cost;
}

// A phone on a mobile network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, 4x slower CPU.
async function mobile(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  return cdp;
}

/**
 * Waits until the page has set the performance mark `name`, asking through the protocol alone: a
 * Playwright wait would first install its helper script in the page, tens of milliseconds of the
 * page's main thread at 4x, which may fall between the frames being measured.
 */
async function markSeen(cdp, name, timeout = 60_000) {
  await until(cdp, `performance.getEntriesByName(${JSON.stringify(name)}).length > 0`, timeout);
}

/**
 * Waits until `expression` holds in the page, asking through the protocol: the test runner's own
 * waits first install its helper script in the page, a task of tens of milliseconds at 4x that would
 * land inside what is measured.
 */
async function until(cdp, expression, timeout = 60_000) {
  const end = Date.now() + timeout;
  while (Date.now() < end) {
    const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
    if (result.value === true) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`${expression} did not hold within ${timeout} ms`);
}

/** Navigation start to the view shown (two frames after its commit), from a cold cache. */
async function firstView(browser, address, mark) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await mobile(context, page);
  await page.goto(address);
  await markSeen(cdp, mark);
  const ms = await page.evaluate((name) => performance.getEntriesByName(name)[0].startTime, mark);
  await context.close();
  return ms;
}

/**
 * A list's reads answered off the network to its cards in the live view, on the phone of the first
 * view (4x slower CPU, mobile network). The page is measured on a visit after its start (a first
 * view's reads may answer before its scripts run); its marks are awaited through the protocol alone.
 */
async function listCost(browser, address, section, commitMark, visit) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await mobile(context, page);
  await page.goto(address);
  if (visit) {
    await markSeen(cdp, 'kalvo-visible');
    await cdp.send('Runtime.evaluate', {
      expression: `performance.clearMarks(); performance.clearResourceTimings(); location.hash = ${JSON.stringify(visit)};`,
    });
  }
  await markSeen(cdp, commitMark);
  const { ms, cards } = await page.evaluate(
    ({ name, section: key }) => {
      // The list waits for its section read and, where the section shows ads, its ads read.
      const commit = performance.getEntriesByName(name)[0].startTime;
      const answered = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/api/mobile/') && e.name.includes(`section=${key}`))
        .map((e) => e.responseEnd)
        .filter((end) => end <= commit);
      return {
        ms: commit - Math.max(...answered),
        cards: document.querySelectorAll('main .row, main > a').length,
      };
    },
    { name: commitMark, section },
  );
  listCards = cards;
  await context.close();
  return ms;
}

/** The cards of the last list measured: the section holds what the portal seeded, up to its page size. */
let listCards = 0;

/**
 * Runs the page and the bare page in turns, `count` times each, which goes first alternating; the median
 * of each and their ratio.
 */
async function sideBySide(measurePage, measureBare, count = runs) {
  const own = [];
  const bare = [];
  for (let i = 0; i < count; i++) {
    if (i % 2) bare.push(await measureBare());
    own.push(await measurePage());
    if (!(i % 2)) bare.push(await measureBare());
  }
  return { own: median(own), bare: median(bare), ratio: median(own) / median(bare) };
}

async function soak(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(`${url}/mobile-app/index.html`);
  await page.waitForFunction(() => window.__kalvoInitialFrameReady === true);
  const routes = ['#classifieds', '#news', '#community', '#organizations', '#photos', '#reviews', '#'];
  let done = 0;
  const navigate = async (count) => {
    for (let i = 0; i < count; i++, done++) {
      const before = await page.evaluate(() => performance.getEntriesByName('kalvo-commit').length);
      await page.evaluate(
        (hash) => {
          location.hash = hash;
        },
        routes[done % routes.length],
      );
      await page.waitForFunction((n) => performance.getEntriesByName('kalvo-commit').length > n, before);
      await page.evaluate(() => performance.clearResourceTimings());
    }
  };
  const measure = async () => {
    await page.evaluate(() => performance.clearMarks('kalvo-commit'));
    await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const get = (name) => metrics.find((m) => m.name === name)?.value ?? 0;
    // The used heap also holds the code the engine compiles for functions that have run often, which
    // grows while it warms up; the page's own objects are counted apart from it.
    const kinds = await heapByKind(cdp);
    return {
      listeners: get('JSEventListeners'),
      heap: get('JSHeapUsedSize'),
      objects: objectBytes(kinds),
      nodes: get('Nodes'),
      kinds,
    };
  };
  // Counted on the same view each time: 10, 255, 500 and 1,004 navigations all end on the same route.
  const points = {};
  for (const [name, at] of [
    ['early', 10],
    ['middle', 255],
    ['late', 500],
    ['last', 1004],
  ]) {
    await navigate(at - done);
    points[name] = await measure();
  }
  await context.close();
  return points;
}

/** A conversation of the two demo members holding `count` messages, written through the portal itself. */
async function longConversation(url, count) {
  const signIn = async (email) => {
    const res = await fetch(`${url}/api/auth/sign-in/email`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: 'kalvo-demo', rememberMe: true }),
    });
    return (res.headers.get('set-cookie') ?? '').split(';')[0];
  };
  const anna = await signIn(process.env.KALVO_DEMO_EMAIL ?? 'anna@kalvo.test');
  const boris = await signIn(process.env.KALVO_DEMO2_EMAIL ?? 'boris@kalvo.test');
  const post = async (cookie, path, body) => {
    const res = await fetch(`${url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', cookie },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
    return res.json();
  };
  const profile = await fetch(`${url}/api/mobile/v1?section=profile`, { headers: { cookie: boris } });
  const borisId = String((await profile.json()).id);
  const ad = await fetch(`${url}/api/mobile/v1?section=classifieds&page=2`);
  const classifiedId = String((await ad.json()).items[0].id);
  const first = await post(anna, '/api/messages', { to: borisId, text: 'Сообщение 1', classifiedId });
  const id = first.conversationId;
  for (let i = 2; i <= count; i++) {
    await post(i % 2 ? anna : boris, `/api/messages/${id}`, { text: `Сообщение ${i} о поездке в Котор` });
  }
  return { id, anna, boris, post };
}

/**
 * Opening a chat (answer → commit), then the merge of one refresh of the latest 50 (five of them
 * new) into the chat once it shows every one of 2,000 messages.
 */
async function chatCost(browser, url, chat) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const [name, value] = chat.anna.split('=');
  await context.addCookies([{ name, value, url }]);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(`${url}/mobile-app/index.html#messages/${chat.id}`);
  await until(cdp, "document.querySelectorAll('.chat-history .message').length >= 50");
  await markSeen(cdp, 'kalvo-commit');
  const open = await page.evaluate(() => {
    const at = (n) => performance.getEntriesByName(n)[0]?.startTime ?? 0;
    const commit = at('kalvo-commit');
    const answers = performance
      .getEntriesByType('resource')
      .filter(
        (e) =>
          /\/api\/(messages|mobile)\//.test(e.name) && !e.name.includes('profile') && e.responseEnd <= commit,
      )
      .map((e) => e.responseEnd);
    return commit - Math.max(...answers);
  });
  // The same chat again in the same page, as every later opening costs.
  await page.evaluate(() => {
    location.hash = '#news';
  });
  await until(cdp, "performance.getEntriesByName('kalvo-commit').length > 1");
  await page.evaluate(() => performance.clearMarks());
  await page.evaluate((id) => {
    location.hash = `#messages/${id}`;
  }, chat.id);
  await until(cdp, "document.querySelectorAll('.chat-history .message').length >= 50");
  await markSeen(cdp, 'kalvo-commit');
  const again = await page.evaluate(
    () =>
      performance.getEntriesByName('kalvo-commit')[0].startTime -
      performance.getEntriesByName('kalvo-data')[0].startTime,
  );
  await page.evaluate(async () => {
    const shown = () => document.querySelectorAll('.chat-history .message').length;
    const button = document.querySelector('.chat-earlier-button');
    while (!button.hidden) {
      const before = shown();
      button.click();
      while (shown() === before && !button.hidden) await new Promise((r) => setTimeout(r, 20));
    }
  });
  const shownCount = await page.evaluate(() => document.querySelectorAll('.chat-history .message').length);
  for (let i = 0; i < 5; i++) await chat.post(chat.boris, `/api/messages/${chat.id}`, { text: `Новое ${i}` });
  await page.evaluate(() => performance.clearMarks());
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await markSeen(cdp, 'kalvo-merge-end');
  const merge = await page.evaluate(
    () =>
      performance.getEntriesByName('kalvo-merge-end')[0].startTime -
      performance.getEntriesByName('kalvo-merge-start')[0].startTime,
  );
  await context.close();
  return { open, again, merge, shown: shownCount };
}

const { url, stop } = await startPortal();
const browser = await launch();
try {
  const table = sizes().rows;
  if (want('first')) {
    const first = await sideBySide(
      () => firstView(browser, `${url}/mobile-app/index.html#classifieds`, 'kalvo-visible'),
      () => firstView(browser, `${url}/mobile-app/bare/index.html#classifieds`, 'bare-visible'),
    );
    table.push([
      '#classifieds first view, mobile network, 4x CPU',
      `${first.own.toFixed(0)} ms`,
      `bare page ${first.bare.toFixed(0)} ms: ${first.ratio.toFixed(2)}x, ≤ 1.1x`,
    ]);
  }
  if (want('list')) {
    const list = await sideBySide(
      () => listCost(browser, `${url}/mobile-app/index.html#classifieds`, 'news', 'kalvo-commit', '#news'),
      () => listCost(browser, `${url}/mobile-app/bare/index.html#news`, 'news', 'bare-commit'),
      listRuns,
    );
    table.push([
      `answer → cards in view, ${listCards}-card #news list, mobile network, 4x CPU`,
      `${list.own.toFixed(1)} ms`,
      `bare page ${list.bare.toFixed(1)} ms: ${list.ratio.toFixed(2)}x, ≤ 1.25x`,
    ]);
  }
  for (const [label, hash] of !want('commit')
    ? []
    : [
        ['home view', ''],
        ['50-item classifieds list', '#classifieds'],
      ]) {
    const answered = [];
    const held = [];
    const again = [];
    let items = 0;
    for (let i = 0; i < runs; i++) {
      const cost = await commitCost(browser, url, hash);
      answered.push(cost.answered);
      held.push(cost.held);
      if (cost.again !== undefined) again.push(cost.again);
      items = cost.items;
    }
    const what = `${label}${hash ? ` (${items} cards)` : ''}, 4x CPU`;
    table.push([`answer → commit, ${what}`, `${median(answered).toFixed(1)} ms`, '≤ 16 ms']);
    table.push([`data in hand → commit, ${what}`, `${median(held).toFixed(1)} ms`, '≤ 16 ms']);
    if (again.length)
      table.push([`  the same, on a later visit`, `${median(again).toFixed(1)} ms`, '≤ 16 ms']);
  }
  if (want('chat')) {
    const chat = await longConversation(url, 2000);
    const chats = [];
    for (let i = 0; i < Math.max(1, Math.min(3, runs)); i++) chats.push(await chatCost(browser, url, chat));
    table.push([
      'answer → commit, opening a chat, 4x CPU',
      `${median(chats.map((c) => c.open)).toFixed(1)} ms`,
      '≤ 16 ms',
    ]);
    table.push([
      '  the same, on a later visit',
      `${median(chats.map((c) => c.again)).toFixed(1)} ms`,
      '≤ 16 ms',
    ]);
    table.push([
      `merging a refresh of 50 into a chat of ${chats[0].shown}, 4x CPU`,
      `${median(chats.map((c) => c.merge)).toFixed(1)} ms`,
      '≤ 16 ms',
    ]);
  }
  const soaks = [];
  if (want('soak'))
    for (let i = 0; i < Math.max(1, Math.min(3, runs)); i++) soaks.push(await soak(browser, url));
  const signed = (n, unit = '') => `${n >= 0 ? '+' : ''}${n}${unit}`;
  for (const [at, key] of !soaks.length
    ? []
    : [
        [255, 'middle'],
        [500, 'late'],
        ['1,004', 'last'],
      ]) {
    const listeners = median(soaks.map((s) => s[key].listeners - s.early.listeners));
    const nodes = median(soaks.map((s) => s[key].nodes - s.early.nodes));
    const heap = median(soaks.map((s) => (s[key].heap - s.early.heap) / 1024));
    const objects = median(soaks.map((s) => (s[key].objects - s.early.objects) / 1024));
    table.push([`listeners after ${at} vs 10 navigations`, signed(listeners), '≈ 0']);
    table.push([`DOM nodes after ${at} vs 10 navigations`, signed(nodes), '≈ 0']);
    table.push([
      `JS heap after ${at} vs 10 navigations`,
      signed(Number(heap.toFixed(0)), ' KiB'),
      'noise (< 512 KiB)',
    ]);
    table.push([
      `  of it, objects (without compiled code)`,
      signed(Number(objects.toFixed(1)), ' KiB'),
      'noise (< 512 KiB)',
    ]);
  }
  // BENCH_HEAP_TOP=n lists what grew most from 10 to 1,004 navigations in the first soak, the
  // browser's own objects included: where to look when a figure above moves.
  const top = Number(process.env.BENCH_HEAP_TOP ?? 0);
  if (soaks.length && top > 0) {
    console.log('grown from 10 to 1,004 navigations (first soak): count, bytes, kind and name');
    for (const [key, count, bytes] of growth(soaks[0].early.kinds, soaks[0].last.kinds).slice(0, top))
      console.log(`${signed(count).padStart(8)} ${signed(bytes).padStart(10)}  ${key}`);
  }
  const width = Math.max(...table.map((r) => r[0].length));
  console.log(`${'figure'.padEnd(width)}  ${'median'.padStart(12)}  budget`);
  for (const [label, value, budget] of table)
    console.log(`${label.padEnd(width)}  ${value.padStart(12)}  ${budget}`);
} finally {
  await browser.close();
  stop();
}

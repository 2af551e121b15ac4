// @vitest-environment node
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildCsp } from './page';
import { testPortal } from './testing';
import { returnAddress } from './webpages';

/**
 * Checks the content security policy built for the app page, the serving of the page's files, and
 * the portal's plain web pages with their links back into the app. The policy builder is called
 * directly with HTML; the rest goes through requests to a test portal. The sample page read here
 * feeds both: its inline code gives the expected hashes, and a copy is written into the portal's
 * page folder. In the serving group the order of tests matters, because one test writes the files
 * that later ones request.
 */
const fixture = readFileSync(join(import.meta.dirname, 'fixtures', 'index.html'), 'utf8');

/**
 * A hash source in the form a policy needs, quotes included. It covers the exact text between the
 * tags, so a single added space gives another hash.
 */
function hash(text: string): string {
  return `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
}

/**
 * Returns the sources of one directive in their order, without its name, or an empty list if it is
 * absent. The space after the name keeps script-src from matching a longer name such as
 * script-src-elem.
 */
function directive(csp: string, name: string): string[] {
  const found = csp.split('; ').find((part) => part.startsWith(`${name} `));
  return found ? found.split(' ').slice(1) : [];
}

describe('content security policy', () => {
  it('hashes exactly the first inline script and the first style of the head', () => {
    // The lists are compared whole, so a source too many fails the test just as a missing one
    // does.
    const csp = buildCsp(fixture, 'https://kalvo.example');
    // Scripts only from the page's folder: not 'self', which would cover /uploads and /media.
    expect(directive(csp, 'script-src')).toEqual([
      'https://kalvo.example/mobile-app/',
      hash('window.__kalvoInitialFrameReady = false;'),
    ]);
    expect(directive(csp, 'style-src')).toEqual(["'self'", hash('.kalvo-starting body{visibility:hidden}')]);
    expect(directive(csp, 'default-src')).toEqual(["'self'"]);
    expect(directive(csp, 'object-src')).toEqual(["'none'"]);
    expect(directive(csp, 'frame-ancestors')).toEqual(["'none'"]);
    expect(directive(csp, 'frame-src')).toEqual(['https://www.youtube-nocookie.com']);
    expect(csp).not.toContain('unsafe-inline');
    expect(directive(csp, 'require-trusted-types-for')).toEqual(["'script'"]);
    // One policy, no duplicates: a second policy of the same name would be refused.
    expect(directive(csp, 'trusted-types')).toEqual(['kalvo']);
  });

  it('allows no inline code when the head has none', () => {
    // The only inline script sits in the body, and the one in the head loads a file. Neither adds
    // a hash, so the script list holds the page's folder alone.
    const csp = buildCsp(
      '<html><head><script src="a.js"></script></head><body><script>x()</script></body></html>',
      'http://127.0.0.1:8080',
    );
    expect(directive(csp, 'script-src')).toEqual(['http://127.0.0.1:8080/mobile-app/']);
    expect(directive(csp, 'style-src')).toEqual(["'self'"]);
  });
});

describe('serving the page', () => {
  let portal: Awaited<ReturnType<typeof testPortal>>;
  let pageDir: string;
  beforeAll(async () => {
    portal = await testPortal();
    // The tests write into the folder the portal is configured to read, so a file is served as
    // soon as it exists.
    pageDir = portal.settings.pageDir;
  });

  // Has to run before the next test, which creates index.html and so ends the state this one
  // checks.
  it('answers 503 with a hint until the page is built', async () => {
    const res = await portal.app.request('/mobile-app/');
    expect(res.status).toBe(503);
    expect(await res.text()).toContain('npm run build');
  });

  it('serves index.html, revalidated, under the policy computed from the current file', async () => {
    // These files stay for the tests below. The empty folder is there to show that a directory is
    // not served as a file.
    mkdirSync(join(pageDir, 'sub'), { recursive: true });
    writeFileSync(join(pageDir, 'index.html'), fixture);
    writeFileSync(join(pageDir, 'app.js'), 'export {};');
    writeFileSync(join(pageDir, 'chunk-AB12CD.js'), 'export {};');
    writeFileSync(join(pageDir, 'styles.css'), 'body{}');
    writeFileSync(join(pageDir, 'kalvo-icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    for (const path of ['/mobile-app/', '/mobile-app/index.html?v=ux16']) {
      const res = await portal.app.request(path);
      expect(res.status).toBe(200);
      expect(res.headers.get('cache-control')).toBe('no-cache');
      expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(res.headers.get('content-security-policy')).toBe(buildCsp(fixture, 'http://localhost'));
      expect(await res.text()).toBe(fixture);
    }
    // The added space lies inside the inline script: it changes nothing in what the script does,
    // but its hash no longer matches. A policy kept from the earlier requests would make the
    // browser block the script.
    const changed = fixture.replace('= false;', '= false; ');
    writeFileSync(join(pageDir, 'index.html'), changed);
    const res = await portal.app.request('/mobile-app/index.html');
    expect(res.headers.get('content-security-policy')).toBe(buildCsp(changed, 'http://localhost'));
    // Makes sure the two policies really differ; otherwise the check above would also pass with an
    // outdated one.
    expect(buildCsp(changed, 'http://localhost')).not.toBe(buildCsp(fixture, 'http://localhost'));
    // The policy names the origin the browser used, behind a trusted proxy its scheme too.
    const proxied = await testPortal({ KALVO_TRUST_PROXY: '1', KALVO_PAGE_DIR: pageDir });
    // The request itself arrives over plain http, and the forwarded header turns the scheme in the
    // policy into https. This second portal reads the same page folder, so the page is already
    // there.
    const secure = await proxied.app.request('http://kalvo.example/mobile-app/', {
      headers: { 'x-forwarded-proto': 'https' },
    });
    expect(directive(secure.headers.get('content-security-policy')!, 'script-src')[0]).toBe(
      'https://kalvo.example/mobile-app/',
    );
  });

  // A name with a hash in it stands for one content, so it may be cached for a year (31536000
  // seconds is 365 days) without asking again. The plain names keep their address when the content
  // changes and must be revalidated, even with a version in the query.
  const files: [string, string, RegExp][] = [
    ['/mobile-app/app.js?v=ux16', 'text/javascript; charset=utf-8', /^no-cache$/],
    [
      '/mobile-app/chunk-AB12CD.js',
      'text/javascript; charset=utf-8',
      /^public, max-age=31536000, immutable$/,
    ],
    ['/mobile-app/styles.css?v=ux16', 'text/css; charset=utf-8', /^no-cache$/],
    ['/mobile-app/kalvo-icon.svg', 'image/svg+xml', /^no-cache$/],
  ];

  it.each(files)('%s has its content type, nosniff and a cache rule', async (path, type, cache) => {
    const res = await portal.app.request(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('cache-control')).toMatch(cache);
  });

  // Ways to name something other than a file of the folder. URL parsing already resolves the first
  // two to /package.json, while an encoded slash (%2f) or backslash (%5c) stays in the path until
  // the server decodes it. The others are a null byte, a broken percent sequence, a directory and
  // a file that does not exist. The last two try the same on the media and upload folders.
  const outside = [
    '/mobile-app/../package.json',
    '/mobile-app/%2e%2e/package.json',
    '/mobile-app/..%2fpackage.json',
    '/mobile-app/%2e%2e%2f%2e%2e%2fpackage.json',
    '/mobile-app/sub/..%5c..%5cpackage.json',
    '/mobile-app/%00app.js',
    '/mobile-app/%E0%A4%A',
    '/mobile-app/sub',
    '/mobile-app/missing.js',
    '/media/..%2f..%2fpackage.json',
    '/uploads/..%2fmedia%2favatar-anna_p.png',
  ];

  it.each(outside)('refuses %s', async (path) => {
    // The portal's data folder holds a file one level up that must never be served.
    writeFileSync(join(portal.dataDir, 'package.json'), '{"secret":true}');
    // Both checks are needed: the status shows the refusal, and the body shows that nothing of the
    // file came with it.
    const res = await portal.app.request(path);
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('secret');
  });

  it('redirects the root and the bare folder to the page', async () => {
    for (const path of ['/', '/mobile-app']) {
      const res = await portal.app.request(path);
      expect(res.status).toBe(302);
      expect(res.headers.get('location')).toBe('/mobile-app/');
    }
  });
});

describe('portal web pages', () => {
  let portal: Awaited<ReturnType<typeof testPortal>>;
  beforeAll(async () => {
    portal = await testPortal();
  });

  it.each([
    ['/rules', 'legal-page'],
    ['/privacy', 'legal-page'],
    ['/advertise', 'commerce-inner'],
  ])('%s keeps its content in .%s with headings, lists and links', async (path, block) => {
    const res = await portal.app.request(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    const html = await res.text();
    const start = html.indexOf(`<div class="${block}">`);
    // indexOf gives -1 when the block is missing, which fails here with a clear cause before the
    // slices are compared.
    expect(start).toBeGreaterThan(0);
    // The content ends at the first closing div, so a div nested inside the block would cut it
    // short and could hide the parts looked for below.
    const content = html.slice(start, html.indexOf('</div>', start));
    expect(content).toMatch(/<h1>.+<\/h1>/);
    expect(content).toMatch(/<h2>.+<\/h2>/);
    expect(content).toMatch(/<ul>\s*<li>/);
    expect(content).toMatch(/href="(\/(rules|privacy|contact|advertise)|mailto:[^"]+)"/);
    // The rules page is left out because it carries scripts, styles and handlers on purpose, as
    // the next test requires.
    if (path !== '/rules') expect(html).not.toMatch(/<script|style=|\son\w+=/);
    // Nothing in these pages may run on the portal, whatever their content holds.
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(directive(csp, 'default-src')).toEqual(["'none'"]);
    expect(directive(csp, 'script-src')).toEqual(["'none'"]);
    expect(directive(csp, 'style-src')).toEqual(["'self'"]);
    expect(directive(csp, 'form-action')).toEqual(["'self'"]);
    expect(csp).not.toContain('unsafe-inline');
  });

  it('the rules hold hostile markup inside their content block, for the app to drop', async () => {
    const html = await (await portal.app.request('/rules')).text();
    const start = html.indexOf('<div class="legal-page">');
    // The slice runs to the end of main here, so that it takes in the whole block whatever
    // elements it holds.
    const end = html.indexOf('</main>');
    const content = html.slice(start, end);
    expect(start).toBeGreaterThan(0);
    // Each pattern must be found: the page has to go on containing every one of these kinds of
    // markup, or the app's filter would have nothing to prove itself on.
    for (const pattern of [
      /<script>[^<]+<\/script>/,
      /<style>[^<]+<\/style>/,
      /<iframe src="https:\/\/[^"]+"/,
      /<form action="https:\/\/[^"]+"[^>]*><input [^>]+><button [^>]+>/,
      /<p onmouseover="[^"]+" style="[^"]+">/,
      / onclick="[^"]+"/,
      /href="javascript:[^"]+"/,
      /href="http:\/\/[^"]+"/,
      /<!--/,
    ]) {
      expect(content).toMatch(pattern);
    }
    // The first script of the page comes after the start of the block, so none stands in the head
    // or before the content.
    expect(html.indexOf('<script>')).toBeGreaterThan(start);
  });

  // The first two are addresses of the app page and come back unchanged, query and fragment
  // included. The others fall back to the app's folder: another host, also in the form starting
  // with two slashes, a backslash, which browsers read as a slash, a step out of the folder,
  // another page of the portal, and no address at all.
  const nexts: [string | undefined, string][] = [
    ['/mobile-app/index.html#community/7', '/mobile-app/index.html#community/7'],
    ['/mobile-app/index.html?v=1#login', '/mobile-app/index.html?v=1#login'],
    ['https://evil.example/mobile-app/', '/mobile-app/'],
    ['//evil.example/mobile-app/', '/mobile-app/'],
    ['/mobile-app/\\evil', '/mobile-app/'],
    ['/mobile-app/../admin', '/mobile-app/'],
    ['/rules', '/mobile-app/'],
    [undefined, '/mobile-app/'],
  ];

  it.each(nexts)('return address for next=%s is %s', (next, expected) => {
    expect(returnAddress(next)).toBe(expected);
  });

  it('register and forgot-password link back into the app, escaping the address', async () => {
    // The address is encoded once for its way through the query and decoded by the server. In the
    // link, quotes and angle brackets then appear percent-encoded, while the apostrophe and the
    // ampersand become character references, so none of them can end the attribute.
    const next = encodeURIComponent(`/mobile-app/index.html#login?next="><b>x'&y`);
    const html = await (await portal.app.request(`/register?next=${next}`)).text();
    expect(html).toContain('href="/mobile-app/index.html#login?next=%22%3E%3Cb%3Ex&#39;&#38;y"');
    expect(html).not.toContain('<b>x');
    // Without a next parameter the link leads to the app's folder.
    const forgot = await (await portal.app.request('/forgot-password')).text();
    expect(forgot).toContain('href="/mobile-app/"');
  });

  it('a shared public address opens the record in the app', async () => {
    const res = await portal.app.request('/community/5');
    expect(res.status).toBe(302);
    // The path of the shared address becomes the fragment, which the app reads in the browser:
    // /community/5 turns into #community/5.
    expect(res.headers.get('location')).toBe('/mobile-app/index.html#community/5');
  });
});

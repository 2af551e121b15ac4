// The page the phone app loads: index.html under a strict Content-Security-Policy whose hashes
// allow exactly the start-up script and rule inlined in its head, and its other files.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { fakeShellPath, fakeShellScript } from './fake-shell';
import { type FileRequest, fileRequest, fileResponse, insideFolder, pathAfter, stillFresh } from './files';
import { type App, type Ctx, type Deps, requestOrigin } from './http';

/** The only Trusted Types policy the page may create: the parse of the portal's own pages. */
/** The page's one Trusted Types policy (its markup parse and the anti-bot service's script address). */
const pagePolicy = 'kalvo';

function sha256(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** Body of the first inline element `tag` in the head (one without a `src`), if any. */
function firstInline(head: string, tag: 'script' | 'style'): string | null {
  const pattern = new RegExp(`<${tag}\\b([^>]*)>([\\s\\S]*?)</${tag}\\s*>`, 'gi');
  for (const match of head.matchAll(pattern)) {
    if (tag === 'script' && /\bsrc\s*=/i.test(match[1] ?? '')) continue;
    return match[2] ?? '';
  }
  return null;
}

/**
 * The anti-bot script the page's settings name: on the portal itself only that one file may run; a
 * service elsewhere is allowed its origin for scripts and frames, and nothing more.
 */
export function guestScriptSource(head: string, origin: string): { script: string; frame?: string } | null {
  const match = /<meta\s+name="kalvo-guest-script"\s+content="([^"]*)"/i.exec(head);
  const raw = match?.[1]?.trim() ?? '';
  if (raw === '') return null;
  let url: URL;
  try {
    url = new URL(raw, origin);
  } catch {
    return null;
  }
  if (url.origin === origin) return { script: `${origin}${url.pathname}` };
  if (url.protocol !== 'https:') return null;
  return { script: url.origin, frame: url.origin };
}

/**
 * The page's policy. Scripts may come only from the page's own folder, named by the origin the
 * browser used, so that nothing else the portal serves (members' uploads above all) can run.
 */
export function buildCsp(html: string, origin: string): string {
  const end = html.search(/<\/head\s*>/i);
  const head = end === -1 ? html : html.slice(0, end);
  const script = firstInline(head, 'script');
  const style = firstInline(head, 'style');
  const guest = guestScriptSource(head, origin);
  return [
    "default-src 'self'",
    `script-src ${origin}/mobile-app/${script === null ? '' : ` ${sha256(script)}`}${guest ? ` ${guest.script}` : ''}`,
    `style-src 'self'${style === null ? '' : ` ${sha256(style)}`}`,
    "img-src 'self' https: data: blob:",
    "media-src 'self' https: blob:",
    "connect-src 'self'",
    "font-src 'self'",
    `frame-src https://www.youtube-nocookie.com${guest?.frame ? ` ${guest.frame}` : ''}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
    // Markup and outside script addresses reach the browser only through the page's one named policy.
    "require-trusted-types-for 'script'",
    `trusted-types ${pagePolicy}`,
  ].join('; ');
}

/** With the stand-in shell on, its script runs before the page's modules, as the real plugins would be there. */
function withFakeShell(html: string): string {
  const at = html.search(/<script type="module"/);
  const tag = `<script src="${fakeShellPath}"></script>\n`;
  return at === -1 ? html : html.slice(0, at) + tag + html.slice(at);
}

async function indexResponse(
  pageDir: string,
  origin: string,
  request: FileRequest,
  fakeShell = false,
): Promise<Response> {
  let html: string;
  try {
    // Read on every request: the file is small and is rebuilt while the portal runs.
    html = await readFile(join(pageDir, 'index.html'), 'utf8');
    if (fakeShell) html = withFakeShell(html);
  } catch {
    return new Response('Страница ещё не собрана: выполните npm run build и обновите страницу.\n', {
      status: 503,
      headers: {
        'Content-Type': 'text/plain; charset=utf-8',
        'Cache-Control': 'no-store',
        'Retry-After': '5',
      },
    });
  }
  const csp = buildCsp(html, origin);
  // The policy names the origin, so it is part of what the validator stands for.
  const etag = `W/"${createHash('sha256').update(html).update(csp).digest('base64url').slice(0, 27)}"`;
  const headers = {
    'Content-Type': 'text/html; charset=utf-8',
    // Asked again each time, but answered 304 while nothing changed.
    'Cache-Control': 'no-cache',
    ETag: etag,
    'Content-Security-Policy': csp,
    'X-Content-Type-Options': 'nosniff',
  };
  if (stillFresh({ ifNoneMatch: request.ifNoneMatch }, etag))
    return new Response(null, { status: 304, headers });
  return new Response(html, { headers });
}

/** Chunk names carry a hash of their content (see scripts/build.mjs), so they never change. */
const hashedChunk = /^chunk-[A-Za-z0-9_-]+\.js$/;

export function registerPage(app: App, { settings }: Deps): void {
  const index = (c: Ctx) =>
    indexResponse(
      settings.pageDir,
      requestOrigin(c, settings).origin,
      fileRequest((name) => c.req.header(name)),
      settings.fakeShell,
    );
  if (settings.fakeShell) {
    app.get(
      fakeShellPath,
      () =>
        new Response(fakeShellScript, {
          headers: { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-cache' },
        }),
    );
  }
  app.get('/', (c) => c.redirect('/mobile-app/'));
  app.get('/mobile-app', (c) => c.redirect('/mobile-app/'));
  app.get('/mobile-app/', index);
  app.get('/mobile-app/index.html', index);
  app.get('/mobile-app/*', async (c) => {
    const rest = pathAfter(c.req.url, '/mobile-app/');
    const path = rest === null ? null : insideFolder(settings.pageDir, rest);
    if (!path) return c.notFound();
    // Everything else keeps its name across builds (the entry scripts and the style sheet are
    // asked for with a fixed `?v=`), so it is checked again on each use.
    const cache = hashedChunk.test(basename(path)) ? 'public, max-age=31536000, immutable' : 'no-cache';
    return (
      (await fileResponse(
        path,
        { 'Cache-Control': cache },
        fileRequest((name) => c.req.header(name)),
      )) ?? c.notFound()
    );
  });
}

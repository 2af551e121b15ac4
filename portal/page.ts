// The page the phone app loads: index.html under a strict Content-Security-Policy whose hashes
// allow exactly the start-up script and rule inlined in its head, and its other files.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { fileResponse, insideFolder, pathAfter } from './files';
import type { App, Deps } from './http';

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

export function buildCsp(html: string): string {
  const end = html.search(/<\/head\s*>/i);
  const head = end === -1 ? html : html.slice(0, end);
  const script = firstInline(head, 'script');
  const style = firstInline(head, 'style');
  return [
    "default-src 'self'",
    `script-src 'self'${script === null ? '' : ` ${sha256(script)}`}`,
    `style-src 'self'${style === null ? '' : ` ${sha256(style)}`}`,
    "img-src 'self' https: data: blob:",
    "media-src 'self' https: blob:",
    "connect-src 'self'",
    "font-src 'self'",
    'frame-src https://www.youtube-nocookie.com',
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

async function indexResponse(pageDir: string): Promise<Response> {
  let html: string;
  try {
    // Read on every request: the file is small and is rebuilt while the portal runs.
    html = await readFile(join(pageDir, 'index.html'), 'utf8');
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
  return new Response(html, {
    headers: {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      'Content-Security-Policy': buildCsp(html),
      'X-Content-Type-Options': 'nosniff',
    },
  });
}

export function registerPage(app: App, { settings }: Deps): void {
  app.get('/', (c) => c.redirect('/mobile-app/'));
  app.get('/mobile-app', (c) => c.redirect('/mobile-app/'));
  app.get('/mobile-app/', () => indexResponse(settings.pageDir));
  app.get('/mobile-app/index.html', () => indexResponse(settings.pageDir));
  app.get('/mobile-app/*', async (c) => {
    const rest = pathAfter(c.req.url, '/mobile-app/');
    const path = rest === null ? null : insideFolder(settings.pageDir, rest);
    if (!path) return c.notFound();
    const name = basename(path);
    // Chunk names carry a hash of their content; the entries are requested with a version query.
    const cache = /^chunk-[A-Za-z0-9_-]+\.js$/.test(name)
      ? 'public, max-age=31536000, immutable'
      : 'public, max-age=60';
    return (await fileResponse(path, { 'Cache-Control': cache })) ?? c.notFound();
  });
}

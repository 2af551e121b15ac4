// Serving files from a folder: the built page, generated media and uploads. Every address is
// decoded segment by segment and must stay inside its folder.
import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';

const types = new Map<string, string>(
  Object.entries({
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript; charset=utf-8',
    '.mjs': 'text/javascript; charset=utf-8',
    '.css': 'text/css; charset=utf-8',
    '.svg': 'image/svg+xml',
    '.json': 'application/json; charset=utf-8',
    '.map': 'application/json; charset=utf-8',
    '.txt': 'text/plain; charset=utf-8',
    '.png': 'image/png',
    '.jpg': 'image/jpeg',
    '.jpeg': 'image/jpeg',
    '.webp': 'image/webp',
    '.gif': 'image/gif',
    '.ico': 'image/x-icon',
    '.mp4': 'video/mp4',
    '.webm': 'video/webm',
    '.woff2': 'font/woff2',
    '.webmanifest': 'application/manifest+json',
  }),
);

export function contentType(path: string): string {
  return types.get(extname(path).toLowerCase()) ?? 'application/octet-stream';
}

/**
 * The file a request path names inside `root`, or null when the path is malformed or leads
 * outside. `rest` is the still-encoded part of the address after the folder's prefix.
 */
export function insideFolder(root: string, rest: string): string | null {
  const segments = rest.split('/');
  const clean: string[] = [];
  for (const segment of segments) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      return null;
    }
    if (decoded === '' || decoded === '.' || decoded === '..' || /[/\\\0]/.test(decoded)) return null;
    clean.push(decoded);
  }
  const base = resolve(root);
  const full = resolve(base, ...clean);
  return full.startsWith(base + sep) ? full : null;
}

/** The byte span a `Range` header asks for, `'bad'` when it cannot be met, null for the whole file. */
export function byteRange(header: string | undefined, size: number): [number, number] | 'bad' | null {
  const match = /^bytes=(\d*)-(\d*)$/.exec((header ?? '').trim());
  // Several spans or other units are answered with the whole file, which a client must accept.
  if (!match || (match[1] === '' && match[2] === '')) return null;
  let start: number;
  let end: number;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'bad';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  return start > end || start >= size ? 'bad' : [start, end];
}

/**
 * The file as an answer, or null when it is missing. With `range` (the request's header) a
 * single byte span is answered with 206: phone web views fetch videos in pieces.
 */
export async function fileResponse(
  path: string,
  headers: Record<string, string>,
  range?: string,
): Promise<Response | null> {
  try {
    const info = await stat(path);
    if (!info.isFile()) return null;
    const body = await readFile(path);
    const common = {
      'Content-Type': contentType(path),
      'X-Content-Type-Options': 'nosniff',
      'Last-Modified': info.mtime.toUTCString(),
      'Accept-Ranges': 'bytes',
      ...headers,
    };
    const span = byteRange(range, body.length);
    if (span === 'bad') {
      return new Response(null, {
        status: 416,
        headers: { ...common, 'Content-Range': `bytes */${body.length}` },
      });
    }
    if (span) {
      const [start, end] = span;
      return new Response(body.subarray(start, end + 1), {
        status: 206,
        headers: {
          ...common,
          'Content-Length': String(end - start + 1),
          'Content-Range': `bytes ${start}-${end}/${body.length}`,
        },
      });
    }
    return new Response(body, { headers: { ...common, 'Content-Length': String(body.length) } });
  } catch {
    return null;
  }
}

/** The still-encoded path of a request below `prefix` (which ends with `/`). */
export function pathAfter(url: string, prefix: string): string | null {
  const { pathname } = new URL(url);
  return pathname.startsWith(prefix) ? pathname.slice(prefix.length) : null;
}

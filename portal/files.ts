// Serving files from a folder: the built page, generated media and uploads. Every address is
// decoded segment by segment and must stay inside its folder.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { Readable } from 'node:stream';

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

/** What members' uploads and the demo media may be: pictures and videos, nothing that runs. */
const mediaTypes = new Set(['.png', '.jpg', '.jpeg', '.webp', '.gif', '.mp4', '.webm']);

export function isMediaFile(path: string): boolean {
  return mediaTypes.has(extname(path).toLowerCase());
}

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

/** The request headers a file answer depends on. */
export type FileRequest = { range?: string; ifNoneMatch?: string; ifModifiedSince?: string };

export function fileRequest(header: (name: string) => string | undefined): FileRequest {
  return {
    range: header('range'),
    ifNoneMatch: header('if-none-match'),
    ifModifiedSince: header('if-modified-since'),
  };
}

/** True when the client's copy, named by its validator, is still the current one. */
export function stillFresh(request: FileRequest, etag: string, modified?: Date): boolean {
  if (request.ifNoneMatch !== undefined) {
    const bare = (tag: string) => tag.trim().replace(/^W\//, '');
    return request.ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
  }
  if (request.ifModifiedSince !== undefined && modified) {
    const since = Date.parse(request.ifModifiedSince);
    return !Number.isNaN(since) && Math.floor(modified.getTime() / 1000) * 1000 <= since;
  }
  return false;
}

function stream(path: string, start: number, end: number): ReadableStream {
  // Read piece by piece as the client takes it: a video may be hundreds of megabytes.
  return Readable.toWeb(createReadStream(path, { start, end })) as ReadableStream;
}

/**
 * The file as an answer, or null when it is missing. A single byte span of the `Range`
 * header is answered with 206 (phone web views fetch videos in pieces), and a copy the client
 * still holds with 304.
 */
export async function fileResponse(
  path: string,
  headers: Record<string, string>,
  request: FileRequest = {},
): Promise<Response | null> {
  let info: Awaited<ReturnType<typeof stat>>;
  try {
    info = await stat(path);
  } catch {
    return null;
  }
  if (!info.isFile()) return null;
  const size = info.size;
  const etag = `W/"${size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}"`;
  const common = {
    'Content-Type': contentType(path),
    'X-Content-Type-Options': 'nosniff',
    'Last-Modified': info.mtime.toUTCString(),
    ETag: etag,
    'Accept-Ranges': 'bytes',
    ...headers,
  };
  if (stillFresh(request, etag, info.mtime)) return new Response(null, { status: 304, headers: common });
  const span = byteRange(request.range, size);
  if (span === 'bad') {
    return new Response(null, { status: 416, headers: { ...common, 'Content-Range': `bytes */${size}` } });
  }
  if (span) {
    const [start, end] = span;
    return new Response(stream(path, start, end), {
      status: 206,
      headers: {
        ...common,
        'Content-Length': String(end - start + 1),
        'Content-Range': `bytes ${start}-${end}/${size}`,
      },
    });
  }
  const body = size === 0 ? null : stream(path, 0, size - 1);
  return new Response(body, { headers: { ...common, 'Content-Length': String(size) } });
}

/** The still-encoded path of a request below `prefix` (which ends with `/`). */
export function pathAfter(url: string, prefix: string): string | null {
  const { pathname } = new URL(url);
  return pathname.startsWith(prefix) ? pathname.slice(prefix.length) : null;
}

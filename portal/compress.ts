// Compression of text answers: brotli when the client asks for it, else gzip. Pictures and
// videos are compressed already and pass unchanged.
import { Readable } from 'node:stream';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import { constants, createBrotliCompress, createGzip } from 'node:zlib';
import type { MiddlewareHandler } from 'hono';

const textual = /^(text\/|application\/(json|javascript|manifest\+json)|image\/svg\+xml)/;
/** Below this a compressed answer is hardly smaller and costs more than it saves. */
const minBytes = 1024;

/** The encoding to use for an `Accept-Encoding` header, honouring `q=0`. */
export function chooseEncoding(header: string | undefined): 'br' | 'gzip' | null {
  const accepted = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip';
  return null;
}

export const compressText: MiddlewareHandler = async (c, next) => {
  await next();
  const res = c.res;
  const type = res.headers.get('content-type') ?? '';
  if (!textual.test(type)) return;
  res.headers.append('Vary', 'Accept-Encoding');
  const length = res.headers.get('content-length');
  if (
    c.req.method === 'HEAD' ||
    res.status !== 200 ||
    res.headers.has('content-encoding') ||
    (length !== null && Number(length) < minBytes)
  ) {
    return;
  }
  const encoding = chooseEncoding(c.req.header('accept-encoding'));
  if (!encoding) return;
  // Headers first: the server's light answers rebuild themselves from their first form once
  // the body is touched, which would drop what the other layers added.
  const headers = new Headers(res.headers);
  const body = res.body;
  if (!body) return;
  const squeeze =
    encoding === 'br'
      ? createBrotliCompress({
          params: {
            [constants.BROTLI_PARAM_QUALITY]: 5,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          },
        })
      : createGzip();
  const source = Readable.fromWeb(body as NodeReadableStream);
  source.on('error', (error) => squeeze.destroy(error));
  headers.delete('content-length');
  headers.set('Content-Encoding', encoding);
  // The validators are weak, so the compressed body may keep the ETag of the plain one.
  c.res = undefined as unknown as Response;
  c.res = new Response(Readable.toWeb(source.pipe(squeeze)) as ReadableStream, {
    status: res.status,
    headers,
  });
};

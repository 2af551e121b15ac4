// Community video uploads: a session per video, its chunks stored on disk in order with their index
// and size checked, then a processing run that moves from queued through processing to ready. A post
// takes a ready video over by its token; a discard never removes a video a post already took.
import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { bodyLimit } from 'hono/body-limit';
import {
  type App,
  type Ctx,
  type Deps,
  fail,
  type Member,
  readJsonObject,
  requireMember,
  tooLarge,
} from './http';

export const videoChunkBytes = 192 * 1024;
export const maxVideoBytes = 524_288_000;
/** How long the stand-in processing takes: queued for the first second, ready after three. */
const queuedMs = 1000;
const readyMs = 3000;

type Session = {
  member: number;
  size: number;
  received: number;
  finishedAt: number | null;
  takenBy: string | null;
};

const sessions = new Map<string, Session>();

function folderOf(deps: Deps, token: string): string {
  return join(deps.settings.dataDir, 'video-sessions', token);
}

function chunkCount(size: number): number {
  return Math.ceil(size / videoChunkBytes);
}

function statusOf(session: Session, now: number): string {
  if (session.finishedAt === null) return 'uploading';
  const since = now - session.finishedAt;
  return since < queuedMs ? 'queued' : since < readyMs ? 'processing' : 'ready';
}

function sessionFor(c: Ctx, member: Member): [string, Session] {
  const token = c.req.query('token') ?? '';
  const session = /^[0-9a-f]{48}$/.test(token) ? sessions.get(token) : undefined;
  if (!session || session.member !== member.id) fail(404, 'Загрузка не найдена.');
  return [token, session];
}

function stateOf(token: string, session: Session, now: number) {
  const status = statusOf(session, now);
  return {
    token,
    chunkSize: videoChunkBytes,
    received: session.received,
    status,
    ...(status === 'ready' ? { duration: 12 } : {}),
  };
}

/**
 * The video a post names by its token file: the member's own ready upload, joined into one file under
 * the uploads. Gives its address; the session is marked as taken so that no discard removes it.
 */
export async function takeVideo(deps: Deps, member: Member, file: File): Promise<string> {
  const token = (await file.text()).trim();
  const session = /^[0-9a-f]{48}$/.test(token) ? sessions.get(token) : undefined;
  if (!session || session.member !== member.id || statusOf(session, deps.now()) !== 'ready') {
    fail(400, 'Видео ещё не готово. Дождитесь обработки.');
  }
  const folder = join(deps.settings.dataDir, 'uploads', 'videos');
  await mkdir(folder, { recursive: true });
  const target = join(folder, `${token}.mp4`);
  if (session.takenBy === null) {
    const out = createWriteStream(target);
    for (let i = 0; i < chunkCount(session.size); i++) {
      await pipeline(createReadStream(join(folderOf(deps, token), String(i))), out, { end: false });
    }
    await new Promise<void>((resolve, reject) =>
      out.end((error?: Error | null) => (error ? reject(error) : resolve())),
    );
    session.takenBy = target;
    await rm(folderOf(deps, token), { recursive: true, force: true });
  }
  return `/uploads/videos/${token}.mp4`;
}

export function registerCommunityVideo(app: App, deps: Deps): void {
  const path = '/api/uploads/community-video';
  app.post(path, async (c) => {
    const member = requireMember(c);
    if (c.req.query('token') !== undefined) {
      const [token, session] = sessionFor(c, member);
      if (session.received < chunkCount(session.size)) fail(400, 'Переданы не все части видео.');
      session.finishedAt ??= deps.now();
      return c.json(stateOf(token, session, deps.now()));
    }
    const body = await readJsonObject(c);
    const size = body.size;
    if (typeof size !== 'number' || !Number.isInteger(size) || size < 100 || size > maxVideoBytes) {
      fail(400, 'Видео должно быть не больше 500 МБ.');
    }
    const token = randomBytes(24).toString('hex');
    await mkdir(folderOf(deps, token), { recursive: true });
    sessions.set(token, { member: member.id, size, received: 0, finishedAt: null, takenBy: null });
    return c.json({ token, chunkSize: videoChunkBytes });
  });
  app.get(path, (c) => {
    const member = requireMember(c);
    const [token, session] = sessionFor(c, member);
    return c.json(stateOf(token, session, deps.now()));
  });
  app.put(
    path,
    bodyLimit({ maxSize: videoChunkBytes, onError: (c) => c.json({ error: tooLarge }, 413) }),
    async (c) => {
      const member = requireMember(c);
      const [token, session] = sessionFor(c, member);
      if (session.finishedAt !== null) fail(400, 'Видео уже передано.');
      const raw = c.req.query('index') ?? '';
      const index = /^\d{1,6}$/.test(raw) ? Number(raw) : -1;
      const count = chunkCount(session.size);
      if (index < 0 || index >= count || index > session.received) fail(400, 'Неверный номер части видео.');
      const bytes = new Uint8Array(await c.req.arrayBuffer());
      const expected = index === count - 1 ? session.size - index * videoChunkBytes : videoChunkBytes;
      if (bytes.length !== expected) fail(400, 'Неверный размер части видео.');
      await writeFile(join(folderOf(deps, token), String(index)), bytes);
      if (index === session.received) session.received += 1;
      return c.json({ received: session.received });
    },
  );
  app.delete(path, async (c) => {
    const member = requireMember(c);
    const [token, session] = sessionFor(c, member);
    // A video a post already took stays where the post put it.
    if (session.takenBy === null) await rm(folderOf(deps, token), { recursive: true, force: true });
    sessions.delete(token);
    return c.json({ ok: true });
  });
}

/** For the tests: what a session holds on disk. */
export async function storedChunks(deps: Deps, token: string): Promise<{ index: number; size: number }[]> {
  const folder = folderOf(deps, token);
  const names = await readdir(folder).catch(() => [] as string[]);
  const out: { index: number; size: number }[] = [];
  for (const name of names) out.push({ index: Number(name), size: (await stat(join(folder, name))).size });
  return out.sort((a, b) => a.index - b.index);
}

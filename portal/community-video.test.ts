// @vitest-environment node
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { storedChunks, videoChunkBytes } from './community-video';
import { addDiscussionSeeds, treeTopicTitle } from './seed-discussion';
import { testNow, testPortal } from './testing';

type Portal = Awaited<ReturnType<typeof testPortal>>;

describe('community video sessions', () => {
  let portal: Portal;
  let anna: string;
  let boris: string;
  const path = '/api/uploads/community-video';
  // 393716 bytes, which `chunkCount` rounds up to three chunks: two full ones of 196608 bytes and
  // a last one of 500.
  const size = 2 * videoChunkBytes + 500;
  beforeAll(async () => {
    portal = await testPortal();
    // Adds the topic that the later tests look up by `treeTopicTitle` and comment on.
    addDiscussionSeeds(portal.db, testNow);
    anna = (await portal.signIn()).cookie;
    boris = (await portal.signIn('boris@kalvo.test')).cookie;
  });
  const call = (method: string, query: string, cookie: string, body?: BodyInit) =>
    portal.json(`${path}${query}`, { method, headers: { cookie }, ...(body === undefined ? {} : { body }) });
  // A POST without a token opens a session; the same address with a token finishes one.
  const open = async (cookie = anna) => {
    const res = await call('POST', '', cookie, JSON.stringify({ size }));
    return res.body.token as string;
  };
  // Chunk 2 is the short last one. Each chunk is filled with its own number plus one, so their
  // contents differ.
  const part = (n: number): Uint8Array<ArrayBuffer> =>
    new Uint8Array(n === 2 ? 500 : videoChunkBytes).fill(n + 1);

  it('stores chunks in order with their index and size checked, then moves from queued to ready', async () => {
    const token = await open();
    const put = (index: number | string, bytes: Uint8Array<ArrayBuffer>, cookie = anna) =>
      call('PUT', `?token=${token}&index=${index}`, cookie, bytes);
    // The order of the rows matters. Index 1 is refused while nothing has been received, 500 bytes
    // are the wrong size for chunk 0, and "x" is no index. Chunk 0 may then be sent twice, the
    // repeat overwriting the file without raising the count, and 3 is past the last index, 2.
    for (const [index, bytes, status] of [
      [1, part(1), 400],
      [0, part(2), 400],
      ['x', part(0), 400],
      [0, part(0), 200],
      [0, part(0), 200],
      [3, part(2), 400],
    ] as const) {
      expect((await put(index, bytes)).status, `chunk ${index}`).toBe(status);
    }
    // Another member's token is answered like an unknown one.
    expect((await put(1, part(1), boris)).status).toBe(404);
    // Only one of three chunks is in. The refusal leaves the session unfinished, so the remaining
    // chunks can still be sent.
    expect((await call('POST', `?token=${token}`, anna)).status).toBe(400);
    await put(1, part(1));
    await put(2, part(2));
    // `storedChunks` reads the session folder itself, so this checks the disk and not the
    // session's counter.
    expect(await storedChunks({ ...portal, now: () => testNow }, token)).toEqual([
      { index: 0, size: videoChunkBytes },
      { index: 1, size: videoChunkBytes },
      { index: 2, size: 500 },
    ]);
    expect((await call('POST', `?token=${token}`, anna)).body).toMatchObject({
      status: 'queued',
      received: 3,
    });
    // 1500 ms after finishing lies between the 1000 ms where queued ends and the 3000 ms where
    // ready starts; the next step makes it 3500.
    portal.advance(1500);
    expect((await call('GET', `?token=${token}`, anna)).body.status).toBe('processing');
    portal.advance(2000);
    expect((await call('GET', `?token=${token}`, anna)).body).toMatchObject({
      status: 'ready',
      duration: 12,
    });
  });

  it('a post takes the ready video by its token, and a later discard leaves it in place', async () => {
    const token = await open();
    // Sent one after another, because a chunk with an index above the number received is refused.
    for (const i of [0, 1, 2]) await call('PUT', `?token=${token}&index=${i}`, anna, part(i));
    await call('POST', `?token=${token}`, anna);
    portal.advance(3500);
    const topic = (
      portal.db.prepare('SELECT id FROM topics WHERE title = ?').get(treeTopicTitle) as { id: number }
    ).id;
    const form = new FormData();
    form.append('text', 'С видео');
    // The file holds the token as text, not a video; `takeVideo` reads it and joins the stored
    // chunks into one file.
    form.append('video', new File([token], 'video.kalvo', { type: 'application/x-kalvo-video' }));
    form.append('videoPoster', new File([new Uint8Array(32)], 'poster.jpg', { type: 'image/jpeg' }));
    const res = await portal.json(`/api/community/posts/${topic}/comments`, {
      method: 'POST',
      body: form,
      headers: { cookie: anna },
    });
    expect(res.status).toBe(200);
    const file = join(portal.dataDir, 'uploads', 'videos', `${token}.mp4`);
    expect(existsSync(file)).toBe(true);
    // The discard still forgets the session, hence the 404 below, but the joined file stays
    // because the post has taken it.
    expect((await call('DELETE', `?token=${token}`, anna)).status).toBe(200);
    expect(existsSync(file)).toBe(true);
    expect((await call('GET', `?token=${token}`, anna)).status).toBe(404);
  });

  it('a discard before any post removes the chunks, and a token that is not ready is refused in a post', async () => {
    const token = await open();
    // With one chunk sent and no finishing call, the session is still uploading, and `takeVideo`
    // accepts only ready ones.
    await call('PUT', `?token=${token}&index=0`, anna, part(0));
    expect(await storedChunks({ ...portal, now: () => testNow }, token)).toHaveLength(1);
    const topic = (
      portal.db.prepare('SELECT id FROM topics WHERE title = ?').get(treeTopicTitle) as { id: number }
    ).id;
    const form = new FormData();
    form.append('text', 'С видео');
    form.append('video', new File([token], 'video.kalvo'));
    expect(
      (
        await portal.json(`/api/community/posts/${topic}/comments`, {
          method: 'POST',
          body: form,
          headers: { cookie: anna },
        })
      ).status,
    ).toBe(400);
    await call('DELETE', `?token=${token}`, anna);
    // The discard removes the whole folder, and `storedChunks` reads a missing folder as an empty
    // list.
    expect(await storedChunks({ ...portal, now: () => testNow }, token)).toEqual([]);
  });
});

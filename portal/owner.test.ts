// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { addDiscussionSeeds, lockedTopicTitle } from './seed-discussion';
import { testNow, testPortal } from './testing';

/**
 * Drives edits, deletions, reports and review replies through the portal's HTTP routes and checks
 * both the answers and the rows left in the database. Each group builds one seeded portal in its
 * setup, signs two members in and keeps their cookies. The tests of a group share that portal, so
 * what one test writes is still there for the next. Records are found by title or username, not by
 * a fixed id.
 */
type Portal = Awaited<ReturnType<typeof testPortal>>;

describe('owner actions and reports', () => {
  let portal: Portal;
  let anna: string;
  let boris: string;
  let topic: number;
  let annaReply: number;
  let borisReply: number;
  beforeAll(async () => {
    portal = await testPortal();
    addDiscussionSeeds(portal.db, testNow);
    anna = (await portal.signIn()).cookie;
    boris = (await portal.signIn('boris@kalvo.test')).cookie;
    topic = (
      portal.db.prepare('SELECT id FROM topics WHERE title = ?').get(lockedTopicTitle) as { id: number }
    ).id;
    // Picks the member's undeleted reply with the lowest id, so the choice is the same on each
    // run. If the seeds held none, reading the id would fail the setup itself.
    const replyOf = (username: string) =>
      (
        portal.db
          .prepare(
            'SELECT r.id FROM topic_replies r JOIN members m ON m.id = r.author_id WHERE m.username = ? AND r.deleted = 0 ORDER BY r.id LIMIT 1',
          )
          .get(username) as { id: number }
      ).id;
    annaReply = replyOf('anna_p');
    borisReply = replyOf('boris_s');
  });

  // Without a cookie the request goes out as a guest's; the header is left out entirely, not sent
  // empty.
  const send = (method: string, path: string, body: unknown, cookie?: string) =>
    portal.json(path, {
      method,
      headers: { 'Content-Type': 'application/json', ...(cookie ? { cookie } : {}) },
      body: JSON.stringify(body),
    });

  it.each([
    ['a guest', undefined, 401],
    ['another member', 'boris', 403],
  ])('refuses edits and deletions by %s', async (_name, who, status) => {
    // The table of cases is evaluated before the setup has run, when the cookie variable is still
    // unset. The row therefore carries just a marker, and the real cookie is looked up inside the
    // test.
    const cookie = who ? boris : undefined;
    const before = portal.db.prepare('SELECT text FROM topics WHERE id = ?').get(topic);
    // The bodies would pass the length checks, so a refusal can only come from the missing session
    // or the wrong owner.
    for (const [method, path, body] of [
      [
        'PATCH',
        `/api/community/posts/${topic}`,
        { title: 'Новое название', city: '', text: 'Новый текст темы' },
      ],
      ['DELETE', `/api/community/posts/${topic}`, {}],
      ['PATCH', `/api/community/comments/${annaReply}`, { text: 'Чужая правка' }],
      ['DELETE', `/api/community/comments/${annaReply}`, {}],
    ] as const) {
      expect((await send(method, path, body, cookie)).status, `${method} ${path}`).toBe(status);
    }
    expect(portal.db.prepare('SELECT text FROM topics WHERE id = ?').get(topic)).toEqual(before);
  });

  it('never saves an empty text over a topic because a field was missing', async () => {
    const before = portal.db.prepare('SELECT title, text FROM topics WHERE id = ?').get(topic);
    // The text key is absent here, not empty. The city is empty on purpose, since that field
    // accepts an empty value as long as it is present.
    const res = await send(
      'PATCH',
      `/api/community/posts/${topic}`,
      { title: 'Правила раздела', city: '' },
      anna,
    );
    expect(res.status).toBe(400);
    expect(portal.db.prepare('SELECT title, text FROM topics WHERE id = ?').get(topic)).toEqual(before);
    // The same edit with its text goes through, and the spaces around the title are gone from the
    // stored row.
    const ok = await send(
      'PATCH',
      `/api/community/posts/${topic}`,
      { title: '  Правила раздела  ', city: 'Будва', text: 'Пишите по теме.' },
      anna,
    );
    expect(ok.body).toEqual({ ok: true, pendingReview: false });
    expect(portal.db.prepare('SELECT title, city, text FROM topics WHERE id = ?').get(topic)).toEqual({
      title: 'Правила раздела',
      city: 'Будва',
      text: 'Пишите по теме.',
    });
  });

  it('holds a topic edit that brings a web address in, but not a video link', async () => {
    const edit = (text: string) =>
      send('PATCH', `/api/community/posts/${topic}`, { title: 'Правила раздела', city: '', text }, anna);
    const pending = () =>
      (portal.db.prepare('SELECT pending FROM topics WHERE id = ?').get(topic) as { pending: number })
        .pending;
    // The video link has to be tried first: an edit can raise the topic's pending mark but never
    // lowers it, so after the held edit this check for 0 would fail.
    expect((await edit('Смотрите https://youtu.be/dQw4w9WgXcQ')).body.pendingReview).toBe(false);
    expect(pending()).toBe(0);
    expect((await edit('Подробности на https://spam.example')).body.pendingReview).toBe(true);
    expect(pending()).toBe(1);
    // Puts the shared topic back to its published state for whatever runs after this test.
    portal.db.prepare('UPDATE topics SET pending = 0 WHERE id = ?').run(topic);
  });

  it('lets an owner edit and delete a reply, which keeps its place as deleted', async () => {
    const edited = await send(
      'PATCH',
      `/api/community/comments/${borisReply}`,
      { text: 'Исправил ответ' },
      boris,
    );
    expect(edited.body).toEqual({ ok: true, pendingReview: false });
    expect((await send('DELETE', `/api/community/comments/${borisReply}`, {}, boris)).status).toBe(200);
    // The row is still found by its id, with the mark set and the text emptied, so answers below
    // it keep their parent.
    expect(portal.db.prepare('SELECT deleted, text FROM topic_replies WHERE id = ?').get(borisReply)).toEqual(
      {
        deleted: 1,
        text: '',
      },
    );
    // A second deletion finds no undeleted row, so it is answered as missing although the row is
    // still in the table.
    expect((await send('DELETE', `/api/community/comments/${borisReply}`, {}, boris)).status).toBe(404);
  });

  it('takes one report per member and target, answering a repeat as a duplicate', async () => {
    const reasons = await portal.json('/api/mobile/v1?section=report-reasons');
    expect(Object.keys(reasons.body)).toContain('spam');
    const report = {
      targetType: 'COMMENT',
      targetId: String(annaReply),
      reason: 'spam',
      details: ' реклама ',
    };
    expect((await send('POST', '/api/reports', report)).status).toBe(401);
    // The guest's attempt above must leave nothing behind, otherwise the count of rows further
    // down would not be one.
    expect((await send('POST', '/api/reports', report, boris)).body).toEqual({ ok: true });
    expect((await send('POST', '/api/reports', report, boris)).body).toEqual({ ok: true, duplicate: true });
    // The repeat adds no row, and the details are stored without the spaces sent around them.
    const rows = portal.db.prepare('SELECT reason, details FROM reports WHERE target_id = ?').all(annaReply);
    expect(rows).toEqual([{ reason: 'spam', details: 'реклама' }]);
    // Each case changes one field of a report that was just accepted. If the check on that field
    // were dropped, the answer would be a success or a duplicate, which the assertion rejects. The
    // unknown id gives 404, the other three give 400; 501 letters is one over the limit for
    // details.
    for (const bad of [
      { ...report, targetType: 'NEWS' },
      { ...report, reason: 'boring' },
      { ...report, targetId: '999999' },
      { ...report, details: 'я'.repeat(501) },
    ]) {
      expect([400, 404]).toContain((await send('POST', '/api/reports', bad, boris)).status);
    }
  });

  it('probes the edit right of albums and organisations', async () => {
    const album = portal.db.prepare('SELECT id, author_id FROM albums ORDER BY id LIMIT 1').get() as {
      id: number;
      author_id: number;
    };
    const owner = portal.db.prepare('SELECT username FROM members WHERE id = ?').get(album.author_id) as {
      username: string;
    };
    const probe = (cookie?: string) =>
      portal.json(`/api/mobile/v1?section=edit-content&kind=photos&id=${album.id}`, {
        headers: cookie ? { cookie } : {},
      });
    expect((await probe()).status).toBe(401);
    const annaStatus = (await probe(anna)).status;
    // The seeds decide who owns the first album, so the expected status is worked out from its
    // row: 200 if it is Anna's, otherwise 403.
    expect(annaStatus).toBe(owner.username === 'anna_p' ? 200 : 403);
    // News is not among the kinds that can be edited, and the kind is checked before any record is
    // looked up, so the id does not matter.
    expect(
      (await portal.json('/api/mobile/v1?section=edit-content&kind=news&id=1', { headers: { cookie: anna } }))
        .status,
    ).toBe(400);
  });
});

describe('review management', () => {
  let portal: Portal;
  let anna: string;
  let boris: string;
  let review: number;
  // This group has a portal of its own, so the edits and deletions above do not reach it.
  beforeAll(async () => {
    portal = await testPortal();
    addDiscussionSeeds(portal.db, testNow);
    anna = (await portal.signIn()).cookie;
    boris = (await portal.signIn('boris@kalvo.test')).cookie;
    // One review serves both roles: Anna wrote it and Boris owns the organisation it is about. Its
    // reply must be empty, since the tests below add the first one.
    review = (
      portal.db
        .prepare(
          `SELECT r.id FROM reviews r JOIN organizations o ON o.id = r.organization_id
           JOIN members a ON a.id = r.author_id JOIN members w ON w.id = o.owner_id
           WHERE a.username = 'anna_p' AND w.username = 'boris_s' AND r.reply = '' LIMIT 1`,
        )
        .get() as { id: number }
    ).id;
  });

  const send = (method: string, path: string, body: unknown, cookie?: string) =>
    portal.json(path, {
      method,
      headers: { 'Content-Type': 'application/json', ...(cookie ? { cookie } : {}) },
      body: JSON.stringify(body),
    });
  const state = (cookie?: string) =>
    portal.json(`/api/mobile/v1?section=review-state&id=${review}`, { headers: cookie ? { cookie } : {} });

  it('tells the author, the organisation and a guest what each may do', async () => {
    expect((await state(anna)).body).toMatchObject({
      isOwn: true,
      canEdit: true,
      canDelete: true,
      canReply: false,
    });
    expect((await state(boris)).body).toMatchObject({
      isOwn: false,
      canEdit: false,
      canDelete: false,
      canReply: true,
    });
    // With no session there is no member to compare, and the review is still readable.
    expect((await state()).body).toMatchObject({ isOwn: false, canEdit: false, canReply: false });
  });

  it('lets only the author edit and only the organisation answer', async () => {
    expect(
      (await send('PATCH', `/api/reviews/${review}`, { rating: 3, text: 'Стало хуже, чем раньше.' }, boris))
        .status,
    ).toBe(403);
    // The author sends a rating one above the range, so the 400 comes from the value and not from
    // ownership.
    expect(
      (await send('PATCH', `/api/reviews/${review}`, { rating: 6, text: 'Стало хуже, чем раньше.' }, anna))
        .status,
    ).toBe(400);
    expect(
      (await send('PATCH', `/api/reviews/${review}`, { rating: 3, text: 'Стало хуже, чем раньше.' }, anna))
        .status,
    ).toBe(200);
    expect((await send('PUT', `/api/reviews/${review}/reply`, { reply: 'Спасибо' }, anna)).status).toBe(403);
    expect(
      (await send('PUT', `/api/reviews/${review}/reply`, { reply: ' Разберёмся! ' }, boris)).status,
    ).toBe(200);
    // The reply is stored trimmed, and the author sees it beside the edited rating and text.
    expect((await state(anna)).body).toMatchObject({
      rating: 3,
      text: 'Стало хуже, чем раньше.',
      reply: 'Разберёмся!',
    });
    // An empty reply is a valid value and takes the answer back. The state then omits the key
    // altogether, which is why the next check expects undefined and not an empty string.
    expect((await send('PUT', `/api/reviews/${review}/reply`, { reply: '' }, boris)).status).toBe(200);
    expect((await state(anna)).body.reply).toBeUndefined();
  });
});

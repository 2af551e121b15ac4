// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { addDiscussionSeeds, lockedTopicTitle, treeTopicTitle } from './seed-discussion';
import { items, testNow, testPortal } from './testing';

type Portal = Awaited<ReturnType<typeof testPortal>>;

describe('discussions', () => {
  let portal: Portal;
  let anna: string;
  let boris: string;
  let tree: number;
  let locked: number;
  // Looks a topic up by its seeded title, because ids are given out by the database. A title that
  // is not there makes `get` return undefined, and the read of `id` then throws, which fails the
  // setup at once.
  const topicId = (title: string) =>
    (portal.db.prepare('SELECT id FROM topics WHERE title = ?').get(title) as { id: number }).id;
  beforeAll(async () => {
    portal = await testPortal();
    // The first call adds the topics these tests use; the second must report that it added
    // nothing, so repeating the seeding does not duplicate them.
    expect(addDiscussionSeeds(portal.db, testNow)).toBe(true);
    expect(addDiscussionSeeds(portal.db, testNow)).toBe(false);
    // The cookies stand for two different members. Anna wrote the closed topic, which the state
    // test below relies on, and Boris acts as somebody else.
    anna = (await portal.signIn()).cookie;
    boris = (await portal.signIn('boris@kalvo.test')).cookie;
    tree = topicId(treeTopicTitle);
    locked = topicId(lockedTopicTitle);
  });

  // Without a cookie the request is a guest's, which is how the 401 answers below are obtained.
  const post = (path: string, body: unknown, cookie?: string) =>
    portal.json(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(cookie ? { cookie } : {}) },
      body: JSON.stringify(body),
    });

  it('pages the replies by 20 in writing order, naming the top-level ones', async () => {
    // Reads as Anna unless told otherwise; `isOwn`, `currentVote` and the `can…` flags depend on
    // who is asking.
    const read = (page: number, cookie = anna) =>
      portal.json(`/api/mobile/v1?section=replies&parent=community&target=${tree}&page=${page}`, {
        headers: { cookie },
      });
    const first = await read(1);
    expect(first.status).toBe(200);
    const page1 = items(first.body);
    expect(page1).toHaveLength(20);
    expect(first.body).toMatchObject({ page: 1, more: true });
    // A top-level reply has an empty `replyToId`. The expected list is computed from the page
    // itself, so `rootIds` must cover the same page and keep its order.
    const roots = page1.filter((r) => r.replyToId === '').map((r) => r.id);
    expect(first.body.rootIds).toEqual(roots);
    const second = await read(2);
    expect(second.body).toMatchObject({ page: 2, more: false });
    const page2 = items(second.body);
    // The seeded topic has 24 listed replies: 20 on the first page and 4 on the second. The photo
    // test further down counts on this too.
    expect(page2).toHaveLength(4);
    // An answer on the second page to a reply of the first.
    expect(page2[0]!.replyToId).toBe(page1[0]!.id);
    // A deleted reply keeps its place, so answers to it still have a parent and the paging does
    // not shift. The exact list of keys proves that neither the text nor the author is sent along.
    const deleted = page1.find((r) => r.deleted === true)!;
    expect(Object.keys(deleted).sort()).toEqual(['date', 'deleted', 'id', 'replyToId']);
    // A member can edit and delete their own reply but cannot write a message to themselves.
    const own = page1.find((r) => r.isOwn === true)!;
    expect(own).toMatchObject({ canEdit: true, canDelete: true, canMessage: false });
    // The totals come from the seeded votes. None of them is Anna's, so her `currentVote` is 0.
    expect(page1[0]).toMatchObject({ up: 2, down: 1, currentVote: 0, isOwn: false, canMessage: true });
  });

  it('answers a topic state for guests and members, and refuses unknown targets', async () => {
    const guest = await portal.json(`/api/mobile/v1?section=topic-state&id=${locked}`);
    expect(guest.body).toMatchObject({ loggedIn: false, isOwn: false, locked: true, following: false });
    const owner = await portal.json(`/api/mobile/v1?section=topic-state&id=${locked}`, {
      headers: { cookie: anna },
    });
    expect(owner.body).toMatchObject({
      loggedIn: true,
      isOwn: true,
      canEdit: true,
      canMessage: false,
      locked: true,
      title: lockedTopicTitle,
      text: expect.stringContaining('Тема закрыта'),
    });
    // The cases are an unknown topic, an id that is not a number, a parent kind that has no
    // replies, and a missing news item.
    for (const query of [
      'section=topic-state&id=999999',
      'section=topic-votes&id=x',
      `section=replies&parent=photos&target=${tree}`,
      'section=replies&parent=news&target=999999',
    ]) {
      const res = await portal.json(`/api/mobile/v1?${query}`);
      // Either refusal will do, as long as it carries an error text. The query is passed as the
      // message so that a failure names its case.
      expect([400, 404], query).toContain(res.status);
      expect(res.body.error, query).toEqual(expect.any(String));
    }
  });

  it('keeps one vote per member and target, and takes a repeated vote of the same value back', async () => {
    const path = `/api/community/posts/${locked}/vote`;
    // A guest is refused with 401, and a signed-in member sending anything other than 1 or -1 gets
    // 400. Neither may leave a vote, or the counts below would be off.
    expect((await post(path, { value: 1 })).status).toBe(401);
    expect((await post(path, { value: 2 }, boris)).status).toBe(400);
    // The steps build on each other. Boris votes up (1/0), then down, which replaces his vote
    // (0/1). Anna votes up (1/1). Boris repeats his down vote, which takes it back (1/0) and
    // leaves his `currentVote` at 0.
    const steps: [number, string, { up: number; down: number; currentVote: number }][] = [
      [1, boris, { up: 1, down: 0, currentVote: 1 }],
      [-1, boris, { up: 0, down: 1, currentVote: -1 }],
      [1, anna, { up: 1, down: 1, currentVote: 1 }],
      [-1, boris, { up: 1, down: 0, currentVote: 0 }],
    ];
    for (const [value, cookie, expected] of steps) {
      const res = await post(path, { value }, cookie);
      expect(res.body).toEqual(expected);
    }
    const read = await portal.json(`/api/mobile/v1?section=topic-votes&id=${locked}`, {
      headers: { cookie: anna },
    });
    expect(read.body).toEqual({ up: 1, down: 0, currentVote: 1 });
    // A vote taken back has to be removed, not stored as zero, so Anna's is the single row left.
    const count = portal.db
      .prepare("SELECT COUNT(*) AS n FROM votes WHERE target_kind = 'topic' AND target_id = ?")
      .get(locked) as { n: number };
    expect(count.n).toBe(1);
  });

  it('follows and unfollows a topic, once, for the signed-in member', async () => {
    // The action is named in the request instead of toggled, so sending "follow" twice, as after a
    // lost answer, leaves the topic followed.
    const follow = (action: string, cookie?: string) =>
      post('/api/topic-subscriptions', { postId: String(tree), action }, cookie);
    expect((await follow('follow')).status).toBe(401);
    expect((await follow('maybe', boris)).status).toBe(400);
    expect((await follow('follow', boris)).body).toEqual({ following: true });
    expect((await follow('follow', boris)).body).toEqual({ following: true });
    const state = await portal.json(`/api/mobile/v1?section=topic-state&id=${tree}`, {
      headers: { cookie: boris },
    });
    expect(state.body.following).toBe(true);
    // Two follow requests from Boris must have produced one row.
    const rows = portal.db
      .prepare('SELECT COUNT(*) AS n FROM topic_subscriptions WHERE topic_id = ?')
      .get(tree) as {
      n: number;
    };
    expect(rows.n).toBe(1);
    expect((await follow('unfollow', boris)).body).toEqual({ following: false });
  });

  // Sends the fields as a multipart form, as a browser does with a file. No Content-Type is set by
  // hand, because the request derives it from the form together with the boundary that separates
  // the parts.
  const comment = (path: string, fields: Record<string, string | Blob>, cookie?: string) => {
    const form = new FormData();
    for (const [key, value] of Object.entries(fields)) form.append(key, value);
    return portal.json(path, { method: 'POST', body: form, headers: cookie ? { cookie } : {} });
  };

  it('takes a reply with its photo as a file, places it on its page and answers its id', async () => {
    const before = items(
      (await portal.json(`/api/mobile/v1?section=replies&parent=community&target=${tree}&page=2`)).body,
    );
    const parent = before[0]!;
    // Sixteen bytes: "RIFF", four zero bytes where the size belongs, and "WEBPVP8 ". That is the
    // start of a WebP file without any picture data, so the upload has to be accepted by its
    // signature.
    const webp = new Uint8Array(
      [...'RIFF']
        .map((ch) => ch.charCodeAt(0))
        .concat(
          [0, 0, 0, 0],
          [...'WEBPVP8 '].map((ch) => ch.charCodeAt(0)),
        ),
    );
    const res = await comment(
      `/api/community/posts/${tree}/comments`,
      {
        text: '  > Мария: Вернусь\n\nСпасибо!  ',
        replyToId: String(parent.id),
        image: new File([webp], 'photo.webp', { type: 'image/webp' }),
      },
      boris,
    );
    expect(res.status).toBe(200);
    // The new reply is the 25th listed one, and at 20 a page that puts it on page 2. A member's
    // plain reply is shown at once, without review.
    expect(res.body).toEqual({ id: expect.any(String), page: 2, pendingReview: false });
    const after = items(
      (await portal.json(`/api/mobile/v1?section=replies&parent=community&target=${tree}&page=2`)).body,
    );
    const added = after.find((r) => String(r.id) === res.body.id)!;
    // Spaces around the text are trimmed, while the quote mark and the blank line inside it are
    // kept.
    expect(added).toMatchObject({ text: '> Мария: Вернусь\n\nСпасибо!', replyToId: String(parent.id) });
    const [photo] = added.images as string[];
    // The stored name is 32 hexadecimal digits, so nothing of the sender's "photo.webp" except the
    // extension reaches the address.
    expect(photo).toMatch(/^\/uploads\/replies\/[0-9a-f]{32}\.webp$/);
    const served = await portal.app.request(photo!);
    expect(served.status).toBe(200);
    // The served bytes equal the uploaded ones, so the file is stored as it came and not
    // re-encoded.
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(webp);
  });

  it('holds a reply or comment with a web address for review and lists it nowhere', async () => {
    const newsId = (portal.db.prepare('SELECT id FROM news ORDER BY id LIMIT 1').get() as { id: number }).id;
    for (const path of [`/api/community/posts/${tree}/comments`, `/api/news/${newsId}/comments`]) {
      const res = await comment(path, { text: 'Подробнее на https://example.test/vnz' }, anna);
      // The page is 1 even though the topic already fills a second page: a held reply is not in
      // the list and so has no place of its own there.
      expect(res.body, path).toEqual({ id: expect.any(String), page: 1, pendingReview: true });
    }
    const listed = portal.db
      .prepare("SELECT COUNT(*) AS n FROM topic_replies WHERE text LIKE '%example.test%' AND pending = 0")
      .get() as { n: number };
    expect(listed.n).toBe(0);
  });

  // The paths are functions because the table is built when the tests are collected, before
  // `beforeAll` has set `tree` and `locked`. A plain string would contain "undefined". The text '
  // a ' has three characters but one after trimming, and 2501 is one over the limit.
  it.each([
    [
      'a guest without a pass',
      () => `/api/community/posts/${tree}/comments`,
      { text: 'Спасибо!', guestName: 'Гость' },
      false,
      400,
    ],
    ['a closed topic', () => `/api/community/posts/${locked}/comments`, { text: 'Спасибо!' }, true, 403],
    ['a text of one character', () => `/api/community/posts/${tree}/comments`, { text: ' a ' }, true, 400],
    [
      'a text over 2500',
      () => `/api/community/posts/${tree}/comments`,
      { text: 'я'.repeat(2501) },
      true,
      400,
    ],
    [
      'an answer to another topic’s reply',
      () => `/api/community/posts/${tree}/comments`,
      { text: 'Спасибо!', replyToId: '999999' },
      true,
      400,
    ],
    [
      'a photo that is no picture',
      () => `/api/community/posts/${tree}/comments`,
      { text: 'Спасибо!', image: new File(['<svg/>'], 'x.webp') },
      true,
      400,
    ],
    ['a missing news item', () => '/api/news/999999/comments', { text: 'Спасибо!' }, true, 404],
  ])('refuses %s, storing nothing', async (_name, path, fields, withMember, status) => {
    // Counts replies and news comments together, since the cases post to both. Held entries are
    // included, so one stored for review would be noticed as well.
    const count = () =>
      (
        portal.db
          .prepare('SELECT (SELECT COUNT(*) FROM topic_replies) + (SELECT COUNT(*) FROM news_comments) AS n')
          .get() as { n: number }
      ).n;
    const before = count();
    const res = await comment(
      path(),
      fields as Record<string, string | Blob>,
      withMember ? boris : undefined,
    );
    expect(res.status).toBe(status);
    expect(res.body.error).toEqual(expect.any(String));
    expect(count()).toBe(before);
  });

  it('takes a guest reply once per pass and holds it for review; a spent or stale pass is refused', async () => {
    // Fetches a new pass with the site key that `guest-config` hands out.
    const pass = async () =>
      (await post('/api/anti-bot/pass', { sitekey: 'kalvo-local-site-key' })).body.token as string;
    const guestReply = (turnstileToken: string) =>
      comment(`/api/community/posts/${tree}/comments`, {
        text: 'Спасибо от гостя!',
        guestName: ' Марко ',
        turnstileToken,
      });
    const config = await portal.json('/api/mobile/guest-config');
    expect(config.body).toEqual({ enabled: true, siteKey: 'kalvo-local-site-key' });
    // A pass is given for the configured site key and refused for another.
    expect((await post('/api/anti-bot/pass', { sitekey: 'other' })).status).toBe(400);
    const token = await pass();
    const first = await guestReply(token);
    expect(first.body).toEqual({ id: expect.any(String), page: 1, pendingReview: true });
    // Read from the table, because a held reply is not listed. The name is stored without its
    // outer spaces, there is no author, and `pending` is set although the text contains no web
    // address.
    expect(
      portal.db
        .prepare('SELECT guest_name, author_id, pending FROM topic_replies WHERE id = ?')
        .get(Number(first.body.id)),
    ).toEqual({
      guest_name: 'Марко',
      author_id: null,
      pending: 1,
    });
    // The same pass a second time: it was spent on the first reply.
    expect((await guestReply(token)).status).toBe(400);
    const stale = await pass();
    // Moves the portal's clock, not real time, to one millisecond beyond two minutes. The pass has
    // to be taken before this step in order to be stale after it.
    portal.advance(2 * 60 * 1000 + 1);
    expect((await guestReply(stale)).status).toBe(400);
    // This pass is fetched after the clock has moved and is unused, so the name is the one thing
    // wrong: ' я ' is a single character once trimmed.
    const short = await comment(`/api/community/posts/${tree}/comments`, {
      text: 'Спасибо!',
      guestName: ' я ',
      turnstileToken: await pass(),
    });
    // The exact text is compared because a refused pass also gives an error, and the status alone
    // would not tell the two apart.
    expect(short.body.error).toBe('Укажите имя или ник (2–30 символов).');
  });
});
